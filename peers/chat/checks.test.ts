/*
 * Runs the header and body checks directly on hand-made requests, with no server involved. The
 * shared builders supply well-formed headers and bodies, which must yield no departures. The
 * tables then alter such a request and compare the resulting departures by text, number and order.
 * Bodies that cannot be read at all must come back as a refusal with a reason, not as departures.
 */
import { describe, expect, it } from 'vitest';
import { checkBody, checkHeaders, meetingTextOf, type Pair } from './checks.ts';
import { SUMMARY_PROMPT } from './prompts.ts';
import { appHeaders, chatBody, summaryBody } from './test_support.ts';

/**
 * One object serves both checks: the header check reads apiKey and referer, the body check reads
 * model. These values have to match what the builders send by default, or the cases without
 * departures would fail.
 */
const expected = { apiKey: 'local-openrouter-key', referer: 'https://quorla.example', model: 'deepseek/deepseek-chat-v3.1' };
/**
 * Flattens the pairs into the alternating name, value list that Node gives as rawHeaders. The host
 * and accept entries around them show that other headers neither count as departures nor disturb
 * the order.
 */
const raw = (pairs: readonly Pair[]) => [['host', '127.0.0.1'], ...pairs, ['accept', '*/*']].flat();
/**
 * Text is passed on untouched so that malformed JSON can be tried as well. A refusal throws, so it
 * can't be mistaken for a body without departures.
 */
const departuresOfBody = (body: unknown) => {
  const checked = checkBody(typeof body === 'string' ? body : JSON.stringify(body), expected);
  if (!checked.ok) throw new Error(checked.reason);
  return checked.departures;
};

describe('header checks', () => {
  it('finds nothing to say about the app’s headers and keeps no key', () => {
    const checked = checkHeaders(raw(appHeaders()), expected);
    expect(checked).toMatchObject({ key: 'valid', departures: [], orderChecked: true });
    expect(checked.headers).toContainEqual(['Authorization', '[present]']);
    // Searching the whole serialised result covers the departure texts as well as the headers.
    expect(JSON.stringify(checked)).not.toContain('local-openrouter-key');
  });

  // Some rows could trip two checks but must report once. Without HTTP-Referer the order is judged
  // on the three headers left, and a second X-Title makes five entries against four, which skips
  // the order check.
  it.each<[string, Pair[], RegExp]>([
    ['another key', appHeaders('sk-someone-else'), /Authorization: not the configured key/],
    ['a key without "Bearer "', appHeaders().map(([n, v]) => (n === 'Authorization' ? [n, 'local-openrouter-key'] : [n, v])), /not of the form "Bearer <key>"/],
    ['no HTTP-Referer', appHeaders().filter(([n]) => n !== 'HTTP-Referer'), /^HTTP-Referer: missing$/],
    ['another referer', appHeaders(undefined, 'https://elsewhere.example'), /HTTP-Referer: "https:\/\/elsewhere.example" \(expected "https:\/\/quorla.example"\)/],
    ['another title', appHeaders().map(([n, v]) => (n === 'X-Title' ? [n, 'Quorla'] : [n, v])), /X-Title: "Quorla"/],
    ['a charset on the content type', appHeaders().map(([n, v]) => (n === 'Content-Type' ? [n, 'application/json; charset=utf-8'] : [n, v])), /Content-Type: "application\/json; charset=utf-8"/],
    ['the title before the referer', [...appHeaders().slice(0, 2), ...appHeaders().slice(2).reverse()], /headers out of order: Content-Type, Authorization, X-Title, HTTP-Referer/],
    ['a repeated title', [...appHeaders(), ['X-Title', 'Quorla App']], /X-Title: sent 2 times/],
  ])('notes %s', (_name, headers, departure) => {
    // The one-element array also fails when an alteration causes a second departure.
    expect(checkHeaders(raw(headers), expected).departures).toEqual([expect.stringMatching(departure)]);
  });

  it('tells a missing key from a wrong one', () => {
    expect(checkHeaders(raw(appHeaders().filter(([n]) => n !== 'Authorization')), expected).key).toBe('missing');
    expect(checkHeaders(raw(appHeaders('other')), expected).key).toBe('wrong');
  });

  it('leaves the order of a browser’s request unjudged (it sends headers in its own order), but not their values', () => {
    // Reversed, X-Title comes first and would count as out of order; the Origin entry is what
    // turns that check off.
    const browser: Pair[] = [['Origin', 'http://127.0.0.1:5173'], ...appHeaders().reverse()];
    expect(checkHeaders(raw(browser), expected)).toMatchObject({ orderChecked: false, departures: [] });
  });
});

describe('body checks', () => {
  it.each([
    ['a summary request', summaryBody('Hello\nBonjour'), 'summary'],
    ['a chat request with history', chatBody([{ role: 'user', content: 'Hi' }, { role: 'assistant', content: 'Hey!' }], 'How do I say thanks?'), 'chat'],
  ])('finds nothing to say about %s and tells its kind', (_name, body, kind) => {
    const checked = checkBody(JSON.stringify(body), expected);
    expect(checked).toMatchObject({ ok: true, kind, departures: [] });
  });

  it('keeps the whole history, the meeting text and the last user message', () => {
    const history = [{ role: 'user' as const, content: 'one' }, { role: 'assistant' as const, content: 'reply' }];
    const chat = checkBody(JSON.stringify(chatBody(history, 'two')), expected);
    expect(chat).toMatchObject({ ok: true, lastUserText: 'two', meetingText: null });
    // The "chat.ok &&" narrows the union so that messages can be read; a refusal would give false
    // and fail the comparison. The slice skips the system prompt.
    expect(chat.ok && chat.messages.slice(1)).toEqual([...history, { role: 'user', content: 'two' }]);
    // The meeting text ends in a space of its own here; only the one the prompt adds is taken off.
    expect(checkBody(JSON.stringify(summaryBody('a\nb ')), expected)).toMatchObject({ ok: true, meetingText: 'a\nb ' });
  });

  // The rows below spread these two bodies into new objects, so an alteration in one row doesn't
  // leak into another.
  const summary = summaryBody('a');
  const chat = chatBody([], 'hi');
  // JSON.stringify writes these keys in the order the literal lists them, so "messages" comes
  // before "model" in the text.
  const swapKeys = ({ model, messages, temperature, max_tokens }: Record<string, unknown>) => ({ messages, model, temperature, max_tokens });
  // The last column lists the full set of departures for a row. An unknown role at the end gives
  // two: the role itself, and a last message that is not the user's.
  it.each<[string, unknown, RegExp[]]>([
    ['keys out of order', swapKeys(summary), [/^body: keys out of order/]],
    ['an extra key', { ...chat, stream: false }, [/^body: unexpected stream/]],
    ['another model', { ...chat, model: 'openai/gpt-4o' }, [/^model: "openai\/gpt-4o"/]],
    ['a chat temperature on a summary', { ...summary, temperature: 0.7 }, [/^temperature: 0.7 \(expected 0.3 for a summary\)/]],
    ['a summary length on a chat', { ...chat, max_tokens: 2000 }, [/^max_tokens: 2000 \(expected 1000 for a chat\)/]],
    ['max_tokens as text', { ...chat, max_tokens: '1000' }, [/^max_tokens: "1000"/]],
    ['message keys reversed', { ...chat, messages: [...(chat.messages as object[]).slice(0, 1), { content: 'hi', role: 'user' }] }, [/^messages\[1\]: keys out of order/]],
    ['an unknown role', { ...chat, messages: [...(chat.messages as object[]), { role: 'bot', content: 'x' }] }, [/^messages\[2\]: role "bot"/, /last one is not the user/]],
    ['no system prompt', { ...chat, messages: [{ role: 'user', content: 'hi' }] }, [/^messages\[0\]: not the assistant's system prompt \(2 characters/]],
    ['a summary prompt without the closing space', { ...summary, messages: [(summary.messages as object[])[0], { role: 'user', content: `${SUMMARY_PROMPT}a` }] }, [/not followed by one space/]],
    ['a fixed prompt one character short', { ...summary, messages: [(summary.messages as object[])[0], { role: 'user', content: `${SUMMARY_PROMPT.replace('Notes:', 'Note:')}a ` }] }, [/^messages\[1\]: the fixed prompt differs \(1045 characters, expected 1045; first difference at character \d+/]],
    ['a summary with a third message', { ...summary, messages: [...(summary.messages as object[]), { role: 'user', content: 'more' }] }, [/^messages: 3 \(expected 2/]],
  ])('notes %s', (_name, body, departures) => {
    // Order and number count here too. In the shortened prompt row the "a" of the meeting text
    // fills the gap left by the removed letter, so the compared head still has 1045 characters and
    // only the position of the difference tells them apart.
    expect(departuresOfBody(body)).toEqual(departures.map((d) => expect.stringMatching(d)));
  });

  it.each([
    ['a body that is not JSON', '{"model":', /not JSON/],
    ['an array', '[]', /not a JSON object/],
    ['no messages', '{"model":"m"}', /non-empty array/],
    ['empty messages', '{"model":"m","messages":[]}', /non-empty array/],
  ])('refuses %s', (_name, body, reason) => {
    // The exact comparison also proves that a refusal carries nothing but its reason.
    expect(checkBody(body, expected)).toEqual({ ok: false, reason: expect.stringMatching(reason) });
  });

  it('finds the meeting text even after a fixed prompt that differs', () => {
    // With the exact prompt the text starts right after it, and the closing space is dropped.
    expect(meetingTextOf(`${SUMMARY_PROMPT}Hi\nthere `)).toBe('Hi\nthere');
    // Here the head differs, so the text is found after the "Meeting text:" line instead.
    expect(meetingTextOf(`Please analyze this meeting text, roughly.\nMeeting text:\nHi `)).toBe('Hi');
  });
});
