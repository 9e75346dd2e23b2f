import type { Logger } from '@/core/logging/logger';
import { errorText } from '@/domain/core/error_text';
import { Failure } from '@/domain/failures/failure';
import { RegistrationStatus } from '@/domain/auth/registration_status';
import type { AuthRepository } from '@/domain/auth/auth_repository';

/** The probe's own outcome: a failure of this probe, not an error an earlier operation left. */
export interface EmailProbe {
  readonly registered: boolean;
  readonly failure: Failure | null;
}

/** Whether an account exists for the address; never throws (a throw is logged and `unexpected`). */
export async function probeEmail(repository: AuthRepository, email: string, logger: Logger): Promise<EmailProbe> {
  try {
    const result = await repository.isEmailRegistered(email);
    if (result.ok) return { registered: result.value === RegistrationStatus.complete, failure: null };
    return { registered: false, failure: result.failure };
  } catch (error) {
    logger.error(`❌ Email check error: ${errorText(error)}`);
    return { registered: false, failure: Failure.unexpected(errorText(error)) };
  }
}

/**
 * Runs an account request that does not change who is signed in (a code e-mailed, a password
 * reset); answers its failure's text, null on success, and never throws (a throw is logged).
 */
export async function accountRequest(
  name: string,
  run: () => Promise<{ ok: true } | { ok: false; failure: { message: string } }>,
  logger: Logger,
): Promise<string | null> {
  try {
    const result = await run();
    return result.ok ? null : result.failure.message;
  } catch (error) {
    logger.error(`❌ ${name} error: ${errorText(error)}`);
    return errorText(error);
  }
}
