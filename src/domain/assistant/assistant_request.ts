import { valueRecord } from '@/domain/core/value_record';

/** A history entry as the model receives it. */
export type HistoryEntry = Readonly<Record<string, string>>;

/** One user message and the conversation before it, as sent to the model. */
export class AssistantRequest extends valueRecord('AssistantRequest', {
  text: '',
  conversationHistory: [] as readonly HistoryEntry[],
}) {
  constructor(fields: Partial<{ text: string; conversationHistory: readonly HistoryEntry[] }> = {}) {
    // Entries are frozen copies too, so a holder cannot change the history it was handed.
    super({
      ...fields,
      conversationHistory: fields.conversationHistory?.map((entry) => Object.freeze({ ...entry })),
    });
  }

  override equals(other: unknown): boolean {
    return (
      other instanceof AssistantRequest &&
      other.text === this.text &&
      other.conversationHistory.length === this.conversationHistory.length &&
      other.conversationHistory.every((entry, index) => sameEntry(entry, this.conversationHistory[index]!))
    );
  }

  override toString(): string {
    return `AssistantRequest(text: ${this.text}, conversationHistory: ${JSON.stringify(this.conversationHistory)})`;
  }

  toJson(): { text: string; conversationHistory: HistoryEntry[] } {
    return { text: this.text, conversationHistory: this.conversationHistory.map((entry) => ({ ...entry })) };
  }

  static fromJson(json: { text: string; conversationHistory: readonly HistoryEntry[] }): AssistantRequest {
    return new AssistantRequest({ text: json.text, conversationHistory: json.conversationHistory });
  }
}

function sameEntry(a: HistoryEntry, b: HistoryEntry): boolean {
  const keys = Object.keys(a);
  return keys.length === Object.keys(b).length && keys.every((key) => Object.hasOwn(b, key) && a[key] === b[key]);
}
