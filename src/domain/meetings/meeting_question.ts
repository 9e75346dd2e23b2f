import { valueRecord } from '@/domain/core/value_record';
import type { HistoryEntry } from '../assistant/assistant_request';

/**
 * A question about one saved meeting: the meeting as the model is given it (`context`: its summary
 * and the newest part of its transcript), the conversation about it so far, and the new question.
 */
export class MeetingQuestion extends valueRecord('MeetingQuestion', {
  question: '',
  context: '',
  conversationHistory: [] as readonly HistoryEntry[],
}) {}
