/*
 * Exercises AssistantController from three sides: over HTTP against a local chat peer, over a
 * scripted repository that streams pieces, and through its provider in a container. A question
 * puts a user message and an empty pending reply into the state, and the repository's events then
 * fill, complete or fail that reply; the tests look at the state between these steps as well as at
 * the end. The peer and the config object are shared by the tests, so both are put back after each
 * one. Promises released by hand and a clock with instant pauses replace waiting in the streaming
 * tests.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startChatPeer, type ChatPeer } from '../../../peers/chat/server.ts';
import { AppConfig } from '@/core/config/app_config';
import { createLogger } from '@/core/logging/logger';
import { systemClock, type Clock } from '@/core/time/clock';
import { ProviderContainer } from '@/core/providers';
import { fail, ok } from '@/domain/core/result';
import { Failure } from '@/domain/failures/failure';
import type { AssistantRequest } from '@/domain/assistant/assistant_request';
import { AssistantResponse } from '@/domain/assistant/assistant_response';
import { ReplyStatus } from '@/domain/assistant/chat_message';
import { AssistantRepository, type AssistantResult } from '@/domain/assistant/assistant_repository';
import { DeferredAssistantRepository } from '@/infrastructure/assistant/deferred_assistant_repository';
import { VolcanoAssistantRepository } from '@/infrastructure/assistant/volcano_assistant_repository';
import { HttpClient } from '@/platform/http/http_client';
import { webDependencies } from '@/di/injection';
import { assistantRepositoryFactoryProvider } from '@/application/providers/dependency_providers';
import { AssistantController, assistantControllerProvider, assistantGreeting } from './assistant_controller';

let peer: ChatPeer;
const config = new AppConfig();

beforeAll(async () => {
  // Port 0 lets the system pick a free one, so the address has to be read from the peer and cannot
  // be written down as a constant.
  peer = await startChatPeer({ port: 0 });
});
afterAll(() => peer.close());
// Undoes delays, scripted answers and the missing key of single tests, and clears the records, so
// that request counts and indexes start from zero in the next one.
afterEach(() => {
  peer.reset();
  config.replace(new Map([['OPENROUTER_API_URL', peer.completionsUrl], ['OPENROUTER_API_KEY', peer.apiKey]]));
});

const moment = new Date('2026-03-01T10:00:00Z');
/** The system's timers at one fixed moment, so every message is stamped alike. */
const clock: Clock = { ...systemClock, now: () => moment.getTime() };
/** One fixed moment, and pauses that end at once, each told to `onPause` as it begins. */
const noPauses = (onPause: (ms: number) => void = () => {}): Clock => ({
  now: () => moment.getTime(),
  setTimer: (ms, callback) => {
    // Told before the callback ends the pause, so an observer sees the state exactly as it stands
    // while the controller waits.
    onPause(ms);
    callback();
    // Nothing to cancel: the callback has already run by the time the caller gets this function.
    return () => {};
  },
});
const realRepository = () =>
  new VolcanoAssistantRepository({ config, http: new HttpClient(), logger: createLogger('VolcanoAssistantRepository') });

function controllerOverPeer(): AssistantController {
  // The first test has no afterEach before it, so the address and key are set here as well. The
  // repository holds the same config object, which is how a test can still change the key after
  // building its controller.
  config.replace(new Map([['OPENROUTER_API_URL', peer.completionsUrl], ['OPENROUTER_API_KEY', peer.apiKey]]));
  return new AssistantController({ repository: realRepository(), clock });
}

/** The conversation as role, content and status, the form most expectations read best in. */
const conversation = (controller: AssistantController) =>
  controller.state.messages.map((message) => [message.role, message.content, message.status]);

/** The history the peer received, without the system prompt. */
const sentHistory = (index: number) =>
  (peer.records.requests[index]!.messages as Array<{ role: string; content: string }>).slice(1);

/** Waits until the peer has received `count` requests. */
async function requestsArrived(count: number): Promise<void> {
  // Waits for the exact number, so it must be called before a further request can be sent; a count
  // already passed would end in a timeout.
  await expect.poll(() => peer.records.requestCount, { interval: 5 }).toBe(count);
}

describe('AssistantController', () => {
  it('starts with the greeting, trailing space kept, and nothing outstanding', () => {
    const controller = controllerOverPeer();
    expect(conversation(controller)).toEqual([['assistant', assistantGreeting, 'complete']]);
    // The comparison above uses the constant on both sides and would follow any change to it; this
    // literal pins the wording and the trailing space.
    expect(assistantGreeting).toBe("Hey! I'm your friendly AI assistant. How can I help you today? ");
    expect(controller.state.messages[0]!.timestamp).toEqual(moment);
    expect(controller.state.isProcessing).toBe(false);
  });

  it.each(['', '   ', '\n\t '])('sends nothing for the blank text %j', async (text) => {
    const controller = controllerOverPeer();
    const before = controller.state;
    await controller.sendMessage(text);
    // Identity, not equality: a blank text must not even replace the state with an equal copy.
    expect(controller.state).toBe(before);
    expect(peer.records.requestCount).toBe(0);
  });

  it('shows the message as typed and a placeholder while the reply is pending, then the reply', async () => {
    const controller = controllerOverPeer();
    // Deliberately not awaited: the question and its placeholder must already be in the state when
    // the call returns its promise.
    const sent = controller.sendMessage('  How do I say thanks?  ');
    expect(conversation(controller).slice(1)).toEqual([
      ['user', '  How do I say thanks?  ', 'complete'],
      ['assistant', '', 'pending'],
    ]);
    expect(controller.state.isProcessing).toBe(true);
    await sent;
    expect(conversation(controller).at(-1)).toEqual(['assistant', peer.records.last!.content, 'complete']);
    expect(peer.records.last!.content).toContain('How do I say thanks?');
    expect(controller.state.isProcessing).toBe(false);
    // Spaces count for nothing when deciding whether a text is blank, yet the text itself goes out
    // untrimmed.
    expect(peer.records.last!.messages.at(-1)).toEqual({ role: 'user', content: '  How do I say thanks?  ' });
  });

  it('sends the earlier exchanges in order with the third message, each message once, no greeting', async () => {
    const controller = controllerOverPeer();
    await controller.sendMessage('First');
    await controller.sendMessage('Second');
    await controller.sendMessage('Third');
    // The messages are greeting, First, reply, Second, reply and so on, so the gaps skip indexes
    // 0, 1 and 3 and pick the replies at 2 and 4.
    const [, , firstReply, , secondReply] = controller.state.messages.map((message) => message.content);
    expect(sentHistory(0)).toEqual([{ role: 'user', content: 'First' }]);
    expect(sentHistory(2)).toEqual([
      { role: 'user', content: 'First' },
      { role: 'assistant', content: firstReply },
      { role: 'user', content: 'Second' },
      { role: 'assistant', content: secondReply },
      { role: 'user', content: 'Third' },
    ]);
    expect(peer.records.requests.map((record) => record.departures)).toEqual([[], [], []]);
  });

  it.each([
    { case: 'a 500', answer: 'serverError', failure: /^Failed to get response from OpenRouter API: 500 - / },
    { case: 'an error object', answer: 'errorObject', failure: /^OpenRouter API error: Provider returned error$/ },
    { case: 'no key', key: '', failure: /^OpenRouter API key is not configured\./ },
  ] as const)('marks a failed reply with its message and leaves it out of later history: $case', async (example) => {
    const controller = controllerOverPeer();
    // Takes the key away after the controller was built, so the case also needs the config to be
    // read at the time of the question.
    if ('key' in example) config.replace(new Map([['OPENROUTER_API_URL', peer.completionsUrl]]));
    if ('answer' in example) peer.configure({ answer: example.answer });
    await controller.sendMessage('Will this work?');
    const failed = controller.state.messages.at(-1)!;
    // The error text goes into the failure field and the content stays empty, so an error can't be
    // mistaken for something the assistant said.
    expect([failed.content, failed.status]).toEqual(['', ReplyStatus.failed]);
    expect(failed.failure).toMatch(example.failure);
    expect(controller.state.isProcessing).toBe(false);

    peer.reset();
    config.replace(new Map([['OPENROUTER_API_URL', peer.completionsUrl], ['OPENROUTER_API_KEY', peer.apiKey]]));
    await controller.sendMessage('And now?');
    // The last request is looked up by count, so the index holds whether or not the failed
    // question reached the peer. The question itself stays in the history, which leaves two user
    // turns in a row.
    expect(sentHistory(peer.records.requestCount - 1)).toEqual([
      { role: 'user', content: 'Will this work?' },
      { role: 'user', content: 'And now?' },
    ]);
  });

  it('gives a second message sent while the first is pending its own placeholder and reply', async () => {
    const controller = controllerOverPeer();
    peer.configure({ delayMs: 150 });
    const first = controller.sendMessage('Alpha');
    // Fixes the order of arrival: without it Beta could reach the peer first, and index 1 below
    // might be the wrong request.
    await requestsArrived(1);
    const second = controller.sendMessage('Beta');
    expect(conversation(controller).slice(1)).toEqual([
      ['user', 'Alpha', 'complete'],
      ['assistant', '', 'pending'],
      ['user', 'Beta', 'complete'],
      ['assistant', '', 'pending'],
    ]);
    await Promise.all([first, second]);
    // Index 0 is the greeting, 1 and 3 are the questions, so the replies sit at 2 and 4.
    const replies = controller.state.messages.filter((_, index) => index === 2 || index === 4);
    expect(replies.map((reply) => reply.content)).toEqual([
      expect.stringContaining('“Alpha”'),
      expect.stringContaining('“Beta”'),
    ]);
    // The pending reply is no turn yet: the second request carries the first message only.
    expect(sentHistory(1)).toEqual([{ role: 'user', content: 'Alpha' }, { role: 'user', content: 'Beta' }]);
    expect(controller.state.isProcessing).toBe(false);
  });

  it('fills each placeholder with its own reply when the replies arrive in the other order', async () => {
    const controller = controllerOverPeer();
    peer.configure({ delayMs: 400 });
    const first = controller.sendMessage('Slow one');
    // The slow question must have arrived before the delay is lowered, or it could be answered at
    // once too and the replies would not change places.
    await requestsArrived(1);
    peer.configure({ delayMs: 0 });
    await controller.sendMessage('Quick one');
    expect(conversation(controller).slice(1)).toEqual([
      ['user', 'Slow one', 'complete'],
      ['assistant', '', 'pending'],
      ['user', 'Quick one', 'complete'],
      ['assistant', expect.stringContaining('“Quick one”'), 'complete'],
    ]);
    // One finished reply is not enough to end processing: the flag stays up as long as another
    // placeholder is pending.
    expect(controller.state.isProcessing).toBe(true);
    await first;
    expect(controller.state.messages[2]!.content).toContain('“Slow one”');
    expect(controller.state.messages[4]!.content).toContain('“Quick one”');
    expect(controller.state.isProcessing).toBe(false);
  });
});

/** A repository that plays back scripted events, or throws. */
class ScriptedRepository extends AssistantRepository {
  readonly requests: AssistantRequest[] = [];
  constructor(private readonly script: (request: AssistantRequest) => AsyncIterable<AssistantResult>) {
    super();
  }
  /**
   * The controller is expected to ask through getStreamingResponse alone, so this method and the
   * next throw instead of returning a result that could hide a wrong call.
   */
  async getResponse(): Promise<AssistantResult> {
    throw new Error('not used');
  }
  async askAboutMeeting(): Promise<AssistantResult> {
    throw new Error('not used');
  }
  getStreamingResponse(request: AssistantRequest): AsyncIterable<AssistantResult> {
    // Recorded at the call itself; the body of a generator script does not run until the
    // controller starts to iterate.
    this.requests.push(request);
    return this.script(request);
  }
}

/**
 * A piece that is not done is an addition to the reply, whereas a done one carries the whole text
 * and takes the place of what was gathered.
 */
const piece = (content: string, isDone = false) => ok(new AssistantResponse({ content, isDone }));

describe('AssistantController with a streaming source', () => {
  it('appends pieces to their own placeholder with a 10 ms pause each, then takes the complete reply', async () => {
    const pauses: number[] = [];
    const seen: Array<[string, boolean]> = [];
    const controller = new AssistantController({
      repository: new ScriptedRepository(async function* () {
        yield piece('Hel');
        yield piece('lo');
        yield piece('Hello!', true);
      }),
      clock: noPauses((ms) => {
        pauses.push(ms);
        // Reads the controller from inside its own clock, which works because no pause begins
        // before sendMessage is called and the constant is set by then.
        seen.push([controller.state.messages.at(-1)!.content, controller.state.isProcessing]);
      }),
    });
    await controller.sendMessage('Hi');
    // Three events but two pauses: "Hel" and "lo" are each followed by one, the complete "Hello!"
    // is not.
    expect(pauses).toEqual([10, 10]);
    expect(seen).toEqual([
      ['Hel', true],
      ['Hello', true],
    ]);
    expect(conversation(controller).at(-1)).toEqual(['assistant', 'Hello!', 'complete']);
    expect(controller.state.isProcessing).toBe(false);
  });

  it.each([
    {
      case: 'a stream that throws',
      script: async function* (): AsyncGenerator<AssistantResult> {
        yield piece('Par');
        throw new Error('stream broke');
      },
      last: ['assistant', 'Par', 'failed'],
      failure: 'Error: stream broke',
    },
    {
      case: 'a stream that ends without a complete reply',
      script: async function* (): AsyncGenerator<AssistantResult> {
        // The stream ends with no done event. What has arrived is then kept as a complete reply,
        // since nothing reported an error.
        yield piece('Only a piece');
      },
      last: ['assistant', 'Only a piece', 'complete'],
      failure: null,
    },
    {
      case: 'a failure after pieces',
      script: async function* (): AsyncGenerator<AssistantResult> {
        yield piece('Half');
        yield fail(Failure.networkError('gone'));
        // Comes after the failure and must leave no trace: the reply stays at "Half" and failed,
        // although this event is marked as done.
        yield piece(' more', true);
      },
      last: ['assistant', 'Half', 'failed'],
      failure: 'gone',
    },
  ])('gives the send button back after $case', async ({ script, last, failure }) => {
    const controller = new AssistantController({ repository: new ScriptedRepository(script), clock: noPauses() });
    await controller.sendMessage('Hi');
    expect(conversation(controller).at(-1)).toEqual(last);
    expect(controller.state.messages.at(-1)!.failure).toBe(failure);
    expect(controller.state.isProcessing).toBe(false);
  });
});

describe('the history a streaming source is given', () => {
  it('never holds a reply that is still pending or that failed, though each already holds pieces', async () => {
    // Two hand-made gates: reached tells the test that the first stream is under way, release lets
    // that stream go on. The empty functions are replaced at once, because a promise runs its
    // executor immediately.
    let reached: () => void = () => {};
    const streaming = new Promise<void>((resolve) => (reached = resolve));
    let release: () => void = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    const repository = new ScriptedRepository(async function* (request) {
      if (request.text === 'First') {
        yield piece('Hel');
        // Runs when the controller asks for the next event, hence after it has dealt with "Hel";
        // the test can then rely on that piece being in the state.
        reached();
        await held;
        yield piece('Hello!', true);
      } else if (request.text === 'Second') {
        yield piece('Half');
        yield fail(Failure.networkError('gone'));
      } else {
        yield piece('Fine', true);
      }
    });
    const controller = new AssistantController({ repository, clock: noPauses() });
    const first = controller.sendMessage('First');
    await streaming;
    expect(conversation(controller).at(-1)).toEqual(['assistant', 'Hel', 'pending']);

    // Asked while the first reply still holds only "Hel", so request 1 is the one that could
    // wrongly include a half-written reply.
    await controller.sendMessage('Second');
    expect(conversation(controller).at(-1)).toEqual(['assistant', 'Half', 'failed']);
    release();
    // Without this wait the third question could go out before "Hello!" is in place, and its
    // history would lack the first reply.
    await first;
    await controller.sendMessage('Third');

    const history = (index: number) => repository.requests[index]!.conversationHistory.map(({ role, content }) => `${role}: ${content}`);
    // The question being asked travels in the request's text, so the history holds earlier turns
    // only.
    expect(history(1)).toEqual(['user: First']);
    // Turns keep the order of the conversation, not of completion: the first reply finished after
    // the second question, yet stands before it. The failed "Half" is missing, while its question
    // remains.
    expect(history(2)).toEqual(['user: First', 'assistant: Hello!', 'user: Second']);
  });
});

describe('assistantControllerProvider', () => {
  it('builds the controller over its own repository from the composition root, a new one at every lookup', async () => {
    const container = new ProviderContainer({ overrides: webDependencies().overrides });
    const build = container.read(assistantRepositoryFactoryProvider);
    const first = build();
    // The chat-completion client itself arrives in a chunk of its own at the first question.
    expect(first).toBeInstanceOf(DeferredAssistantRepository);
    expect(build()).not.toBe(first);
    expect(container.read(assistantControllerProvider.notifier)).toBeInstanceOf(AssistantController);
    // The container keeps one controller between lookups, in contrast to the factory above, which
    // makes a new repository at each call.
    expect(container.read(assistantControllerProvider.notifier)).toBe(container.read(assistantControllerProvider.notifier));
  });

  it('after sign-out disposes and invalidates it, the next reader has a fresh conversation that no late reply reaches', async () => {
    let release: (result: AssistantResult) => void = () => {};
    const container = new ProviderContainer({
      overrides: [
        assistantRepositoryFactoryProvider.overrideWith(
          () => () =>
            new ScriptedRepository(async function* () {
              // Holds the stream open until the test calls release, so the reply can be made to
              // arrive after the sign-out.
              yield await new Promise<AssistantResult>((resolve) => (release = resolve));
            }),
        ),
      ],
    });
    const states: number[] = [];
    container.listen(assistantControllerProvider, (next) => states.push(next.messages.length));
    const old = container.read(assistantControllerProvider.notifier);
    // Left unfinished on purpose; the old controller still has an open stream when it is disposed.
    const pending = old.sendMessage('Before sign-out');

    old.dispose();
    container.invalidate(assistantControllerProvider);
    const fresh = container.read(assistantControllerProvider.notifier);
    expect(fresh).not.toBe(old);
    expect(conversation(fresh)).toEqual([['assistant', assistantGreeting, 'complete']]);

    // Works only once the stream has begun and put its own resolver into release; the initial
    // empty function would leave the next wait hanging.
    release(piece('Too late', true));
    // Lets the old controller finish handling the late reply first, or the checks below could pass
    // simply by running too early.
    await pending;
    expect(conversation(fresh)).toEqual([['assistant', assistantGreeting, 'complete']]);
    expect(fresh.state.isProcessing).toBe(false);
    // The listener saw 3 messages (greeting, question, placeholder, set in a single change) and
    // then 1 from the fresh conversation. The late reply adds no third entry.
    expect(states).toEqual([3, 1]);
  });
});
