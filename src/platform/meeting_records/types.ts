/** One stored meeting as kept: the record's id and its value (the meeting's JSON text, or whatever else another tool left there). */
export interface MeetingRecord {
  readonly id: string;
  readonly value: unknown;
}

/** A write to one owner's record, heard by the other instances of the store (another tab or window). */
export interface MeetingRecordChange {
  readonly owner: string;
  readonly id: string;
}

/**
 * Saved meetings, one record per meeting, keyed by the user id that owns it and the meeting's id,
 * the value the meeting's JSON text. Every write is one transaction on one record, so a writer never
 * puts a stale copy of other meetings over them; writes reject when nothing was stored (quota).
 */
export interface MeetingRecordStore {
  /** Every record of the owner, in id order, values as kept. */
  list(owner: string): Promise<MeetingRecord[]>;
  /** The value of one record; undefined when there is none. */
  get(owner: string, id: string): Promise<unknown>;
  /** Writes one record, new or replacing. */
  put(owner: string, id: string, text: string): Promise<void>;
  /** Replaces a record that exists; false, and nothing written, when there is none. */
  replace(owner: string, id: string, text: string): Promise<boolean>;
  delete(owner: string, id: string): Promise<void>;
  /** Writes the records whose id the owner has none of yet; those present are left as they are. */
  addMissing(owner: string, records: ReadonlyArray<{ readonly id: string; readonly text: string }>): Promise<void>;
  /** Hears of writes made by another instance over the same storage; returns the way to stop. */
  onChange(listener: (change: MeetingRecordChange) => void): () => void;
}
