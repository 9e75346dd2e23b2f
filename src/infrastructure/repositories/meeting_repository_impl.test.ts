/*
 * Exercises the meeting repository in three settings: a memory store for list handling, stores
 * that delay or reject writes for overlapping calls, and a local HTTP peer for summaries. Small
 * builders make meetings and their expected stored texts, so most assertions compare exact
 * strings. The repository keeps its list in memory after the first load, so a test that wants to
 * prove something was persisted either looks into the store or builds a second repository on it.
 * The peer is started once for its suite and reset before each test, since its answers and request
 * records are shared state.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startChatPeer, type ChatPeer } from '../../../peers/chat/server.ts';
import { AppConfig, configDefaults } from '@/core/config/app_config';
import { LocalDateTime } from '@/domain/core/local_date_time';
import type { Result } from '@/domain/core/result';
import type { Failure } from '@/domain/failures/failure';
import { Meeting } from '@/domain/models/meeting/meeting';
import { MeetingMessage } from '@/domain/models/meeting/meeting_message';
import { HttpClient } from '@/platform/http/http_client';
import type { PreferenceValue } from '@/platform/storage/types';
import { MemoryPreferenceStore } from '@/platform/testing/memory_preference_store';
import { MeetingRepositoryImpl } from './meeting_repository_impl';
import { summaryPromptHead, summarySystemPrompt } from './meeting_summary_prompt';

/**
 * The second doubles as the id suffix, padded to five digits: 7 gives 1741010600007. Messages with
 * different seconds therefore differ in both id and time.
 */
const message = (text: string, second = 0) =>
  new MeetingMessage({ id: `17410106${String(second).padStart(5, '0')}`, timestamp: LocalDateTime.of(2025, 3, 3, 14, 4, second), translatedText: text });

/**
 * The day decides the order after a load, which sorts by timestamp and ignores ids.
 */
const meetingAt = (id: string, day: number, messages: readonly MeetingMessage[] = [message('hello\n你好')]) =>
  new Meeting({ id, title: `Meeting ${id}`, timestamp: LocalDateTime.of(2025, 3, day, 9, 30), messages });

/**
 * Encodes as the repository does, through toJson and compact JSON, and keeps the argument order.
 * Expected lists must therefore be given newest first wherever the repository would have sorted
 * them.
 */
const stored = (...meetings: Meeting[]) => meetings.map((meeting) => JSON.stringify(meeting.toJson()));

/**
 * Defaults are evaluated per call, so tests that pass no store never share one. Passing the same
 * store twice imitates a restart: the data stays, the in-memory list is gone.
 */
function repository(store = new MemoryPreferenceStore(), config = new AppConfig()) {
  const printed: string[] = [];
  const repo = new MeetingRepositoryImpl({ preferences: store, http: new HttpClient(), config, debugPrint: (line) => printed.push(line) });
  return { repo, store, printed };
}

/**
 * A failure yields its message instead of ids, so a failed comparison shows the reason.
 */
const ids = (result: Result<readonly Meeting[], Failure>) => (result.ok ? result.value.map((meeting) => meeting.id) : result.failure.message);
const failureOf = <T,>(result: Result<T, Failure>) => (result.ok ? null : result.failure.toString());

describe('MeetingRepositoryImpl: the stored list', () => {
  it('reads no stored key as no meetings, and three stored in any order newest first', async () => {
    expect(ids(await repository().repo.getMeetings())).toEqual([]);
    // Stored as days 2, 3, 1; sorting by descending timestamp gives c, b, a.
    const store = new MemoryPreferenceStore({ meetings: stored(meetingAt('b', 2), meetingAt('c', 3), meetingAt('a', 1)) });
    expect(ids(await repository(store).repo.getMeetings())).toEqual(['c', 'b', 'a']);
  });

  it('saves a new meeting first, in memory and in the stored list, and a new run reads the same order', async () => {
    const store = new MemoryPreferenceStore({ meetings: stored(meetingAt('a', 1)) });
    const { repo } = repository(store);
    const fresh = meetingAt('b', 2);
    const saved = await repo.saveMeeting(fresh);
    // Identity, not equality: the result carries the very object passed in.
    expect(saved.ok && saved.value).toBe(fresh);
    expect(store.values.get('meetings')).toEqual(stored(fresh, meetingAt('a', 1)));
    expect(ids(await repo.getMeetings())).toEqual(['b', 'a']);
    expect(ids(await repository(store).repo.getMeetings())).toEqual(['b', 'a']);
  });

  it('writes the exact stored form: compact texts, non-ASCII as it is, line feeds escaped, null summary', async () => {
    const { repo, store } = repository();
    const meeting = new Meeting({
      id: '1741010707123',
      title: 'نقاش 🎉',
      timestamp: LocalDateTime.of(2025, 3, 3, 14, 5, 7, 123),
      messages: [new MeetingMessage({ id: '1741010680000', timestamp: LocalDateTime.of(2025, 3, 3, 14, 4, 40), translatedText: 'a\nb' })],
    });
    await repo.saveMeeting(meeting);
    // The doubled backslash in the source stands for the two characters \n inside the JSON text.
    // Key order matters too, since whole strings are compared.
    expect(store.values.get('meetings')).toEqual([
      '{"id":"1741010707123","title":"نقاش 🎉","timestamp":"2025-03-03T14:05:07.123","messages":[{"id":"1741010680000",' +
        '"timestamp":"2025-03-03T14:04:40.000","sourceText":"","translatedText":"a\\nb","isPartial":false}],"summary":null}',
    ]);
  });

  it('updates a meeting in place and fails with "Meeting not found" for an unknown id without writing', async () => {
    const store = new MemoryPreferenceStore({ meetings: stored(meetingAt('b', 2), meetingAt('a', 1)) });
    const { repo } = repository(store);
    const renamed = meetingAt('a', 1).copyWith({ title: '', summary: 'Agreed.' });
    expect((await repo.updateMeeting(renamed)).ok).toBe(true);
    // The replacement keeps index 1; an update neither moves a meeting to the front nor sorts
    // again.
    expect(store.values.get('meetings')).toEqual(stored(meetingAt('b', 2), renamed));
    // Empties the write log so that the next check sees only what the unknown id causes.
    store.writes.length = 0;
    expect(failureOf(await repo.updateMeeting(meetingAt('zzz', 4)))).toBe('Failure.unexpected(message: Meeting not found)');
    expect(store.writes).toEqual([]);
  });

  it('deletes every meeting of an id, and an unknown id rewrites the unchanged list', async () => {
    // Ids are not forced to be unique on load. Deletion filters the whole list, so both entries
    // named a go, whereas an update replaces only the first match.
    const store = new MemoryPreferenceStore({ meetings: stored(meetingAt('b', 2), meetingAt('a', 1), meetingAt('a', 1)) });
    const { repo } = repository(store);
    expect((await repo.deleteMeeting('a')).ok).toBe(true);
    expect(store.values.get('meetings')).toEqual(stored(meetingAt('b', 2)));
    store.writes.length = 0;
    expect((await repo.deleteMeeting('nope')).ok).toBe(true);
    // Deletion does not check whether anything matched, so the same list is written again and
    // success is returned.
    expect(store.writes).toEqual([['meetings', stored(meetingAt('b', 2))]]);
  });

  // The in-memory list is replaced before the write is awaited and is not rolled back on
  // rejection, so memory can be ahead of the store until a later write succeeds.
  it('keeps a saved meeting in memory when the write fails, and reports the failure', async () => {
    const { repo, store } = repository();
    store.failWrites = true;
    expect(failureOf(await repo.saveMeeting(meetingAt('a', 1)))).toBe(
      'Failure.unexpected(message: Failed to save meeting: Error: QuotaExceededError: cannot store meetings)',
    );
    expect(ids(await repo.getMeetings())).toEqual(['a']);
  });

  // Each row holds a stored value and the error text it must produce. Setting title to undefined
  // makes JSON.stringify drop the key, which is how the missing field is made. Two rows start with
  // a valid meeting to show that one bad entry fails the whole load rather than being skipped.
  it.each<[string, unknown, RegExp]>([
    ['a meeting without "title"', [JSON.stringify({ ...meetingAt('a', 1).toJson(), title: undefined })], /FormatError: A meeting "title" must be a text, found nothing/],
    ['a text that is not JSON', [...stored(meetingAt('a', 1)), '{"id":'], /SyntaxError/],
    ['a text instead of a list', 'meetings', /not a list of texts/],
    ['a list with a number in it', [...stored(meetingAt('a', 1)), 7], /not a list of texts/],
  ])('fails every operation on %s with its text, and never writes over it', async (_, value, text) => {
    const store = new MemoryPreferenceStore({ meetings: value });
    const { repo } = repository(store);
    // The calls run in turn on one repository. A failed load leaves it uninitialised, so each call
    // reads again and fails by itself instead of working on an empty list.
    const outcomes = [
      await repo.getMeetings(),
      await repo.saveMeeting(meetingAt('n', 5)),
      await repo.updateMeeting(meetingAt('a', 1)),
      await repo.deleteMeeting('a'),
    ];
    const messages = outcomes.map((outcome) => (outcome.ok ? 'ok' : outcome.failure.message));
    // Cuts each message at its first colon, leaving the prefix that names the operation. An
    // unexpected success has no colon, so the slice turns "ok" into "o", which still mismatches.
    expect(messages.map((m) => m.slice(0, m.indexOf(':')))).toEqual([
      'Failed to get meetings',
      'Failed to save meeting',
      'Failed to update meeting',
      'Failed to delete meeting',
    ]);
    for (const m of messages) expect(m).toMatch(text);
    expect(store.writes).toEqual([]);
    // An unreadable value stays untouched, so data that might still be recovered is not replaced
    // by a shorter list.
    expect(store.values.get('meetings')).toEqual(value);
  });

  it('loads again after a failed load', async () => {
    const store = new MemoryPreferenceStore({ meetings: stored(meetingAt('a', 1)) });
    const { repo } = repository(store);
    // The failed load clears the shared loading promise and sets no initialised flag; otherwise
    // the second call would receive the old rejection.
    store.failReads = true;
    expect(failureOf(await repo.getMeetings())).toBe('Failure.unexpected(message: Failed to get meetings: Error: UnknownError: cannot read meetings)');
    store.failReads = false;
    expect(ids(await repo.getMeetings())).toEqual(['a']);
  });
});

/** A store whose reads and writes finish only when the test lets them, in any order. */
class HeldStore extends MemoryPreferenceStore {
  /**
   * Resolvers of reads in progress, oldest first; calling one lets that read return.
   */
  readonly heldReads: Array<() => void> = [];
  /**
   * Writes that have been started but not applied. A write still queued inside the repository does
   * not appear here, which is what lets tests observe the ordering.
   */
  readonly heldWrites: Array<{ value: PreferenceValue; finish(): void }> = [];
  reads = 0;

  override async read(key: string): Promise<unknown> {
    this.reads++;
    // Taken before the wait, so a read returns the value from when it began, even if a write
    // finishes in the meantime.
    const value = this.values.get(key);
    await new Promise<void>((resolve) => this.heldReads.push(resolve));
    return value;
  }

  override setStringList(key: string, value: readonly string[]): Promise<void> {
    return new Promise((resolve) => {
      // The store changes only when finish is called, and the list is copied on arrival, so later
      // changes to the caller's array cannot alter what is checked.
      this.heldWrites.push({ value: [...value], finish: () => (this.values.set(key, [...value]), resolve()) });
    });
  }
}

/**
 * A timer callback runs after the pending promise callbacks have drained, so each operation has
 * advanced as far as it can before meeting a held read or write.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('MeetingRepositoryImpl: overlapping operations', () => {
  it('two operations started before the first load has finished share that load and keep both changes', async () => {
    const store = new HeldStore({ meetings: stored(meetingAt('a', 1)) });
    const { repo } = repository(store);
    const first = repo.saveMeeting(meetingAt('b', 2));
    const second = repo.saveMeeting(meetingAt('c', 3));
    await settle();
    // Both saves are waiting on one loading promise. A second read could finish later and replace
    // the list after the first save had changed it.
    expect(store.reads).toBe(1);
    store.heldReads.forEach((finish) => finish());
    await settle();
    // Finishing one write releases the next, which reaches the store only after its promise
    // callbacks have run. Hence the settle inside the loop; a single pass over the array would
    // miss the second write.
    while (store.heldWrites.length > 0) {
      store.heldWrites.shift()!.finish();
      await settle();
    }
    expect([(await first).ok, (await second).ok]).toEqual([true, true]);
    // The saves resume in call order: a becomes b, a and then c, b, a.
    expect(store.values.get('meetings')).toEqual(stored(meetingAt('c', 3), meetingAt('b', 2), meetingAt('a', 1)));
  });

  it('applies writes in the order made: a later write starts only once the earlier one has finished', async () => {
    const store = new HeldStore();
    const { repo } = repository(store);
    // Completes the load first, so that only the writes are left to hold back the operations
    // below.
    const loaded = repo.getMeetings();
    await settle();
    store.heldReads.shift()!();
    await loaded;
    const saves = [repo.saveMeeting(meetingAt('a', 1)), repo.saveMeeting(meetingAt('b', 2)), repo.deleteMeeting('a')];
    await settle();
    // All three changes are already made in memory, but the second and third writes are chained
    // behind the first.
    expect(store.heldWrites).toHaveLength(1);
    store.heldWrites.shift()!.finish();
    await settle();
    // Each write carries the list as it was when its operation ran. The second still contains a,
    // although the deletion has already removed it from memory.
    expect(store.heldWrites.map((write) => write.value)).toEqual([stored(meetingAt('b', 2), meetingAt('a', 1))]);
    store.heldWrites.shift()!.finish();
    await settle();
    store.heldWrites.shift()!.finish();
    expect((await Promise.all(saves)).every((outcome) => outcome.ok)).toBe(true);
    expect(store.values.get('meetings')).toEqual(stored(meetingAt('b', 2)));
  });

  it('a failed write does not stop the writes after it', async () => {
    // Rejects only its first write and then behaves like the memory store, so the second save
    // meets a chain whose last link failed.
    const store = new (class extends MemoryPreferenceStore {
      failNext = true;
      override setStringList(key: string, value: readonly string[]): Promise<void> {
        if (!this.failNext) return super.setStringList(key, value);
        this.failNext = false;
        return Promise.reject(new Error('QuotaExceededError'));
      }
    })();
    const { repo } = repository(store);
    const failed = repo.saveMeeting(meetingAt('a', 1));
    const next = repo.saveMeeting(meetingAt('b', 2));
    expect([(await failed).ok, (await next).ok]).toEqual([false, true]);
    // Meeting a is stored although its own save reported failure: it stayed in memory, and each
    // write sends the whole list.
    expect(store.values.get('meetings')).toEqual(stored(meetingAt('b', 2), meetingAt('a', 1)));
  });
});

describe('MeetingRepositoryImpl: summaries against the local chat-completions peer', () => {
  let peer: ChatPeer;
  beforeAll(async () => {
    // Port 0 lets the system choose a free port, so the address is known only once the peer has
    // started.
    peer = await startChatPeer({ port: 0 });
  });
  afterAll(() => peer.close());
  // Drops the configured answers and the recorded requests; the test that expects a request count
  // of zero depends on this.
  beforeEach(() => peer.reset());

  // A function rather than a constant, because the peer's address and key do not exist until
  // beforeAll has run. The given values are spread last and so override the defaults.
  const configured = (values: Record<string, string> = {}) =>
    new AppConfig(new Map(Object.entries({ OPENROUTER_API_URL: peer.completionsUrl, OPENROUTER_API_KEY: peer.apiKey, ...values })));

  // The index becomes each message's second, giving distinct ids and times within a minute.
  const summarise = (texts: readonly string[], config = configured()) =>
    repository(new MemoryPreferenceStore(), config).repo.generateSummary(texts.map((text, i) => message(text, i)));

  it('has a 23-line fixed prompt of 1045 characters and a one-line system prompt', () => {
    expect(summaryPromptHead).toHaveLength(1045);
    const lines = summaryPromptHead.split('\n');
    // The prompt ends with a line feed, so splitting 23 lines gives 24 parts, the last one empty.
    // The meeting text thus starts on a line of its own.
    expect(lines).toHaveLength(24);
    expect(lines.at(-1)).toBe('');
    expect(lines[0]).toBe('Please analyze this meeting text and create a structured JSON output with the following format:');
    expect(lines.slice(2, 7).every((line) => line.startsWith('  "'))).toBe(true);
    expect(lines[6]).toBe(`  "summary": "string or 'No clear summary available'"`);
    expect([lines[1], lines[7], lines[15], lines[21]]).toEqual(['', '', '', '']);
    expect([lines[8], lines[16], lines[22]]).toEqual(['Requirements:', 'Notes:', 'Meeting text:']);
    expect(summarySystemPrompt).not.toContain('\n');
  });

  it('sends the exact request: headers in order, body keys in order, the meeting text joined by line feeds', async () => {
    const { repo, printed } = repository(new MemoryPreferenceStore(), configured());
    const result = await repo.generateSummary([message('a'), message('b | c')]);
    expect(result.ok).toBe(true);
    const request = peer.records.last!;
    expect(request.departures).toEqual([]);
    // Keeps only the headers the repository is responsible for, since the HTTP client may add
    // others. The filter ignores case, but the comparison then requires the exact spelling and
    // order.
    expect(request.headers.filter(([name]) => /^(content-type|authorization|http-referer|x-title)$/i.test(name))).toEqual([
      ['Content-Type', 'application/json'],
      ['Authorization', '[present]'],
      ['HTTP-Referer', configDefaults.APP_WEBSITE_URL],
      ['X-Title', 'Quorla App'],
    ]);
    expect(request.bodyKeys).toEqual(['model', 'messages', 'temperature', 'max_tokens']);
    // No model is configured here, so this is the configuration's default.
    expect([request.model, request.temperature, request.maxTokens]).toEqual(['deepseek/deepseek-chat-v3.1', 0.3, 2000]);
    // The user message is the fixed prompt, the texts and one trailing space. The pipe in the
    // second message passes through unchanged; only line feeds separate messages.
    expect(request.messages).toEqual([
      { role: 'system', content: summarySystemPrompt },
      { role: 'user', content: `${summaryPromptHead}a\nb | c ` },
    ]);
    // The printed line holds the joined text alone, without the prompt or the trailing space.
    expect(printed).toEqual(['Meeting Content: a\nb | c']);
  });

  it('returns the summary the peer builds from what was said', async () => {
    const result = await summarise([
      "I'm Anna, let's plan the launch.",
      'This is Ben. The launch moves to Friday in the main office.',
      'Thanks, Anna. I will update the launch checklist.',
    ]);
    expect(result.ok).toBe(true);
    const summary = result.ok ? result.value : '';
    expect(summary).toContain('Anna');
    expect(summary).toContain('launch');
    // The peer's content is itself JSON text. Its summary member must equal what the repository
    // returned, which shows the value was extracted and not rewritten.
    expect(JSON.parse(peer.records.last!.content!)).toMatchObject({ summary, meeting_candidates: expect.arrayContaining(['Anna', 'Ben']) });
  });

  // Joining an empty list gives an empty text, and there is no early return, so a request is still
  // made.
  it('with no messages sends the fixed prompt followed by a single space', async () => {
    expect((await summarise([])).ok).toBe(true);
    expect((peer.records.last!.messages[1] as { content: string }).content).toBe(`${summaryPromptHead} `);
  });

  // JSON.parse rejects NUL characters, so the padded row succeeds only if the content is cleaned
  // before parsing. The second row shows that other members are ignored.
  it.each([
    ['padded with white space and NULs', { answer: 'padded' }],
    ['a JSON object with other members', { content: '{"meeting_time":"Not Available","summary":"Agreed on Friday.","extra":[1]}' }],
  ] as const)('reads content %s', async (_, switches) => {
    peer.configure(switches);
    const result = await summarise(['We agreed on Friday.']);
    expect(result.ok).toBe(true);
    // Only the row with fixed content has a known summary; the padded row checks success alone.
    if ('content' in switches) expect(result.ok && result.value).toBe('Agreed on Friday.');
  });

  // The message shows where processing stopped. A status other than 200 returns the response body
  // after "Failed to generate summary: ", an absent or null part returns a plain sentence, and a
  // value of the wrong type or broken JSON is thrown and caught, giving "Error generating summary:
  // ". An error object sent with status 200 has no choices, so it reads the same as an answer
  // without them.
  it.each([
    ['401', { answer: 'unauthorized' }, /^Failed to generate summary: \{"error":/],
    ['500', { answer: 'serverError' }, /^Failed to generate summary: \{"error":\{"message":"Internal Server Error","code":500\}\}$/],
    ['200 with an error object', { answer: 'errorObject' }, /^No choices returned from API$/],
    ['no choices', { answer: 'noChoices' }, /^No choices returned from API$/],
    ['empty choices', { answer: 'emptyChoices' }, /^No choices returned from API$/],
    ['null content', { answer: 'nullContent' }, /^No content returned from API$/],
    ['content in a code fence', { answer: 'fenced' }, /^Error generating summary: SyntaxError: /],
    ['a body that is not JSON', { answer: 'notJson' }, /^Error generating summary: SyntaxError: /],
    ['content that is not JSON', { content: 'Here is your summary!' }, /^Error generating summary: SyntaxError: /],
    ['JSON without "summary"', { content: '{"meeting_time":"Not Available"}' }, /^Summary field missing in API response$/],
    ['a summary that is not a text', { content: '{"summary":["a","b"]}' }, /^Error generating summary: TypeError: "summary" is not a text$/],
  ] as const)('fails on %s with the failure text', async (_, switches, text) => {
    peer.configure(switches);
    const result = await summarise(['We agreed on Friday.']);
    expect(result.ok).toBe(false);
    if (!result.ok) {
      expect(result.failure.kind).toBe('unexpected');
      expect(result.failure.message).toMatch(text);
    }
  });

  it('with a wrong key fails with the peer\'s 401 body', async () => {
    const result = await summarise(['x'], configured({ OPENROUTER_API_KEY: 'not-the-key' }));
    // The peer's body is passed on whole, so its error message and code reach the caller.
    expect(!result.ok && result.failure.message).toMatch(/^Failed to generate summary: \{"error":\{"message":".*","code":401\}\}$/);
  });

  it.each([
    ['absent', {}],
    ['empty', { OPENROUTER_API_KEY: '' }],
  ])('with the key %s fails with the configuration text and sends nothing', async (_, values) => {
    // Built directly because the shared helper would fill in the peer's key.
    const config = new AppConfig(new Map(Object.entries({ OPENROUTER_API_URL: peer.completionsUrl, ...values })));
    const { repo, printed } = repository(new MemoryPreferenceStore(), config);
    expect(failureOf(await repo.generateSummary([message('a')]))).toBe(
      'Failure.unexpected(message: OpenRouter API key is not configured. Please set OPENROUTER_API_KEY in .env file.)',
    );
    expect(peer.records.requestCount).toBe(0);
    // The key is checked before the meeting text is printed, so an unconfigured app does not log
    // what was said.
    expect(printed).toEqual([]);
  });

  it('fails with "Error generating summary: " when nothing listens at the address', async () => {
    const result = await summarise(['a'], configured({ OPENROUTER_API_URL: 'http://127.0.0.1:9/api/v1/chat/completions' }));
    // The rejected fetch is caught inside generateSummary, so callers receive a failure result and
    // no exception.
    expect(!result.ok && result.failure.message).toMatch(/^Error generating summary: TypeError: fetch failed/);
  });

  it('names the model of the configuration', async () => {
    await summarise(['a'], configured({ OPENROUTER_MODEL_ID: 'openai/gpt-4o-mini' }));
    expect(peer.records.last!.model).toBe('openai/gpt-4o-mini');
  });
});
