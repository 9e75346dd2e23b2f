import { valueRecord } from '@/domain/core/value_record';
import type { ChatMessage } from '@/domain/assistant/chat_message';

/** The conversation about one saved meeting, oldest first; replaced whole on every change. */
export class MeetingChatState extends valueRecord('MeetingChatState', {
  messages: [] as readonly ChatMessage[],
  /** A question is being answered or waits for the one before it. */
  isProcessing: false,
  /** How much of the transcript went with the last question: null before the first, or when all of it fit. */
  cut: null as { readonly shown: number; readonly total: number } | null,
}) {}
