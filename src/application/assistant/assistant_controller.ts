import { createLogger, type Logger } from '@/core/logging/logger';
import { stateNotifierProvider, StateNotifier } from '@/core/providers';
import { assistantRepositoryFactoryProvider } from '@/application/providers/dependency_providers';
import { signedInUserIdProvider } from '@/application/providers/signed_in_user_provider';
import { AssistantRequest, type HistoryEntry } from '@/domain/assistant/assistant_request';
import { ChatMessage, questionWithPendingReply, ReplyStatus } from '@/domain/assistant/chat_message';
import { MessageRole } from '@/domain/assistant/message_role';
import type { AssistantRepository } from '@/domain/assistant/assistant_repository';
import { AssistantState } from './assistant_state';
import { delay, systemClock, type Clock } from '@/core/time/clock';

/** The first message of every conversation; fixed text (not a translation key), never sent. */
export const assistantGreeting = "Hey! I'm your friendly AI assistant. How can I help you today? ";

/** The pause after each piece of a streaming reply, so the screen can show it. */
const streamingPieceDelayMs = 10;

const greetingId = 'greeting';

export interface AssistantControllerDependencies {
  readonly repository: AssistantRepository;
  /** The messages' time stamps and the pause between pieces; the system clock when left out. */
  readonly clock?: Clock;
  readonly logger?: Logger;
}

/**
 * The assistant's conversation: each user message gets its own reply placeholder, which only
 * its own reply fills, so replies to overlapping messages never land in each other's bubble.
 */
export class AssistantController extends StateNotifier<AssistantState> {
  private readonly _repository: AssistantRepository;
  private readonly _clock: Clock;
  private readonly _logger: Logger;
  private _lastId = 0;

  constructor(dependencies: AssistantControllerDependencies) {
    super(new AssistantState({ messages: [], isProcessing: false }));
    this._repository = dependencies.repository;
    this._clock = dependencies.clock ?? systemClock;
    this._logger = dependencies.logger ?? createLogger('AssistantController');
    this._addInitialMessage();
  }

  _addInitialMessage(): void {
    const greeting = new ChatMessage({
      id: greetingId,
      content: assistantGreeting,
      role: MessageRole.assistant,
      timestamp: new Date(this._clock.now()),
    });
    this.state = this.state.copyWith({ messages: [greeting] });
  }

  /** Sends `text` as typed (a blank text sends nothing); completes once its reply is handled. */
  async sendMessage(text: string): Promise<void> {
    if (text.trim() === '') return;
    const timestamp = new Date(this._clock.now());
    const [user, placeholder] = questionWithPendingReply(text, timestamp, () => this._newId());
    // The model sees the turns before this message; the repository adds the message itself.
    const history = this._history();
    this.state = this.state.copyWith({ messages: [...this.state.messages, user, placeholder], isProcessing: true });
    const replyId = placeholder.id;
    try {
      const request = new AssistantRequest({ text, conversationHistory: history });
      for await (const event of this._repository.getStreamingResponse(request)) {
        if (!this.mounted) return;
        if (!event.ok) {
          this._logger.warning(`❌ The assistant's reply failed: ${event.failure}`);
          this._settle(replyId, { status: ReplyStatus.failed, failure: event.failure.message });
          return;
        }
        if (event.value.isDone) {
          this._settle(replyId, { status: ReplyStatus.complete, content: event.value.content });
          return;
        }
        const current = this._find(replyId);
        if (current) this._replace(current.copyWith({ content: current.content + event.value.content }));
        await delay(this._clock, streamingPieceDelayMs);
      }
      // A stream that ends without a complete reply keeps what came and gives the send button back.
      if (this.mounted) this._settle(replyId, { status: ReplyStatus.complete });
    } catch (error) {
      this._logger.error(`❌ The assistant's reply failed: ${String(error)}`);
      if (this.mounted) this._settle(replyId, { status: ReplyStatus.failed, failure: String(error) });
    }
  }

  /**
   * The earlier turns the model is given: user messages and complete replies in order; not the
   * greeting, nor a reply that is pending, failed or empty.
   */
  private _history(): HistoryEntry[] {
    return this.state.messages
      .filter(
        (message) =>
          message.id !== greetingId && message.status === ReplyStatus.complete && message.content !== '',
      )
      .map((message) => message.toJson());
  }

  private _settle(replyId: string, changes: Partial<Pick<ChatMessage, 'status' | 'content' | 'failure'>>): void {
    const current = this._find(replyId);
    if (current?.status === ReplyStatus.pending) this._replace(current.copyWith(changes));
  }

  private _find(id: string): ChatMessage | undefined {
    return this.state.messages.find((message) => message.id === id);
  }

  private _replace(message: ChatMessage): void {
    const messages = this.state.messages.map((existing) => (existing.id === message.id ? message : existing));
    const isProcessing = messages.some((existing) => existing.status === ReplyStatus.pending);
    this.state = this.state.copyWith({ messages, isProcessing });
  }

  private _newId(): string {
    this._lastId += 1;
    return `m${this._lastId}`;
  }
}

/**
 * The assistant controller with a repository of its own. It follows the signed-in
 * user: sign-out (or another user) disposes it, and the next reader starts a fresh conversation.
 */
export const assistantControllerProvider = stateNotifierProvider<AssistantController, AssistantState>(
  (ref) => {
    // Another user, or nobody: a new conversation.
    ref.watch(signedInUserIdProvider);
    return new AssistantController({ repository: ref.read(assistantRepositoryFactoryProvider)() });
  },
  'assistantControllerProvider',
);
