/*
 * Drives the three sign-in pages one at a time, each test starting from a route stack of its own
 * instead of clicking its way there. The peers are reset before each test and can be switched to
 * refuse or drop requests; the frame's clock is advanced by hand to reach exact moments. Results
 * are read from three places: the topmost page in the document, the router's stack and the peers'
 * records. Most checks poll, since rendering and requests finish some time after the action that
 * started them.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { userEvent } from 'vitest/browser';
import { FakeClipboard } from '@/platform/testing/fake_clipboard';
import { clearKeptSession, mountAuthFrame, peers, type FrameRoute, type MountedFrame } from './testing/auth_frame';
import { settled } from '@/presentation/testing/screenshots';

// The sign-in pages in real Chromium against the local identity and backend peers; only time
// (the 3-second pause, the 60-second countdown) and the clipboard are the test's own.

const demo = { email: 'demo@quorla.example', password: 'QuorlaDemo2024' };

let frame: MountedFrame | null = null;
beforeEach(() => peers.reset());
// Clearing the kept session stops one test's sign-in from opening the next test already signed in.
afterEach(async () => {
  frame?.unmount();
  if (frame) await clearKeptSession(frame.facilities);
  frame = null;
});

/**
 * Remembers just the latest frame for the clean-up, so a test that mounts twice has to unmount the
 * first frame itself.
 */
const mount = async (options: Parameters<typeof mountAuthFrame>[0] = {}) => (frame = await mountAuthFrame(options));
/** Within the page on top: the pages below it stay mounted, hidden. */
const byTestId = <E extends HTMLElement = HTMLElement>(id: string) =>
  ([...document.querySelectorAll('.auth-frame__route')].at(-1) ?? document).querySelector<E>(`[data-testid="${id}"]`);
const must = <E extends HTMLElement = HTMLElement>(id: string) => {
  const element = byTestId<E>(id);
  if (!element) throw new Error(`No element ${id}`);
  return element;
};
const field = (id: string) => must(id).querySelector('input')!;
/**
 * Reads the element's `disabled` property, not an attribute, hence the cast.
 */
const disabled = (id: string) => (must(id) as HTMLElement & { disabled: boolean }).disabled;
const box = (index: number) => must<HTMLInputElement>(`auth-code-${index}`);
/**
 * Empty boxes add nothing to the joined string: '8210' shows which digits are left, not which
 * boxes hold them.
 */
const boxes = () => [0, 1, 2, 3, 4, 5].map((index) => box(index).value).join('');
/**
 * The index of the box with the focus, or null when the focus is elsewhere, as after the keyboard
 * is dismissed.
 */
const focusedBox = () => [0, 1, 2, 3, 4, 5].find((index) => document.activeElement === box(index)) ?? null;
const toasts = () => [...document.querySelectorAll<HTMLElement & { message?: string; header?: string }>('ion-toast')];
const lastToast = () => toasts().at(-1)?.message ?? null;
/** A failure bar's plain words and, small below them, the service's own text. */
const lastFailure = () => {
  // The failure's plain words sit in the toast's header and the service's text in its message. An
  // ordinary bar has no header, so its headline is null and its text appears as the detail.
  const toast = toasts().at(-1);
  return toast ? { headline: toast.header ?? null, detail: toast.message ?? null } : null;
};
/**
 * The button lives in the toast's shadow root, which a query on the document does not reach.
 */
const toastAction = () => toasts().at(-1)?.shadowRoot?.querySelector<HTMLButtonElement>('button.toast-button') ?? null;
/**
 * Counts the account lookups the identity peer has logged, which shows whether the page has asked
 * yet.
 */
const probes = async () => (await peers.routes()).filter((route) => route === '/api/v3/validate-password').length;

/**
 * The code or password page on top of the address page. `isRegistered` picks the mode: true asks
 * for a password, false for the mailed code.
 */
const verification = (contact: string, isRegistered: boolean): FrameRoute[] => [
  { name: 'UnifiedAuthRoute' },
  { name: 'VerificationRoute', args: { contact, isEmail: true, isRegistered } },
];

describe('UnifiedAuthPage', () => {
  it.each([
    ['a@b.c', false],
    ['a@b.co', true],
    [' a@b.co', false],
    ['a@b.co ', false],
    ['a b@b.co', false],
    ['ünï@b.co', false],
    ['first.last+tag@sub.example.org', true],
  ])('with %j the Continue button is enabled: %s', async (text, enabled) => {
    await mount();
    await userEvent.fill(field('auth-email'), text);
    await expect.poll(() => disabled('auth-continue')).toBe(!enabled);
  });

  it('shows the ring for 3 seconds before probing, then opens the password page for an account', async () => {
    const { clock, router } = await mount();
    await userEvent.fill(field('auth-email'), demo.email);
    await userEvent.click(must('auth-continue'));
    await expect.poll(() => byTestId('auth-busy')).not.toBeNull();
    // One millisecond short of the pause: the ring is still showing and no lookup has been sent.
    // The single millisecond advanced afterwards completes the 3000 and sets it off.
    await clock.advance(2999);
    expect(await probes()).toBe(0);
    expect(byTestId('auth-busy')).not.toBeNull();
    await clock.advance(1);
    await expect.poll(() => router.names).toEqual(['UnifiedAuthRoute', 'VerificationRoute']);
    expect(router.stack[1]).toEqual({ name: 'VerificationRoute', args: { contact: demo.email, isEmail: true, isRegistered: true } });
    // The address page is still mounted under the new one, but this lookup searches the top page,
    // so it sees no ring there.
    await expect.poll(() => byTestId('auth-busy')).toBeNull();
  });

  it('mails a code to a new address and opens the code page; the keyboard go action continues too', async () => {
    const { clock, router } = await mount();
    await userEvent.fill(field('auth-email'), 'newcomer@quorla.example');
    await userEvent.keyboard('{Enter}');
    await clock.advance(3000);
    await expect.poll(() => router.names).toEqual(['UnifiedAuthRoute', 'VerificationRoute']);
    expect(router.stack[1]).toMatchObject({ args: { isRegistered: false } });
    expect(await peers.latestCode('newcomer@quorla.example')).toMatch(/^\d{6}$/);
  });

  it('is not blocked by an error an earlier operation left in the session state', async () => {
    const { clock, router, controller } = await mount();
    // A failed login made directly on the controller leaves its error in the shared state without
    // showing a bar. Continue must judge its own request and not this leftover.
    await controller.login(demo.email, 'not-the-password');
    expect(controller.state.error).toBe('Account or password is incorrect');
    await userEvent.fill(field('auth-email'), demo.email);
    await userEvent.click(must('auth-continue'));
    await clock.advance(3000);
    await expect.poll(() => router.names).toEqual(['UnifiedAuthRoute', 'VerificationRoute']);
    expect(lastToast()).toBeNull();
  });

  // Each row names its own reader, because a dropped connection is checked by message alone while
  // the refusals are checked by headline and detail. The dropped connection's wording is left
  // open: any visible text will do.
  it.each([
    { case: 'an unreachable service', email: demo.email, switches: { drop: ['/api/v3/validate-password'] }, read: lastToast, message: expect.stringMatching(/\S/) },
    {
      case: 'a refused code mail (300 characters)',
      email: `${'a'.repeat(288)}@quorla.example`,
      switches: {},
      read: lastFailure,
      message: { headline: 'This e-mail address is not valid. Check it and try again.', detail: 'Invalid email address' },
    },
    {
      case: 'a failed code mail',
      email: 'x@quorla.example',
      switches: { fail: { status: 500, message: null, routes: ['/api/v3/send-email'] } },
      read: lastFailure,
      message: { headline: 'The code could not be sent. Please try again.', detail: 'Failed to send verification code' },
    },
  ])('stays with a message bar on $case', async ({ email, switches, read, message }) => {
    // The switches are set before the mount, so the page's first request already meets them.
    await peers.configureIdentity(switches);
    const { clock, router } = await mount();
    await userEvent.fill(field('auth-email'), email);
    await userEvent.click(must('auth-continue'));
    await clock.advance(3000);
    await expect.poll(read as () => unknown).toEqual(message);
    expect(router.names).toEqual(['UnifiedAuthRoute']);
    // After a failure the button must work again, so the person can retry without leaving the
    // page.
    await expect.poll(() => disabled('auth-continue')).toBe(false);
  });
});

describe('VerificationPage, password mode', () => {
  it('shows a failed sign-in in its error line, and a good one replaces the whole stack with home', async () => {
    const { router } = await mount({ routes: verification(demo.email, true) });
    // Verify with an empty password field puts up no error line; the first one comes from a wrong
    // password.
    await userEvent.click(must('auth-verify'));
    expect(byTestId('auth-error')).toBeNull();
    await userEvent.fill(field('auth-password'), 'wrong-password');
    await userEvent.click(must('auth-verify'));
    // The plain words, and the service's own text small below them.
    await expect.poll(() => byTestId('auth-error-headline')?.textContent).toBe('The password is wrong. Check it and try again.');
    expect(byTestId('auth-error-detail')?.textContent).toBe('Account or password is incorrect');
    await userEvent.fill(field('auth-password'), demo.password);
    await userEvent.click(must('auth-verify'));
    // The stack holds home alone, so going back cannot return to a sign-in page.
    await expect.poll(() => router.names).toEqual(['HomeRoute']);
    await expect.poll(() => byTestId('frame-user')?.textContent).toBe(demo.email);
  });

  // Both outcomes are read with the same helper. Success is an ordinary bar, so its headline is
  // null; the refusal carries both texts, and the peer must then have sent no mail.
  it.each([
    { case: 'sent', switches: {}, message: { headline: null, detail: 'Password reset email sent' }, mails: ['reset-link'] },
    {
      case: 'refused',
      switches: { fail: { status: 500, message: null, routes: ['/api/v3/send-user-reset-password-email-link'] } },
      message: { headline: 'The password reset e-mail could not be sent. Please try again.', detail: 'Failed to send password reset email' },
      mails: [],
    },
  ])('forgot password: $case', async ({ switches, message, mails }) => {
    await peers.configureIdentity(switches);
    await mount({ routes: verification(demo.email, true) });
    await userEvent.click(must('auth-forgot'));
    await expect.poll(lastFailure).toEqual(message);
    expect((await peers.mails(demo.email)).map((mail) => mail.kind)).toEqual(mails);
    await expect.poll(() => disabled('auth-forgot')).toBe(false);
  });
});

describe('VerificationPage, code mode', () => {
  const contact = 'newcomer@quorla.example';

  it('keeps resend disabled for 60 seconds, counting down, then sends a new code and starts again', async () => {
    const { clock } = await mount({ routes: verification(contact, false) });
    const resend = () => must('auth-resend');
    expect(resend().textContent).toBe('Resend code in 60 s');
    expect(disabled('auth-resend')).toBe(true);
    // The countdown starts in an effect after the first paint: advance only once it ticks.
    await expect.poll(() => clock.pendingTimers).toBeGreaterThan(0);
    // Stops at 59 of the 60 seconds, where the button must still be disabled with 1 s showing; the
    // next second enables it.
    await clock.advance(59_000);
    await expect.poll(() => resend().textContent).toBe('Resend code in 1 s');
    expect(disabled('auth-resend')).toBe(true);
    await clock.advance(1000);
    await expect.poll(() => resend().textContent).toBe("Didn't get the email? Resend code");
    expect(disabled('auth-resend')).toBe(false);
    await userEvent.click(resend());
    await expect.poll(lastToast).toBe('Verification code sent');
    expect(await peers.latestCode(contact)).toMatch(/^\d{6}$/);
    // A successful resend starts a full new countdown. The further second checks that it really
    // ticks and is not just a fixed label.
    await expect.poll(() => resend().textContent).toBe('Resend code in 60 s');
    await clock.advance(1000);
    await expect.poll(() => resend().textContent).toBe('Resend code in 59 s');
  });

  // Six digits in a row inside a sentence are picked up as a code; the five of '12345' are not.
  it.each([
    { clipboard: 'Your verification code is 482107. It is valid for 5 minutes.', offered: true },
    { clipboard: 'Call 12345 today', offered: false },
  ])('offers the clipboard\'s code on opening: $offered for $clipboard', async ({ clipboard: text, offered }) => {
    const clipboard = new FakeClipboard();
    // The text is in place before the mount because the page looks at the clipboard as it opens.
    clipboard.text = text;
    await mount({ routes: verification(contact, false), clipboard });
    if (!offered) {
      // Polling for null would pass at once, before a late bar could appear, so the test waits for
      // the page to settle and then looks a single time.
      await settled();
      expect(lastToast()).toBeNull();
      return;
    }
    await expect.poll(lastToast).toBe('Verification code detected in clipboard');
    await expect.poll(toastAction).not.toBeNull();
    expect(toastAction()?.textContent?.trim().toLowerCase()).toBe('paste');
    toastAction()!.click();
    await expect.poll(boxes).toBe('482107');
  });

  it('spreads twelve pasted digits from any box over the six and removes the keyboard', async () => {
    await mount({ routes: verification(contact, false) });
    await userEvent.click(box(2));
    // Pasting starts at the third box, yet the digits fill from the first one; the six beyond the
    // sixth digit are dropped.
    await userEvent.fill(box(2), '123456789012');
    await expect.poll(boxes).toBe('123456');
    expect(focusedBox()).toBeNull();
  });

  it('moves the focus on as digits are typed and back as they are deleted; letters are refused', async () => {
    await mount({ routes: verification(contact, false) });
    await userEvent.click(box(0));
    await userEvent.keyboard('x');
    // The refused letter leaves both the text and the focus as they were.
    expect([boxes(), focusedBox()]).toEqual(['', 0]);
    await userEvent.keyboard('48');
    expect([boxes(), focusedBox()]).toEqual(['48', 2]);
    await userEvent.keyboard('2107');
    // The sixth digit has no next box to move to, so the focus stays on index 5.
    expect([boxes(), focusedBox()]).toEqual(['482107', 5]);
    await userEvent.keyboard('{Backspace}');
    // Deleting the last digit clears box 5 and moves the focus to box 4.
    expect([boxes(), focusedBox()]).toEqual(['48210', 4]);
    await userEvent.click(box(0));
    await userEvent.keyboard('{Backspace}');
    // In the first box there is nowhere further back to go: the 4 disappears and the focus stays
    // at 0.
    expect([boxes(), focusedBox()]).toEqual(['8210', 0]);
  });

  // Digits are collected across spaces and words and cut to six: 9 9 1 2 3 4 5 gives 991234. Five
  // digits are too few and fill nothing, and so does a clipboard that refuses to be read.
  it.each([
    { text: 'code: 9 9 1 2 3 4 5', refuse: false, expected: '991234' },
    { text: '12345', refuse: false, expected: '' },
    { text: '', refuse: true, expected: '' },
  ])('"Paste from clipboard" with $text (refused: $refuse) fills "$expected"', async ({ text, refuse, expected }) => {
    const clipboard = new FakeClipboard();
    await mount({ routes: verification(contact, false), clipboard });
    // Set after the mount, so this text is there for the button rather than for the look at the
    // clipboard on opening.
    clipboard.text = text;
    clipboard.refuse = refuse;
    await userEvent.click(must('auth-paste'));
    await expect.poll(boxes).toBe(expected);
  });

  it('opens the register page with the six digits only when all are there, and back keeps the input', async () => {
    const { router } = await mount({ routes: verification(contact, false) });
    await userEvent.fill(box(0), '123456');
    await expect.poll(boxes).toBe('123456');
    // Five digits remain, so Verify must leave the stack alone. Typing 9 into the last box then
    // makes 123459, the code handed on to the register page.
    await userEvent.fill(box(5), '');
    await userEvent.click(must('auth-verify'));
    expect(router.names).toEqual(['UnifiedAuthRoute', 'VerificationRoute']);
    await userEvent.fill(box(5), '9');
    await userEvent.click(must('auth-verify'));
    expect(router.stack.at(-1)).toEqual({ name: 'RegisterRoute', args: { contact, isEmail: true, verificationCode: '123459' } });
    await userEvent.click(must('auth-back'));
    expect(router.names).toEqual(['UnifiedAuthRoute', 'VerificationRoute']);
    // The code page stayed mounted underneath, so its boxes still hold their digits after going
    // back.
    expect(boxes()).toBe('123459');
  });
});

describe('RegisterPage', () => {
  const contact = 'ada@quorla.example';
  // The full stack a newcomer would have built up. The default code was never mailed, which is
  // enough for tests that stop at the form; creating an account needs a real one.
  const register = (code = '123456'): FrameRoute[] => [
    ...verification(contact, false),
    { name: 'RegisterRoute', args: { contact, isEmail: true, verificationCode: code } },
  ];
  // Name problem first, password problem second, with null for a field that has no error line.
  const problems = () => [byTestId('register-name-error')?.textContent ?? null, byTestId('register-password-error')?.textContent ?? null];

  // The minimum counts characters, not bytes or Latin letters: six Cyrillic or six Chinese
  // characters pass, five digits do not. A single space is accepted as a name, while an empty one
  // is refused.
  it.each([
    { name: '', password: '', expected: ['Please enter your name', 'Please enter a password'] },
    { name: 'Ada', password: '12345', expected: [null, 'Password must be at least 6 characters'] },
    { name: 'Ада', password: 'пароль', expected: [null, null] },
    { name: ' ', password: '密码密码密码', expected: [null, null] },
  ])('validates "$name" / "$password" only when Create is pressed', async ({ name, password, expected }) => {
    await mount({ routes: register() });
    await userEvent.fill(field('register-name'), name);
    await userEvent.fill(field('register-password'), password);
    // Filling the fields shows no error, not even for bad values; they appear after Create is
    // pressed.
    expect(problems()).toEqual([null, null]);
    await userEvent.click(must('register-create'));
    await expect.poll(problems).toEqual(expected);
    // A valid form is sent: the code of this test was never mailed, so the service refuses it.
    if (expected.every((problem) => problem === null)) {
      await expect.poll(lastFailure).toEqual({
        headline: 'No verification code was sent to this address. Go back and ask for one.',
        detail: 'No verification code was sent to this address',
      });
    }
  });

  it('flips the obscured password with the eye button', async () => {
    await mount({ routes: register() });
    const type = () => field('register-password').type;
    expect(type()).toBe('password');
    await userEvent.click(must('register-eye'));
    await expect.poll(type).toBe('text');
    await userEvent.click(must('register-eye'));
    await expect.poll(type).toBe('password');
  });

  it('creates the account with the mailed code and goes home', async () => {
    // The first frame serves just to request a code. The peer keeps that code across the unmount,
    // so the second frame can open directly on the register page with it.
    const first = await mount();
    await first.controller.sendEmailCode(contact);
    const code = await peers.latestCode(contact);
    first.unmount();
    const { router } = await mount({ routes: register(code) });
    await userEvent.fill(field('register-name'), 'Ada Lovelace');
    await userEvent.fill(field('register-password'), 'analytical');
    await userEvent.click(must('register-create'));
    await expect.poll(lastToast).toBe('Registration successful!');
    expect(router.names.at(-1)).toBe('HomeRoute');
    expect(byTestId('frame-user')?.textContent).toBe(contact);
  });

  it('says the account exists when the backend refuses its profile, and stays', async () => {
    // The identity peer still creates the account; it is the backend's profile update that answers
    // 500. This checks the half-finished case, where registering again would be the wrong advice.
    await peers.configureBackend({ updateStatus: 500 });
    const first = await mount();
    await first.controller.sendEmailCode(contact);
    const code = await peers.latestCode(contact);
    first.unmount();
    const { router } = await mount({ routes: register(code) });
    await userEvent.fill(field('register-name'), 'Ada Lovelace');
    await userEvent.fill(field('register-password'), 'analytical');
    await userEvent.click(must('register-create'));
    await expect.poll(lastFailure).toEqual({
      headline: 'Your account was created, but its profile could not be saved. Go back and sign in with your password.',
      detail: 'Failed to update user profile',
    });
    // The person stays on the form to read the message, instead of landing on home with a profile
    // that was not saved.
    expect(router.names.at(-1)).toBe('RegisterRoute');
  });
});
