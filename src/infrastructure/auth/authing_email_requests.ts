/*
 * Sends three e-mail related requests straight to the identity service and turns each outcome into
 * a `Result`, so that callers need no `catch`. The registration probe and the password reset use
 * the management headers, while the registration code uses the application headers. Addresses and
 * headers are built from the config anew for each request. The probe reads its verdict from the
 * message text of the answer, whereas the other two go by the status.
 */
import type { AppConfig } from '@/core/config/app_config';
import type { Logger } from '@/core/logging/logger';
import { personal } from '@/core/logging/personal_data';
import { redact } from '@/core/logging/redaction';
import { errorText } from '@/domain/core/error_text';
import { fail, ok, success, type Result } from '@/domain/core/result';
import { Failure } from '@/domain/failures/failure';
import { RegistrationStatus } from '@/domain/auth/registration_status';
import type { HttpClient } from '@/platform/http/http_client';
import { applicationHeaders, identityUrl, managementHeaders, messageOf } from './authing_rest';

/** The probe's fixed password: 13 ASCII letters no real account is expected to use. */
export const probePassword = 'QuorlaProbeZq';
/**
 * Sent as the `channel` of the code request and repeated in its log line.
 */
const registerChannel = 'CHANNEL_REGISTER';

/** What the identity repository's direct calls to the identity service need. */
export interface IdentityRest {
  readonly config: AppConfig;
  /** For absolute addresses of the identity service. */
  readonly http: HttpClient;
  readonly logger: Logger;
}

/** The existence probe of the e-mail-first sign-in: a login with a password no account uses. */
export async function probeRegistration(rest: IdentityRest, email: string): Promise<Result<RegistrationStatus, Failure>> {
  const address = email.trim();
  try {
    rest.logger.debug(`Finding user by email: ${address} (checkCompleteness: true)`, personal);
    const response = await rest.http.postJson(
      identityUrl(rest.config, '/api/v3/validate-password'),
      { email: address, password: probePassword },
      { headers: managementHeaders(rest.config) },
    );
    const text = response.text();
    // The management token is passed to `redact` because the raw answer is logged, and an answer
    // could repeat what was sent to it.
    rest.logger.debug(`Validate password response: ${redact(text, [rest.config.get('AUTHING_MANAGEMENT_TOKEN')])}`);
    // An answer that is not the check's own (401, 500) says nothing about the address.
    if (response.status !== 200) {
      return fail(Failure.serverError(`The identity service answered the e-mail check with status ${response.status}`));
    }
    // Text that is not JSON throws here and ends in the `catch` below, so an unreadable answer
    // becomes a failure and never a registration status.
    const body: unknown = JSON.parse(text);
    // `typeof` gives "object" for null and for arrays too, so both have to be excluded by hand.
    if (typeof body !== 'object' || body === null || Array.isArray(body)) {
      throw new TypeError('The identity service answered the probe with something other than a JSON object');
    }
    // A missing or null message is accepted and leads to `complete`; a message of another type,
    // such as a number, is rejected.
    const message = (body as Record<string, unknown>).message;
    if (message !== undefined && message !== null && typeof message !== 'string') {
      throw new TypeError('The identity service answered the probe with a message that is not a text');
    }
    // The match is case-sensitive and may sit anywhere in the message. A text containing "user not
    // exists" gives `notRegistered`; another text, such as one about a wrong password, gives
    // `complete`. If the service changed this wording, new addresses would be reported as
    // registered.
    return ok(typeof message === 'string' && message.includes('user not exists')
      ? RegistrationStatus.notRegistered
      : RegistrationStatus.complete);
  } catch (error) {
    rest.logger.error(`❌ Error checking email registration: ${errorText(error)}`);
    // A lost connection is reported as a server error here, while the other two requests report it
    // as a network error.
    return fail(Failure.serverError(errorText(error)));
  }
}

/** E-mails the code that a new account is registered with (the address as given, not trimmed). */
export async function sendEmailCode(rest: IdentityRest, email: string): Promise<Result<void, Failure>> {
  try {
    rest.logger.debug(`Sending email code to: ${email} with channel: ${registerChannel}`, personal);
    const response = await rest.http.postJson(
      identityUrl(rest.config, '/api/v3/send-email'),
      { email, channel: registerChannel },
      { headers: applicationHeaders(rest.config) },
    );
    if (response.status === 200) return success();
    // `messageOf` gives null when the body is not a JSON object or its message is not a text, and
    // the fixed sentence then takes over.
    return fail(Failure.serverError(messageOf(response) ?? 'Failed to send verification code'));
  } catch (error) {
    rest.logger.error(`❌ Error sending email code: ${errorText(error)}`);
    return fail(Failure.networkError(errorText(error)));
  }
}

/** E-mails a link to set a new password. */
export async function forgotPassword(rest: IdentityRest, email: string): Promise<Result<void, Failure>> {
  try {
    rest.logger.debug(`Initiating password reset for email: ${email}`, personal);
    // Without `await` a rejection would leave this function past its `catch`. Failures that
    // `resetPassword` returns as a `Result` pass through unchanged.
    return await resetPassword(rest, email);
  } catch (error) {
    rest.logger.error(`❌ Error initiating password reset: ${errorText(error)}`);
    return fail(Failure.networkError(errorText(error)));
  }
}

/**
 * Identifies the account by its address: `userIdType` "email" tells the service to read `userId`
 * as one, so no lookup of the user's id comes first.
 */
async function resetPassword(rest: IdentityRest, email: string): Promise<Result<void, Failure>> {
  try {
    rest.logger.debug(`Sending password reset email for user: ${email}`, personal);
    const response = await rest.http.postJson(
      identityUrl(rest.config, '/api/v3/send-user-reset-password-email-link'),
      { users: [{ userId: email, userIdType: 'email' }] },
      { headers: managementHeaders(rest.config) },
    );
    if (response.status === 200) {
      rest.logger.info(`Password reset email sent for user: ${email}`, personal);
      return success();
    }
    // The full answer goes to the log with the management token redacted, while the caller gets
    // just the service's message or the fixed sentence.
    rest.logger.error(`Failed to send password reset email: ${redact(response.text(), [rest.config.get('AUTHING_MANAGEMENT_TOKEN')])}`);
    return fail(Failure.serverError(messageOf(response) ?? 'Failed to send password reset email'));
  } catch (error) {
    rest.logger.error(`❌ Error sending password reset email: ${errorText(error)}`);
    return fail(Failure.networkError(errorText(error)));
  }
}
