import type { MeetingRecord, MeetingRecordChange, MeetingRecordStore } from '@/platform/meeting_records/types';

type Listener = (change: MeetingRecordChange) => void;

/** What several instances of the fake share, as tabs share one database. */
class SharedRecords {
  readonly values = new Map<string, Map<string, unknown>>();
  readonly instances = new Set<MemoryMeetingRecords>();
}

/**
 * A Map-backed meeting store for Node tests: `records(owner)` shows what is kept; `anotherTab()`
 * gives an instance over the same records that is told of this one's writes and tells them of its own.
 */
export class MemoryMeetingRecords implements MeetingRecordStore {
  private readonly _shared: SharedRecords;
  private readonly _listeners = new Set<Listener>();

  constructor(initial: Record<string, Record<string, unknown>> = {}, shared = new SharedRecords()) {
    this._shared = shared;
    shared.instances.add(this);
    for (const [owner, records] of Object.entries(initial)) shared.values.set(owner, new Map(Object.entries(records)));
  }

  anotherTab(): MemoryMeetingRecords {
    return new MemoryMeetingRecords({}, this._shared);
  }

  /** The owner's records as kept, by id. */
  records(owner: string): Map<string, unknown> {
    let records = this._shared.values.get(owner);
    if (records === undefined) {
      records = new Map();
      this._shared.values.set(owner, records);
    }
    return records;
  }

  async list(owner: string): Promise<MeetingRecord[]> {
    return [...this.records(owner).entries()].sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0)).map(([id, value]) => ({ id, value }));
  }

  async get(owner: string, id: string): Promise<unknown> {
    return this.records(owner).get(id);
  }

  async put(owner: string, id: string, text: string): Promise<void> {
    this.records(owner).set(id, text);
    this._tell({ owner, id });
  }

  async replace(owner: string, id: string, text: string): Promise<boolean> {
    if (!this.records(owner).has(id)) return false;
    await this.put(owner, id, text);
    return true;
  }

  async delete(owner: string, id: string): Promise<void> {
    this.records(owner).delete(id);
    this._tell({ owner, id });
  }

  async addMissing(owner: string, records: ReadonlyArray<{ readonly id: string; readonly text: string }>): Promise<void> {
    for (const record of records) if (!this.records(owner).has(record.id)) await this.put(owner, record.id, record.text);
  }

  onChange(listener: Listener): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  private _tell(change: MeetingRecordChange): void {
    for (const instance of this._shared.instances) {
      if (instance !== this) for (const listener of [...instance._listeners]) listener(change);
    }
  }
}
