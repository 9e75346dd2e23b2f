/*
 * Drives the meeting repository over in-memory stores, and its summary request against a
 * chat-completions peer started on the local machine. The `repository` helper builds one instance;
 * giving a second call the same records or preferences plays a new run or another user, which
 * separates what was stored from what was only in memory. Wrappers and subclasses of those stores
 * decide when a read, write or remove fails or finishes, and `kept` looks underneath them. Log
 * records are collected afresh for each case, and the peer is reset before each summary case.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startChatPeer, type ChatPeer } from '../../../peers/chat/server.ts';
import { AppConfig, configDefaults } from '@/core/config/app_config';
import { addLogSink, type LogRecord } from '@/core/logging/logger';
import { LocalDateTime } from '@/domain/core/local_date_time';
import type { Result } from '@/domain/core/result';
import type { Failure } from '@/domain/failures/failure';
import { Meeting } from '@/domain/meetings/meeting';
import { MeetingMessage } from '@/domain/meetings/meeting_message';
import { HttpClient } from '@/platform/http/http_client';
import type { MeetingRecord } from '@/platform/meeting_records/types';
import { FaultyMeetingRecords } from '@/platform/testing/faulty_meeting_records';
import { MemoryMeetingRecords } from '@/platform/testing/memory_meeting_records';
import { MemoryPreferenceStore } from '@/platform/testing/memory_preference_store';
import { MeetingRepositoryImpl } from './meeting_repository_impl';
import { summaryPromptHead, summarySystemPrompt } from './meeting_summary_prompt';

/**
 * The second is padded to five digits to keep ids equally long: second 3 gives "1741010600003".
 * Messages with different seconds therefore differ in id and time.
 */
const message = (text: string, second = 0) =>
  new MeetingMessage({ id: `17410106${String(second).padStart(5, '0')}`, timestamp: LocalDateTime.of(2025, 3, 3, 14, 4, second), translatedText: text });

/**
 * The time of day is fixed, so the day alone sets the order. Equal arguments give equal stored
 * text, which lets a case rebuild the expected meeting instead of holding on to it.
 */
const meetingAt = (id: string, day: number, messages: readonly MeetingMessage[] = [message('hello\n你好')]) =>
  new Meeting({ id, title: `Meeting ${id}`, timestamp: LocalDateTime.of(2025, 3, day, 9, 30), messages });

/**
 * Written out here instead of calling the codec, so a change of the stored form shows up as a
 * failed comparison.
 */
const text = (meeting: Meeting) => JSON.stringify(meeting.toJson());
/**
 * Keys each text by the meeting's own id, the form in which the memory store is seeded and `kept`
 * answers.
 */
const recordsOf = (...meetings: Meeting[]) => Object.fromEntries(meetings.map((meeting) => [meeting.id, text(meeting)]));

const ALICE = 'user-alice';
const BOB = 'user-bob';

/**
 * Returns the stores along with the repository, so a case can inspect them or pass them to a
 * second instance.
 */
function repository(
  options: { records?: MemoryMeetingRecords | FaultyMeetingRecords; preferences?: MemoryPreferenceStore; owner?: string; config?: AppConfig } = {},
) {
  const printed: string[] = [];
  // A default store is made new for each call, so two repositories share data only where a case
  // passes the same store to both.
  const records = options.records ?? new MemoryMeetingRecords();
  const preferences = options.preferences ?? new MemoryPreferenceStore();
  const repo = new MeetingRepositoryImpl({
    records,
    preferences,
    owner: options.owner ?? ALICE,
    http: new HttpClient(),
    config: options.config ?? new AppConfig(),
    // Collects the debug lines, so the summary cases can check what is printed and that nothing is
    // printed when no request is made.
    debugPrint: (line) => printed.push(line),
  });
  return { repo, records, preferences, printed };
}

/** What the memory fake keeps for an owner, under a fault wrapper or not. */
const kept = (records: MemoryMeetingRecords | FaultyMeetingRecords, owner = ALICE) =>
  Object.fromEntries((records instanceof FaultyMeetingRecords ? (records.inner as MemoryMeetingRecords) : records).records(owner));

/**
 * Gives the ids in the order served, or the failure's message, so an unexpected failure appears in
 * the comparison itself.
 */
const ids = (result: Result<readonly Meeting[], Failure>) => (result.ok ? result.value.map((meeting) => meeting.id) : result.failure.message);
/**
 * Null stands for success, so a case that expects a failure text also fails when the operation
 * went through.
 */
const failureOf = <T,>(result: Result<T, Failure>) => (result.ok ? null : result.failure.toString());

let logs: LogRecord[] = [];
let stopLogs = () => {};
beforeEach(() => {
  logs = [];
  // Other loggers are left out, so the cases can compare the complete list of warnings or errors.
  stopLogs = addLogSink((record) => {
    if (record.logger === 'MeetingRepository') logs.push(record);
  });
  // Vitest runs a function returned from `beforeEach` after the test, which takes the sink away
  // again; otherwise sinks would pile up from case to case.
  return () => stopLogs();
});
const logged = (level: LogRecord['level']) => logs.filter((record) => record.level === level).map((record) => record.message);

describe('MeetingRepositoryImpl: one record per meeting', () => {
  it('reads no records as no meetings, and three in any order newest first', async () => {
    expect(ids(await repository().repo.getMeetings())).toEqual([]);
    // Seeded as days 2, 3 and 1, so neither the seeding order nor its reverse happens to be the
    // expected one.
    const records = new MemoryMeetingRecords({ [ALICE]: recordsOf(meetingAt('b', 2), meetingAt('c', 3), meetingAt('a', 1)) });
    expect(ids(await repository({ records }).repo.getMeetings())).toEqual(['c', 'b', 'a']);
  });

  it('saves a new meeting first as its own record in the exact stored form, and a new run reads the same order', async () => {
    const records = new MemoryMeetingRecords({ [ALICE]: recordsOf(meetingAt('a', 1)) });
    const { repo } = repository({ records });
    const fresh = new Meeting({
      id: '1741010707123',
      title: 'نقاش 🎉',
      timestamp: LocalDateTime.of(2025, 3, 3, 14, 5, 7, 123),
      messages: [new MeetingMessage({ id: '1741010680000', timestamp: LocalDateTime.of(2025, 3, 3, 14, 4, 40), translatedText: 'a\nb' })],
    });
    const saved = await repo.saveMeeting(fresh);
    // `toBe` asks for the very same object: a save hands back the meeting it was given, not one
    // read again from its text.
    expect(saved.ok && saved.value).toBe(fresh);
    // The new record is spelled out to pin the member order, the three-digit milliseconds even for
    // ".000", the null summary and the line feed kept as a backslash and an n. Records of earlier
    // runs depend on this form.
    expect(kept(records)).toEqual({
      a: text(meetingAt('a', 1)),
      '1741010707123':
        '{"id":"1741010707123","title":"نقاش 🎉","timestamp":"2025-03-03T14:05:07.123","messages":[{"id":"1741010680000",' +
        '"timestamp":"2025-03-03T14:04:40.000","sourceText":"","translatedText":"a\\nb","isPartial":false}],"summary":null}',
    });
    expect(ids(await repo.getMeetings())).toEqual(['1741010707123', 'a']);
    // The second repository starts without memory, so equal orders show that sorting rests on the
    // stored time and not on the order of saving.
    expect(ids(await repository({ records }).repo.getMeetings())).toEqual(['1741010707123', 'a']);
  });

  it('updates one record in place; an id it does not hold, or one another window deleted, is "Meeting not found" and writes nothing', async () => {
    const records = new MemoryMeetingRecords({ [ALICE]: recordsOf(meetingAt('b', 2), meetingAt('a', 1)) });
    const { repo } = repository({ records });
    const renamed = meetingAt('a', 1).copyWith({ title: '', summary: 'Agreed.' });
    expect((await repo.updateMeeting(renamed)).ok).toBe(true);
    // Comparing the full set shows that the update replaced the one record and left the other's
    // text alone.
    expect(kept(records)).toEqual(recordsOf(meetingAt('b', 2), renamed));
    expect(failureOf(await repo.updateMeeting(meetingAt('zzz', 4)))).toBe('Failure.unexpected(message: Meeting not found)');
    // Taken out of the underlying map and not through the store's `delete`, so the repository
    // still lists "b" when the update starts.
    records.records(ALICE).delete('b');
    expect(failureOf(await repo.updateMeeting(meetingAt('b', 2).copyWith({ title: 'Late' })))).toBe('Failure.unexpected(message: Meeting not found)');
    // The late rename must not bring the deleted record back to life.
    expect(kept(records)).toEqual(recordsOf(renamed));
    // The failed update also took "b" off the list in memory, so the two agree again.
    expect(ids(await repo.getMeetings())).toEqual(['a']);
  });

  it('deletes the record of an id; an unknown id is no error', async () => {
    const records = new MemoryMeetingRecords({ [ALICE]: recordsOf(meetingAt('b', 2), meetingAt('a', 1)) });
    const { repo } = repository({ records });
    expect((await repo.deleteMeeting('a')).ok).toBe(true);
    // Deleting is repeatable: the result is the same when the record was gone already.
    expect((await repo.deleteMeeting('nope')).ok).toBe(true);
    expect(kept(records)).toEqual(recordsOf(meetingAt('b', 2)));
    expect(ids(await repo.getMeetings())).toEqual(['b']);
  });

  // Each row names the operation, runs it, and gives the opening of its failure text; the error's
  // own text follows after a colon.
  it.each<[string, (repo: MeetingRepositoryImpl) => Promise<Result<unknown, Failure>>, string]>([
    ['save', (repo) => repo.saveMeeting(meetingAt('n', 5)), 'Failed to save meeting'],
    ['rename', (repo) => repo.updateMeeting(meetingAt('a', 1).copyWith({ title: 'New' })), 'Failed to update meeting'],
    ['delete', (repo) => repo.deleteMeeting('a'), 'Failed to delete meeting'],
  ])('a %s that cannot be stored (full disk) leaves memory as storage is', async (_, act, failure) => {
    const records = new FaultyMeetingRecords(new MemoryMeetingRecords({ [ALICE]: recordsOf(meetingAt('b', 2), meetingAt('a', 1)) }));
    const { repo } = repository({ records });
    // Loads first, so there is a list in memory that a premature change could spoil.
    await repo.getMeetings();
    records.failNextWrites = 1;
    expect(failureOf(await act(repo))).toBe(`Failure.unexpected(message: ${failure}: QuotaExceededError: The quota has been exceeded.)`);
    // No "n" was added and "a" was not removed, although the repository had a list to change.
    expect(ids(await repo.getMeetings())).toEqual(['b', 'a']);
    // The texts are compared too, so a rename that slipped through would show even though the ids
    // stay the same.
    expect(kept(records)).toEqual(recordsOf(meetingAt('b', 2), meetingAt('a', 1)));
  });

  it('a save retried after a failed write stores exactly one meeting', async () => {
    // The fault sits in a wrapper around the memory store, so the refused write never changes the
    // records `kept` reads.
    const records = new FaultyMeetingRecords(new MemoryMeetingRecords());
    const { repo } = repository({ records });
    records.failNextWrites = 1;
    expect((await repo.saveMeeting(meetingAt('a', 1))).ok).toBe(false);
    // If the failed save had left its meeting in memory, the retry could end up listing it twice.
    expect(ids(await repo.getMeetings())).toEqual([]);
    expect((await repo.saveMeeting(meetingAt('a', 1))).ok).toBe(true);
    expect(ids(await repo.getMeetings())).toEqual(['a']);
    expect(Object.keys(kept(records))).toEqual(['a']);
  });

  // Each row gives the value kept under id "x" and the reason expected in the log. Setting `title`
  // to undefined makes `JSON.stringify` leave the member out, so the reader really finds nothing
  // there.
  it.each<[string, unknown, RegExp]>([
    ['a text that is not JSON', '{"id":"x","title":', /SyntaxError/],
    ['a meeting without "title"', JSON.stringify({ ...meetingAt('x', 4).toJson(), title: undefined }), /FormatError: A meeting "title" must be a text, found nothing/],
    ['an object instead of a text', { id: 'x', note: 'a backup of another tool' }, /the record holds object, not a text/],
    ['the meeting of another id', text(meetingAt('y', 4)), /the record "x" holds the meeting "y"/],
  ])('a record holding %s is counted and left as it is; the others serve, and saves go on', async (_, value, reason) => {
    const records = new MemoryMeetingRecords({ [ALICE]: { ...recordsOf(meetingAt('a', 1), meetingAt('b', 2), meetingAt('c', 3)), x: value } });
    const { repo } = repository({ records });
    expect(ids(await repo.getMeetings())).toEqual(['c', 'b', 'a']);
    expect(repo.unreadableMeetings).toBe(1);
    // The row's pattern is set into a longer one that starts with the fixed warning. Matching an
    // array of one also shows that the record is reported once, not at each access.
    expect(logged('warning')).toEqual([expect.stringMatching(new RegExp(`^The stored meeting "x" could not be read and is left as it is: .*${reason.source}`))]);
    // An unreadable record must not block writes to the others, so both a save and a delete are
    // tried beside it.
    expect((await repo.saveMeeting(meetingAt('n', 5))).ok).toBe(true);
    expect((await repo.deleteMeeting('a')).ok).toBe(true);
    expect(ids(await repo.getMeetings())).toEqual(['n', 'c', 'b']);
    // For the row with an object, `toBe` asks for the same object, so even an equal copy written
    // back would fail.
    expect(records.records(ALICE).get('x')).toBe(value);
  });

  it('loads again after a failed load', async () => {
    const records = new FaultyMeetingRecords(new MemoryMeetingRecords({ [ALICE]: recordsOf(meetingAt('a', 1)) }));
    const { repo } = repository({ records });
    // This switch stays on until it is turned off, unlike `failNextWrites`, which counts down.
    records.failReads = true;
    expect(failureOf(await repo.getMeetings())).toBe('Failure.unexpected(message: Failed to get meetings: UnknownError: The database could not be read.)');
    records.failReads = false;
    // The same repository is asked again: had it held on to the failed load, this read would fail
    // as well.
    expect(ids(await repo.getMeetings())).toEqual(['a']);
  });

  it("serves only its owner's meetings: one user's are never in another's list", async () => {
    const records = new MemoryMeetingRecords({ [ALICE]: recordsOf(meetingAt('a', 1)) });
    // Both users share one record store, so only the owner given to the repository keeps their
    // meetings apart.
    const bob = repository({ records, owner: BOB }).repo;
    expect(ids(await bob.getMeetings())).toEqual([]);
    await bob.saveMeeting(meetingAt('b', 2));
    expect(ids(await repository({ records, owner: ALICE }).repo.getMeetings())).toEqual(['a']);
    // The save lands under its own owner, and the other user's key does not appear there.
    expect(Object.keys(kept(records, BOB))).toEqual(['b']);
  });
});

// The shared list exactly as earlier versions stored it under "meetings": compact texts, newest
// first, one message with its line feed escaped, one meeting with a summary, one stored twice
// (a retried save of those versions).
const sharedList = [
  '{"id":"1741010707123","title":"Launch review","timestamp":"2025-03-03T14:05:07.123","messages":[{"id":"1741010680000","timestamp":"2025-03-03T14:04:40.000","sourceText":"","translatedText":"The launch moves to Friday.\\n发布改到周五。","isPartial":false}],"summary":"Friday it is."}',
  '{"id":"1740924000456","title":"نقاش 🎉","timestamp":"2025-03-02T14:00:00.456","messages":[],"summary":null}',
  '{"id":"1740924000456","title":"نقاش 🎉","timestamp":"2025-03-02T14:00:00.456","messages":[],"summary":null}',
  '{"id":"1740837600000","title":"Standup","timestamp":"2025-03-01T14:00:00.000","messages":[{"id":"1740837590000","timestamp":"2025-03-01T13:59:50.000","sourceText":"","translatedText":"Good morning","isPartial":false}],"summary":null}',
];

describe('MeetingRepositoryImpl: the shared list of earlier versions', () => {
  it('is moved whole to the first user who loads, each text as it was, then removed; the next user gets none of it', async () => {
    const preferences = new MemoryPreferenceStore({ meetings: sharedList });
    const { repo, records } = repository({ preferences });
    // The list has four texts but three different meetings: entries 1 and 2 are the same text
    // under one id and end up as one record.
    expect(ids(await repo.getMeetings())).toEqual(['1741010707123', '1740924000456', '1740837600000']);
    // The values are the original texts, not texts written again from the parsed meetings.
    expect(kept(records)).toEqual({
      '1741010707123': sharedList[0],
      '1740924000456': sharedList[1],
      '1740837600000': sharedList[3],
    });
    // Removing the list is what keeps the next user from receiving the same meetings.
    expect(preferences.values.has('meetings')).toBe(false);
    expect(ids(await repository({ records, preferences, owner: BOB }).repo.getMeetings())).toEqual([]);
  });

  it('keeps two different meetings that shared an id, the second under a new one', async () => {
    // Same id as the first entry but another day, so the two are different meetings and neither
    // may be dropped.
    const other = meetingAt('7', 2);
    const preferences = new MemoryPreferenceStore({ meetings: [text(meetingAt('7', 1)), text(other)] });
    const { repo, records } = repository({ preferences });
    // The first entry keeps "7" and the second becomes "7-1". The second is of day 2, so it is
    // listed first.
    expect(ids(await repo.getMeetings())).toEqual(['7-1', '7']);
    expect(kept(records)).toEqual({ '7': text(meetingAt('7', 1)), '7-1': text(other.copyWith({ id: '7-1' })) });
  });

  // The last number is the expected unreadable count: a value that is not a list counts as 1, a
  // list counts all its entries. With one good and one bad entry the count is 2, because the good
  // one is not moved either.
  it.each<[string, unknown, number]>([
    ['a text instead of a list', 'meetings', 1],
    ['a list with a number in it', [sharedList[0], 7], 2],
    ['a list with a text that is not JSON', [sharedList[0], '{"id":'], 2],
    ['a list with a meeting without "title"', [JSON.stringify({ ...meetingAt('a', 1).toJson(), title: undefined })], 1],
  ])('is kept as it is when it holds %s: reported, counted, nothing moved, and moved once it can be read', async (_, value, count) => {
    const preferences = new MemoryPreferenceStore({ meetings: value });
    const records = new MemoryMeetingRecords({ [ALICE]: recordsOf(meetingAt('a', 1)) });
    const first = repository({ records, preferences }).repo;
    // The user's own record is served even though the shared list could not be taken over.
    expect(ids(await first.getMeetings())).toEqual(['a']);
    expect(first.unreadableMeetings).toBe(count);
    expect((await first.saveMeeting(meetingAt('n', 5))).ok).toBe(true);
    expect(preferences.values.get('meetings')).toBe(value);
    // Only the user's own two records exist: a list with a readable first entry was not moved in
    // part.
    expect(Object.keys(kept(records)).sort()).toEqual(['a', 'n']);
    expect(logged('error')).toEqual([expect.stringMatching(/^❌ The shared meetings list could not be read and is kept as it is/)]);

    preferences.values.set('meetings', sharedList);
    // A new repository is needed for this step, because the first has finished its load and the
    // list is looked at while loading.
    const next = repository({ records, preferences }).repo;
    // "n" is of day 5, then the list's meetings of days 3, 2 and 1. "a" is of day 1 as well but at
    // 9:30, so it follows the one of 14:00.
    expect(ids(await next.getMeetings())).toEqual(['n', '1741010707123', '1740924000456', '1740837600000', 'a']);
    expect(next.unreadableMeetings).toBe(0);
  });

  it('a move that cannot be stored fails the load and keeps the list; the next load moves it', async () => {
    const preferences = new MemoryPreferenceStore({ meetings: sharedList });
    const records = new FaultyMeetingRecords(new MemoryMeetingRecords());
    const { repo } = repository({ records, preferences });
    // The first write of this load belongs to the move, so the fault hits the move and not a later
    // save.
    records.failNextWrites = 1;
    expect(failureOf(await repo.getMeetings())).toMatch(/^Failure\.unexpected\(message: Failed to get meetings: QuotaExceededError/);
    // The list outlives a failed move, so no meeting is lost when only some of its records could
    // be written.
    expect(preferences.values.get('meetings')).toEqual(sharedList);
    // Three meetings and not more: trying the move again on the same repository does not double
    // anything.
    expect(ids(await repo.getMeetings())).toHaveLength(3);
    expect(preferences.values.has('meetings')).toBe(false);
  });

  it('a list that was moved but could not be removed is finished later without writing over a meeting changed since', async () => {
    // Stands for a database that takes the new records and then fails at removing the old list.
    const preferences = new (class extends MemoryPreferenceStore {
      failRemoves = 1;
      override async remove(key: string): Promise<void> {
        // The counter is compared before it is lowered: the first call sees 1 and throws, the
        // second sees 0 and removes the key.
        if (this.failRemoves-- > 0) throw new Error('UnknownError: the database went away');
        return super.remove(key);
      }
    })({ meetings: sharedList });
    const { repo, records } = repository({ preferences });
    // This load succeeds in spite of the failed remove, since the meetings are safely in their
    // records; only a warning is logged.
    await repo.getMeetings();
    expect(logged('warning')).toEqual([expect.stringMatching(/^The shared meetings list was moved but could not be removed/)]);
    // Changes a moved meeting while its old text still stands in the shared list, which is what a
    // second move could write over.
    const renamed = Meeting.fromJson(JSON.parse(sharedList[0]!)).copyWith({ title: 'Renamed' });
    await repo.updateMeeting(renamed);
    // A new run finds the list again and goes through the move once more; the ids are already
    // there, so the count stays at three.
    expect(ids(await repository({ records, preferences }).repo.getMeetings())).toHaveLength(3);
    // The record holds the renamed text and not the list's older one, so an existing record wins
    // over the list.
    expect(kept(records)['1741010707123']).toBe(text(renamed));
    expect(preferences.values.has('meetings')).toBe(false);
  });
});

/** A store whose record reads and writes finish only when the test lets them. */
class HeldRecords extends MemoryMeetingRecords {
  /**
   * Calling an entry lets that read return; the entries stand in the order the reads came in.
   */
  readonly heldReads: Array<() => void> = [];
  /**
   * A write appears here as soon as it has been started, before anything is stored. The id shows
   * which write that is.
   */
  readonly heldWrites: Array<{ id: string; finish(): void }> = [];
  reads = 0;

  override async list(owner: string): Promise<MeetingRecord[]> {
    // Counted on entry, so a read that is still held counts too.
    this.reads++;
    // The records are fetched before the wait, so a held read returns the state from when it
    // began.
    const records = await super.list(owner);
    await new Promise<void>((resolve) => this.heldReads.push(resolve));
    return records;
  }

  override put(owner: string, id: string, value: string): Promise<void> {
    // Nothing reaches the map until `finish` is called, and the caller's promise resolves only
    // after the real write is done.
    return new Promise((resolve) => this.heldWrites.push({ id, finish: () => void super.put(owner, id, value).then(resolve) }));
  }

  /**
   * Deletes join the same queue as puts, so a case can see the order across both kinds.
   */
  override delete(owner: string, id: string): Promise<void> {
    return new Promise((resolve) => this.heldWrites.push({ id, finish: () => void super.delete(owner, id).then(resolve) }));
  }
}

/**
 * A timer runs only after the pending promise callbacks, so chains of resolved awaits have run to
 * their end when this resolves.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('MeetingRepositoryImpl: overlapping operations', () => {
  it('two operations started before the first load has finished share that load and keep both changes', async () => {
    const records = new HeldRecords({ [ALICE]: recordsOf(meetingAt('a', 1)) });
    const { repo } = repository({ records });
    // Neither save is awaited, so both are under way while the first read is still held.
    const first = repo.saveMeeting(meetingAt('b', 2));
    const second = repo.saveMeeting(meetingAt('c', 3));
    await settle();
    // One read serves both saves. With a load each, the later result could replace a list that
    // already had the other's change.
    expect(records.reads).toBe(1);
    records.heldReads.forEach((finish) => finish());
    await settle();
    // Finishing one write lets the next one start and join the queue, so the loop waits after
    // each; a single pass over the array would miss the later ones.
    while (records.heldWrites.length > 0) {
      records.heldWrites.shift()!.finish();
      await settle();
    }
    expect([(await first).ok, (await second).ok]).toEqual([true, true]);
    expect(ids(await repo.getMeetings())).toEqual(['c', 'b', 'a']);
    expect(Object.keys(kept(records)).sort()).toEqual(['a', 'b', 'c']);
  });

  it('applies writes in the order made: a later write starts only once the earlier one has finished', async () => {
    const records = new HeldRecords();
    const { repo } = repository({ records });
    const loaded = repo.getMeetings();
    await settle();
    // Lets the load finish first, so that only the writes are held from here on.
    records.heldReads.shift()!();
    await loaded;
    // Started together on purpose. The delete undoes the first save, so running it too early would
    // leave "a" stored at the end.
    const writes = [repo.saveMeeting(meetingAt('a', 1)), repo.saveMeeting(meetingAt('b', 2)), repo.deleteMeeting('a')];
    await settle();
    // Only the first write has reached the store; the other two wait in the repository.
    expect(records.heldWrites.map((write) => write.id)).toEqual(['a']);
    records.heldWrites.shift()!.finish();
    await settle();
    expect(records.heldWrites.map((write) => write.id)).toEqual(['b']);
    records.heldWrites.shift()!.finish();
    await settle();
    // The third write held is the delete of "a", which can start only after both saves are stored.
    records.heldWrites.shift()!.finish();
    expect((await Promise.all(writes)).every((outcome) => outcome.ok)).toBe(true);
    // Only the order as made gives this result: "a" was written and then deleted, while "b"
    // stayed.
    expect(Object.keys(kept(records))).toEqual(['b']);
  });

  it('a failed write does not stop the writes after it', async () => {
    const records = new FaultyMeetingRecords(new MemoryMeetingRecords());
    const { repo } = repository({ records });
    records.failNextWrites = 1;
    const failed = repo.saveMeeting(meetingAt('a', 1));
    // Started while the first save is still pending, so it has to get past that failure to be
    // stored.
    const next = repo.saveMeeting(meetingAt('b', 2));
    expect([(await failed).ok, (await next).ok]).toEqual([false, true]);
    expect(ids(await repo.getMeetings())).toEqual(['b']);
  });
});

describe('MeetingRepositoryImpl: another window over the same records', () => {
  it('hears its saves, renames and deletes, and serves them as stored', async () => {
    const here = new MemoryMeetingRecords();
    const mine = repository({ records: here }).repo;
    const theirs = repository({ records: here.anotherTab() }).repo;
    // Both windows have loaded before the first write, so later changes must reach them as notices
    // and not through a first load.
    await Promise.all([mine.getMeetings(), theirs.getMeetings()]);
    let told = 0;
    mine.onChanged(() => told++);
    await mine.saveMeeting(meetingAt('a', 1));
    await theirs.saveMeeting(meetingAt('b', 2));
    // Notices arrive after the writer's promise has resolved, so the other window is given a turn
    // before it is read.
    await settle();
    expect([ids(await mine.getMeetings()), ids(await theirs.getMeetings())]).toEqual([['b', 'a'], ['b', 'a']]);
    await theirs.updateMeeting(meetingAt('a', 1).copyWith({ title: 'Renamed there' }));
    await theirs.deleteMeeting('b');
    await settle();
    const seen = await mine.getMeetings();
    expect(seen.ok && seen.value.map((meeting) => meeting.title)).toEqual(['Renamed there']);
    // The save of "b", the rename of "a" and the delete of "b" make three. The window's own save
    // of "a" is not announced to its own listeners.
    expect(told).toBe(3);
    mine.dispose();
    await theirs.saveMeeting(meetingAt('c', 3));
    await settle();
    // The count stays at 3 after the other window's save, so a disposed repository no longer calls
    // its listeners.
    expect(told).toBe(3);
  });

  it('a record another window left unreadable is counted, not served', async () => {
    const here = new MemoryMeetingRecords({ [ALICE]: recordsOf(meetingAt('a', 1)) });
    const mine = repository({ records: here }).repo;
    await mine.getMeetings();
    // Written straight to the other tab's store, because a repository would only write complete
    // texts. This one ends before its closing brace.
    await here.anotherTab().put(ALICE, 'a', '{"id":"a"');
    await settle();
    // The meeting was served before, so the notice has to take it off the list and not leave the
    // older version standing.
    expect(ids(await mine.getMeetings())).toEqual([]);
    expect(mine.unreadableMeetings).toBe(1);
  });
});

describe('MeetingRepositoryImpl: summaries against the local chat-completions peer', () => {
  let peer: ChatPeer;
  beforeAll(async () => {
    // Port 0 lets the system pick a free port, which is why the cases take the address from the
    // peer and do not fix one.
    peer = await startChatPeer({ port: 0 });
  });
  afterAll(() => peer.close());
  // One peer serves the whole group, so its recorded requests must not carry over: a case below
  // expects a request count of 0.
  beforeEach(() => peer.reset());

  // The given values are spread last and win over the peer's, which is how a case swaps in a wrong
  // key or another address.
  const configured = (values: Record<string, string> = {}) =>
    new AppConfig(new Map(Object.entries({ OPENROUTER_API_URL: peer.completionsUrl, OPENROUTER_API_KEY: peer.apiKey, ...values })));

  // The index serves as the second, so each message gets its own id and time in the order of the
  // texts.
  const summarise = (texts: readonly string[], config = configured()) =>
    repository({ config }).repo.generateSummary(texts.map((text, i) => message(text, i)));

  it('has a 23-line fixed prompt of 1045 characters and a one-line system prompt', () => {
    expect(summaryPromptHead).toHaveLength(1045);
    const lines = summaryPromptHead.split('\n');
    // The prompt ends with a line feed, so splitting its 23 lines gives a 24th, empty element; the
    // meeting text starts right there.
    expect(lines).toHaveLength(24);
    expect(lines.at(-1)).toBe('');
    expect(lines[0]).toBe('Please analyze this meeting text and create a structured JSON output with the following format:');
    // Elements 2 to 6 are the five members of the JSON format asked for.
    expect(lines.slice(2, 7).every((line) => line.startsWith('  "'))).toBe(true);
    expect(lines[6]).toBe(`  "summary": "string or 'No clear summary available'"`);
    expect([lines[1], lines[7], lines[15], lines[21]]).toEqual(['', '', '', '']);
    expect([lines[8], lines[16], lines[22]]).toEqual(['Requirements:', 'Notes:', 'Meeting text:']);
    expect(summarySystemPrompt).not.toContain('\n');
  });

  it('sends the exact request: headers in order, body keys in order, the meeting text joined by line feeds', async () => {
    const { repo, printed } = repository({ config: configured() });
    // The second text contains a bar, which must pass through untouched and not be taken for a
    // separator.
    const result = await repo.generateSummary([message('a'), message('b | c')]);
    expect(result.ok).toBe(true);
    const request = peer.records.last!;
    expect(request.departures).toEqual([]);
    // Narrowed to the four headers the repository sets, without regard to case, because the HTTP
    // client adds others. Filtering keeps their order, so that is checked as well.
    expect(request.headers.filter(([name]) => /^(content-type|authorization|http-referer|x-title)$/i.test(name))).toEqual([
      ['Content-Type', 'application/json'],
      ['Authorization', '[present]'],
      ['HTTP-Referer', configDefaults.APP_WEBSITE_URL],
      ['X-Title', 'Quorla App'],
    ]);
    expect(request.bodyKeys).toEqual(['model', 'messages', 'temperature', 'max_tokens']);
    expect([request.model, request.temperature, request.maxTokens]).toEqual(['deepseek/deepseek-chat-v3.1', 0.3, 2000]);
    // The user message is the fixed prompt, the texts joined by a line feed, and one closing
    // space.
    expect(request.messages).toEqual([
      { role: 'system', content: summarySystemPrompt },
      { role: 'user', content: `${summaryPromptHead}a\nb | c ` },
    ]);
    // The printed line has the meeting text alone, without the prompt and without the closing
    // space of the request.
    expect(printed).toEqual(['Meeting Content: a\nb | c']);
  });

  it('returns the summary the peer builds from what was said', async () => {
    const result = await summarise([
      "I'm Anna, let's plan the launch.",
      'This is Ben. The launch moves to Friday in the main office.',
      'Thanks, Anna. I will update the launch checklist.',
    ]);
    expect(result.ok).toBe(true);
    const summary = result.ok ? result.value : '';
    expect(summary).toContain('Anna');
    expect(summary).toContain('launch');
    // The peer answers with a JSON text of several members; the repository's result equals its
    // `summary` member and leaves the rest out.
    expect(JSON.parse(peer.records.last!.content!)).toMatchObject({ summary, meeting_candidates: expect.arrayContaining(['Anna', 'Ben']) });
  });

  it('with no messages sends the fixed prompt followed by a single space', async () => {
    expect((await summarise([])).ok).toBe(true);
    // Without messages nothing comes between the prompt and the closing space, and the request is
    // sent all the same.
    expect((peer.records.last!.messages[1] as { content: string }).content).toBe(`${summaryPromptHead} `);
  });

  it.each([
    ['padded with white space and NULs', { answer: 'padded' }],
    ['a JSON object with other members', { content: '{"meeting_time":"Not Available","summary":"Agreed on Friday.","extra":[1]}' }],
  ] as const)('reads content %s', async (_, switches) => {
    peer.configure(switches);
    const result = await summarise(['We agreed on Friday.']);
    expect(result.ok).toBe(true);
    // Only the row that sets its own content has a known summary; for the padded one a successful
    // read is the point.
    if ('content' in switches) expect(result.ok && result.value).toBe('Agreed on Friday.');
  });

  // The texts show where each answer fails: an error status quotes the body, missing choices or
  // content have fixed texts, and whatever throws while reading gets the "Error generating
  // summary" opening. An error object sent with status 200 passes the status check and fails for
  // want of choices; a code fence makes the content invalid JSON.
  it.each([
    ['401', { answer: 'unauthorized' }, /^Failed to generate summary: \{"error":/],
    ['500', { answer: 'serverError' }, /^Failed to generate summary: \{"error":\{"message":"Internal Server Error","code":500\}\}$/],
    ['200 with an error object', { answer: 'errorObject' }, /^No choices returned from API$/],
    ['no choices', { answer: 'noChoices' }, /^No choices returned from API$/],
    ['empty choices', { answer: 'emptyChoices' }, /^No choices returned from API$/],
    ['null content', { answer: 'nullContent' }, /^No content returned from API$/],
    ['content in a code fence', { answer: 'fenced' }, /^Error generating summary: SyntaxError: /],
    ['a body that is not JSON', { answer: 'notJson' }, /^Error generating summary: SyntaxError: /],
    ['content that is not JSON', { content: 'Here is your summary!' }, /^Error generating summary: SyntaxError: /],
    ['JSON without "summary"', { content: '{"meeting_time":"Not Available"}' }, /^Summary field missing in API response$/],
    ['a summary that is not a text', { content: '{"summary":["a","b"]}' }, /^Error generating summary: TypeError: "summary" is not a text$/],
  ] as const)('fails on %s with the failure text', async (_, switches, text) => {
    peer.configure(switches);
    const result = await summarise(['We agreed on Friday.']);
    expect(result.ok).toBe(false);
    if (!result.ok) {
      expect(result.failure.kind).toBe('unexpected');
      // The patterns are anchored at the start, so the opening of each text is fixed while an
      // engine's own wording of a parse error may vary.
      expect(result.failure.message).toMatch(text);
    }
  });

  it('with a wrong key fails with the peer\'s 401 body', async () => {
    const result = await summarise(['x'], configured({ OPENROUTER_API_KEY: 'not-the-key' }));
    expect(!result.ok && result.failure.message).toMatch(/^Failed to generate summary: \{"error":\{"message":".*","code":401\}\}$/);
  });

  it.each([
    ['absent', {}],
    ['empty', { OPENROUTER_API_KEY: '' }],
  ])('with the key %s fails with the configuration text and sends nothing', async (_, values) => {
    // Built without `configured`, which would fill in the peer's valid key and hide the missing
    // one.
    const config = new AppConfig(new Map(Object.entries({ OPENROUTER_API_URL: peer.completionsUrl, ...values })));
    const { repo, printed } = repository({ config });
    expect(failureOf(await repo.generateSummary([message('a')]))).toBe(
      'Failure.unexpected(message: OpenRouter API key is not configured. Please set OPENROUTER_API_KEY in .env file.)',
    );
    expect(peer.records.requestCount).toBe(0);
    // Nothing was printed either, so the key is checked before the meeting text is handed to the
    // debug output.
    expect(printed).toEqual([]);
  });

  it('fails with "Error generating summary: " when nothing listens at the address', async () => {
    const result = await summarise(['a'], configured({ OPENROUTER_API_URL: 'http://127.0.0.1:9/api/v1/chat/completions' }));
    // No response means no status to report, so the rejected fetch itself supplies the text after
    // the opening.
    expect(!result.ok && result.failure.message).toMatch(/^Error generating summary: TypeError: fetch failed/);
  });

  it('names the model of the configuration', async () => {
    await summarise(['a'], configured({ OPENROUTER_MODEL_ID: 'openai/gpt-4o-mini' }));
    // The exact-request case above sets no model and sees the default, so this one shows that a
    // configured id replaces it.
    expect(peer.records.last!.model).toBe('openai/gpt-4o-mini');
  });
});
