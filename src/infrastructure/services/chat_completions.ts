/** What the meeting summaries and the assistant share of the OpenRouter chat-completions call. */

export interface ChatCompletionMessage {
  readonly role: string;
  readonly content: string;
}

export interface ChatCompletionBody {
  readonly model: string;
  readonly messages: readonly ChatCompletionMessage[];
  readonly temperature: number;
  readonly max_tokens: number;
}

/** The four headers, in the order the service is sent them. */
export function chatCompletionHeaders(apiKey: string, websiteUrl: string): Record<string, string> {
  return {
    'Content-Type': 'application/json',
    Authorization: `Bearer ${apiKey}`,
    'HTTP-Referer': websiteUrl,
    'X-Title': 'Quorla App',
  };
}

/** The request body with its members in the order the service is sent them, and no others. */
export function chatCompletionBody(
  model: string,
  messages: readonly ChatCompletionMessage[],
  temperature: number,
  maxTokens: number,
): ChatCompletionBody {
  return { model, messages, temperature, max_tokens: maxTokens };
}

/** Trims the model's text, then removes every NUL character; nothing else (a code fence stays). */
export function _cleanContent(content: string): string {
  return content.trim().replaceAll('\u0000', '');
}
