/*
 * Takes one new account through its whole life in a single test, because each stage needs what the
 * previous one left in the peers or the browser. Helpers look elements up in the topmost route,
 * and the frame's clock is moved by hand past the pause that follows Continue. Output is captured
 * from before the first mount, so the closing check covers everything the stages printed.
 */
import { afterEach, beforeEach, expect, it } from 'vitest';
import { userEvent } from 'vitest/browser';
import { captureOutput } from '@/infrastructure/auth/authing_test_support';
import { clearKeptSession, mountAuthFrame, peers, type MountedFrame } from './testing/auth_frame';

// One person at phone size against the local peers: signs up with the mailed code, signs out,
// signs in with the password, and is still signed in after the app starts again.

const email = 'journey@quorla.example';
const password = 'journey-Pa55';

let frame: MountedFrame | null = null;
beforeEach(() => peers.reset());
// The frame is unmounted before its stored session is cleared, and the reference is dropped last
// because clearing needs its facilities.
afterEach(async () => {
  frame?.unmount();
  if (frame) await clearKeptSession(frame.facilities);
  frame = null;
});

/**
 * Several routes can be in the document at once; the last one is the page on top. With no route,
 * the whole document is searched.
 */
const byTestId = (id: string) =>
  ([...document.querySelectorAll('.auth-frame__route')].at(-1) ?? document).querySelector<HTMLElement>(`[data-testid="${id}"]`);
const must = (id: string) => {
  const element = byTestId(id);
  if (!element) throw new Error(`No element ${id}`);
  return element;
};
const field = (id: string) => must(id).querySelector('input')!;
const lastToast = () => [...document.querySelectorAll<HTMLElement & { message?: string }>('ion-toast')].at(-1)?.message ?? null;

async function continueWith(address: string): Promise<void> {
  await userEvent.fill(field('auth-email'), address);
  await userEvent.click(must('auth-continue'));
  await frame!.clock.advance(3000);
}

it('signs up, signs out, signs in and stays signed in across a restart', async () => {
  expect([window.innerWidth, window.innerHeight]).toEqual([390, 844]);
  const output = captureOutput();
  try {
    frame = await mountAuthFrame();
    const { router } = frame;

    await continueWith(email);
    await expect.poll(() => byTestId('auth-code')).not.toBeNull();
    const code = await peers.latestCode(email);
    // The whole code goes into the first box, and the page spreads it over the six.
    await userEvent.fill(must('auth-code-0') as HTMLInputElement, code);
    await userEvent.click(must('auth-verify'));
    await expect.poll(() => router.names.at(-1)).toBe('RegisterRoute');

    await userEvent.fill(field('register-name'), 'Journey Person');
    // Five characters, one below the minimum of six, so the form must stay where it is.
    await userEvent.fill(field('register-password'), 'short');
    await userEvent.click(must('register-create'));
    await expect.poll(() => byTestId('register-password-error')?.textContent).toBe('Password must be at least 6 characters');
    expect(router.names.at(-1)).toBe('RegisterRoute');
    await userEvent.fill(field('register-password'), password);
    await userEvent.click(must('register-create'));
    await expect.poll(lastToast).toBe('Registration successful!');
    await expect.poll(() => byTestId('frame-user')?.textContent).toBe(email);

    await userEvent.click(must('frame-sign-out'));
    await expect.poll(() => router.names).toEqual(['UnifiedAuthRoute']);
    expect(frame.controller.state.isAuthenticated).toBe(false);

    // The same address now has an account, so Continue leads to the password field instead of the
    // code boxes.
    await continueWith(email);
    await expect.poll(() => byTestId('auth-password')).not.toBeNull();
    await userEvent.fill(field('auth-password'), password);
    await userEvent.click(must('auth-verify'));
    await expect.poll(() => router.names).toEqual(['HomeRoute']);
    await frame.controller.idle();
    const tokens = [frame.controller.state.auth?.accessToken ?? '', frame.controller.state.auth?.refreshToken ?? ''];

    // A restart: every object of the app built anew over what the browser kept.
    frame.unmount();
    // With `keepSession` the new frame starts from the stored session and must reach home without
    // a sign-in.
    frame = await mountAuthFrame({ keepSession: true });
    await expect.poll(() => byTestId('frame-user')?.textContent).toBe(email);
    expect(frame.router.names).toEqual(['HomeRoute']);
    expect(frame.controller.state.user?.name).toBe('Journey Person');

    const secrets = [password, code, ...tokens].filter((secret) => secret.length >= 6);
    // A token missing from the state becomes an empty string and is filtered out above, so the
    // count of four proves that the search below looks for all of them.
    expect(secrets).toHaveLength(4);
    expect(output.all().filter((line) => secrets.some((secret) => line.includes(secret)))).toEqual([]);
  } finally {
    output.stop();
  }
});
