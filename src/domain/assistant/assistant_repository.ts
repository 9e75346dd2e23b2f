import type { Result } from '@/domain/core/result';
import type { Failure } from '@/domain/failures/failure';
import type { AssistantRequest } from '@/domain/assistant/assistant_request';
import type { AssistantResponse } from '@/domain/assistant/assistant_response';
import type { MeetingQuestion } from '@/domain/meetings/meeting_question';

export type AssistantResult = Result<AssistantResponse, Failure>;

/** The chat-completion service behind the assistant; never throws to its caller. */
export abstract class AssistantRepository {
  /** One request, one complete reply (`isDone` false, as the service sends it). */
  abstract getResponse(request: AssistantRequest): Promise<AssistantResult>;

  /** The reply as a stream of events; a source that streams sends pieces with `isDone` false. */
  abstract getStreamingResponse(request: AssistantRequest): AsyncIterable<AssistantResult>;

  /** One question about a meeting, with its own instructions; one complete reply (`isDone` true). */
  abstract askAboutMeeting(question: MeetingQuestion): Promise<AssistantResult>;
}
