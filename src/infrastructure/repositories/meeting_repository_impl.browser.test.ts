/*
 * Runs the repository against the browser's own IndexedDB, so text encoding and structured storage
 * are exercised for real. Meetings are saved through one repository, the raw database is inspected
 * directly, and a second repository with empty memory then has to read everything back from disk.
 * Tests share one database, so each ends by clearing its preferences.
 */
import { openDB } from 'idb';
import { afterEach, describe, expect, it } from 'vitest';
import { AppConfig } from '@/core/config/app_config';
import { LocalDateTime } from '@/domain/core/local_date_time';
import { Meeting } from '@/domain/models/meeting/meeting';
import { MeetingMessage } from '@/domain/models/meeting/meeting_message';
import { HttpClient } from '@/platform/http/http_client';
import { IdbPreferenceStore } from '@/platform/storage/idb_preference_store';
import { MeetingRepositoryImpl } from './meeting_repository_impl';

// The store in real Chromium over IndexedDB: what a new run of the app reads back.

const raw = () => openDB('quorla');
// Clears the records but keeps the object store, because openDB without a version adds no stores
// and would leave nothing to write to.
afterEach(async () => {
  const db = await raw();
  await db.clear('preferences');
  db.close();
});

const newRun = () => new MeetingRepositoryImpl({ preferences: new IdbPreferenceStore(), http: new HttpClient(), config: new AppConfig() });

const texts = ['明天下午三点开会\nThe meeting is at three tomorrow', 'سنلتقي في المكتب\nWe meet at the office', '🎉🚀 launch | 发布 👍'];

describe('MeetingRepositoryImpl over IndexedDB', () => {
  it('round-trips Chinese, Arabic and emoji, newest first, with summary and microseconds intact', async () => {
    // The last argument is microseconds: 0, 100 and 200. Days run from 3 to 5, so the last meeting
    // is the newest.
    const meetings = texts.map(
      (text, i) =>
        new Meeting({
          id: String(1741010707000 + i),
          title: ['周会', 'اجتماع الفريق', '🚀 Launch'][i]!,
          timestamp: LocalDateTime.of(2025, 3, 3 + i, 14, 5, 7, 123, i * 100),
          messages: [new MeetingMessage({ id: '1', timestamp: LocalDateTime.of(2025, 3, 3, 14, 4, 40), translatedText: text })],
          summary: i === 1 ? 'ملخص 📝' : null,
        }),
    );
    const repo = newRun();
    // Saving one after another puts each meeting in front, so index 0 of the stored list is the
    // third one made.
    for (const meeting of meetings) expect((await repo.saveMeeting(meeting)).ok).toBe(true);

    const db = await raw();
    const stored = (await db.get('preferences', 'meetings')) as string[];
    db.close();
    expect(stored[0]).toContain('"title":"🚀 Launch"');
    expect(stored[1]).toContain('"summary":"ملخص 📝"');
    expect(stored[2]).toContain('"translatedText":"明天下午三点开会\\nThe meeting is at three tomorrow"');
    // With zero microseconds the text stops at milliseconds; index 2 adds 200 and ends in .123200.
    expect(stored[2]).toContain('"timestamp":"2025-03-03T14:05:07.123"');
    expect(stored[0]).toContain('"timestamp":"2025-03-05T14:05:07.123200"');

    const read = await newRun().getMeetings();
    expect(read.ok).toBe(true);
    if (!read.ok) return;
    expect(read.value.map((meeting) => meeting.id)).toEqual(['1741010707002', '1741010707001', '1741010707000']);
    // The list comes back reversed, so position 0 is compared with meetings[2].
    read.value.forEach((meeting, i) => expect(meeting.equals(meetings[2 - i])).toBe(true));
  });

  it('reports a stored value that is not a list of texts, and leaves it where it is', async () => {
    const db = await raw();
    await db.put('preferences', { meetings: 'a backup of another tool' }, 'meetings');
    db.close();
    const repo = newRun();
    const saved = await repo.saveMeeting(new Meeting({ id: '1', title: 'New' }));
    expect(!saved.ok && saved.failure.message).toBe('Failed to save meeting: TypeError: the stored "meetings" value is not a list of texts');
    const after = await raw();
    expect(await after.get('preferences', 'meetings')).toEqual({ meetings: 'a backup of another tool' });
    after.close();
  });
});
