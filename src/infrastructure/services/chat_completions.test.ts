/*
 * Pins the exact results of the chat-completion helpers: the cleaned text, the header order and
 * the serialized body.
 */
import { describe, expect, it } from 'vitest';
import { _cleanContent, chatCompletionBody, chatCompletionHeaders } from './chat_completions';

describe('chat completions', () => {
  // The third row shows the order of steps: trimming stops at the NULs, so the spaces inside them
  // survive their removal.
  it.each([
    ['  {"summary": "ok"}\n', '{"summary": "ok"}'],
    ['\u0000{"a":\u00001}\u0000', '{"a":1}'],
    ['  \u0000 x \u0000  ', ' x '],
    ['```json\n{}\n```', '```json\n{}\n```'],
    ['', ''],
  ])('cleans %j to %j', (raw, cleaned) => {
    expect(_cleanContent(raw)).toBe(cleaned);
  });

  // Key lists and JSON text are compared because toEqual on objects would ignore member order.
  it('orders the headers and the body members as the service is sent them', () => {
    expect(Object.keys(chatCompletionHeaders('k', 'https://site'))).toEqual([
      'Content-Type',
      'Authorization',
      'HTTP-Referer',
      'X-Title',
    ]);
    expect(chatCompletionHeaders('k', 'https://site').Authorization).toBe('Bearer k');
    expect(JSON.stringify(chatCompletionBody('m', [{ role: 'user', content: 'hi' }], 0.3, 2000))).toBe(
      '{"model":"m","messages":[{"role":"user","content":"hi"}],"temperature":0.3,"max_tokens":2000}',
    );
  });
});
