/*
 * Runs the meeting repository over the actual `quorla` database and compares what is in it with
 * what repositories read back. Cases write through a repository or plant values through a raw
 * connection, then read through a second repository, so a value held only in one instance's memory
 * cannot pass for a stored one. The preferences and meetings stores are emptied around each case,
 * and repositories made by `newRun` are disposed after it. The upgrade case goes further: it
 * deletes the database and rebuilds it at version 1 before the app opens it again.
 */
import { openDB } from 'idb';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppConfig } from '@/core/config/app_config';
import { LocalDateTime } from '@/domain/core/local_date_time';
import { Meeting } from '@/domain/meetings/meeting';
import { MeetingMessage } from '@/domain/meetings/meeting_message';
import { HttpClient } from '@/platform/http/http_client';
import { IdbMeetingRecords } from '@/platform/meeting_records/idb_meeting_records';
import type { MeetingRecordStore } from '@/platform/meeting_records/types';
import { IdbPreferenceStore } from '@/platform/storage/idb_preference_store';
import { quorlaDatabase } from '@/platform/storage/quorla_database';
import { FaultyMeetingRecords } from '@/platform/testing/faulty_meeting_records';
import { MeetingRepositoryImpl } from './meeting_repository_impl';

// The store in real Chromium over IndexedDB: what a new run, or another tab, reads back.

const ALICE = 'user-alice';
/**
 * Opens the database at whatever version it has, because no version is named. Callers close the
 * connection when done, since an open one would hold up a later delete or upgrade.
 */
const raw = () => openDB('quorla');

async function clear(): Promise<void> {
  // The app's own opener comes first so that both object stores exist; on a database without them
  // the raw connection would have nothing to clear and would throw.
  await quorlaDatabase();
  const db = await raw();
  await db.clear('preferences');
  await db.clear('meetings');
  db.close();
}
beforeEach(clear);
afterEach(clear);

const opened: MeetingRepositoryImpl[] = [];
// `splice(0)` empties the list as it hands the repositories over, so no repository is disposed a
// second time after the next case.
afterEach(() => opened.splice(0).forEach((repository) => repository.dispose()));

/** A new run of the app (or another tab): its own facilities over the same database. */
function newRun(owner = ALICE, records: MeetingRecordStore = new IdbMeetingRecords()) {
  // Only the record store can be swapped, which lets a case put a fault wrapper around the
  // IndexedDB records while the rest stays as in the app.
  const repository = new MeetingRepositoryImpl({ records, preferences: new IdbPreferenceStore(), owner, http: new HttpClient(), config: new AppConfig() });
  opened.push(repository);
  return repository;
}

/**
 * The day alone decides the order, as the time of day is fixed: a meeting of day 3 is listed
 * before one of day 2. The text has a line feed and Chinese characters so that escaping is
 * exercised too.
 */
const meetingOf = (id: string, day: number, title = `Meeting ${id}`) =>
  new Meeting({
    id,
    title,
    timestamp: LocalDateTime.of(2025, 3, day, 14, 5, 7, 123),
    messages: [new MeetingMessage({ id: '1', timestamp: LocalDateTime.of(2025, 3, day, 14, 4, 40), translatedText: `text of ${id}\n${id} 的文字` })],
  });
/**
 * The same form the codec writes, so a record can be planted or compared character for character.
 */
const textOf = (meeting: Meeting) => JSON.stringify(meeting.toJson());

/**
 * A failed read gives its message instead of a list, so the comparison fails with the reason in
 * view.
 */
const titles = async (repository: MeetingRepositoryImpl) => {
  const result = await repository.getMeetings();
  return result.ok ? result.value.map((meeting) => meeting.title) : result.failure.message;
};

/** Resolves at the repository's next "changed in another window". */
const nextChange = (repository: MeetingRepositoryImpl) =>
  new Promise<void>((resolve) => {
    // Subscribing happens while the promise is being made, so call this before the write it should
    // hear; a notice sent earlier is lost. The listener removes itself at the first notice.
    const stop = repository.onChanged(() => {
      stop();
      resolve();
    });
  });

/** The records as another tool reads the database: key [owner, id], value as kept. */
async function storedRecords(): Promise<Array<[unknown, unknown]>> {
  const db = await raw();
  const transaction = db.transaction('meetings');
  // Both requests go out in one transaction before anything is awaited, so they see the same
  // state. Each gives its results in key order, which is why index i pairs a key with its value
  // below.
  const [keys, values] = await Promise.all([transaction.store.getAllKeys(), transaction.store.getAll(), transaction.done]);
  db.close();
  return keys.map((key, i) => [key, values[i]]);
}

describe('MeetingRepositoryImpl over IndexedDB', () => {
  it('keeps each meeting as its own record, key [owner, id], value its JSON text; Chinese, Arabic, emoji and microseconds intact', async () => {
    const meetings = [
      new Meeting({ ...meetingOf('1741010707000', 3, '周会'), summary: null }),
      new Meeting({ ...meetingOf('1741010707001', 4, 'اجتماع الفريق'), summary: 'ملخص 📝' }),
      new Meeting({ ...meetingOf('1741010707002', 5, '🚀 Launch'), timestamp: LocalDateTime.of(2025, 3, 5, 14, 5, 7, 123, 200) }),
    ];
    const repository = newRun();
    for (const meeting of meetings) expect((await repository.saveMeeting(meeting)).ok).toBe(true);
    // The ids rise in the order of the array, so key order and array order agree and no sorting is
    // needed.
    expect(await storedRecords()).toEqual(meetings.map((meeting) => [[ALICE, meeting.id], textOf(meeting)]));
    // 123 milliseconds and 200 microseconds give six digits, "123200"; a time without microseconds
    // is written with three.
    expect((await storedRecords())[2]![1]).toContain('"timestamp":"2025-03-05T14:05:07.123200"');

    const read = await newRun().getMeetings();
    expect(read.ok && read.value.map((meeting) => meeting.id)).toEqual(['1741010707002', '1741010707001', '1741010707000']);
    // The read is newest first while the array is oldest first, so position i is compared with 2 -
    // i.
    if (read.ok) read.value.forEach((meeting, i) => expect(meeting.equals(meetings[2 - i])).toBe(true));
  });

  it('two tabs each save a meeting: both are stored and both tabs show both', async () => {
    const first = newRun();
    const second = newRun();
    // Both tabs load while the database is still empty, so the meetings they show later cannot
    // come from their first load.
    expect([await titles(first), await titles(second)]).toEqual([[], []]);
    const secondHears = nextChange(second);
    expect((await first.saveMeeting(meetingOf('1', 1, 'From the first tab'))).ok).toBe(true);
    await secondHears;
    const firstHears = nextChange(first);
    expect((await second.saveMeeting(meetingOf('2', 2, 'From the second tab'))).ok).toBe(true);
    await firstHears;
    expect(await titles(first)).toEqual(['From the second tab', 'From the first tab']);
    expect(await titles(second)).toEqual(['From the second tab', 'From the first tab']);
    // Both records lie under the same owner, so neither save replaced the other's.
    expect((await storedRecords()).map(([key]) => key)).toEqual([[ALICE, '1'], [ALICE, '2']]);
    // A rename and a delete in one tab reach the other too.
    const renamedThere = nextChange(first);
    await second.updateMeeting(meetingOf('1', 1, 'Renamed in the second tab'));
    await renamedThere;
    const deletedThere = nextChange(first);
    await second.deleteMeeting('2');
    await deletedThere;
    expect(await titles(first)).toEqual(['Renamed in the second tab']);
  });

  it('a save the disk refuses once leaves no phantom, and the retry stores exactly one meeting', async () => {
    const records = new FaultyMeetingRecords(new IdbMeetingRecords());
    const repository = newRun(ALICE, records);
    // Just one write is refused, so the first save fails and the retry below reaches the database.
    records.failNextWrites = 1;
    const failed = await repository.saveMeeting(meetingOf('1', 1));
    expect(!failed.ok && failed.failure.message).toBe('Failed to save meeting: QuotaExceededError: The quota has been exceeded.');
    // Memory and database are checked apart: a meeting added to the list before its write had
    // succeeded would show here while the database is still empty.
    expect(await titles(repository)).toEqual([]);
    expect(await storedRecords()).toEqual([]);
    expect((await repository.saveMeeting(meetingOf('1', 1))).ok).toBe(true);
    expect(await titles(repository)).toEqual(['Meeting 1']);
    // A fresh repository has no memory of the retry, so this title can only come from the
    // database.
    expect(await titles(newRun())).toEqual(['Meeting 1']);
    expect(await storedRecords()).toHaveLength(1);
  });

  it('one corrupted record among three: the three show, the count says one, saves go on, and the bad record stays byte for byte', async () => {
    // The text breaks off inside a member name, so it is not valid JSON even though its beginning
    // names the right id.
    const corrupted = '{"id":"2","title":"Half a meeting","timestamp":"2025-03-02T14:05:07.123","messages":[{"id":"1","times';
    const db = await raw();
    // Planted through the raw connection before a repository exists, so the first load meets the
    // good and the bad records together.
    for (const meeting of [meetingOf('1', 1), meetingOf('3', 3), meetingOf('4', 4)]) await db.put('meetings', textOf(meeting), [ALICE, meeting.id]);
    await db.put('meetings', corrupted, [ALICE, '2']);
    db.close();
    const repository = newRun();
    expect(await titles(repository)).toEqual(['Meeting 4', 'Meeting 3', 'Meeting 1']);
    expect(repository.unreadableMeetings).toBe(1);
    expect((await repository.saveMeeting(meetingOf('5', 5))).ok).toBe(true);
    expect((await repository.updateMeeting(meetingOf('1', 1, 'Renamed'))).ok).toBe(true);
    // Days 5, 4, 3 and 1: the renamed meeting keeps its place because its time did not change.
    expect(await titles(newRun())).toEqual(['Meeting 5', 'Meeting 4', 'Meeting 3', 'Renamed']);
    // The key is [owner, id], so element 1 is the meeting's id.
    const stored = new Map((await storedRecords()).map(([key, value]) => [(key as string[])[1], value]));
    expect(stored.get('2')).toBe(corrupted);
    // Records 1, 3, 4 and 5 and the damaged 2; neither the load nor the two writes dropped it.
    expect(stored.size).toBe(5);
  });

  it('moves the shared list of earlier versions to the first user, text for text, and removes it; the next user gets none', async () => {
    // The list is newest first, while the records come back by id. That is why `shared[1]` belongs
    // to id 1 and `shared[0]` to id 2 below.
    const shared = [textOf(meetingOf('2', 2)), textOf(meetingOf('1', 1))];
    const db = await raw();
    // Here `meetings` is a key inside the preferences store, not the object store of the same
    // name.
    await db.put('preferences', shared, 'meetings');
    db.close();
    expect(await titles(newRun(ALICE))).toEqual(['Meeting 2', 'Meeting 1']);
    expect(await storedRecords()).toEqual([
      [[ALICE, '1'], shared[1]],
      [[ALICE, '2'], shared[0]],
    ]);
    const after = await raw();
    expect(await after.get('preferences', 'meetings')).toBeUndefined();
    after.close();
    expect(await titles(newRun('user-bob'))).toEqual([]);
    // The list is gone by now, so the first user's meetings are read from that user's own records.
    expect(await titles(newRun(ALICE))).toEqual(['Meeting 2', 'Meeting 1']);
  });

  it('keeps a shared list it cannot read where it is, and still serves and saves the user\'s own', async () => {
    const db = await raw();
    await db.put('preferences', { meetings: 'a backup of another tool' }, 'meetings');
    db.close();
    const repository = newRun();
    expect(await titles(repository)).toEqual([]);
    // The value is not a list, so it counts as one unreadable thing, whatever it may contain.
    expect(repository.unreadableMeetings).toBe(1);
    expect((await repository.saveMeeting(meetingOf('1', 1))).ok).toBe(true);
    const after = await raw();
    expect(await after.get('preferences', 'meetings')).toEqual({ meetings: 'a backup of another tool' });
    after.close();
  });
});

describe('the database upgrade', () => {
  it('adds the meetings store and keeps what the first version stored', async () => {
    // The app's own connection lets go when another asks for a change of version.
    await quorlaDatabase();
    // A delete waits until other connections to the database have closed, so the promise settles
    // only then. Raw connections left open by earlier cases would stall it here.
    await new Promise<void>((resolve, reject) => {
      const deleting = indexedDB.deleteDatabase('quorla');
      deleting.onsuccess = () => resolve();
      deleting.onerror = () => reject(deleting.error);
    });
    // Version 1 is built by hand with just its two stores, so that the app's opener has to run a
    // real upgrade over existing data.
    const first = await openDB('quorla', 1, {
      upgrade(db) {
        db.createObjectStore('preferences');
        db.createObjectStore('secure');
      },
    });
    await first.put('preferences', ['{"kept":true}'], 'selectedLanguage');
    await first.put('secure', { iv: new Uint8Array([1]), data: new ArrayBuffer(2) }, 'auth_token');
    // An open connection at the old version would block the upgrade that follows.
    first.close();

    const upgraded = await quorlaDatabase();
    expect(upgraded.version).toBe(2);
    expect([...upgraded.objectStoreNames].sort()).toEqual(['meetings', 'preferences', 'secure']);
    expect(await upgraded.get('preferences', 'selectedLanguage')).toEqual(['{"kept":true}']);
    expect(await upgraded.get('secure', 'auth_token')).toMatchObject({ iv: new Uint8Array([1]) });
    // The cleanup after each case does not touch the `secure` store, so what was put there has to
    // be removed here.
    await upgraded.delete('preferences', 'selectedLanguage');
    await upgraded.delete('secure', 'auth_token');
  });
});
