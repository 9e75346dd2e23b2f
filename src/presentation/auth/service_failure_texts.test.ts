import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { serviceFailureWords } from './service_failure_texts';

const en = JSON.parse(readFileSync(new URL('../../../public/assets/lang/en.json', import.meta.url), 'utf8')) as Record<string, string>;
// A key the file lacks shows as itself: marked here, so a missing key cannot pass for its English text.
const t = (key: string) => en[key] ?? `<missing ${key}>`;
const fallback = 'The step failed.';

describe('serviceFailureWords', () => {
  it.each([
    ['Account or password is incorrect', 'The password is wrong. Check it and try again.'],
    ['Password is incorrect', 'The password is wrong. Check it and try again.'],
    ['user not exists: someone@quorla.example', 'There is no account for this e-mail address. Go back to check it or to create an account.'],
    ['User already exists', 'An account with this e-mail address already exists. Go back and sign in with your password.'],
    ['Verification code is incorrect', 'The verification code is wrong. Go back, check the code in the e-mail and enter it again.'],
    ['Verification code has expired', 'The verification code has expired. Go back and ask for a new one.'],
    ['No verification code was sent to this address', 'No verification code was sent to this address. Go back and ask for one.'],
    [' invalid EMAIL address ', 'This e-mail address is not valid. Check it and try again.'],
    ['Failed to update user profile', 'Your account was created, but its profile could not be saved. Go back and sign in with your password.'],
    // Texts the app does not know get the step's own words; a known text inside another is not known.
    ['Failed to send verification code', fallback],
    ['Could not reach the identity service at http://127.0.0.1:9', fallback],
    ['The password is incorrect, and so is the account', fallback],
  ])('%j: %j, the service text small', (text, headline) => {
    expect(serviceFailureWords(text, fallback, t)).toEqual({ headline, detail: text });
  });
});
