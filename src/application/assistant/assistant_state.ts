import { valueRecord } from '@/domain/core/value_record';
import type { ChatMessage } from '@/domain/assistant/chat_message';

/** The conversation of the Assistant tab, oldest first; replaced whole on every change. */
export class AssistantState extends valueRecord('AssistantState', {
  messages: [] as readonly ChatMessage[],
  /** At least one reply is outstanding. */
  isProcessing: false,
}) {}
