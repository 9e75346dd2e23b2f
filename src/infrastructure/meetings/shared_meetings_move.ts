import type { Logger } from '@/core/logging/logger';
import type { MeetingRecordStore } from '@/platform/meeting_records/types';
import { preferenceKeys } from '@/platform/storage/stored_keys';
import type { PreferenceStore } from '@/platform/storage/types';
import { decodeMeeting, encodeMeeting } from './meeting_records_codec';

/** The preference under which earlier versions kept every account's meetings in one list. */
const SHARED_MEETINGS_KEY = preferenceKeys.sharedMeetings;

/**
 * The old list as records: each element's text kept as it is. Two elements of one id (a retried
 * save stored twice) are one meeting when their texts agree; a different meeting under a taken
 * id gets a new id, so nothing of the list is lost.
 */
function recordsOf(stored: unknown): Array<{ id: string; text: string }> {
  if (!Array.isArray(stored) || !stored.every((item) => typeof item === 'string')) {
    throw new TypeError(`the stored "${SHARED_MEETINGS_KEY}" value is not a list of texts`);
  }
  const byId = new Map<string, string>();
  for (const text of stored as string[]) {
    const meeting = decodeMeeting(text);
    const held = byId.get(meeting.id);
    if (held === undefined) byId.set(meeting.id, text);
    else if (held !== text) {
      let n = 1;
      while (byId.has(`${meeting.id}-${n}`)) n++;
      const id = `${meeting.id}-${n}`;
      byId.set(id, encodeMeeting(meeting.copyWith({ id })));
    }
  }
  return [...byId].map(([id, text]) => ({ id, text }));
}

/**
 * Moves the meetings of the old shared list to the owner's records, then removes the list: the
 * device's one user so far made them. The list goes only once the records hold every meeting; a
 * move cut short is finished at the next load and never writes over a record already there.
 * A list that cannot be read whole is reported and kept as it is, and nothing is moved from it
 * until it can be read. Answers how many meetings such a list holds (0 once moved or absent);
 * a failed read or write rejects, so the load fails and is tried again.
 */
export async function moveSharedMeetings(
  preferences: PreferenceStore,
  records: MeetingRecordStore,
  owner: string,
  logger: Logger,
): Promise<number> {
  const stored = await preferences.read(SHARED_MEETINGS_KEY);
  if (stored === undefined) return 0;
  let moved: Array<{ id: string; text: string }>;
  try {
    moved = recordsOf(stored);
  } catch (error) {
    logger.error(`❌ The shared meetings list could not be read and is kept as it is; it is moved once it can be read: ${String(error)}`);
    return Array.isArray(stored) ? Math.max(stored.length, 1) : 1;
  }
  await records.addMissing(owner, moved);
  try {
    await preferences.remove(SHARED_MEETINGS_KEY);
  } catch (error) {
    logger.warning(`The shared meetings list was moved but could not be removed; the next load tries again: ${String(error)}`);
  }
  logger.info(`Moved ${moved.length} meetings of the shared list to the signed-in user`);
  return 0;
}
