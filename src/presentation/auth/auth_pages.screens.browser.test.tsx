/*
 * Mounts one sign-in page at a time, brings it into a state worth seeing, and saves a picture of
 * it. The first group crosses the four entries of routes with four pairs of colour scheme and
 * language, which makes 16 pictures; the second adds waiting, clipboard and error states. The
 * mounted frame sits in a variable shared by the file, so the clean-up reaches it even when a test
 * stops midway.
 */
import { afterAll, afterEach, beforeEach, describe, expect, it } from 'vitest';
import { userEvent } from 'vitest/browser';
import { expectNoOverflow, phoneHeight, setColorScheme, shotsIn } from '@/presentation/testing/screenshots';
import { screenLocalization } from '@/presentation/testing/render_screen';
import { clearKeptSession, mountAuthFrame, peers, type FrameRoute, type MountedFrame } from './testing/auth_frame';

// The three sign-in pages at phone size, light and dark, in Arabic and Japanese, for a look by eye
// (written to the git-ignored test-results folder), with the layout rules a look can miss checked too.

const shot = shotsIn('../../../test-results/screens/auth');
const contact = 'someone.with.a.long.address@quorla.example';

/**
 * The keys serve as test names, as picture names and as the lookup into pageButton. The password
 * and code entries open the same route and differ only in isRegistered.
 */
const routes: Record<string, readonly FrameRoute[]> = {
  email: [{ name: 'UnifiedAuthRoute' }],
  password: [{ name: 'VerificationRoute', args: { contact, isEmail: true, isRegistered: true } }],
  code: [{ name: 'VerificationRoute', args: { contact, isEmail: true, isRegistered: false } }],
  register: [{ name: 'RegisterRoute', args: { contact, isEmail: true, verificationCode: '123456' } }],
};

let frame: MountedFrame | null = null;
beforeEach(() => peers.reset());
afterEach(async () => {
  // The page goes before its session is cleared, so it is no longer mounted when the stored state
  // changes beneath it.
  frame?.unmount();
  if (frame) await clearKeptSession(frame.facilities);
  frame = null;
  // The locale lives outside the frame and would outlast it; the error text compared further down
  // is English.
  await screenLocalization.setLocale('en');
});
afterAll(() => setColorScheme('light'));

const byTestId = (id: string) => document.querySelector<HTMLElement>(`[data-testid="${id}"]`);

/** Nothing of the page reaches past the screen's sides, and the main button is on screen. */
function expectLaidOut(mainButton: string): void {
  expectNoOverflow('.auth-page');
  const button = byTestId(mainButton)!.getBoundingClientRect();
  expect(button.bottom).toBeLessThanOrEqual(phoneHeight);
  // Rounding lets a fractional layout height such as 55.7 pass as 56.
  expect(Math.round(button.height)).toBe(56);
}

/**
 * Needs an entry for each key of routes, since both are indexed by the same name.
 */
const pageButton: Record<string, string> = {
  email: 'auth-continue',
  password: 'auth-verify',
  code: 'auth-verify',
  register: 'register-create',
};

async function typeEmail(text: string): Promise<void> {
  const input = byTestId('auth-email')!.querySelector('input')!;
  await userEvent.fill(input, text);
}

describe.each([
  { scheme: 'light', locale: 'en' },
  { scheme: 'dark', locale: 'en' },
  { scheme: 'light', locale: 'ar' },
  { scheme: 'dark', locale: 'ja' },
] as const)('sign-in pages, $scheme, $locale', ({ scheme, locale }) => {
  beforeEach(() => setColorScheme(scheme));

  it.each(Object.keys(routes))('%s page', async (name) => {
    frame = await mountAuthFrame({ routes: routes[name], locale });
    await expect.poll(() => byTestId(pageButton[name]!)).not.toBeNull();
    if (name === 'email') await typeEmail('someone@quorla.example');
    if (name === 'code') {
      // Fills boxes 0, 1 and 2 with 4, 8 and 2, so the picture shows a code that is only partly
      // entered.
      for (const [index, digit] of ['4', '8', '2'].entries()) await userEvent.fill(byTestId(`auth-code-${index}`)! as HTMLInputElement, digit);
    }
    // Submitting the empty form brings up both field errors without a sign-up request, so the
    // layout is measured with those extra lines in place.
    if (name === 'register') await userEvent.click(byTestId('register-create')!);
    expectLaidOut(pageButton[name]!);
    await shot(`${name}-${scheme}-${locale}`);
  });
});

describe('states worth a look', () => {
  beforeEach(() => setColorScheme('light'));

  it('the e-mail page while it waits, and the code page counting down with the clipboard offer', async () => {
    frame = await mountAuthFrame();
    await typeEmail('someone@quorla.example');
    await userEvent.click(byTestId('auth-continue')!);
    await expect.poll(() => byTestId('auth-busy')).not.toBeNull();
    await shot('email-busy');
    // Unmounted by hand because the variable is about to be reassigned, and afterEach sees only
    // the last frame.
    frame.unmount();

    frame = await mountAuthFrame({ routes: routes.code });
    frame.clipboard.text = 'Your verification code is 482107. It is valid for 5 minutes.';
    frame.unmount();
    // The previous mount only supplied a clipboard. Passing it on with its text already set lets
    // the page find the code as it opens.
    frame = await mountAuthFrame({ routes: routes.code, clipboard: frame.clipboard });
    await expect.poll(() => document.querySelector('ion-toast')).not.toBeNull();
    await frame.clock.advance(13_000);
    await shot('code-clipboard-offer');
  });

  it('the password page with a failed sign-in', async () => {
    frame = await mountAuthFrame({ routes: [{ name: 'VerificationRoute', args: { contact: 'demo@quorla.example', isEmail: true, isRegistered: true } }] });
    await userEvent.fill(byTestId('auth-password')!.querySelector('input')!, 'not-the-password');
    await userEvent.click(byTestId('auth-verify')!);
    await expect.poll(() => byTestId('auth-error-detail')?.textContent).toBe('Account or password is incorrect');
    expectLaidOut('auth-verify');
    await shot('password-error');
  });
});
