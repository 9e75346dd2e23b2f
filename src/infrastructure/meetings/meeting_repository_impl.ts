import type { AppConfig } from '@/core/config/app_config';
import { createLogger, type Logger } from '@/core/logging/logger';
import { fail, ok, success, type Result } from '@/domain/core/result';
import { Failure } from '@/domain/failures/failure';
import type { Meeting } from '@/domain/meetings/meeting';
import type { MeetingMessage } from '@/domain/meetings/meeting_message';
import { MeetingRepository } from '@/domain/meetings/meeting_repository';
import { _cleanContent, chatCompletionBody, chatCompletionHeaders } from '@/infrastructure/services/chat_completions';
import { debugPrint as consoleDebugPrint } from '@/core/logging/debug_print';
import type { HttpClient } from '@/platform/http/http_client';
import type { MeetingRecordStore } from '@/platform/meeting_records/types';
import type { PreferenceStore } from '@/platform/storage/types';
import { decodeMeeting, encodeMeeting, newestFirst } from './meeting_records_codec';
import { summarySystemPrompt, summaryUserPrompt } from './meeting_summary_prompt';
import { moveSharedMeetings } from './shared_meetings_move';
import { personal, type LogMark } from '@/core/logging/personal_data';

const MISSING_KEY_MESSAGE = 'OpenRouter API key is not configured. Please set OPENROUTER_API_KEY in .env file.';

export interface MeetingRepositoryImplOptions {
  /** Where the meetings are kept, one record each. */
  readonly records: MeetingRecordStore;
  /** Where earlier versions kept every meeting in one shared list, moved to the owner at the first load. */
  readonly preferences: PreferenceStore;
  /** The signed-in user whose meetings these are. */
  readonly owner: string;
  /** Sends the summary request. */
  readonly http: HttpClient;
  /** Read at every summary request, so a reloaded environment file applies at once. */
  readonly config: AppConfig;
  readonly debugPrint?: (line: string, mark?: LogMark) => void;
  readonly logger?: Logger;
}

const errorText = (error: unknown): string => String(error);

/** A value is "a JSON object" when it is neither null, a list nor a scalar. */
const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

const frozen = (meetings: Meeting[]): readonly Meeting[] => Object.freeze(meetings);

/**
 * One user's saved meetings, each its own record (its JSON text, keyed by the owner and its id),
 * held in memory, newest first, once loaded; and AI summaries through the chat-completions service.
 *
 * Every write is one transaction on one meeting's record, so another tab's meetings are never
 * written over; memory changes only once the write is stored, so a failed write leaves no phantom
 * and a retry stores one meeting. Operations that start before the first load share that load,
 * and writes reach storage one after another in the order they were made. A record that cannot be
 * read is counted, reported and left as it is; the others are served. Writes by other tabs are
 * heard, applied to memory and passed on to `onChanged`.
 */
export class MeetingRepositoryImpl extends MeetingRepository {
  private readonly _records: MeetingRecordStore;
  private readonly _preferences: PreferenceStore;
  private readonly _owner: string;
  private readonly _http: HttpClient;
  private readonly _config: AppConfig;
  private readonly _debugPrint: (line: string, mark?: LogMark) => void;
  private readonly _logger: Logger;
  private _meetings: readonly Meeting[] = frozen([]);
  private _unreadableIds = new Set<string>();
  /** Meetings of a shared list that could not be read, so not moved. */
  private _unmoved = 0;
  private _isInitialized = false;
  private _loading: Promise<void> | null = null;
  private _heardWhileLoading = new Set<string>();
  private _lastWrite: Promise<unknown> = Promise.resolve();
  private readonly _listeners = new Set<() => void>();
  private readonly _stopHearing: () => void;

  constructor(options: MeetingRepositoryImplOptions) {
    super();
    this._records = options.records;
    this._preferences = options.preferences;
    this._owner = options.owner;
    this._http = options.http;
    this._config = options.config;
    this._debugPrint = options.debugPrint ?? consoleDebugPrint;
    this._logger = options.logger ?? createLogger('MeetingRepository');
    this._stopHearing = this._records.onChange((change) => {
      if (change.owner === this._owner) this._heard(change.id);
    });
  }

  get unreadableMeetings(): number {
    return this._unreadableIds.size + this._unmoved;
  }

  async getMeetings(): Promise<Result<readonly Meeting[], Failure>> {
    try {
      await this._ensureInitialized();
      return ok(this._meetings);
    } catch (error) {
      return fail(Failure.unexpected(`Failed to get meetings: ${errorText(error)}`));
    }
  }

  async saveMeeting(meeting: Meeting): Promise<Result<Meeting, Failure>> {
    try {
      await this._ensureInitialized();
      const text = encodeMeeting(meeting);
      await this._inOrder(async () => {
        await this._records.put(this._owner, meeting.id, text);
        this._meetings = frozen([meeting, ...this._meetings.filter((saved) => saved.id !== meeting.id)]);
      });
      return ok(meeting);
    } catch (error) {
      return fail(Failure.unexpected(`Failed to save meeting: ${errorText(error)}`));
    }
  }

  async updateMeeting(meeting: Meeting): Promise<Result<Meeting, Failure>> {
    try {
      await this._ensureInitialized();
      if (!this._meetings.some((saved) => saved.id === meeting.id)) return fail(Failure.unexpected('Meeting not found'));
      const text = encodeMeeting(meeting);
      const replaced = await this._inOrder(async () => {
        // Only a record that is still there is written: another tab may have deleted it.
        const stored = await this._records.replace(this._owner, meeting.id, text);
        this._meetings = frozen(
          stored
            ? this._meetings.map((saved) => (saved.id === meeting.id ? meeting : saved))
            : this._meetings.filter((saved) => saved.id !== meeting.id),
        );
        return stored;
      });
      return replaced ? ok(meeting) : fail(Failure.unexpected('Meeting not found'));
    } catch (error) {
      return fail(Failure.unexpected(`Failed to update meeting: ${errorText(error)}`));
    }
  }

  async deleteMeeting(id: string): Promise<Result<void, Failure>> {
    try {
      await this._ensureInitialized();
      await this._inOrder(async () => {
        await this._records.delete(this._owner, id);
        this._meetings = frozen(this._meetings.filter((meeting) => meeting.id !== id));
      });
      return success();
    } catch (error) {
      return fail(Failure.unexpected(`Failed to delete meeting: ${errorText(error)}`));
    }
  }

  onChanged(listener: () => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  dispose(): void {
    this._stopHearing();
    this._listeners.clear();
  }

  async generateSummary(messages: readonly MeetingMessage[]): Promise<Result<string, Failure>> {
    const meetingText = messages.map((message) => message.translatedText).join('\n');
    try {
      const url = this._config.get('OPENROUTER_API_URL');
      const apiKey = this._config.get('OPENROUTER_API_KEY');
      const model = this._config.get('OPENROUTER_MODEL_ID');
      if (apiKey === '') return fail(Failure.unexpected(MISSING_KEY_MESSAGE));
      this._debugPrint(`Meeting Content: ${meetingText}`, personal);
      const body = chatCompletionBody(
        model,
        [
          { role: 'system', content: summarySystemPrompt },
          { role: 'user', content: summaryUserPrompt(meetingText) },
        ],
        0.3,
        2000,
      );
      const response = await this._http.postJson(url, body, {
        headers: chatCompletionHeaders(apiKey, this._config.get('APP_WEBSITE_URL')),
      });
      if (response.status !== 200) return fail(Failure.unexpected(`Failed to generate summary: ${response.text()}`));

      const answer = JSON.parse(new TextDecoder('utf-8').decode(response.bytes)) as unknown;
      if (!isObject(answer)) throw new TypeError('the answer is not a JSON object');
      const choices = answer.choices;
      if (choices === undefined || choices === null || (Array.isArray(choices) && choices.length === 0)) {
        return fail(Failure.unexpected('No choices returned from API'));
      }
      if (!Array.isArray(choices)) throw new TypeError('"choices" is not a list');
      const first: unknown = choices[0];
      if (!isObject(first) && first !== null && first !== undefined) throw new TypeError('a choice is not an object');
      const message = isObject(first) ? first.message : undefined;
      if (message !== undefined && message !== null && !isObject(message)) throw new TypeError('"message" is not an object');
      const content = isObject(message) ? message.content : undefined;
      if (content === undefined || content === null) return fail(Failure.unexpected('No content returned from API'));
      if (typeof content !== 'string') throw new TypeError('"content" is not a text');

      const parsed = JSON.parse(_cleanContent(content)) as unknown;
      if (!isObject(parsed)) throw new TypeError("the model's answer is not a JSON object");
      const summary = parsed.summary;
      if (summary === undefined || summary === null) return fail(Failure.unexpected('Summary field missing in API response'));
      if (typeof summary !== 'string') throw new TypeError('"summary" is not a text');
      return ok(summary);
    } catch (error) {
      return fail(Failure.unexpected(`Error generating summary: ${errorText(error)}`));
    }
  }

  /**
   * Loads once: the shared list of earlier versions is moved first, then the owner's records are
   * read. A failed load leaves the store unloaded, so the next operation tries again.
   */
  async _ensureInitialized(): Promise<void> {
    if (this._isInitialized) return;
    this._loading ??= (async () => {
      try {
        this._unmoved = await moveSharedMeetings(this._preferences, this._records, this._owner, this._logger);
        await this._loadMeetings();
        this._isInitialized = true;
      } finally {
        this._loading = null;
      }
      const heard = [...this._heardWhileLoading];
      this._heardWhileLoading.clear();
      for (const id of heard) this._heard(id);
    })();
    await this._loading;
  }

  private async _loadMeetings(): Promise<void> {
    const meetings: Meeting[] = [];
    const unreadable = new Set<string>();
    for (const record of await this._records.list(this._owner)) {
      try {
        meetings.push(decodeMeeting(record.value, record.id));
      } catch (error) {
        unreadable.add(record.id);
        this._logger.warning(`The stored meeting "${record.id}" could not be read and is left as it is: ${errorText(error)}`);
      }
    }
    meetings.sort(newestFirst);
    this._meetings = frozen(meetings);
    this._unreadableIds = unreadable;
    this._logger.info(`Loaded ${meetings.length} meetings`);
  }

  /** Another tab wrote the record: memory takes it as stored, after the writes made here before. */
  private _heard(id: string): void {
    if (!this._isInitialized) {
      if (this._loading !== null) this._heardWhileLoading.add(id);
      return;
    }
    this._inOrder(async () => {
      const value = await this._records.get(this._owner, id);
      const others = this._meetings.filter((meeting) => meeting.id !== id);
      this._unreadableIds.delete(id);
      if (value === undefined) {
        this._meetings = frozen(others);
        return;
      }
      try {
        this._meetings = frozen([decodeMeeting(value, id), ...others].sort(newestFirst));
      } catch (error) {
        this._meetings = frozen(others);
        this._unreadableIds.add(id);
        this._logger.warning(`The stored meeting "${id}" could not be read and is left as it is: ${errorText(error)}`);
      }
    }).then(
      () => this._tell(),
      (error: unknown) => {
        // Memory may now differ from storage: the next operation loads again.
        this._logger.warning(`A change made in another window could not be read, the list is loaded again: ${errorText(error)}`);
        this._isInitialized = false;
        this._tell();
      },
    );
  }

  private _tell(): void {
    for (const listener of [...this._listeners]) listener();
  }

  /** Runs the work once the writes made before it have finished, whether they failed or not. */
  private _inOrder<T>(work: () => Promise<T>): Promise<T> {
    const run = this._lastWrite.then(work, work);
    this._lastWrite = run.catch(() => undefined);
    return run;
  }
}
