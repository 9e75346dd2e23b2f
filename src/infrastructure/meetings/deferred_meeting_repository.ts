import { errorText } from '@/domain/core/error_text';
import { fail, type Result } from '@/domain/core/result';
import { Failure } from '@/domain/failures/failure';
import type { Meeting } from '@/domain/meetings/meeting';
import type { MeetingMessage } from '@/domain/meetings/meeting_message';
import { MeetingRepository } from '@/domain/meetings/meeting_repository';

type Loaded = { ok: true; repository: MeetingRepository } | { ok: false; failure: Failure };

/**
 * A user's meeting store with its implementation (records, codec, summaries) in a chunk of its
 * own. It is asked for at once, so the store hears other tabs' writes from the start as before;
 * an operation waits for it, and one that did not arrive gives a failure and is asked for again.
 */
export class DeferredMeetingRepository extends MeetingRepository {
  private readonly _load: () => Promise<MeetingRepository>;
  private _loading: Promise<MeetingRepository> | null = null;
  private _repository: MeetingRepository | null = null;
  private _disposed = false;
  private readonly _listeners = new Set<() => void>();

  constructor(load: () => Promise<MeetingRepository>) {
    super();
    this._load = load;
    void this._loaded();
  }

  get unreadableMeetings(): number {
    return this._repository?.unreadableMeetings ?? 0;
  }

  async getMeetings(): Promise<Result<readonly Meeting[], Failure>> {
    const loaded = await this._loaded();
    return loaded.ok ? loaded.repository.getMeetings() : fail(loaded.failure);
  }

  async saveMeeting(meeting: Meeting): Promise<Result<Meeting, Failure>> {
    const loaded = await this._loaded();
    return loaded.ok ? loaded.repository.saveMeeting(meeting) : fail(loaded.failure);
  }

  async updateMeeting(meeting: Meeting): Promise<Result<Meeting, Failure>> {
    const loaded = await this._loaded();
    return loaded.ok ? loaded.repository.updateMeeting(meeting) : fail(loaded.failure);
  }

  async deleteMeeting(id: string): Promise<Result<void, Failure>> {
    const loaded = await this._loaded();
    return loaded.ok ? loaded.repository.deleteMeeting(id) : fail(loaded.failure);
  }

  async generateSummary(messages: readonly MeetingMessage[]): Promise<Result<string, Failure>> {
    const loaded = await this._loaded();
    return loaded.ok ? loaded.repository.generateSummary(messages) : fail(loaded.failure);
  }

  onChanged(listener: () => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  dispose(): void {
    this._disposed = true;
    this._listeners.clear();
    this._repository?.dispose();
  }

  private async _loaded(): Promise<Loaded> {
    this._loading ??= this._load().then((repository) => {
      if (this._disposed) {
        repository.dispose();
      } else {
        this._repository = repository;
        repository.onChanged(() => {
          for (const listener of this._listeners) listener();
        });
      }
      return repository;
    });
    try {
      return { ok: true, repository: await this._loading };
    } catch (error) {
      // A chunk that did not arrive (offline, a new deployment) may be asked for again.
      this._loading = null;
      return { ok: false, failure: Failure.unexpected(`The meeting store could not be loaded: ${errorText(error)}`) };
    }
  }
}
