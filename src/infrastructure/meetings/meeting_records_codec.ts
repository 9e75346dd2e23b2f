import { FormatError } from '@/domain/meetings/json_reading';
import { Meeting } from '@/domain/meetings/meeting';

/** The stored text of a meeting: compact JSON, characters outside ASCII as they are, line feeds as \n. */
export function encodeMeeting(meeting: Meeting): string {
  return JSON.stringify(meeting.toJson());
}

/**
 * Reads one stored record: the JSON text of a meeting whose id is the record's own (when given).
 * Throws when it is anything else; the caller reports it and leaves the record as it is.
 */
export function decodeMeeting(value: unknown, id?: string): Meeting {
  if (typeof value !== 'string') throw new FormatError(`the record holds ${value === null ? 'null' : typeof value}, not a text`);
  const meeting = Meeting.fromJson(JSON.parse(value));
  if (id !== undefined && meeting.id !== id) throw new FormatError(`the record "${id}" holds the meeting "${meeting.id}"`);
  return meeting;
}

/** Newest first; the order of equal times is left as found. */
export const newestFirst = (a: Meeting, b: Meeting): number => b.timestamp.compareTo(a.timestamp);
