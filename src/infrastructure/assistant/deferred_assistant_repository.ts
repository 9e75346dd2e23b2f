/*
 * Puts off loading an assistant client until it is needed: the first question starts the load, and
 * the same promise then serves the later ones. Each public method waits for that load, then either
 * passes the question to the loaded client or answers with the load's failure as an ordinary
 * result.
 */
import { AssistantRepository, type AssistantResult } from '@/domain/assistant/assistant_repository';
import { fail } from '@/domain/core/result';
import { Failure } from '@/domain/failures/failure';
import type { AssistantRequest } from '@/domain/assistant/assistant_request';
import type { MeetingQuestion } from '@/domain/meetings/meeting_question';
import { errorText } from '@/domain/core/error_text';


/** The assistant's chat-completion client in a chunk of its own, loaded on the first question. */
export class DeferredAssistantRepository extends AssistantRepository {
  private readonly _load: () => Promise<AssistantRepository>;
  /**
   * Null before the first load and after a failed one. It holds the promise, not the client, so
   * questions asked while the load is still running share it.
   */
  private _loading: Promise<AssistantRepository> | null = null;

  constructor(load: () => Promise<AssistantRepository>) {
    super();
    this._load = load;
  }

  async getResponse(request: AssistantRequest): Promise<AssistantResult> {
    const loaded = await this._loaded();
    return loaded.ok ? loaded.repository.getResponse(request) : loaded.failure;
  }

  async askAboutMeeting(question: MeetingQuestion): Promise<AssistantResult> {
    const loaded = await this._loaded();
    return loaded.ok ? loaded.repository.askAboutMeeting(question) : loaded.failure;
  }

  async *getStreamingResponse(request: AssistantRequest): AsyncIterable<AssistantResult> {
    const loaded = await this._loaded();
    // Pieces are handed on as they arrive, not collected first; a failed load gives a stream of
    // one failure.
    if (loaded.ok) yield* loaded.repository.getStreamingResponse(request);
    else yield loaded.failure;
  }

  /** The repository, or the failure result of one that did not arrive (it is asked for again next time). */
  private async _loaded(): Promise<{ ok: true; repository: AssistantRepository } | { ok: false; failure: AssistantResult }> {
    this._loading ??= this._load();
    try {
      // The await belongs inside the try: it is what brings a rejected load to the catch below.
      return { ok: true, repository: await this._loading };
    } catch (error) {
      // Without this reset the rejected promise would answer every later question too.
      this._loading = null;
      return { ok: false, failure: fail(Failure.networkError(`The assistant could not be loaded: ${errorText(error)}`)) };
    }
  }
}
