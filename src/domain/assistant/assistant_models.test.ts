/*
 * Pins how the assistant's records compare, serialise and guard their contents. Each test builds
 * its own records by hand and checks them through `toJson`, `fromJson`, `equals` and `copyWith`,
 * so the tests share no state and can run in any order. Where the JSON text itself matters, the
 * test compares the string, which fixes the key order too.
 */
import { describe, expect, it } from 'vitest';
import { AssistantRequest } from './assistant_request';
import { AssistantResponse } from './assistant_response';
import { ChatMessage, ReplyStatus } from './chat_message';
import { MessageRole } from './message_role';

describe('assistant records', () => {
  it('a chat message goes out as exactly its role and content, whatever else it carries', () => {
    // The id, timestamp, status and failure all differ from their defaults, so a leak of one of
    // them would show in the string below.
    const reply = new ChatMessage({
      id: 'm2',
      content: 'Hi!',
      role: MessageRole.assistant,
      timestamp: new Date(5),
      status: ReplyStatus.failed,
      failure: 'boom',
    });
    expect(JSON.stringify(reply.toJson())).toBe('{"role":"assistant","content":"Hi!"}');
    // Without a role the message counts as the user's, and the spaces around `x` survive: nothing
    // trims the content.
    expect(JSON.stringify(new ChatMessage({ content: ' x ' }).toJson())).toBe('{"role":"user","content":" x "}');
    expect(reply.copyWith({ content: 'Hello' })).toMatchObject({ role: 'assistant', timestamp: new Date(5), id: 'm2' });
  });

  it('requests compare by value, entry by entry, and keep their JSON keys', () => {
    const history = [{ role: 'user', content: 'a' }, { role: 'assistant', content: 'b' }];
    const request = new AssistantRequest({ text: 'c', conversationHistory: history });
    // The second history holds new objects with the same texts, so equality must come from keys
    // and values, not from identity.
    expect(request.equals(new AssistantRequest({ text: 'c', conversationHistory: history.map((e) => ({ ...e })) }))).toBe(
      true,
    );
    // Three near misses, each caught by a different check: one entry against two by the length,
    // 'B' against 'b' by the second entry, 'd' against 'c' by the text.
    for (const other of [
      new AssistantRequest({ text: 'c', conversationHistory: history.slice(0, 1) }),
      new AssistantRequest({ text: 'c', conversationHistory: [history[0]!, { role: 'assistant', content: 'B' }] }),
      new AssistantRequest({ text: 'd', conversationHistory: history }),
    ]) {
      expect(request.equals(other)).toBe(false);
    }
    expect(Object.keys(request.toJson())).toEqual(['text', 'conversationHistory']);
    expect(AssistantRequest.fromJson(request.toJson()).equals(request)).toBe(true);
  });

  it('a request hands out its history read-only: neither the list nor an entry can be changed', () => {
    const entry: Record<string, string> = { role: 'user', content: 'a' };
    const request = new AssistantRequest({ text: 'b', conversationHistory: [entry] });
    // The write comes after construction. The request froze its own copy, so the caller's entry
    // stays writable and the request still reads 'a'.
    entry.content = 'changed by the caller';
    expect(request.conversationHistory[0]!.content).toBe('a');
    expect(Object.isFrozen(request.conversationHistory)).toBe(true);
    expect(Object.isFrozen(request.conversationHistory[0])).toBe(true);
  });

  it('responses compare by value and keep their JSON keys', () => {
    const response = new AssistantResponse({ content: 'x', isDone: true });
    expect(response.equals(new AssistantResponse({ content: 'x', isDone: true }))).toBe(true);
    expect(response.equals(response.copyWith({ isDone: false }))).toBe(false);
    expect(JSON.stringify(response.toJson())).toBe('{"content":"x","isDone":true}');
    expect(AssistantResponse.fromJson({ content: 'x', isDone: true }).equals(response)).toBe(true);
  });
});
