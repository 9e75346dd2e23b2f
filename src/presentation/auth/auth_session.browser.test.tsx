/*
 * Presses and types like a user, then judges the outcome from several sides: the router's stack,
 * the toast, the controller's state, and the requests, mails and sessions the peers recorded. A
 * test mounts a frame, acts, advances the frame's clock past any pause, and polls for what arrives
 * asynchronously. The mount helper stores the frame in a shared variable, which continueWith and
 * the clean-up rely on.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { userEvent } from 'vitest/browser';
import { identityClientProvider } from '@/di/injection';
import { MemoryPreferenceStore } from '@/platform/testing/memory_preference_store';
import { MemorySecureStore } from '@/platform/testing/memory_secure_store';
import { clearKeptSession, mountAuthFrame, peers, type FrameRoute, type MountedFrame } from './testing/auth_frame';

// The session around the sign-in pages in real Chromium against the local identity and backend
// peers: one action per press, the resend wait, failed checks, sign-out and sign-in that either
// happen wholly or not at all. Time (the 3-second pause, the countdown) is the test's own.

const demo = { email: 'demo@quorla.example', password: 'QuorlaDemo2024' };

let frame: MountedFrame | null = null;
// The peers outlive a test, and exact counts such as one probe or two mails hold only from a clean
// start.
beforeEach(() => peers.reset());
afterEach(async () => {
  frame?.unmount();
  if (frame) await clearKeptSession(frame.facilities);
  frame = null;
});

/**
 * Replaces the shared frame, so a test that mounts twice must unmount the first one itself.
 */
const mount = async (options: Parameters<typeof mountAuthFrame>[0] = {}) => (frame = await mountAuthFrame(options));
/** Within the page on top: the pages below it stay mounted, hidden. */
const byTestId = (id: string) =>
  ([...document.querySelectorAll('.auth-frame__route')].at(-1) ?? document).querySelector<HTMLElement>(`[data-testid="${id}"]`);
/**
 * Fails with the missing id in the message, where a bare null would only give a type error at the
 * point of use.
 */
const must = (id: string) => {
  const element = byTestId(id);
  if (!element) throw new Error(`No element ${id}`);
  return element;
};
const field = (id: string) => must(id).querySelector('input')!;
/**
 * Header and message are read as properties of the toast element, hence the widened type. The last
 * toast in the document counts as the current one.
 */
const lastToast = () => [...document.querySelectorAll<HTMLElement & { header?: string; message?: string }>('ion-toast')].at(-1) ?? null;
/**
 * The buttons are in the toast's shadow root, which a document query does not enter. The result is
 * null until they are rendered, so callers poll before they click.
 */
const toastButton = (text: string) =>
  [...(lastToast()?.shadowRoot?.querySelectorAll<HTMLButtonElement>('button.toast-button') ?? [])].find(
    (button) => button.textContent?.trim().toLowerCase() === text.toLowerCase(),
  ) ?? null;
const count = async (route: string) => (await peers.routes()).filter((seen) => seen === route).length;
const codeMails = async (email: string) => (await peers.mails(email)).filter((mail) => mail.kind === 'code').length;
/**
 * Puts the e-mail page below the verification page, as if the user had come from there. With
 * isRegistered true the page asks for the password, otherwise for a code.
 */
const verification = (contact: string, isRegistered: boolean): FrameRoute[] => [
  { name: 'UnifiedAuthRoute' },
  { name: 'VerificationRoute', args: { contact, isEmail: true, isRegistered } },
];

/**
 * Expects the e-mail page on top. The 3 seconds it advances also run down any resend wait already
 * going, which the countdown figures below take into account.
 */
async function continueWith(address: string): Promise<void> {
  await userEvent.fill(field('auth-email'), address);
  await userEvent.click(must('auth-continue'));
  await frame!.clock.advance(3000);
}

describe('one action per press', () => {
  it.each([
    { case: 'a new address', email: 'newcomer@quorla.example', mails: 1 },
    { case: 'an account', email: demo.email, mails: 0 },
  ])('Enter twice on the e-mail page with $case: one probe, $mails code mail(s), one page', async ({ email, mails }) => {
    const { clock, router } = await mount();
    await userEvent.fill(field('auth-email'), email);
    // Both presses land before the clock moves, so the second arrives while the first is still in
    // its pause.
    await userEvent.keyboard('{Enter}{Enter}');
    await clock.advance(3000);
    await expect.poll(() => router.names).toEqual(['UnifiedAuthRoute', 'VerificationRoute']);
    // Gives a second continuation, had one been started, the time to push another page before the
    // stack is compared again.
    await clock.advance(3000);
    expect(router.names).toEqual(['UnifiedAuthRoute', 'VerificationRoute']);
    expect(await count('/api/v3/validate-password')).toBe(1);
    expect(await codeMails(email)).toBe(mails);
  });
});

describe('the resend wait', () => {
  it('belongs to the address: going back and continuing again sends nothing new until its 60 s are up', async () => {
    const first = 'first@quorla.example';
    const { clock, router } = await mount();
    await continueWith(first);
    await expect.poll(() => byTestId('auth-code')).not.toBeNull();
    await clock.advance(20_000);
    await userEvent.click(must('auth-back'));
    // The remaining wait was 40 s on leaving the code page, and this pause takes it to 37 s.
    await continueWith(first);
    await expect.poll(() => router.names).toEqual(['UnifiedAuthRoute', 'VerificationRoute']);
    // 60 s from the mail: 20 s on the code page and 3 s of the second pause have gone.
    await expect.poll(() => must('auth-resend').textContent).toBe('Resend code in 37 s');
    expect(await codeMails(first)).toBe(1);

    // Another address has a wait of its own.
    await userEvent.click(must('auth-back'));
    await continueWith('second@quorla.example');
    // The full 60 s show that the count starts when the mail goes out after the pause, not at the
    // press.
    await expect.poll(() => must('auth-resend').textContent).toBe('Resend code in 60 s');
    expect(await codeMails('second@quorla.example')).toBe(1);

    // Once the first address's wait is over, Continue mails it a new code.
    await clock.advance(40_000);
    // The first address had 37 s left, the second address's pause took 3 and the advance above 40,
    // so its wait has ended. The second address still has 20 s to go.
    await userEvent.click(must('auth-back'));
    await continueWith(first);
    await expect.poll(() => codeMails(first)).toBe(2);
  });
});

describe('a failed e-mail check', () => {
  it.each([401, 500])('(%i) says the check failed, mails no code, and Retry checks again', async (status) => {
    await peers.configureIdentity({ fail: { status, routes: ['/api/v3/validate-password'] } });
    const { clock, router } = await mount();
    await continueWith(demo.email);
    await expect.poll(() => lastToast()?.header).toBe('The e-mail address could not be checked. Please try again.');
    expect(lastToast()?.message).toContain(String(status));
    expect(router.names).toEqual(['UnifiedAuthRoute']);
    // A failed check must not be taken for an unknown address, which would have been mailed a
    // code.
    expect(await peers.mails(demo.email)).toEqual([]);

    // The fault is lifted before Retry is pressed, so the second check gets a real answer.
    await peers.configureIdentity({ fail: null });
    await expect.poll(() => toastButton('Retry')).not.toBeNull();
    toastButton('Retry')!.click();
    await clock.advance(3000);
    await expect.poll(() => router.names).toEqual(['UnifiedAuthRoute', 'VerificationRoute']);
    // The route's argument shows that the answer of the repeated check was used: this address has
    // an account.
    expect(router.stack[1]).toMatchObject({ args: { isRegistered: true } });
  });
});

describe('signed in only when really signed in', () => {
  it.each([
    { store: 'the user id', stores: () => ({ preferences: refusing(new MemoryPreferenceStore()) }) },
    { store: 'the tokens', stores: () => ({ secureStore: Object.assign(new MemorySecureStore(), { failWrites: true }) }) },
  ])('a login whose $store cannot be stored stays on the password page and says so', async ({ stores }) => {
    // The credentials are right, so the failure comes from storing the result on the device.
    // Calling stores() here gives each case a store of its own.
    const { router, controller } = await mount({ routes: verification(demo.email, true), stores: stores() });
    await userEvent.fill(field('auth-password'), demo.password);
    await userEvent.click(must('auth-verify'));
    await expect.poll(() => lastToast()?.header).toBe(
      'Signing in could not be finished: this device could not keep your session. Please try again.',
    );
    expect(lastToast()?.message).toMatch(/\S/);
    expect(router.names).toEqual(['UnifiedAuthRoute', 'VerificationRoute']);
    expect(controller.state.isAuthenticated).toBe(false);
    // Lets the controller finish its outstanding work before the peer is asked; otherwise the
    // session might be looked up while it is still being ended.
    await controller.idle();
    expect(await peers.hasSession(demo.email)).toBe(false);
  });

  it("registration's profile update carries the new user's own token, and another user's kept session ends first", async () => {
    const contact = 'ada@quorla.example';
    // This first mount serves only to have a real code mailed, which the register route of the
    // second mount then carries.
    const first = await mount();
    await first.controller.sendEmailCode(contact);
    const code = await peers.latestCode(contact);
    first.unmount();
    const { router, container } = await mount({
      routes: [...verification(contact, false), { name: 'RegisterRoute', args: { contact, isEmail: true, verificationCode: code } }],
    });
    // The identity client keeps someone else's session, as after a start-up that could not check it.
    await container.read(identityClientProvider).loginByAccount(demo.email, demo.password);
    await userEvent.fill(field('register-name'), 'Ada Lovelace');
    await userEvent.fill(field('register-password'), 'analytical');
    await userEvent.click(must('register-create'));
    await expect.poll(() => router.names.at(-1)).toBe('HomeRoute');
    const update = (await peers.backendRequests()).find((request) => request.route === '/api/v1/auth/update-profile');
    // The owner of the bearer token must be the user whose profile is updated. A missing request
    // fails here too, because undefined matches no object.
    expect(update).toMatchObject({ auth: 'bearer', tokenOwner: update?.userId });
    // Owner and user could agree and still both be the wrong person, so one particular id is ruled
    // out as well.
    expect(update?.userId).not.toBe('665f1c2ab4d3e8a9c0d1e2f3');
    expect(await peers.hasSession(demo.email)).toBe(false);
    expect(byTestId('frame-user')?.textContent).toBe(contact);
  });
});

describe('sign-out', () => {
  it.each([
    { case: 'cannot be reached', switches: { drop: ['/api/v2/logout'] } },
    { case: 'answers 500', switches: { fail: { status: 500, routes: ['/api/v2/logout'] } } },
  ])('signs the device out when the identity service $case, also after a restart', async ({ switches }) => {
    const { controller, router, facilities } = await mount({ routes: [{ name: 'HomeRoute' }] });
    await controller.login(demo.email, demo.password);
    // Set after the login and before the press, so the fault meets only the sign-out.
    await peers.configureIdentity(switches);
    await userEvent.click(must('frame-sign-out'));
    await expect.poll(() => router.names).toEqual(['UnifiedAuthRoute']);
    await controller.idle();
    expect(controller.state.isAuthenticated).toBe(false);
    // Each place that keeps part of the session is checked, since a leftover in one could bring
    // the user back at the next start.
    expect(await facilities.secureStore.read('auth_token')).toBeNull();
    expect(await facilities.secureStore.read('authing_session')).toBeNull();
    expect(await facilities.preferences.getString('user_id')).toBeUndefined();

    frame!.unmount();
    // The service works again before the restart, so the e-mail page cannot be put down to an
    // outage.
    await peers.configureIdentity({ drop: [], fail: null });
    // With keepSession the new frame starts from what the last one left in storage, which is what
    // a restart has to prove.
    const restarted = await mount({ keepSession: true });
    expect(restarted.router.names).toEqual(['UnifiedAuthRoute']);
  });
});

/** A preference store whose write of the user id fails, as a full disk does. */
function refusing(store: MemoryPreferenceStore): MemoryPreferenceStore {
  // Only this key fails; the store is changed in place and handed back.
  store.failWritesOf.add('user_id');
  return store;
}
