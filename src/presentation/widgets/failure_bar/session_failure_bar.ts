import type { SessionFailure, SessionFailureKind } from '@/application/controllers/speech_session_state';
import type { FailureBarContent } from './use_failure_bar';

type Translate = (key: string, values?: Record<string, string>) => string;

/** What a recording screen says itself: the way on differs between live translation and a meeting. */
export type OwnSessionTexts = Readonly<Record<Extract<SessionFailureKind, 'reconnection' | 'microphone'>, string>>;

/**
 * The failure bar of a session that ended on its own: what happened to the translation service,
 * decided by the failure's kind, the technical text small below it.
 */
export function sessionFailureBar(failure: SessionFailure, t: Translate, own: OwnSessionTexts): FailureBarContent {
  const headline = (() => {
    switch (failure.kind) {
      case 'unreachable':
        return t('Could not reach the translation service at {{address}}. Check your internet connection and try again.', {
          address: failure.address,
        });
      case 'refused':
        return t("The translation service refused the app's credentials. Please contact support.");
      case 'stopped':
        return t('The translation service stopped the session. Try again in a moment.');
      case 'badResponse':
        return t('The translation service sent an answer the app could not read. Try again in a moment.');
      default:
        return own[failure.kind];
    }
  })();
  return { headline, detail: failure.detail };
}
