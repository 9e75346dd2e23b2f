/*
 * Checks how a repository that loads its client on demand behaves when the load succeeds and when
 * it fails. The stub client answers each kind of question with its own fixed text, so an answer
 * shows which method was reached. Results are turned into plain strings, which lets replies and
 * failures be compared in the same way.
 */
import { describe, expect, it } from 'vitest';
import { AssistantRepository, type AssistantResult } from '@/domain/assistant/assistant_repository';
import { ok } from '@/domain/core/result';
import { AssistantRequest } from '@/domain/assistant/assistant_request';
import { AssistantResponse } from '@/domain/assistant/assistant_response';
import { MeetingQuestion } from '@/domain/meetings/meeting_question';
import { DeferredAssistantRepository } from './deferred_assistant_repository';

const reply = (content: string): AssistantResult => ok(new AssistantResponse({ content }));

class AnsweringRepository extends AssistantRepository {
  async getResponse(): Promise<AssistantResult> {
    return reply('whole');
  }
  /**
   * Two pieces, so that passing on only the first or joining them would be noticed.
   */
  async *getStreamingResponse(): AsyncIterable<AssistantResult> {
    yield reply('piece 1');
    yield reply('piece 2');
  }
  async askAboutMeeting(): Promise<AssistantResult> {
    return reply('about the meeting');
  }
}

/**
 * A failure becomes its printed form, so a failed load shows up as text in the list instead of
 * stopping the test.
 */
const texts = (results: readonly AssistantResult[]) => results.map((result) => (result.ok ? result.value.content : String(result.failure)));

async function allOf(stream: AsyncIterable<AssistantResult>): Promise<AssistantResult[]> {
  const results: AssistantResult[] = [];
  for await (const result of stream) results.push(result);
  return results;
}

describe('the assistant client loaded at the first question', () => {
  const request = new AssistantRequest({});
  const question = new MeetingQuestion({});

  it('answers each kind of question through the client once it has arrived', async () => {
    const deferred = new DeferredAssistantRepository(async () => new AnsweringRepository());
    expect(texts([await deferred.getResponse(request)])).toEqual(['whole']);
    expect(texts(await allOf(deferred.getStreamingResponse(request)))).toEqual(['piece 1', 'piece 2']);
    expect(texts([await deferred.askAboutMeeting(question)])).toEqual(['about the meeting']);
  });

  it('gives a network failure, never a throw, when the client did not arrive, and asks for it again next time', async () => {
    // One outcome per load: the first two questions each use up a rejection and the third gets the
    // client. Had the failed promise been kept, the third question would fail as well.
    const outcomes = [Promise.reject(new Error('offline')), Promise.reject(new Error('offline')), Promise.resolve(new AnsweringRepository())];
    const deferred = new DeferredAssistantRepository(() => outcomes.shift()!);
    const failure = 'Failure.networkError(message: The assistant could not be loaded: offline)';
    expect(texts([await deferred.getResponse(request)])).toEqual([failure]);
    expect(texts(await allOf(deferred.getStreamingResponse(request)))).toEqual([failure]);
    expect(texts([await deferred.askAboutMeeting(question)])).toEqual(['about the meeting']);
  });
});
