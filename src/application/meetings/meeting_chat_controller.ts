import { createLogger, type Logger } from '@/core/logging/logger';
import { family, stateNotifierProvider, StateNotifier } from '@/core/providers';
import type { HistoryEntry } from '@/domain/assistant/assistant_request';
import type { ChatMessage } from '@/domain/assistant/chat_message';
import { questionWithPendingReply, ReplyStatus } from '@/domain/assistant/chat_message';
import { MeetingQuestion } from '@/domain/meetings/meeting_question';
import type { Meeting } from '@/domain/meetings/meeting';
import type { AssistantRepository } from '@/domain/assistant/assistant_repository';
import { assistantRepositoryFactoryProvider } from '@/application/providers/dependency_providers';
import { signedInUserIdProvider } from '@/application/providers/signed_in_user_provider';
import { defaultContextBudget, meetingContext, type ContextBudget } from './meeting_context';
import { MeetingChatState } from './meeting_chat_state';
import { systemClock, type Clock } from '@/core/time/clock';

/** The failure of a question that would have gone without anything of the meeting. */
export const nothingToAskAbout = 'Nothing of this meeting fits the context budget, so the question was not sent.';

export interface MeetingChatDependencies {
  readonly repository: AssistantRepository;
  readonly budget?: ContextBudget;
  /** The messages' time stamps; the system clock when left out. */
  readonly clock?: Clock;
  readonly logger?: Logger;
}

/**
 * A conversation with the assistant about one saved meeting: every question goes with the
 * meeting's summary and the newest part of its transcript. Questions go one at a time: one asked
 * while another is answered waits for it, so its history holds the answer before it.
 */
export class MeetingChatController extends StateNotifier<MeetingChatState> {
  private readonly _repository: AssistantRepository;
  private readonly _budget: ContextBudget;
  private readonly _clock: Clock;
  private readonly _logger: Logger;
  private _lastId = 0;
  private _queue: Promise<void> = Promise.resolve();

  constructor(dependencies: MeetingChatDependencies) {
    super(new MeetingChatState());
    this._repository = dependencies.repository;
    this._budget = dependencies.budget ?? defaultContextBudget;
    this._clock = dependencies.clock ?? systemClock;
    this._logger = dependencies.logger ?? createLogger('MeetingChatController');
  }

  /** Asks `text` as typed (a blank text asks nothing); completes once its answer is handled. */
  ask(meeting: Meeting, text: string): Promise<void> {
    if (text.trim() === '') return Promise.resolve();
    const timestamp = new Date(this._clock.now());
    const [question, placeholder] = questionWithPendingReply(text, timestamp, () => this._newId());
    this.state = this.state.copyWith({ messages: [...this.state.messages, question, placeholder], isProcessing: true });
    const answered = this._queue.then(() => this._send(meeting, question, placeholder.id));
    this._queue = answered;
    return answered;
  }

  private async _send(meeting: Meeting, question: ChatMessage, replyId: string): Promise<void> {
    if (!this.mounted) return;
    try {
      const context = meetingContext(meeting, this._budget);
      if (context === null) {
        this._settle(replyId, { status: ReplyStatus.failed, failure: nothingToAskAbout });
        return;
      }
      this.state = this.state.copyWith({ cut: context.isCut ? { shown: context.shownMessages, total: context.totalMessages } : null });
      const result = await this._repository.askAboutMeeting(
        new MeetingQuestion({ question: question.content, context: context.text, conversationHistory: this._historyBefore(question) }),
      );
      if (!this.mounted) return;
      if (result.ok) this._settle(replyId, { status: ReplyStatus.complete, content: result.value.content });
      else {
        this._logger.warning(`❌ The answer about the meeting failed: ${result.failure}`);
        this._settle(replyId, { status: ReplyStatus.failed, failure: result.failure.message });
      }
    } catch (error) {
      this._logger.error(`❌ The answer about the meeting failed: ${String(error)}`);
      if (this.mounted) this._settle(replyId, { status: ReplyStatus.failed, failure: String(error) });
    }
  }

  /** The turns before this question that the model is given: questions and complete answers, in order. */
  private _historyBefore(question: ChatMessage): HistoryEntry[] {
    const messages = this.state.messages;
    return messages
      .slice(0, messages.findIndex((message) => message.id === question.id))
      .filter((message) => message.status === ReplyStatus.complete && message.content !== '')
      .map((message) => message.toJson());
  }

  private _settle(replyId: string, changes: Partial<Pick<ChatMessage, 'status' | 'content' | 'failure'>>): void {
    const messages = this.state.messages.map((message) =>
      message.id === replyId && message.status === ReplyStatus.pending ? message.copyWith(changes) : message,
    );
    this.state = this.state.copyWith({ messages, isProcessing: messages.some((message) => message.status === ReplyStatus.pending) });
  }

  private _newId(): string {
    this._lastId += 1;
    return `q${this._lastId}`;
  }
}

/**
 * One conversation per meeting id, kept while the app runs. It belongs to the signed-in user:
 * a change of user drops every one of them.
 */
export const meetingChatControllerProvider = family((meetingId: string) =>
  stateNotifierProvider<MeetingChatController, MeetingChatState>((ref) => {
    ref.watch(signedInUserIdProvider);
    return new MeetingChatController({ repository: ref.read(assistantRepositoryFactoryProvider)() });
  }, `meetingChatControllerProvider(${meetingId})`),
);
