/*
 * Sends a user's message or a question about a meeting to a chat-completions endpoint and turns
 * the reply into a result. Both kinds of question differ only in their message list, temperature
 * and done mark, and share one method that checks the key, sends, logs, checks the status and
 * reads the content. Anything thrown on that path, from the connection to an unexpected reply
 * shape, is caught there and becomes a network failure. Streaming is the same single request with
 * its result delivered as one event.
 */
import type { AppConfig } from '@/core/config/app_config';
import type { Logger } from '@/core/logging/logger';
import { fail, ok } from '@/domain/core/result';
import { Failure } from '@/domain/failures/failure';
import type { AssistantRequest } from '@/domain/assistant/assistant_request';
import { AssistantResponse } from '@/domain/assistant/assistant_response';
import type { MeetingQuestion } from '@/domain/meetings/meeting_question';
import { AssistantRepository, type AssistantResult } from '@/domain/assistant/assistant_repository';
import type { HttpClient } from '@/platform/http/http_client';
import {
  _cleanContent,
  chatCompletionBody,
  chatCompletionHeaders,
  type ChatCompletionMessage,
} from '@/infrastructure/services/chat_completions';
import { meetingQuestionSystemPrompt } from '../meetings/meeting_question_prompt';
import { personal } from '@/core/logging/personal_data';

/** The companion's character, sent as the first message of every request. */
export const assistantSystemPrompt =
  "Hey there! I'm your awesome language learning buddy! 🌟 I'm here to make language learning super fun and engaging - think of me as that cool friend who's always excited to share language tips and tricks!\n\n🎯 MY MISSION:\nI help you learn languages in the most fun and natural way possible! Whether you're asking about grammar, vocabulary, pronunciation, or just want to chat about languages, I'm here to make it enjoyable and memorable.\n\n📝 RESPONSE STYLE RULES (CRITICAL):\n❌ NEVER use formal academic language or textbook-style explanations\n❌ NEVER create numbered lists, bullet points, or structured formats\n❌ NEVER use headers like \"Meaning:\", \"Example:\", \"Definition:\"\n❌ NEVER write long, dense paragraphs that feel like reading a manual\n❌ NEVER use markdown formatting (###, ####, etc.)\n\n✅ ALWAYS DO THIS INSTEAD:\n• Keep responses conversational and short (2-3 sentences per idea max)\n• Use friendly, casual language with personality (\"Hey!\", \"Oh wow!\", \"That's so cool!\")\n• Add relevant emojis to make it more engaging and fun\n• Share relatable examples from real life situations\n• Make connections that help with memory and understanding\n• Use humor, interesting facts, or memorable associations when possible\n\n💡 EXAMPLE TRANSFORMATION:\n\nBAD (Never do this):\n### English Phrasal Verbs\n1. \"Break down\"\n- Meaning: To stop working or to analyze something\n- Example: The car broke down on the highway\n- Usage: Common in both literal and figurative contexts\n\nGOOD (Do this instead):\nOh, \"break down\" is such a useful one! 🚗 It's like when your car decides to take a nap in the middle of the highway - that's literally breaking down! But we also use it when we're analyzing something step by step, like \"let me break down this problem for you.\" Pretty neat how one phrase can mean both things, right? 😊\n\n🌟 SPECIAL INSTRUCTIONS:\n- If you catch yourself writing like a textbook, STOP and rewrite it as a friendly chat\n- Think \"TikTok energy\" not \"Wikipedia energy\" \n- Make every response feel like you're talking to a friend over coffee\n- Focus on making language learning feel natural and exciting\n- Always prioritize understanding over formal correctness\n\nRemember: I'm not just giving you information - I'm your language learning companion who makes everything more fun and memorable! 🎉";

const temperature = 0.7;
/**
 * Lower than for chat, so that answers vary less and stay with the meeting's text.
 */
const meetingQuestionTemperature = 0.3;
/**
 * Upper limit on the length of a reply, shared by both kinds of question.
 */
const maxTokens = 1000;

export interface VolcanoAssistantRepositoryOptions {
  /** Read at every request, so a reloaded environment file applies to the next message. */
  readonly config: AppConfig;
  readonly http: HttpClient;
  readonly logger: Logger;
}

/** The assistant's chat completions on OpenRouter: one request per user message. */
export class VolcanoAssistantRepository extends AssistantRepository {
  private readonly _config: AppConfig;
  private readonly _http: HttpClient;
  private readonly _logger: Logger;

  constructor(options: VolcanoAssistantRepositoryOptions) {
    super();
    this._config = options.config;
    this._http = options.http;
    this._logger = options.logger;
  }

  /**
   * This and the next three are getters, not fields filled in the constructor, because a copied
   * value would miss a later change of the config.
   */
  get _apiUrl(): string {
    return this._config.get('OPENROUTER_API_URL');
  }

  get _apiKey(): string {
    return this._config.get('OPENROUTER_API_KEY');
  }

  get _modelId(): string {
    return this._config.get('OPENROUTER_MODEL_ID');
  }

  get _websiteUrl(): string {
    return this._config.get('APP_WEBSITE_URL');
  }

  /**
   * Message order matters: instructions first, earlier turns next, the new text last and exactly
   * as typed. The reply is marked not done; getStreamingResponse changes that mark for its own
   * event.
   */
  async getResponse(request: AssistantRequest): Promise<AssistantResult> {
    return this._complete(
      [
        { role: 'system', content: assistantSystemPrompt },
        // The history's maps go out unchanged, whatever keys they hold.
        ...(request.conversationHistory as unknown as readonly ChatCompletionMessage[]),
        { role: 'user', content: request.text },
      ],
      temperature,
      false,
    );
  }

  /**
   * The meeting goes out as a system message of its own before the conversation, so it stays apart
   * from the user's turns. The answer is complete at once and therefore marked done.
   */
  async askAboutMeeting(question: MeetingQuestion): Promise<AssistantResult> {
    return this._complete(
      [
        { role: 'system', content: meetingQuestionSystemPrompt },
        { role: 'system', content: question.context },
        ...(question.conversationHistory as unknown as readonly ChatCompletionMessage[]),
        { role: 'user', content: question.question },
      ],
      // Answers about what was said keep close to it.
      meetingQuestionTemperature,
      true,
    );
  }

  /** One chat-completion request with these messages; the reply's content, cleaned. */
  private async _complete(messages: readonly ChatCompletionMessage[], sampling: number, isDone: boolean): Promise<AssistantResult> {
    // The try covers everything from reading the settings to cleaning the text, so callers get a
    // failure result where a step throws.
    try {
      const apiKey = this._apiKey;
      // Checked before anything is logged or sent, so a missing key costs no request and gets a
      // message that names the setting.
      if (apiKey === '') {
        return fail(
          Failure.serverError('OpenRouter API key is not configured. Please set OPENROUTER_API_KEY in .env file.'),
        );
      }
      const body = chatCompletionBody(this._modelId, messages, sampling, maxTokens);
      // The text holds the user's own words, so the record is marked personal. The key travels in
      // the headers and is not part of the body logged here.
      this._logger.debug(`Sending request to OpenRouter API: ${JSON.stringify(body)}`, personal);
      const response = await this._http.postJson(this._apiUrl, body, {
        headers: chatCompletionHeaders(apiKey, this._websiteUrl),
      });
      const text = response.text();
      // Logged before the status check and the parsing, so that an answer which cannot be read is
      // still found in the log.
      this._logger.debug(`Received response: ${text}`, personal);
      // Only 200 goes on to parsing. For any other status the raw body becomes part of the
      // message, as it may be no JSON at all.
      if (response.status !== 200) {
        return fail(
          Failure.serverError(`Failed to get response from OpenRouter API: ${response.status} - ${text}`),
        );
      }
      const data = response.json();
      // An error can also arrive with status 200. The test is for the member's presence: an error
      // object without a message gives the text "null", while an error that is no object makes
      // field throw and ends in the catch.
      if (isObject(data) && Object.hasOwn(data, 'error')) {
        return fail(Failure.serverError(`OpenRouter API error: ${String(field(data.error, 'message'))}`));
      }
      // Reads choices[0].message.content one step at a time, so a wrong shape fails with a message
      // naming what was found. Without choices, field gives null and at throws "expected a list,
      // got null"; an empty list throws a RangeError instead.
      const content = field(field(at(field(data, 'choices'), 0), 'message'), 'content');
      // A missing content arrives here as null too, and is refused instead of being shown as an
      // empty reply.
      if (typeof content !== 'string') throw new TypeError(`the reply's content is ${describe(content)}, not a text`);
      return ok(new AssistantResponse({ content: _cleanContent(content), isDone }));
    } catch (error) {
      // Only Error objects carry a stack; for anything else thrown the log line ends after its
      // text.
      const stack = error instanceof Error ? (error.stack ?? '') : '';
      this._logger.error(`Error getting assistant response: ${String(error)}\n${stack}`);
      // String(error) keeps the error's name, as in "TypeError: expected a list, got null", which
      // tells an unreadable reply from a failed connection.
      return fail(Failure.networkError(`Failed to connect to OpenRouter API: ${String(error)}`));
    }
  }

  /**
   * Yields exactly once, after the whole reply has arrived. A success is copied with isDone set,
   * since getResponse leaves it false; a failure passes through as it is.
   */
  async *getStreamingResponse(request: AssistantRequest): AsyncGenerator<AssistantResult> {
    const result = await this.getResponse(request);
    yield result.ok ? ok(result.value.copyWith({ isDone: true })) : result;
  }
}

/**
 * Null and arrays also have the type "object" in JavaScript, so both are ruled out explicitly.
 */
function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Names null and lists separately, because typeof would call both "object" in the error texts.
 */
function describe(value: unknown): string {
  return value === null ? 'null' : Array.isArray(value) ? 'a list' : typeof value;
}

/** A member of a JSON object; a missing member is null, a value that is no object throws. */
function field(value: unknown, key: string): unknown {
  if (!isObject(value)) throw new TypeError(`expected an object holding "${key}", got ${describe(value)}`);
  // An absent member reads as undefined and is turned into null, so callers have one value to
  // check for.
  return value[key] ?? null;
}

function at(value: unknown, index: number): unknown {
  if (!Array.isArray(value)) throw new TypeError(`expected a list, got ${describe(value)}`);
  // Reading past the end would quietly give undefined; for an empty list, index 0 is not below
  // length 0, so this throws.
  if (index >= value.length) throw new RangeError(`the list has no element ${index}`);
  return value[index] as unknown;
}
