import { valueRecord } from '@/domain/core/value_record';

/** A reply of the model, or from a streaming source a piece of one. */
export class AssistantResponse extends valueRecord('AssistantResponse', {
  content: '',
  isDone: false,
}) {
  toJson(): { content: string; isDone: boolean } {
    return { content: this.content, isDone: this.isDone };
  }

  static fromJson(json: { content: string; isDone: boolean }): AssistantResponse {
    return new AssistantResponse({ content: json.content, isDone: json.isDone });
  }
}
