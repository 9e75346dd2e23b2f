import { valueRecord } from '@/domain/core/value_record';
import { MessageRole } from './message_role';

/** A message in the form the conversation history sends it: exactly a role and a content. */
export type ChatMessageJson = {
  readonly role: 'user' | 'assistant';
  readonly content: string;
};

/** The state of an assistant reply; a user message and the greeting are always `complete`. */
export const ReplyStatus = {
  complete: 'complete',
  /** The placeholder of a reply that has not arrived yet. */
  pending: 'pending',
  /** The request failed; `failure` says why. */
  failed: 'failed',
} as const;
export type ReplyStatus = (typeof ReplyStatus)[keyof typeof ReplyStatus];

/**
 * One message of the conversation. `id` tells a reply's placeholder apart from every other
 * message, so each reply fills its own; `status` and `failure` are shown, never sent.
 */
export class ChatMessage extends valueRecord('ChatMessage', {
  id: '',
  content: '',
  role: MessageRole.user as MessageRole,
  timestamp: new Date(0),
  status: ReplyStatus.complete as ReplyStatus,
  failure: null as string | null,
}) {
  toJson(): ChatMessageJson {
    return { role: this.role === MessageRole.user ? 'user' : 'assistant', content: this.content };
  }
}

/** A question as typed and the placeholder its reply fills, both stamped `timestamp`. */
export function questionWithPendingReply(
  text: string,
  timestamp: Date,
  newId: () => string,
): readonly [question: ChatMessage, placeholder: ChatMessage] {
  return [
    new ChatMessage({ id: newId(), content: text, role: MessageRole.user, timestamp }),
    new ChatMessage({ id: newId(), content: '', role: MessageRole.assistant, timestamp, status: ReplyStatus.pending }),
  ];
}
