/*
 * Runs the whole app in a browser against the identity and backend peers and checks where the user
 * ends up: at start-up, after a restart, when a service fails or refuses, and when the display
 * language changes. A test sets the peers' switches, starts the app through `startApp`, then polls
 * the router handle, the page and the recorded output, since routing goes on after the start has
 * returned. The peers, the browser's storage and Ionic's overlays outlive a single app, so the
 * hooks clear them between tests.
 */
import { openDB } from 'idb';
import { afterEach, describe, expect, inject, it } from 'vitest';
import { AppLanguage } from '@/application/controllers/app_language';
import { authControllerProvider } from '@/application/auth/auth_controller';
import { authRepositoryProvider } from '@/application/providers/dependency_providers';
import { languageProvider } from '@/application/controllers/language_controller';
import { AppRouterHandle } from '@/app/router/app_router_handle';
import { AboutRoute, HomeRoute } from '@/presentation/navigation/routes';
import { MemoryAppHistory } from '@/platform/testing/memory_app_history';
import { MemoryPreferenceStore } from '@/platform/testing/memory_preference_store';
import { MemorySecureStore } from '@/platform/testing/memory_secure_store';
import { secureKeys } from '@/platform/storage/stored_keys';
import { readAhead } from '@/platform/storage/quorla_database';
import { sealedRecords, WebSecureStore } from '@/platform/storage/web_secure_store';
import { headsetOverride } from '@/presentation/testing/provider_overrides';
import { TestApp } from '@/presentation/testing/test_app';
import { DEMO_ACCOUNT } from '../../peers/common/demo_account.ts';
import { MyApp } from './my_app';
import { shown, startApp as startAppUnderTest, type AppOptions, type AppUnderTest } from './testing/app_under_test';

const peers = () => inject('peerUrls');
/**
 * Does nothing until a test has rendered an app, so the hook below can run even when a test failed
 * before that.
 */
let unmount = async () => {};

afterEach(async () => {
  await unmount();
  unmount = async () => {};
  // Overlays can stay in the document after React's tree is gone, and `lastToast` would then read
  // the toast of an earlier test.
  for (const overlay of document.querySelectorAll('ion-alert, ion-toast')) overlay.remove();
  // The peers run outside the page: without a reset, sessions from one test would still be known
  // in the next.
  await fetch(`${peers().identity}/dev/identity/reset`, { method: 'POST', body: '{}' });
  await fetch(`${peers().backend}/dev/backend/reset`, { method: 'POST', body: '{}' });
});

/** Switches of a peer, over its dev endpoint. */
const configure = async (peer: 'identity' | 'backend', switches: Record<string, unknown>) => {
  const response = await fetch(`${peers()[peer]}/dev/${peer}/config`, { method: 'POST', body: JSON.stringify(switches) });
  // A switch that was not accepted stops the test here, not later at a puzzling page.
  expect(response.status).toBe(200);
};
/**
 * Takes the last toast in document order, so an older one still on its way out is passed over;
 * null when there is none.
 */
const lastToast = () => [...document.querySelectorAll<HTMLElement & { message?: string }>('ion-toast')].at(-1)?.message ?? null;
/** After the next frame and the tasks it queued: effects have run, and what they started synchronously. */
const afterFrame = () => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));

const byTestId = (id: string) => document.querySelector<HTMLElement>(`[data-testid="${id}"]`);

async function startApp(options: AppOptions = {}): Promise<AppUnderTest> {
  const app = await startAppUnderTest(options);
  // Handed to the hook straight away, so the app is taken down even if the test fails later.
  unmount = app.unmount;
  return app;
}

describe('start-up and the routing decision', () => {
  it('signed out: the check logs the missing tokens and the failed profile, and the user stays on the sign-in route at "/"', async () => {
    const app = await startApp();
    await expect.poll(() => app.output.prints.includes('Routing: Not Authenticated -> Redirecting to Auth')).toBe(false);
    // `arrayContaining` asks only that these records are present: their order and other records do
    // not matter.
    await expect.poll(() => app.output.logs.map((record) => record.message)).toEqual(
      expect.arrayContaining(['Stored auth_token: [missing]', 'Stored refresh_token: [missing]', 'Profile check result: not authenticated']),
    );
    await expect.poll(() => app.output.prints).toEqual(
      expect.arrayContaining(['Auth Check Result: Not Authenticated', 'Current route: UnifiedAuthRoute']),
    );
    // The sign-in page is shown at "/" itself; the unknown paths tested below end at "/auth"
    // instead.
    expect(app.router.currentPath).toBe('/');
    expect(app.router.currentRouteName).toBe('UnifiedAuthRoute');
  });

  it('signed in: the kept session puts the user into the session state and the decision replaces the stack with the home page', async () => {
    const app = await startApp({ signedIn: true });
    await expect.poll(() => shown('translation-tab')).not.toBeNull();
    expect(app.router.currentRouteName).toBe('HomeRoute');
    const session = app.container.read(authControllerProvider);
    expect(session.isAuthenticated).toBe(true);
    expect(session.user?.id).toBe(DEMO_ACCOUNT.id);
    const messages = app.output.logs.map((record) => record.message);
    expect(messages).toEqual(
      expect.arrayContaining([
        'Stored auth_token: [present]',
        'Profile check result: authenticated',
        `Auth state updated with profile ID: ${DEMO_ACCOUNT.id}`,
      ]),
    );
    expect(app.output.prints).toContain('Routing: Authenticated -> Redirecting to Home');
    // No route below the home page: back on it is the exit dialog, not a step back.
    expect(app.router.pop()).toBe(false);
  });

  it.each([
    ['signed out', false, '/no/such/page', '/auth', 'UnifiedAuthRoute'],
    ['signed in', true, '/no/such/page', '/home', 'HomeRoute'],
    // The About page is pushed only: its address alone is no route.
    ['signed out', false, '/about', '/auth', 'UnifiedAuthRoute'],
    ['signed in', true, '/about', '/home', 'HomeRoute'],
  ])('%s, the path %s ends on the right page, never a blank one', async (_, signedIn, from, path, name) => {
    const app = await startApp({ path: from, signedIn });
    await expect.poll(() => app.router.currentPath).toBe(path);
    // The handle derives the name from the same path that was just polled, so it needs no wait of
    // its own.
    expect(app.router.currentRouteName).toBe(name);
  });

  it('the About page is pushed only: its address names no route, a push shows it', async () => {
    // No router is attached to this handle, so it goes by the history's address: "/about" matches
    // a pushed-only entry, nothing pushed it, and the name is null.
    expect(new AppRouterHandle(new MemoryAppHistory('/about')).currentRouteName).toBeNull();
    const app = await startApp({ signedIn: true });
    // A push before the router has attached itself moves nothing, so the test first waits for the
    // home page.
    await expect.poll(() => app.router.currentRouteName).toBe('HomeRoute');
    await app.router.push(AboutRoute());
    await expect.poll(() => shown('about-page')).not.toBeNull();
    // The push recorded the path as pushed, so the same address that gave null above now has a
    // name.
    expect([app.router.currentPath, app.router.currentRouteName]).toEqual(['/about', 'AboutRoute']);
  });

  it('an error of the check itself shows the error page with its text', async () => {
    // One history serves both the app's facilities and the router handle, so the two cannot
    // disagree about the address.
    const history = new MemoryAppHistory();
    const app = await TestApp.start({ facilities: { secureStore: new MemorySecureStore(), preferences: new MemoryPreferenceStore(), history } });
    const screen = await app.render(<MyApp router={new AppRouterHandle(history)} />, {
      overrides: [
        headsetOverride(),
        authRepositoryProvider.overrideWith(() => {
          throw new Error('no identity repository');
        }),
      ],
    });
    unmount = screen.unmount;
    // The text has "Error:" twice because an Error turned into a string already begins with it.
    await expect.poll(() => byTestId('error-page')?.textContent).toBe('Error: Error: no identity repository');
  });
});

describe('a restart whose secure-store reads began before the app arrived', () => {
  const keys = Object.values(secureKeys);
  // `WebSecureStore` keeps its records in the browser's database, where unmounting does not reach
  // them; a session left there would sign in the next case.
  afterEach(async () => {
    const store = new WebSecureStore();
    for (const key of keys) await store.delete(key);
  });

  it.each([
    { case: 'a kept session', earlierSignIn: true, keyLost: false, route: 'HomeRoute' },
    { case: 'nothing kept', earlierSignIn: false, keyLost: false, route: 'UnifiedAuthRoute' },
    { case: 'a session sealed under a key that is gone', earlierSignIn: true, keyLost: true, route: 'UnifiedAuthRoute' },
  ])('opens at the right page with $case', async ({ earlierSignIn, keyLost, route }) => {
    // A first run leaves its session in the real store and is unmounted, so the run below is a
    // true restart over the same records.
    if (earlierSignIn) {
      const earlier = await startApp({ signedIn: true, secureStore: new WebSecureStore() });
      await earlier.unmount();
    }
    if (keyLost) {
      // Opened without a version, the database keeps the one it has. Only the key's record goes:
      // the sealed session stays behind with nothing to open it, and the app must then start
      // signed out. Closing matters, as an open connection can block a later upgrade or deletion.
      const db = await openDB('quorla');
      await db.delete('secure', '__encryption_key__');
      db.close();
    }
    // Has to come after the records are prepared and before the app starts, because the reads
    // begin here.
    readAhead(sealedRecords(keys));
    // No `signedIn` this time: a session can come only from what the store kept.
    const app = await startApp({ secureStore: new WebSecureStore() });
    await expect.poll(() => app.router.currentRouteName).toBe(route);
    await expect.poll(() => shown(route === 'HomeRoute' ? 'translation-tab' : 'unified-auth-page')).not.toBeNull();
  });
});

describe('a kept session the identity service cannot confirm, or that a service refuses', () => {
  // Neither case says that the session is invalid, only that nobody could confirm it, so the user
  // stays signed in. A 401, tested further down, is a refusal and ends the session.
  const unreachable = [
    { case: 'cannot be reached', switches: { drop: ['/api/v2/users/me'] } },
    { case: 'answers 500', switches: { fail: { status: 500, routes: ['/api/v2/users/me'] } } },
  ];
  const banner = () => byTestId('identity-unreachable-banner');

  it.each(unreachable)('opens signed in with a banner when the identity service $case, and checks again once online', async ({ switches }) => {
    const app = await startApp({ signedIn: true, identityAfterSignIn: switches });
    await expect.poll(() => shown('translation-tab')).not.toBeNull();
    // The profile route gives no answer here, so the user's id must come from the kept session.
    expect(app.container.read(authControllerProvider).user?.id).toBe(DEMO_ACCOUNT.id);
    expect(banner()?.textContent).toContain('The sign-in service cannot be reached. You are still signed in');
    await configure('identity', { drop: [], fail: null });
    // The browser was never offline, so the event that prompts the new check is sent by hand, once
    // the service answers again.
    window.dispatchEvent(new Event('online'));
    await expect.poll(banner).toBeNull();
    expect(app.router.currentRouteName).toBe('HomeRoute');
  });

  it('ends the session with a word when the service, reached again, no longer knows it', async () => {
    // Index 1 is the case that answers 500. Waiting for the banner makes sure that the first check
    // has failed before the service forgets the session.
    const app = await startApp({ signedIn: true, identityAfterSignIn: unreachable[1]!.switches });
    await expect.poll(banner).not.toBeNull();
    // The stand-in's reset ends every session it had.
    await fetch(`${peers().identity}/dev/identity/reset`, { method: 'POST', body: '{}' });
    window.dispatchEvent(new Event('online'));
    await expect.poll(() => app.router.currentRouteName).toBe('UnifiedAuthRoute');
    await expect.poll(lastToast).toBe('Your session has ended. Please sign in again.');
  });

  it.each([
    { case: 'the identity service refuses it (401)', identity: { fail: { status: 401, routes: ['/api/v2/users/me'] } }, backend: {} },
    { case: "the maker's backend refuses its token (401)", identity: {}, backend: { creditsStatus: 401 }, profileTab: true },
  ])('ends the session when $case: the sign-in page says so', async ({ identity, backend, profileTab }) => {
    await configure('backend', backend);
    const app = await startApp({ signedIn: true, identityAfterSignIn: identity });
    // In the backend case the identity service confirms the session, so the home page opens first;
    // going to the profile tab is what brings out the refused token.
    if (profileTab) {
      await expect.poll(() => shown('translation-tab')).not.toBeNull();
      byTestId('tab-profile')!.click();
    }
    await expect.poll(() => app.router.currentRouteName).toBe('UnifiedAuthRoute');
    await expect.poll(lastToast).toBe('Your session has ended. Please sign in again.');
    expect(app.container.read(authControllerProvider).isAuthenticated).toBe(false);
    // The stored copy must go as well, or the next start would find the ended session again.
    expect(await app.secureStore.read('authing_session')).toBeNull();
  });
});

describe('the routing decision uses the session as it is now', () => {
  it('a user who signed in during the run stays on the home page when the display language changes', async () => {
    const app = await startApp();
    await expect.poll(() => app.router.currentRouteName).toBe('UnifiedAuthRoute');
    const session = app.container.read(authControllerProvider.notifier);
    await session.login(DEMO_ACCOUNT.email, DEMO_ACCOUNT.password);
    await session.idle();
    await app.router.replaceAll(HomeRoute());
    await expect.poll(() => shown('translation-tab')).not.toBeNull();
    // Emptied so that the line polled for below can only come from the rebuild, not from start-up.
    app.output.prints.length = 0;
    await app.container.read(languageProvider.notifier).setLanguage({ mounted: true }, AppLanguage.german, false);
    // The start-up check still holds its old answer although the user has since signed in. This
    // line proves that the rebuild happened with that stale answer, which the decision must not
    // follow.
    await expect.poll(() => app.output.prints).toContain('Auth Check Result: Not Authenticated');
    // The decision runs in an effect after the build that printed the line, so checking at once
    // for a missing redirect would prove nothing.
    await afterFrame();
    expect(app.output.prints).not.toContain('Routing: Not Authenticated -> Redirecting to Auth');
    expect(app.router.currentRouteName).toBe('HomeRoute');
  });

  it('a login whose tokens are still being stored is waited for, not sent back to the sign-in page', async () => {
    const secureStore = new GatedSecureStore();
    const app = await startApp({ secureStore });
    await expect.poll(() => app.router.currentRouteName).toBe('UnifiedAuthRoute');
    const session = app.container.read(authControllerProvider.notifier);
    // Set only after start-up, so that just the login's write is caught.
    secureStore.hold = true;
    // The login waits for its tokens to be stored; meanwhile the app rebuilds.
    const login = session.login(DEMO_ACCOUNT.email, DEMO_ACCOUNT.password);
    // One held write means that the login has got as far as storing its token and is now stuck
    // there.
    await expect.poll(() => secureStore.held).toBe(1);
    await app.router.replaceAll(HomeRoute());
    await expect.poll(() => app.router.currentRouteName).toBe('HomeRoute');
    // The home page is already shown while the session is not yet authenticated: the very gap in
    // which a hasty decision would send the user back.
    expect(session.state.isAuthenticated).toBe(false);
    await app.container.read(languageProvider.notifier).setLanguage({ mounted: true }, AppLanguage.german, false);
    // Lets the decision begin while the write is still held; released any earlier, the login might
    // finish before it and the wait would go untested.
    await afterFrame();
    secureStore.release();
    // A login that succeeds resolves to null.
    expect(await login).toBeNull();
    await session.idle();
    await afterFrame();
    expect(session.state.isAuthenticated).toBe(true);
    // The prints were not emptied in this test, so this covers the whole run since start-up.
    expect(app.output.prints).not.toContain('Routing: Not Authenticated -> Redirecting to Auth');
    expect(app.router.currentRouteName).toBe('HomeRoute');
  });
});

/** A credential store whose writes of the session token wait, while `hold` is set, until the test releases them. */
class GatedSecureStore extends MemorySecureStore {
  hold = false;
  private _waiting: Array<() => void> = [];

  override async write(key: string, value: string): Promise<void> {
    // `hold` is looked at when a write begins: other keys pass straight through, and a held write
    // reaches the memory store only after its release.
    if (this.hold && key === 'auth_token') await new Promise<void>((resolve) => this._waiting.push(resolve));
    return super.write(key, value);
  }

  get held(): number {
    return this._waiting.length;
  }

  release(): void {
    // Cleared before the waiting writes resume, so a token write that follows is not caught again.
    this.hold = false;
    // `splice(0)` empties the list as it hands it over: `held` drops to 0 and a second release
    // resumes nothing twice.
    for (const resume of this._waiting.splice(0)) resume();
  }
}
