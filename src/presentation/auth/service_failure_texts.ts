import type { FailureBarContent } from '@/presentation/widgets/failure_bar/use_failure_bar';

type Translate = (key: string) => string;

/**
 * The identity service's failure texts that the app knows (as it sends them, in English), and
 * the app's own text for the backend's refusal of a new account's profile, each with what to tell
 * the user. They reach the screens only as failure messages, so they are
 * matched here, in one place.
 */
const knownTexts: ReadonlyArray<readonly [RegExp, (t: Translate) => string]> = [
  [/^(account or password is incorrect|password is incorrect)$/i, (t) => t('The password is wrong. Check it and try again.')],
  [/^user not exists\b/i, (t) => t('There is no account for this e-mail address. Go back to check it or to create an account.')],
  [/^user already exists$/i, (t) => t('An account with this e-mail address already exists. Go back and sign in with your password.')],
  [/^verification code is incorrect$/i, (t) => t('The verification code is wrong. Go back, check the code in the e-mail and enter it again.')],
  [/^verification code has expired$/i, (t) => t('The verification code has expired. Go back and ask for a new one.')],
  [/^no verification code was sent to this address$/i, (t) => t('No verification code was sent to this address. Go back and ask for one.')],
  [/^invalid email address$/i, (t) => t('This e-mail address is not valid. Check it and try again.')],
  // The backend's refusal of a new account's profile: the account itself exists by then.
  [/^failed to update user profile$/i, (t) => t('Your account was created, but its profile could not be saved. Go back and sign in with your password.')],
];

/**
 * What to tell the user about a failed sign-in step: the plain words for a service text the app
 * knows, else the step's own (`fallback`, translated), with the service's text as the detail.
 */
export function serviceFailureWords(text: string, fallback: string, t: Translate): FailureBarContent {
  const words = knownTexts.find(([pattern]) => pattern.test(text.trim()))?.[1];
  return { headline: words === undefined ? fallback : words(t), detail: text };
}
