/*
 * Exercises the Profile tab against a test backend, checking what it shows, which requests it
 * sends and where it navigates. Tests get a user in one of two ways: signing in the demo account
 * at mount, when backend data matters, or marking a hand-made user as signed in, when only the
 * display or the dialogs matter. The mounted screen, the captured debug lines and the backend's
 * faults are shared between tests, so the cleanup after each one clears all three. Results arrive
 * asynchronously, so most checks first poll for the element or step that shows the work is done.
 */
import { afterAll, afterEach, beforeAll, describe, expect, inject, it } from 'vitest';
import { userEvent } from 'vitest/browser';
import { AppConfig, loadEnvironment } from '@/core/config/app_config';
import { UserProfile } from '@/domain/auth/user_profile';
import { addDebugPrintSink } from '@/core/logging/debug_print';
import { FakeUrlLauncher } from '@/platform/testing/fake_url_launcher';
import { backendControls, demoAccount, mountProfileScreen, type ProfileScreen } from '@/presentation/profile/testing/profile_screens';
import { appSettingsProvider } from '@/application/controllers/app_settings_controller';
import { platformProvider } from '@/application/providers/dependency_providers';
import { seriousViolations } from '@/presentation/testing/axe';
import { HeadsetDebugInfo } from '@/presentation/widgets/headset/headset_debug_info';
import { ProfileTab } from './profile_tab';

const backend = backendControls(inject('peerUrls').backend!);
let screen: ProfileScreen | null = null;
let lines: string[] = [];
/**
 * The callback reads the variable on each call, so replacing the array in the cleanup is enough to
 * start afresh. The returned function unregisters the sink and runs after the last test.
 */
const stopPrints = addDebugPrintSink((line) => lines.push(line));

const config = new AppConfig();
beforeAll(() => loadEnvironment(config, '.env', inject('peerEnv'), () => {}));
afterEach(async () => {
  // Unmounting comes first, so lines printed while the screen goes away are discarded with the
  // rest and do not reach the next test.
  await screen?.unmount();
  screen = null;
  lines = [];
  await backend.reset();
});
afterAll(stopPrints);

const byTestId = (id: string) => document.querySelector<HTMLElement>(`[data-testid="${id}"]`);
/**
 * For elements that have to exist: it fails at once and names the missing id, where byTestId
 * returns null for tests that check absence or poll.
 */
const must = (id: string) => {
  const element = byTestId(id);
  if (!element) throw new Error(`no [data-testid="${id}"]`);
  return element;
};
/**
 * Null means the element is missing, which a poll can tell apart from an element with empty text.
 */
const text = (id: string) => byTestId(id)?.textContent ?? null;

async function mount(options: Parameters<typeof mountProfileScreen>[2] = {}): Promise<ProfileScreen> {
  screen = await mountProfileScreen(<ProfileTab />, config, options);
  return screen;
}

/** Opens one of the tab's dialogs and presses one of its buttons. */
async function answerDialog(tile: string, button: string): Promise<void> {
  await userEvent.click(must(tile));
  // Waits for the button to be visible, not merely present, since a dialog's content may be in the
  // document before it is shown.
  await expect.poll(() => byTestId(button)?.checkVisibility() ?? false).toBe(true);
  await userEvent.click(must(button));
  // Returns once no open alert is left, so a second dialog can be opened straight after. Work
  // started by the button may still be running, and callers poll for its outcome.
  await expect.poll(() => document.querySelector('ion-alert:not(.overlay-hidden)')).toBeNull();
}

const someone = (name: string) => new UserProfile({ id: 'u-1', name, username: 'someone' });

describe('ProfileTab', () => {
  it('shows only a progress ring before the profile is known', async () => {
    // Without signIn there is no user yet, which is the state the ring stands for.
    await mount();
    expect(byTestId('profile-loading')).not.toBeNull();
    expect(byTestId('profile-name')).toBeNull();
  });

  it('shows the signed-in user, the headings and tiles in order, and refreshes profile and credits with the session token', async () => {
    await mount({ signIn: true });
    await expect.poll(() => text('profile-name')).toBe('Demo User');
    expect(text('profile-avatar')).toBe('D');
    expect(text('profile-username')).toBe('@demo_quorla');
    // A query with two selectors returns its matches in document order, so headings and tiles come
    // out interleaved as on screen. Tiles yield their test id; a heading has none and falls back
    // to its text.
    const order = [...document.querySelectorAll('.profile-tab__section, .settings-tile')].map(
      (element) => (element as HTMLElement).dataset.testid ?? element.textContent,
    );
    expect(order).toEqual([
      'Settings',
      'tile-language',
      'tile-require-headset',
      'Account',
      'tile-credits',
      'tile-payment-history',
      'tile-sign-out',
      'tile-delete-account',
      'About',
      'tile-about',
      'tile-help',
    ]);
    expect(must('tile-sign-out').textContent).toContain('Sign out of your account');
    // The refresh after the first frame, then the points: the backend sees the demo user's bearer token.
    await expect.poll(async () => (await backend.log()).filter((r) => r.route === '/api/v1/users/{userId}/credits').length).toBeGreaterThan(0);
    const credits = (await backend.log()).filter((r) => r.route === '/api/v1/users/{userId}/credits');
    // every() is true for an empty list, so this check means something only because the poll above
    // has already seen at least one credits request.
    expect(credits.every((r) => r.auth === 'bearer' && r.tokenOwner === demoAccount.id)).toBe(true);
    // The controller's state is checked before the text, which separates a balance that did not
    // arrive from one that was not drawn.
    await expect.poll(() => screen!.profile.state.energyPoints).toBe(120);
    await expect.poll(() => text('credits-value')).toBe('120');
    // The bearer token went out, but into no debug line.
    const token = screen!.secureStore.values.get('auth_token')!;
    // Checked first, so that the search below is known to look for actual token text.
    expect(token.length).toBeGreaterThan(0);
    expect(lines.filter((line) => line.includes(token))).toEqual([]);
  });

  it.each([
    { name: 'émile Zola', letter: 'É' },
    { name: 'ñandú', letter: 'Ñ' },
    { name: '👩‍🔬 Ada', letter: '👩‍🔬' },
    { name: 'محمد', letter: 'م' },
  ])('the avatar of "$name" is "$letter", the name unchanged', async ({ name, letter }) => {
    // The letter is the first character as a reader sees it, upper-cased where the script has
    // case. The scientist emoji is three code points joined together, five UTF-16 units, so taking
    // name[0] would give half a surrogate pair. 'ñandú' becomes 'Ñ', while the Arabic letter has
    // no upper case and stays as it is.
    const { auth } = await mount();
    auth.markSignedIn(someone(name));
    await expect.poll(() => text('profile-avatar')).toBe(letter);
    expect(text('profile-name')).toBe(name);
    expect(text('profile-username')).toBe('@someone');
  });

  // The last value is the four-letter text "null", not a missing value; it has to be treated as no
  // user name just like the blank ones.
  it.each(['', '  ', 'null'])('an account without a user name (%j) shows no "@" line', async (username) => {
    const { auth } = await mount();
    auth.markSignedIn(new UserProfile({ id: 'u-1', name: 'Ada', username }));
    // Waiting for the name first proves the profile has been drawn; otherwise the missing user
    // name line could simply mean the tab was still loading.
    await expect.poll(() => text('profile-name')).toBe('Ada');
    expect(byTestId('profile-username')).toBeNull();
  });

  it.each(['', '   '])('an empty name (%j) shows a person icon as the avatar', async (name) => {
    const { auth } = await mount();
    auth.markSignedIn(someone(name));
    await expect.poll(() => byTestId('profile-avatar-icon')).not.toBeNull();
  });

  it('cancelling the sign-out dialog changes nothing; confirming signs out and returns to the sign-in page', async () => {
    // This local name hides the outer variable, but mount has set that one too, so the cleanup
    // still unmounts the screen.
    const screen = await mount({ signIn: true });
    const { auth, navigation, secureStore } = screen;
    await expect.poll(() => text('profile-name')).toBe('Demo User');
    await answerDialog('tile-sign-out', 'sign-out-cancel');
    expect(auth.state.isAuthenticated).toBe(true);
    expect(navigation.steps).toEqual([]);

    await answerDialog('tile-sign-out', 'sign-out-confirm');
    // Leaving the page follows the change of authentication state, which may come after the dialog
    // has closed, hence the poll.
    await expect.poll(() => navigation.steps).toEqual(['replaceAll UnifiedAuthRoute']);
    expect(auth.state.isAuthenticated).toBe(false);
    // Looks at the two session keys alone; other entries in the secure store are not part of this
    // check.
    expect([...secureStore.values.keys()].filter((key) => key === 'auth_token' || key === 'refresh_token')).toEqual([]);
    expect(screen.profile.state.userId).toBeNull();
    expect(lines).toContain('AuthState indicates user has logged out. Navigating to login page.');
    expect(lines).toContain('AuthState changed: previous isAuthenticated: true, next isAuthenticated: false');
  });

  it('a session that ends elsewhere also returns to the sign-in page', async () => {
    const { auth, navigation } = await mount({ signIn: true });
    await expect.poll(() => text('profile-name')).toBe('Demo User');
    // Signs out through the controller without touching the tab, showing that navigation is driven
    // by the authentication state and not by the dialog's button.
    await auth.signOut();
    await expect.poll(() => navigation.steps).toEqual(['replaceAll UnifiedAuthRoute']);
  });

  it('the tiles open the language, About and Help & Support pages', async () => {
    const { auth, navigation } = await mount();
    auth.markSignedIn(someone('Ada'));
    await expect.poll(() => byTestId('tile-language')).not.toBeNull();
    // The navigator just records its steps, so the tab stays in place and all four tiles can be
    // pressed in a row.
    for (const tile of ['tile-language', 'tile-payment-history', 'tile-about', 'tile-help']) await userEvent.click(must(tile));
    expect(navigation.steps).toEqual(['push LanguageRoute', 'push ChargesRoute', 'push AboutRoute', 'push ContactSupportRoute']);
  });
});

describe('credits', () => {
  // Counts the credits requests the backend has logged, so a test can wait until the request has
  // really arrived.
  const creditRequests = async () => (await backend.log()).filter((r) => r.route === '/api/v1/users/{userId}/credits').length;

  it('shows a ring while the backend is asked, then the balance, in the display language', async () => {
    // Two minutes is far longer than the test needs, so the answer stays held until the reset and
    // the loading state can be examined without a race.
    await backend.configure({ delayMs: 120_000 });
    await mount({ signIn: true, locale: 'ar' });
    // Once the request is logged and its answer held, a missing balance means it is still loading,
    // not that nobody asked.
    await expect.poll(creditRequests).toBeGreaterThan(0);
    expect(byTestId('credits-value')).toBeNull();
    expect(must('credits-loading').getAttribute('aria-label')).toBe('جارٍ تحميل الرصيد');

    // The reset lets the held answer go.
    await backend.reset();
    // The expected text comes from the browser's own Arabic number format, so the test does not
    // depend on which digits that format uses.
    await expect.poll(() => text('credits-value')).toBe(new Intl.NumberFormat('ar').format(120));
    expect(byTestId('credits-loading')).toBeNull();
  });

  // The backend's refusal, a garbage answer and a dropped connection read the same.
  it.each([
    { fault: { creditsStatus: 500 }, detail: /Failed to get credits: 500 - / },
    { fault: { creditsStatus: 503 }, detail: /Failed to get credits: 503 - / },
    { fault: { creditsBody: 'text' }, detail: /Response data is not JSON/ },
    { fault: { drop: ['/api/v1/users/{userId}/credits'] }, detail: /the maker's backend at 127\.0\.0\.1:\d+ could not be reached/ },
  ])('with $fault it says the credits could not be loaded, the error small; Retry shows the balance', async ({ fault, detail }) => {
    // Set before mounting, so that the tab's very first credits request already fails.
    await backend.configure(fault);
    await mount({ signIn: true });
    await expect.poll(() => byTestId('credits-error')).not.toBeNull();
    expect(must('credits-error').textContent).toContain('Your credits could not be loaded.');
    expect(must('credits-error-detail').textContent).toMatch(detail);
    expect(byTestId('credits-value')).toBeNull();
    // The accessibility check runs while the error is on screen, since the error text and Retry
    // button are absent from the normal state.
    expect(await seriousViolations(must('profile-tab'))).toEqual([]);

    // The fault must be gone before Retry is pressed, or the second request would fail in the same
    // way.
    await backend.reset();
    await userEvent.click(must('credits-error-retry'));
    await expect.poll(() => text('credits-value')).toBe('120');
    expect(byTestId('credits-error')).toBeNull();
  });

  it('a 401 refuses the session itself: it ends, and the tab goes to the sign-in page without a balance', async () => {
    await backend.configure({ creditsStatus: 401 });
    const { auth, navigation } = await mount({ signIn: true });
    // Unlike the 500 and 503 cases, which leave the tab in place with a Retry button, a 401 ends
    // in the same navigation step as signing out.
    await expect.poll(() => navigation.steps).toEqual(['replaceAll UnifiedAuthRoute']);
    expect(auth.state.isAuthenticated).toBe(false);
    expect(byTestId('credits-value')).toBeNull();
  });
});

describe('the earphones switch', () => {
  it('is the debug panel\'s setting: it starts on, is stored when flipped, and follows the panel', async () => {
    // The mount helper renders the tab alone, so this test mounts it together with the debug
    // panel, both reading one container. The result goes into the outer variable to be unmounted
    // by the cleanup.
    screen = await mountProfileScreen(
      <>
        <ProfileTab />
        <HeadsetDebugInfo />
      </>,
      config,
    );
    const { container, auth } = screen;
    auth.markSignedIn(someone('Ada'));
    const preferences = container.read(platformProvider).preferences;
    {
      // A function, so that each check looks the switch up afresh and does not hold on to an
      // element a re-render may have replaced.
      const toggle = () => must('require-headset-toggle') as HTMLIonToggleElement;
      await expect.poll(() => byTestId('require-headset-toggle')).not.toBeNull();
      // Lets the stored settings finish loading before the starting value is read and the switch
      // is flipped.
      await container.read(appSettingsProvider.notifier).loaded;
      expect(toggle().checked).toBe(true);
      expect(must('tile-require-headset').textContent).toContain('Require earphones to record');

      await userEvent.click(toggle());
      await expect.poll(() => container.read(appSettingsProvider).requireHeadset).toBe(false);
      // Reads the preference itself, since the provider's state would look right even if nothing
      // had been stored.
      expect(await preferences.getBool('require_headset')).toBe(false);
      expect(must('headset-debug-info').textContent).toContain('Required:No');

      // The panel's "Toggle Requirement" (below the tab, out of the viewport).
      must('headset-debug-info').querySelectorAll<HTMLElement>('ion-button')[1]!.click();
      // The panel's second button changed the same setting, and the switch catches up on a later
      // render, hence the poll.
      await expect.poll(() => toggle().checked).toBe(true);
      expect(await preferences.getBool('require_headset')).toBe(true);
    }
  });
});

describe('delete account', () => {
  // Mounts with the launcher the caller has prepared, signs in a made-up user and confirms the
  // dialog. Opening the page may still be under way on return, so callers poll for the launch or
  // the message bar.
  async function confirmDeletion(launcher: FakeUrlLauncher) {
    const mounted = await mount({ launcher });
    mounted.auth.markSignedIn(someone('Ada'));
    await expect.poll(() => byTestId('tile-delete-account')).not.toBeNull();
    await answerDialog('tile-delete-account', 'delete-confirm');
    return mounted;
  }

  it('cancelling opens nothing', async () => {
    const launcher = new FakeUrlLauncher();
    const { auth } = await mount({ launcher });
    auth.markSignedIn(someone('Ada'));
    await expect.poll(() => byTestId('tile-delete-account')).not.toBeNull();
    await answerDialog('tile-delete-account', 'delete-cancel');
    // Both lists are empty, so cancelling did not even ask whether the address could be opened.
    expect({ checked: launcher.checked, launched: launcher.launched }).toEqual({ checked: [], launched: [] });
  });

  it('confirming opens the configured deletion page in the browser and stays signed in', async () => {
    const launcher = new FakeUrlLauncher();
    const { auth } = await confirmDeletion(launcher);
    const url = config.get('ACCOUNT_DELETION_URL');
    expect(new URL(url).pathname).toBe('/next-journey');
    // Comparing the whole list also proves that the page was opened exactly once, outside the app.
    await expect.poll(() => launcher.launched).toEqual([{ url, mode: 'externalApplication' }]);
    expect(launcher.checked).toEqual([url]);
    expect(auth.state.isAuthenticated).toBe(true);
    expect(document.querySelector('ion-toast')).toBeNull();
  });

  it.each([
    { case: 'no browser', set: (l: FakeUrlLauncher) => (l.canOpen = false), reason: 'Cannot launch URL' },
    { case: 'not opened', set: (l: FakeUrlLauncher) => (l.opens = false), reason: 'Failed to launch URL' },
    { case: 'a platform error', set: (l: FakeUrlLauncher) => (l.failure = new Error('Activity not found')), reason: 'Activity not found' },
  ])('$case: a red message bar for 5 seconds names the reason', async ({ set, reason }) => {
    const launcher = new FakeUrlLauncher();
    // The launcher is altered before the tab is mounted. Each case breaks a different step:
    // canOpen false gives 'Cannot launch URL', opens false gives 'Failed to launch URL', and a
    // thrown error contributes its own message without an "Error:" prefix.
    set(launcher);
    await confirmDeletion(launcher);
    await expect.poll(() => document.querySelector('ion-toast')).not.toBeNull();
    const toast = document.querySelector('ion-toast')!;
    expect(toast.message).toBe(`Could not open delete account page: ${reason}`);
    expect({ color: toast.color, duration: toast.duration }).toEqual({ color: 'danger', duration: 5000 });
    // With a duration of 5000 ms the bar could outlast the test, and the next case's poll would
    // then find the old bar and read the previous reason.
    await toast.dismiss();
  });
});
