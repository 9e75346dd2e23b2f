/*
 * Answers one chat-completion call, from request checks to the response. Headers are checked
 * before the body is read, then the key, the body length and the body itself can each end the call
 * with an error. What passes gets a reply built for its kind of request, which the switches may
 * replace, wrap or turn into a failure. One record is filled along the way and stored, together
 * with its log lines, before the answer is written. A wrong method and an aborted body leave no
 * record.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import { readBody, sendJson } from '../common/http.ts';
import { checkBody, checkHeaders, type KeyCheck } from './checks.ts';
import type { ChatRecord, ChatRecords } from './records.ts';
import { chatReply, meetingReply } from './reply.ts';
import { summarizeMeeting } from './summary.ts';
import type { ChatSwitches } from './switches.ts';

/** A two-hour meeting is a few hundred kilobytes of text. */
export const MAX_BODY = 8 * 1024 * 1024;

/** Browsers call the peer from the app's origin with a bearer key, so the preflight must allow it. */
export const RESPONSE_HEADERS: Readonly<Record<string, string>> = { 'Access-Control-Allow-Origin': '*' };

/**
 * The first two texts follow from the key check; the other three are sent only when a switch asks
 * for them.
 */
export const MESSAGES = {
  missingKey: 'No auth credentials found',
  wrongKey: 'Invalid API key: not the key of this local peer',
  unauthorized: 'User not found.',
  serverError: 'Internal Server Error',
  errorObject: 'Provider returned error',
} as const;

/** The body of the "notJson" switch. */
export const NOT_JSON_BODY = '<html><body><h1>502 Bad Gateway</h1></body></html>';

/**
 * Also passed whole as the expected values to both checks, which read the key, referer and model
 * from it.
 */
export interface CompletionsContext {
  apiKey: string;
  referer: string;
  model: string;
  /**
   * In milliseconds; the completion object divides it by 1000.
   */
  now(): number;
  switches(): Readonly<ChatSwitches>;
  records: ChatRecords;
  nextId(): number;
  log(line: string): void;
}

/**
 * The code in the body need not equal the HTTP status: "errorObject" sends 502 inside a 200.
 */
const errorBody = (message: string, code: number) => ({ error: { message, code } });

/** The chat-completions call: checks the request against the app's, records it, answers per the switches. */
export async function handleCompletions(req: IncomingMessage, res: ServerResponse, ctx: CompletionsContext): Promise<void> {
  // Fetched once per request, so the delay, the record and the choice of answer all work from the
  // same object.
  const switches = ctx.switches();
  const answer = async (write: () => void) => {
    // With unref a pending delay doesn't keep the process alive.
    if (switches.delayMs > 0) await new Promise((resolve) => setTimeout(resolve, switches.delayMs).unref());
    // The client may have hung up during the delay, and then there is nothing left to write to.
    if (!res.destroyed) write();
  };
  const json = (status: number, value: unknown) => answer(() => sendJson(res, status, value, RESPONSE_HEADERS));

  if (req.method !== 'POST') {
    // Discards the unread body so that its data doesn't stay waiting on the connection.
    req.resume();
    return json(405, errorBody(`Method ${req.method ?? '?'} not allowed (expected POST)`, 405));
  }
  // The raw list keeps the order, spelling and repeats that the header check judges.
  const headers = checkHeaders(req.rawHeaders, ctx);
  const body = await readBody(req, MAX_BODY);
  // Nobody is left to answer. Any other failure is kept for later, so that a wrong key gets 401
  // even when its body is too long.
  if (!body.ok && body.reason === 'aborted') return;

  // The null and empty fields stand for a body not yet read; a request refused early is stored
  // with them and logged as "unread".
  const record: ChatRecord = {
    id: ctx.nextId(),
    receivedAt: new Date(ctx.now()).toISOString(),
    key: headers.key,
    headers: headers.headers,
    headerOrderChecked: headers.orderChecked,
    kind: null,
    bodyKeys: [],
    model: null,
    temperature: null,
    maxTokens: null,
    messages: [],
    meetingText: null,
    meetingContext: null,
    departures: [...headers.departures],
    refusal: null,
    status: 200,
    answer: switches.answer,
    content: null,
  };
  // Must run after the refusal, departures and content are filled in, since it stores and logs the
  // record. It also runs before the delay, so a held-back request is already on record.
  const finish = (status: number) => {
    record.status = status;
    ctx.records.add(record);
    ctx.log(`completion ${status} ${record.kind ?? 'unread'}${record.refusal === null ? '' : `: ${record.refusal}`}`);
    for (const departure of record.departures) ctx.log(`  departure: ${departure}`);
  };

  // The key is checked first, as the real service does: a wrong key learns nothing else.
  if (headers.key !== 'valid') {
    finish(401);
    return json(401, errorBody(keyMessage(headers.key), 401));
  }
  if (!body.ok) {
    record.refusal = `body longer than ${MAX_BODY} bytes`;
    finish(413);
    return json(413, errorBody(record.refusal, 413));
  }
  const checked = checkBody(body.body.toString('utf8'), ctx);
  if (!checked.ok) {
    record.refusal = checked.reason;
    finish(400);
    return json(400, errorBody(checked.reason, 400));
  }
  Object.assign(record, {
    kind: checked.kind,
    bodyKeys: checked.bodyKeys,
    model: checked.model,
    temperature: checked.temperature,
    maxTokens: checked.maxTokens,
    messages: checked.messages,
    meetingText: checked.meetingText,
    meetingContext: checked.meetingContext,
  });
  // Appended after the header departures, which the record received as a copy.
  record.departures.push(...checked.departures);

  // Only null falls through to the built reply, so an empty text set by the switch is sent as it
  // is.
  const built = switches.content ?? replyTo(checked);
  // Repeats the model asked for, even an unexpected one; the configured model fills in when the
  // request gave no text.
  const model = typeof checked.model === 'string' ? checked.model : ctx.model;
  switch (switches.answer) {
    case 'unauthorized':
      finish(401);
      return json(401, errorBody(MESSAGES.unauthorized, 401));
    case 'serverError':
      finish(500);
      return json(500, errorBody(MESSAGES.serverError, 500));
    case 'errorObject':
      finish(200);
      return json(200, errorBody(MESSAGES.errorObject, 502));
    case 'notJson':
      finish(200);
      return answer(() => {
        // The length counts bytes, not characters. The headers are written by hand here because
        // this body must not go out as JSON.
        res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8', 'Content-Length': Buffer.byteLength(NOT_JSON_BODY), ...RESPONSE_HEADERS });
        res.end(NOT_JSON_BODY);
      });
    case 'noChoices':
    case 'emptyChoices': {
      finish(200);
      // Builds the usual object and takes its choices out, so the other fields stay as in a normal
      // answer. The empty content counts as 0 completion tokens.
      const { choices: _choices, ...rest } = completion(ctx, record.id, model, '', checked.messages);
      return json(200, switches.answer === 'noChoices' ? rest : { ...rest, choices: [] });
    }
    case 'nullContent':
      finish(200);
      return json(200, completion(ctx, record.id, model, null, checked.messages));
    case 'fenced':
    case 'padded':
    case 'normal': {
      const content = switches.answer === 'fenced' ? fenced(built) : switches.answer === 'padded' ? padded(built) : built;
      // Recorded as sent, including any fence or padding. The error answers and those without
      // content leave it null.
      record.content = content;
      finish(200);
      return json(200, completion(ctx, record.id, model, content, checked.messages));
    }
  }
}

/** What the peer answers of its own: a summary, a chat reply, or an answer about a meeting. */
function replyTo(checked: Extract<ReturnType<typeof checkBody>, { ok: true }>): string {
  // The meeting text is null when the second message is not a user text; the summary is then made
  // from an empty one.
  if (checked.kind === 'summary') return JSON.stringify(summarizeMeeting(checked.meetingText ?? ''), null, 2);
  if (checked.kind === 'meeting') return meetingReply(checked.lastUserText, checked.meetingContext);
  return chatReply(checked.lastUserText);
}

function keyMessage(key: Exclude<KeyCheck, 'valid'>): string {
  return key === 'missing' ? MESSAGES.missingKey : MESSAGES.wrongKey;
}

export function fenced(content: string): string {
  return `\`\`\`json\n${content}\n\`\`\``;
}

/**
 * White space outside, NULs just inside and one after the first character: trimming and then
 * deleting every NUL gives the content back; doing either alone does not.
 */
export function padded(content: string): string {
  // Array.from splits by code point, so an emoji at the start is not cut in half. For "hi" the
  // result is white space, NUL, h, NUL, i, NUL, white space; an empty content gives only the
  // padding.
  const [first = '', ...rest] = Array.from(content);
  return ` \n\t\u0000${first}\u0000${rest.join('')}\u0000\n  `;
}

/** OpenRouter's completion object with one choice. */
function completion(ctx: CompletionsContext, id: number, model: string, content: string | null, messages: readonly unknown[]) {
  const created = Math.floor(ctx.now() / 1000);
  // A rough estimate of four characters per token, rounded up: 10 characters count as 3 tokens.
  const promptTokens = Math.ceil(JSON.stringify(messages).length / 4);
  const completionTokens = Math.ceil((content ?? '').length / 4);
  return {
    id: `gen-${created}-local${id}`,
    provider: 'Quorla local peer',
    model,
    object: 'chat.completion',
    created,
    choices: [
      {
        logprobs: null,
        finish_reason: 'stop',
        native_finish_reason: 'stop',
        index: 0,
        message: { role: 'assistant', content, refusal: null, reasoning: null },
      },
    ],
    usage: { prompt_tokens: promptTokens, completion_tokens: completionTokens, total_tokens: promptTokens + completionTokens },
  };
}
