/*
 * Reads a user's credit balance from the backend and reduces the accepted forms of the answer to a
 * safe integer. getUserCredits() sends through sendWithSession, prints the response, and then
 * decides by status: 200 goes through _credits() and creditsOf(), 404 counts as 0, and anything
 * else throws. Errors are printed and passed on unchanged.
 */
import type { AppConfig } from '@/core/config/app_config';
import { mapText } from '@/core/text/map_text';
import { CreditsService } from '@/domain/services/credits_service';
import { debugPrint } from '@/core/logging/debug_print';
import type { HttpResponse } from '@/platform/http/http_client';
import {
  backendDefaultHeaders,
  sendWithSession,
  bodyText,
  trimBase,
  userPath,
  type BackendClientOptions,
} from './backend_client';
import { ServiceException } from './service_exception';
import { personal } from '@/core/logging/personal_data';

/**
 * An optional sign and digits only, so "1e3", "2.5" and the empty text don't count as integers.
 */
const integerText = /^[+-]?\d+$/;

/** The backend's credits member as a whole number: absent or null is 0, a text must be a decimal integer. */
function creditsOf(member: unknown): number {
  if (member === undefined || member === null) return 0;
  if (typeof member === 'number' && Number.isSafeInteger(member)) return member;
  // Other types are judged by their JSON text: 2.5 becomes "2.5" and true becomes "true", and both
  // are refused. The text " 40 " is trimmed and gives 40.
  const text = (typeof member === 'string' ? member : JSON.stringify(member)).trim();
  const value = integerText.test(text) ? Number(text) : Number.NaN;
  // Catches NaN from a text that didn't match as well as digits too large to be exact:
  // "9007199254740993" matches the pattern but lies beyond the safe range.
  if (!Number.isSafeInteger(value)) throw new ServiceException(`Invalid credits value: ${text}`);
  return value;
}

/** The maker's backend: a user's credits. */
export class UserService extends CreditsService {
  private readonly _options: BackendClientOptions;

  constructor(options: BackendClientOptions) {
    super();
    this._options = options;
    debugPrint(`[UserService] Base URL: ${this.baseUrl}`);
  }

  /** `API_URL`, or the backend's default address. */
  get baseUrl(): string {
    return trimBase(this._config.get('API_URL'));
  }

  private get _config(): AppConfig {
    return this._options.config;
  }

  async getUserCredits(userId: string): Promise<number> {
    try {
      const path = userPath(userId, 'credits');
      const url = this.baseUrl + path;
      debugPrint('==== Getting User Credits ====');
      debugPrint(`User ID: ${userId}`, personal);
      debugPrint(`Full URL: ${url}`, personal);
      debugPrint(`Headers: ${mapText(backendDefaultHeaders)}`);
      const response = await sendWithSession(this._options, (headers) => this._options.http.get(url, { headers }));
      debugPrint('==== Response Details ====');
      debugPrint(`Status Code: ${response.status}`);
      debugPrint(`Response Data: ${bodyText(response)}`, personal);
      if (response.status === 200) return this._credits(response);
      // An unknown user is an ordinary answer with no credits, so callers cannot tell it from a
      // balance of 0.
      if (response.status === 404) {
        debugPrint('User not found');
        return 0;
      }
      throw new ServiceException(`Failed to get credits: ${response.status} - ${bodyText(response)}`);
    } catch (error) {
      debugPrint(`Error getting credits: ${String(error)}`);
      // Rethrown as it is, so a transport error keeps its type and message.
      throw error;
    }
  }

  private _credits(response: HttpResponse): number {
    const text = response.text();
    // Checked before parsing, since JSON.parse would throw on an empty text and it would be
    // reported as not JSON.
    if (text.trim() === '') throw new ServiceException('Response data is null');
    let data: unknown;
    try {
      data = JSON.parse(text);
    } catch {
      throw new ServiceException('Response data is not JSON');
    }
    // The body "null" parses without error and must be caught before the member access below,
    // which would throw a TypeError.
    if (data === null) throw new ServiceException('Response data is null');
    if (typeof data !== 'object' || Array.isArray(data)) throw new ServiceException('Response data is not a JSON object');
    const member = (data as Record<string, unknown>)['credits'];
    // Converted before the success line is printed, so an invalid value throws without being
    // announced as retrieved.
    const credits = creditsOf(member);
    if (member !== undefined && member !== null) debugPrint(`Successfully retrieved credits: ${mapText(member)}`);
    return credits;
  }
}
