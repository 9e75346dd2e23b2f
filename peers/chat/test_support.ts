/** Client-side helpers for the peer's tests: requests shaped as the app sends them. */
import { X_TITLE, type Pair } from './checks.ts';
import { ASSISTANT_SYSTEM_PROMPT, MEETING_QUESTION_SYSTEM_PROMPT, SUMMARY_PROMPT, SUMMARY_SYSTEM_PROMPT } from './prompts.ts';
import { DEFAULT_MODEL, DEFAULT_REFERER, LOCAL_API_KEY } from './server.ts';

export interface Turn {
  role: 'user' | 'assistant';
  content: string;
}

/** The four headers in the app's order. */
export function appHeaders(key = LOCAL_API_KEY, referer = DEFAULT_REFERER): Pair[] {
  return [
    ['Content-Type', 'application/json'],
    ['Authorization', `Bearer ${key}`],
    ['HTTP-Referer', referer],
    ['X-Title', X_TITLE],
  ];
}

export function summaryBody(meetingText: string, model = DEFAULT_MODEL): Record<string, unknown> {
  return {
    model,
    messages: [
      { role: 'system', content: SUMMARY_SYSTEM_PROMPT },
      { role: 'user', content: `${SUMMARY_PROMPT}${meetingText} ` },
    ],
    temperature: 0.3,
    max_tokens: 2000,
  };
}

export function chatBody(history: readonly Turn[], text: string, model = DEFAULT_MODEL): Record<string, unknown> {
  return {
    model,
    messages: [{ role: 'system', content: ASSISTANT_SYSTEM_PROMPT }, ...history, { role: 'user', content: text }],
    temperature: 0.7,
    max_tokens: 1000,
  };
}

/** A question about a meeting as the app sends it: its instructions, the meeting, the turns so far, the question. */
export function meetingQuestionBody(context: string, history: readonly Turn[], question: string): Record<string, unknown> {
  return {
    model: DEFAULT_MODEL,
    messages: [
      { role: 'system', content: MEETING_QUESTION_SYSTEM_PROMPT },
      { role: 'system', content: context },
      ...history,
      { role: 'user', content: question },
    ],
    temperature: 0.3,
    max_tokens: 1000,
  };
}

export interface Answer {
  status: number;
  headers: Headers;
  text: string;
  /** The body parsed as JSON; throws when it is not JSON. */
  json(): unknown;
}

/** POSTs a body (an object is encoded as JSON) with the headers in the given order. */
export async function complete(url: string, body: unknown, headers: readonly Pair[] = appHeaders()): Promise<Answer> {
  const response = await fetch(url, { method: 'POST', headers: headers.map(([n, v]): [string, string] => [n, v]), body: typeof body === 'string' ? body : JSON.stringify(body) });
  const text = await response.text();
  return { status: response.status, headers: response.headers, text, json: () => JSON.parse(text) as unknown };
}

/** The message content of a completion answer. */
export function contentOf(answer: Answer): unknown {
  const body = answer.json() as { choices?: { message?: { content?: unknown } }[] };
  return body.choices?.[0]?.message?.content;
}
