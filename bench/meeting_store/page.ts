/**
 * The meeting store over the browser's IndexedDB, one record per meeting, timed against the bare
 * IndexedDB calls any store of those records must make: a `put` of the one record a save or a
 * rename writes, a `getAll` of the owner's records for a load. Driven through `window.meetingStoreBench`.
 */
import { AppConfig } from '../../src/core/config/app_config';
import { LocalDateTime } from '../../src/domain/core/local_date_time';
import { Meeting } from '../../src/domain/meetings/meeting';
import { MeetingMessage } from '../../src/domain/meetings/meeting_message';
import { MeetingRepositoryImpl } from '../../src/infrastructure/meetings/meeting_repository_impl';
import { HttpClient } from '../../src/platform/http/http_client';
import { IdbMeetingRecords } from '../../src/platform/meeting_records/idb_meeting_records';
import { IdbPreferenceStore } from '../../src/platform/storage/idb_preference_store';
import { quorlaDatabase } from '../../src/platform/storage/quorla_database';
import { storedDatabase } from '../../src/platform/storage/stored_keys';
import { setConsoleLogLevel } from '../../src/core/logging/logger';
import { benchHistory } from '../pages/translation/history';

const meetingsStore = storedDatabase.stores.meetings;

export interface StoreRun {
  meetings: number;
  messagesPerMeeting: number;
  encodedMb: number;
  /** Milliseconds, one entry per iteration. */
  load: number[];
  save: number[];
  rename: number[];
  floorGetAll: number[];
  floorPutSave: number[];
  floorPutRename: number[];
  /** After a new run over the stored records: every meeting there and equal to what was written. */
  intact: boolean;
}

const owner = 'bench-user';
/**
 * `reset` stores this text directly and the repository then has to load it, so it must stay in the
 * form the repository reads.
 */
const encode = (meeting: Meeting) => JSON.stringify(meeting.toJson());
/**
 * Spans every key of the form [owner, id]. IndexedDB sorts a shorter array before a longer one
 * with the same start, and an array after any string, so [owner] lies below and [owner, []] above
 * all string ids.
 */
const ownerRange = () => IDBKeyRange.bound([owner], [owner, []]);

/**
 * Builds the same meetings for the same sizes. They share one set of texts, but each has its own
 * day, ids and title.
 */
function meetings(count: number, messages: number): Meeting[] {
  const texts = benchHistory(messages, 11).map((record) => `${record.sourceText}\n${record.translatedText}`);
  const list: Meeting[] = [];
  for (let m = 0; m < count; m++) {
    // One meeting per day; `Date` carries the overflow, so m = 99 asks for January 100 and gives
    // April 10.
    const day = new Date(2025, 0, 1 + m, 10, 0, 0, 123);
    list.push(
      new Meeting({
        id: String(day.getTime()),
        title: `Meeting ${m + 1}`,
        timestamp: LocalDateTime.fromDate(day),
        messages: texts.map((text, i) => {
          // 1,500 messages 4.8 s apart span just under two hours, and the distinct times make
          // distinct message ids within a meeting.
          const at = new Date(day.getTime() + i * 4800);
          return new MeetingMessage({ id: String(at.getTime()), timestamp: LocalDateTime.fromDate(at).toWholeSeconds(), translatedText: text });
        }),
        summary: m % 3 === 0 ? `Summary of meeting ${m + 1}: ${texts[0]}` : null,
      }),
    );
  }
  // Newest first. The comparison at the end of a round goes by position, so the repository has to
  // list meetings in this order.
  return list.reverse();
}

/**
 * A rejected action rejects here too, so a failed operation never yields a time.
 */
async function timed(action: () => Promise<unknown>): Promise<number> {
  const started = performance.now();
  await action();
  return performance.now() - started;
}

const newRun = () =>
  new MeetingRepositoryImpl({ records: new IdbMeetingRecords(), preferences: new IdbPreferenceStore(), owner, http: new HttpClient(), config: new AppConfig() });

/**
 * Needs at least 51 meetings, because each round copies `stored[1]` and renames `stored[50]`.
 */
async function run(iterations: number, count: number, messages: number): Promise<StoreRun> {
  setConsoleLogLevel('warn');
  // Opened before any timing, so no floor includes the opening of this connection.
  const db = await quorlaDatabase();
  const stored = meetings(count, messages);
  const storedTexts = stored.map(encode);
  const result: StoreRun = {
    meetings: count,
    messagesPerMeeting: messages,
    encodedMb: storedTexts.reduce((sum, text) => sum + text.length, 0) / 1e6,
    load: [],
    save: [],
    rename: [],
    floorGetAll: [],
    floorPutSave: [],
    floorPutRename: [],
    intact: true,
  };
  // Puts the owner's records back to the starting set, removing the meeting added and the title
  // changed in the round before. One transaction covers the delete and all puts, and only its own
  // requests are awaited inside, because it would commit by itself if left idle.
  const reset = async () => {
    const transaction = db.transaction(meetingsStore, 'readwrite');
    await transaction.store.delete(ownerRange());
    for (let i = 0; i < stored.length; i++) await transaction.store.put(storedTexts[i], [owner, stored[i]!.id]);
    await transaction.done;
  };
  // Runs one round more than asked: 5 iterations make 6 rounds, of which round 0 is dropped.
  for (let i = 0; i <= iterations; i++) {
    await reset();
    // A copy of a stored meeting, so it carries a full set of messages; its 2026 date makes it the
    // newest.
    const fresh = stored[1]!.copyWith({ id: `new-${i}`, title: 'One more', timestamp: LocalDateTime.fromDate(new Date(2026, 0, 1)) });
    const renamed = stored[50]!.copyWith({ title: `Renamed ${i}` });
    // The list expected at the end: the new meeting first, the renamed one in its old place.
    const afterRename = [fresh, ...stored.map((meeting) => (meeting === stored[50] ? renamed : meeting))];

    // The floors: the bare calls on the very records each operation reads or writes, encoded beforehand.
    const freshText = encode(fresh);
    const renamedText = encode(renamed);
    const floorGetAll = await timed(() => db.getAll(meetingsStore, ownerRange()));
    // A new repository each round, so the load can't be answered from what an earlier instance
    // kept.
    const repository = newRun();
    const load = await timed(async () => {
      const loaded = await repository.getMeetings();
      if (!loaded.ok || loaded.value.length !== count) throw new Error('the load failed');
    });
    const floorPutSave = await timed(() => db.put(meetingsStore, freshText, [owner, `floor-${i}`]));
    // The floor's record has a key of its own and is removed at once; left in place, it would be
    // an extra meeting in the final comparison.
    await db.delete(meetingsStore, [owner, `floor-${i}`]);
    const save = await timed(async () => {
      if (!(await repository.saveMeeting(fresh)).ok) throw new Error('the save failed');
    });
    const floorPutRename = await timed(() => db.put(meetingsStore, renamedText, [owner, stored[50]!.id]));
    // The old text goes back after the floor, so that the repository's rename has a real change to
    // write and the final comparison checks its write, not the floor's.
    await db.put(meetingsStore, storedTexts[50], [owner, stored[50]!.id]);
    const rename = await timed(async () => {
      if (!(await repository.updateMeeting(renamed)).ok) throw new Error('the rename failed');
    });
    repository.dispose();

    // Reads through another new instance, so the check is on what was stored and not on what the
    // writing repository remembers.
    const again = newRun();
    const reread = await again.getMeetings();
    again.dispose();
    const intact =
      reread.ok && reread.value.length === afterRename.length && reread.value.every((meeting, n) => meeting.equals(afterRename[n]));
    // One mismatch keeps the result false for good. This comes before the warm-up is skipped, so
    // round 0 is checked as well.
    result.intact &&= intact;
    // The first round warms up the page (code, caches); it is not counted.
    if (i === 0) continue;
    result.load.push(load);
    result.save.push(save);
    result.rename.push(rename);
    result.floorGetAll.push(floorGetAll);
    result.floorPutSave.push(floorPutSave);
    result.floorPutRename.push(floorPutRename);
  }
  // Leaves none of the bench owner's records in the database.
  await db.delete(meetingsStore, ownerRange());
  return result;
}

declare global {
  interface Window {
    meetingStoreBench?: { run: typeof run };
  }
}

window.meetingStoreBench = { run };
