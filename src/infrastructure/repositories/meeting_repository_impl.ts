import type { AppConfig } from '@/core/config/app_config';
import { createLogger, type Logger } from '@/core/logging/logger';
import { fail, ok, success, type Result } from '@/domain/core/result';
import { Failure } from '@/domain/failures/failure';
import { Meeting } from '@/domain/models/meeting/meeting';
import type { MeetingMessage } from '@/domain/models/meeting/meeting_message';
import { MeetingRepository } from '@/domain/repositories/meeting_repository';
import { _cleanContent, chatCompletionBody, chatCompletionHeaders } from '@/infrastructure/services/chat_completions';
import { debugPrint as consoleDebugPrint } from '@/core/logging/debug_print';
import type { HttpClient } from '@/platform/http/http_client';
import type { PreferenceStore } from '@/platform/storage/types';
import { summarySystemPrompt, summaryUserPrompt } from './meeting_summary_prompt';
import { personal, type LogMark } from '@/core/logging/personal_data';

const MEETINGS_KEY = 'meetings';
const MISSING_KEY_MESSAGE = 'OpenRouter API key is not configured. Please set OPENROUTER_API_KEY in .env file.';

export interface MeetingRepositoryImplOptions {
  readonly preferences: PreferenceStore;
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

/**
 * The saved meetings under the preference key "meetings" (a list of compact JSON texts, newest
 * first), held in memory once loaded, and AI summaries through the chat-completions service.
 *
 * Two guarantees beyond a plain load-then-write store: operations that start before the first
 * load has finished share that one load (a second load could replace a list that the first
 * operation already changed), and writes reach the preference store one after another in the
 * order they were made (an older list never lands after a newer one).
 */
export class MeetingRepositoryImpl extends MeetingRepository {
  _prefs: PreferenceStore | undefined;
  private readonly _preferences: PreferenceStore;
  private readonly _http: HttpClient;
  private readonly _config: AppConfig;
  private readonly _debugPrint: (line: string, mark?: LogMark) => void;
  private readonly _logger: Logger;
  private _meetings: readonly Meeting[] = Object.freeze([]);
  private _isInitialized = false;
  private _loading: Promise<void> | null = null;
  private _lastWrite: Promise<void> = Promise.resolve();
  /** Each meeting's stored text; records never change, so a text once made stays right. */
  private readonly _encoded = new WeakMap<Meeting, string>();

  constructor(options: MeetingRepositoryImplOptions) {
    super();
    this._preferences = options.preferences;
    this._http = options.http;
    this._config = options.config;
    this._debugPrint = options.debugPrint ?? consoleDebugPrint;
    this._logger = options.logger ?? createLogger('MeetingRepository');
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
      this._meetings = Object.freeze([meeting, ...this._meetings]);
      await this._saveMeetingsToPrefs();
      return ok(meeting);
    } catch (error) {
      return fail(Failure.unexpected(`Failed to save meeting: ${errorText(error)}`));
    }
  }

  async updateMeeting(meeting: Meeting): Promise<Result<Meeting, Failure>> {
    try {
      await this._ensureInitialized();
      const index = this._meetings.findIndex((saved) => saved.id === meeting.id);
      if (index === -1) return fail(Failure.unexpected('Meeting not found'));
      this._meetings = Object.freeze(this._meetings.with(index, meeting));
      await this._saveMeetingsToPrefs();
      return ok(meeting);
    } catch (error) {
      return fail(Failure.unexpected(`Failed to update meeting: ${errorText(error)}`));
    }
  }

  async deleteMeeting(id: string): Promise<Result<void, Failure>> {
    try {
      await this._ensureInitialized();
      this._meetings = Object.freeze(this._meetings.filter((meeting) => meeting.id !== id));
      await this._saveMeetingsToPrefs();
      return success();
    } catch (error) {
      return fail(Failure.unexpected(`Failed to delete meeting: ${errorText(error)}`));
    }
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

  /** Loads the stored list once; a failed load leaves the store unloaded, so the next operation tries again. */
  async _ensureInitialized(): Promise<void> {
    if (this._isInitialized) return;
    this._loading ??= (async () => {
      try {
        this._prefs = this._preferences;
        await this._loadMeetingsFromPrefs();
        this._isInitialized = true;
      } finally {
        this._loading = null;
      }
    })();
    await this._loading;
  }

  async _loadMeetingsFromPrefs(): Promise<void> {
    const stored = await this._prefs!.read(MEETINGS_KEY);
    if (stored === undefined) {
      this._meetings = Object.freeze([]);
      return;
    }
    // Anything but a list of texts is unreadable: it is reported, and never taken for "no meetings".
    if (!Array.isArray(stored) || !stored.every((item) => typeof item === 'string')) {
      throw new TypeError('the stored "meetings" value is not a list of texts');
    }
    const meetings = (stored as string[]).map((text) => {
      const meeting = Meeting.fromJson(JSON.parse(text));
      this._encoded.set(meeting, encode(meeting));
      return meeting;
    });
    meetings.sort((a, b) => b.timestamp.compareTo(a.timestamp));
    this._meetings = Object.freeze(meetings);
    this._logger.info(`Loaded ${meetings.length} meetings`);
  }

  /** Writes the list as it is now; the write waits for the ones made before it. */
  async _saveMeetingsToPrefs(): Promise<void> {
    const texts = this._meetings.map((meeting) => this._encodedText(meeting));
    const prefs = this._prefs!;
    const write = this._lastWrite.then(
      () => prefs.setStringList(MEETINGS_KEY, texts),
      () => prefs.setStringList(MEETINGS_KEY, texts),
    );
    this._lastWrite = write;
    await write;
  }

  private _encodedText(meeting: Meeting): string {
    let text = this._encoded.get(meeting);
    if (text === undefined) {
      text = encode(meeting);
      this._encoded.set(meeting, text);
    }
    return text;
  }
}

/** Compact JSON; characters outside ASCII as they are, line feeds as \n. */
function encode(meeting: Meeting): string {
  return JSON.stringify(meeting.toJson());
}
