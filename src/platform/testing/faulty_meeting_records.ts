import type { MeetingRecord, MeetingRecordChange, MeetingRecordStore } from '@/platform/meeting_records/types';

/** The error a full disk gives a write. */
export const quotaExceeded = () => new DOMException('The quota has been exceeded.', 'QuotaExceededError');

/**
 * A meeting store that fails where a test says, over a real one: `failNextWrites` writes reject
 * (a full disk) before reaching it, and with `failReads` every read does.
 */
export class FaultyMeetingRecords implements MeetingRecordStore {
  failNextWrites = 0;
  failReads = false;

  constructor(readonly inner: MeetingRecordStore) {}

  list(owner: string): Promise<MeetingRecord[]> {
    return this._read(() => this.inner.list(owner));
  }

  get(owner: string, id: string): Promise<unknown> {
    return this._read(() => this.inner.get(owner, id));
  }

  put(owner: string, id: string, text: string): Promise<void> {
    return this._write(() => this.inner.put(owner, id, text));
  }

  replace(owner: string, id: string, text: string): Promise<boolean> {
    return this._write(() => this.inner.replace(owner, id, text));
  }

  delete(owner: string, id: string): Promise<void> {
    return this._write(() => this.inner.delete(owner, id));
  }

  addMissing(owner: string, records: ReadonlyArray<{ readonly id: string; readonly text: string }>): Promise<void> {
    return this._write(() => this.inner.addMissing(owner, records));
  }

  onChange(listener: (change: MeetingRecordChange) => void): () => void {
    return this.inner.onChange(listener);
  }

  private async _read<T>(read: () => Promise<T>): Promise<T> {
    if (this.failReads) throw new DOMException('The database could not be read.', 'UnknownError');
    return read();
  }

  private async _write<T>(write: () => Promise<T>): Promise<T> {
    if (this.failNextWrites > 0) {
      this.failNextWrites--;
      throw quotaExceeded();
    }
    return write();
  }
}
