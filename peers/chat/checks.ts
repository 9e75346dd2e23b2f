/*
 * Compares a completion request with what the app is expected to send and describes each
 * difference as a line of text, a departure. Headers and body are judged by separate functions
 * that share no state, so a caller can run one without the other. The body check first settles
 * which kind of request it has, because the expected figures, system prompt and message layout all
 * depend on it. Departures never stop a check; only a body without a usable message list is
 * refused outright.
 */
import { keyOrderProblem } from '../common/order.ts';
import { ASSISTANT_SYSTEM_PROMPT, MEETING_QUESTION_SYSTEM_PROMPT, SUMMARY_PROMPT, SUMMARY_SYSTEM_PROMPT } from './prompts.ts';

/**
 * The name keeps the spelling it arrived with, so comparisons have to ignore case.
 */
export type Pair = readonly [name: string, value: string];

/**
 * The literal types made by "as const" oblige the table of wanted values in checkHeaders to cover
 * each name listed here.
 */
export const HEADER_ORDER = ['Content-Type', 'Authorization', 'HTTP-Referer', 'X-Title'] as const;
/**
 * The sequence matters as well as the names: the key check compares it with the order in which the
 * keys arrived.
 */
export const BODY_KEYS = ['model', 'messages', 'temperature', 'max_tokens'] as const;
export const MESSAGE_KEYS = ['role', 'content'] as const;
export const X_TITLE = 'Quorla App';

/** A meeting summary, an assistant chat, or a question about a saved meeting. */
export type RequestKind = 'summary' | 'chat' | 'meeting';

/** Sampling figures each kind of request must carry. */
export const EXPECTED_FIGURES: Readonly<Record<RequestKind, { temperature: number; max_tokens: number }>> = {
  summary: { temperature: 0.3, max_tokens: 2000 },
  chat: { temperature: 0.7, max_tokens: 1000 },
  meeting: { temperature: 0.3, max_tokens: 1000 },
};

/**
 * An empty Authorization value counts as missing, not as wrong.
 */
export type KeyCheck = 'valid' | 'wrong' | 'missing';

export interface HeaderCheck {
  key: KeyCheck;
  /** Every header in arrival order, the Authorization value reduced to whether it is there. */
  headers: Pair[];
  /** False when a browser sent the request: it puts headers on the wire in its own order. */
  orderChecked: boolean;
  /**
   * Empty when nothing differs. Entries about Authorization don't quote its value.
   */
  departures: string[];
}

/** Checks the four headers of a completion request; only the key decides whether it is answered. */
export function checkHeaders(rawHeaders: readonly string[], expected: { apiKey: string; referer: string }): HeaderCheck {
  const headers: Pair[] = [];
  // Names and values alternate, hence the step of two; a trailing name without a value is dropped.
  // Repeated headers stay separate entries, which the repeat count below needs.
  for (let i = 0; i + 1 < rawHeaders.length; i += 2) headers.push([rawHeaders[i] ?? '', rawHeaders[i + 1] ?? '']);
  // Header names are case-insensitive, so "x-title" matches X-Title. All matches are returned, not
  // just the first.
  const named = (name: string) => headers.filter(([n]) => n.toLowerCase() === name.toLowerCase());
  const departures: string[] = [];

  // If the header is sent twice, the first one decides; the loop below reports the repetition.
  const authorization = named('Authorization')[0]?.[1];
  // The comparison is exact, including the capital and the single space of "Bearer ".
  const key: KeyCheck =
    authorization === undefined || authorization === '' ? 'missing' : authorization === `Bearer ${expected.apiKey}` ? 'valid' : 'wrong';
  if (key === 'wrong') departures.push(authorization?.startsWith('Bearer ') ? 'Authorization: not the configured key' : 'Authorization: not of the form "Bearer <key>"');

  // The empty Authorization entry only completes the type; the loop moves on before it would be
  // compared.
  const wanted: Record<(typeof HEADER_ORDER)[number], string> = {
    'Content-Type': 'application/json',
    Authorization: '',
    'HTTP-Referer': expected.referer,
    'X-Title': X_TITLE,
  };
  for (const name of HEADER_ORDER) {
    const found = named(name);
    // A repeated header is counted and its first value still compared, so one header can give two
    // departures.
    if (found.length > 1) departures.push(`${name}: sent ${found.length} times`);
    // A wrong key has already been reported above, so only its absence is left to note.
    if (name === 'Authorization') {
      if (key === 'missing') departures.push('Authorization: missing');
      continue;
    }
    const value = found[0]?.[1];
    if (value === undefined) departures.push(`${name}: missing`);
    else if (value !== wanted[name]) departures.push(`${name}: "${value}" (expected "${wanted[name]}")`);
  }

  const orderChecked = named('Origin').length === 0;
  if (orderChecked) {
    // Turns each name into the listed spelling and drops headers outside the list, so Host or
    // Accept may stand anywhere.
    const order = headers.map(([n]) => HEADER_ORDER.find((h) => h.toLowerCase() === n.toLowerCase())).filter((n) => n !== undefined);
    const present = HEADER_ORDER.filter((h) => order.includes(h));
    // Missing and repeated headers have departures of their own. A missing one shortens both
    // lists, so the rest can still be compared; a repeated one makes the lengths differ, and the
    // order is then not judged.
    if (order.length === present.length && order.some((n, i) => n !== present[i])) {
      departures.push(`headers out of order: ${order.join(', ')} (expected ${HEADER_ORDER.join(', ')})`);
    }
  }
  return {
    key,
    headers: headers.map(([n, v]) => (n.toLowerCase() === 'authorization' ? [n, v === '' ? '' : '[present]'] : [n, v])),
    orderChecked,
    departures,
  };
}

/**
 * Both fields come straight from parsed JSON, so their types must be tested before use.
 */
export interface SeenMessage {
  role: unknown;
  content: unknown;
}

/**
 * Test "ok" first: a refusal has only a reason, and the other fields exist only on the second
 * form.
 */
export type BodyCheck =
  | { ok: false; reason: string }
  | {
      ok: true;
      kind: RequestKind;
      /**
       * Passed on as sent, so it may be undefined or something other than text.
       */
      model: unknown;
      bodyKeys: string[];
      temperature: unknown;
      maxTokens: unknown;
      /** The messages as received, in order: the whole history. */
      messages: unknown[];
      /** For a summary: the meeting text between the fixed prompt and the closing space. */
      meetingText: string | null;
      /** For a question about a meeting: the context message that carries the meeting. */
      meetingContext: string | null;
      /** Content of the last message whose role is "user". */
      lastUserText: string | null;
      departures: string[];
    };

/** Parses and checks a completion body; refuses only what cannot be answered at all. */
export function checkBody(text: string, expected: { model: string }): BodyCheck {
  let body: unknown;
  try {
    body = JSON.parse(text);
  } catch (error) {
    return { ok: false, reason: `body is not JSON: ${error instanceof Error ? error.message : String(error)}` };
  }
  // Null and arrays also have typeof "object", so each needs its own test.
  if (typeof body !== 'object' || body === null || Array.isArray(body)) return { ok: false, reason: 'body is not a JSON object' };
  const b = body as Record<string, unknown>;
  // From here on there is at least one message, though its entries may still be anything.
  if (!Array.isArray(b.messages) || b.messages.length === 0) return { ok: false, reason: '"messages" must be a non-empty array' };
  const messages: unknown[] = b.messages;
  const departures: string[] = [];

  const bodyKeys = Object.keys(b);
  const order = keyOrderProblem(bodyKeys, BODY_KEYS);
  if (order !== null) departures.push(`body: ${order}`);
  if (b.model !== expected.model) departures.push(`model: ${JSON.stringify(b.model)} (expected "${expected.model}")`);

  messages.forEach((m, i) => {
    if (typeof m !== 'object' || m === null || Array.isArray(m)) {
      departures.push(`messages[${i}]: not an object`);
      // Leaves only this entry; the remaining messages are still checked.
      return;
    }
    const keys = keyOrderProblem(Object.keys(m), MESSAGE_KEYS);
    if (keys !== null) departures.push(`messages[${i}]: ${keys}`);
    const { role, content } = m as Record<string, unknown>;
    if (role !== 'system' && role !== 'user' && role !== 'assistant') departures.push(`messages[${i}]: role ${JSON.stringify(role)}`);
    if (typeof content !== 'string') departures.push(`messages[${i}]: content is not a text`);
  });

  // Entries that are not objects become blank messages instead of being removed, so positions
  // still match the indexes named in departures.
  const seen = messages.map((m) => (typeof m === 'object' && m !== null ? (m as SeenMessage) : { role: undefined, content: undefined }));
  // The first line of the summary prompt is enough, whatever the role. An altered summary request
  // is thus still judged as a summary and gets departures that name the real difference.
  const isSummary = seen.some(
    (m) => (m.role === 'system' && m.content === SUMMARY_SYSTEM_PROMPT) || (typeof m.content === 'string' && m.content.startsWith(SUMMARY_PROMPT.slice(0, SUMMARY_PROMPT.indexOf('\n')))),
  );
  // Chat is the fallback, so a meeting question with an altered system prompt is judged as a chat
  // and reported at messages[0].
  const kind: RequestKind = isSummary ? 'summary' : seen[0]?.content === MEETING_QUESTION_SYSTEM_PROMPT ? 'meeting' : 'chat';

  const figures = EXPECTED_FIGURES[kind];
  // Strict comparison, so the text "1000" for max_tokens departs although the number 1000 would
  // pass for a chat.
  if (b.temperature !== figures.temperature) departures.push(`temperature: ${JSON.stringify(b.temperature)} (expected ${figures.temperature} for a ${kind})`);
  if (b.max_tokens !== figures.max_tokens) departures.push(`max_tokens: ${JSON.stringify(b.max_tokens)} (expected ${figures.max_tokens} for a ${kind})`);

  // Copied before reversing, because reverse works in place and the checks below rely on the
  // original order.
  const lastUser = [...seen].reverse().find((m) => m.role === 'user');
  const lastUserText = typeof lastUser?.content === 'string' ? lastUser.content : null;
  let meetingText: string | null = null;
  let meetingContext: string | null = null;

  if (kind === 'summary') {
    const [system, user] = seen;
    // Only the count is noted; the first two messages are still checked as system and user prompt.
    if (seen.length !== 2) departures.push(`messages: ${seen.length} (expected 2 for a summary: the system prompt and the user prompt)`);
    if (system?.role !== 'system' || system.content !== SUMMARY_SYSTEM_PROMPT) {
      departures.push(`messages[0]: not the summary system prompt${textDifference(system?.content, SUMMARY_SYSTEM_PROMPT)}`);
    }
    const prompt = user?.role === 'user' && typeof user.content === 'string' ? user.content : null;
    if (prompt === null) departures.push('messages[1]: not a user message with a text');
    else {
      if (!prompt.startsWith(SUMMARY_PROMPT)) {
        // Cut to the expected length so that the meeting text behind the fixed prompt is not
        // counted as part of the difference.
        departures.push(`messages[1]: the fixed prompt differs${textDifference(prompt.slice(0, SUMMARY_PROMPT.length), SUMMARY_PROMPT)}`);
      }
      if (!prompt.endsWith(' ')) departures.push('messages[1]: the meeting text is not followed by one space');
      meetingText = meetingTextOf(prompt);
    }
  } else if (kind === 'meeting') {
    const context = seen[1];
    // The context stays null in both failing cases; otherwise it is kept untrimmed.
    if (context?.role !== 'system' || typeof context.content !== 'string') departures.push('messages[1]: not the system message with the meeting');
    else if (context.content.trim() === '') departures.push('messages[1]: the meeting context is empty');
    else meetingContext = context.content;
    // The turns start at 2, after the system prompt and the meeting context; in a chat they start
    // at 1.
    departures.push(...turnProblems(seen, 2));
  } else {
    const [system] = seen;
    if (system?.role !== 'system' || system.content !== ASSISTANT_SYSTEM_PROMPT) {
      departures.push(`messages[0]: not the assistant's system prompt${textDifference(system?.content, ASSISTANT_SYSTEM_PROMPT)}`);
    }
    departures.push(...turnProblems(seen, 1));
  }

  return { ok: true, kind, model: b.model, bodyKeys, temperature: b.temperature, maxTokens: b.max_tokens, messages, meetingText, meetingContext, lastUserText, departures };
}

/** The conversation after the system messages: no further system message, and the user's new message last. */
function turnProblems(seen: readonly SeenMessage[], from: number): string[] {
  const problems: string[] = [];
  seen.slice(from).forEach((m, i) => {
    // Adding "from" turns the position in the slice back into the position in the request.
    if (m.role === 'system') problems.push(`messages[${i + from}]: a second system message`);
  });
  // Looks at the whole list, so a request holding nothing but a system prompt is reported too.
  if (seen[seen.length - 1]?.role !== 'user') problems.push("messages: the last one is not the user's new message");
  return problems;
}

/** The meeting text of a summary prompt, also when the fixed head differs from the expected one. */
export function meetingTextOf(prompt: string): string {
  const marker = 'Meeting text:\n';
  // Tries the exact prompt, then the marker, then the end of the first line. Without any line
  // break indexOf gives -1, so the text starts at 0 and is the whole prompt.
  const at = prompt.startsWith(SUMMARY_PROMPT) ? SUMMARY_PROMPT.length : prompt.includes(marker) ? prompt.indexOf(marker) + marker.length : prompt.indexOf('\n') + 1;
  const text = prompt.slice(at);
  // Removes one space at most: "Hi  " with two spaces keeps one, since that one belongs to the
  // meeting text.
  return text.endsWith(' ') ? text.slice(0, -1) : text;
}

/** Where a text first differs from the expected one, for a departure line. */
function textDifference(actual: unknown, expected: string): string {
  if (typeof actual !== 'string') return ` (got ${actual === undefined ? 'nothing' : JSON.stringify(actual)})`;
  let i = 0;
  // Stops at the end of the shorter text: "ab" against "abc" gives 2.
  while (i < actual.length && i < expected.length && actual[i] === expected[i]) i++;
  // Shows up to ten characters before the difference and twenty from it on. The lower bound of 0
  // matters because slice counts a negative start from the end. Quoting as JSON keeps line breaks
  // from splitting the departure line.
  const near = (text: string) => JSON.stringify(text.slice(Math.max(0, i - 10), i + 20));
  return ` (${actual.length} characters, expected ${expected.length}; first difference at character ${i}: ${near(actual)} instead of ${near(expected)})`;
}
