// Test support of the app shell: the whole app, as start-up wires it, over the local peers.
import { expect } from 'vitest';
import { userEvent } from 'vitest/browser';
import { AuthController } from '@/application/auth/auth_controller';
import { AppRouterHandle } from '@/app/router/app_router_handle';
import { TestClock } from '@/core/time/test_clock';
import { AuthingAuthRepository } from '@/infrastructure/auth/authing_auth_repository';
import { captureOutput } from '@/infrastructure/auth/authing_test_support';
import { HttpClient } from '@/platform/http/http_client';
import { FakeAppLifecycle } from '@/platform/testing/fake_app_lifecycle';
import { MemoryAppHistory } from '@/platform/testing/memory_app_history';
import { MemoryPreferenceStore } from '@/platform/testing/memory_preference_store';
import { MemorySecureStore } from '@/platform/testing/memory_secure_store';
import type { SecureStore } from '@/platform/storage/types';
import type { Override } from '@/core/providers';
import { peers } from '@/presentation/auth/testing/auth_frame';
import { headsetOverride } from '@/presentation/testing/provider_overrides';
import { TestApp } from '@/presentation/testing/test_app';
import { DEMO_ACCOUNT } from '../../../peers/common/demo_account.ts';
import { MyApp } from '../my_app';

const noLinks = { updateProfile: () => {} };

export interface AppOptions {
  /** The address the app is opened at (a new history), unless `history` is given. */
  readonly path?: string;
  /** A previous run signed in with the demo account: the identity client keeps its session. */
  readonly signedIn?: boolean;
  /** What the browser and the stores kept from an earlier run, for a restart. */
  readonly history?: MemoryAppHistory;
  readonly secureStore?: SecureStore;
  readonly preferences?: MemoryPreferenceStore;
  readonly overrides?: readonly Override[];
  /** Switches of the identity peer, set after the earlier run's sign-in (a session that then fails its check). */
  readonly identityAfterSignIn?: Record<string, unknown>;
}

/**
 * The whole app over the web wiring and the local peers, with stores in memory, a phone back
 * button, a browser history in memory and the screens' clock in the test's hands.
 */
export async function startApp(options: AppOptions = {}) {
  const secureStore = options.secureStore ?? new MemorySecureStore();
  const preferences = options.preferences ?? new MemoryPreferenceStore();
  const history = options.history ?? new MemoryAppHistory(options.path ?? '/');
  const lifecycle = new FakeAppLifecycle();
  const clock = new TestClock();
  const app = await TestApp.start({
    clock,
    facilities: { secureStore, preferences, lifecycle, history },
    overrides: [headsetOverride(), ...(options.overrides ?? [])],
  });
  const { config } = app;
  const identity = await app.identity();
  if (options.signedIn) {
    // A previous run signed in: the identity client keeps its session, the controller the tokens.
    const repository = new AuthingAuthRepository({ config, identity, http: new HttpClient() });
    const previous = new AuthController({ repository, secureStore, preferences: new MemoryPreferenceStore(), links: noLinks });
    await previous.login(DEMO_ACCOUNT.email, DEMO_ACCOUNT.password);
    await previous.idle();
    expect(previous.state.isAuthenticated).toBe(true);
  }
  if (options.identityAfterSignIn) await peers.configureIdentity(options.identityAfterSignIn);
  const output = captureOutput();
  const router = new AppRouterHandle(history);
  const { host } = await app.render(<MyApp router={router} />);
  return {
    host,
    container: app.container,
    router,
    history,
    lifecycle,
    output,
    secureStore,
    preferences,
    clock,
    async unmount() {
      output.stop();
      app.stop();
    },
  };
}

export type AppUnderTest = Awaited<ReturnType<typeof startApp>>;

const shownElements = (selector: string) =>
  [...document.querySelectorAll<HTMLElement>(selector)].filter(
    (element) => element.checkVisibility({ opacityProperty: true, visibilityProperty: true }) && !element.closest('.ion-page-hidden'),
  );

/** The element with this test id that is on screen, if any. */
export const shown = (id: string): HTMLElement | null => shownElements(`[data-testid="${id}"]`).at(-1) ?? null;

/** The test ids of the route pages on screen: one, once a move has settled. */
export const pagesOnScreen = (): string[] =>
  shownElements('.route-view').map((view) => view.querySelector('[data-testid]')?.getAttribute('data-testid') ?? '');

async function must(id: string): Promise<HTMLElement> {
  await expect.poll(() => shown(id)).not.toBeNull();
  return shown(id)!;
}

const field = async (id: string) => (await must(id)).querySelector('input')!;

/** Types the address on the sign-in page and presses Continue, past the page's pause before its probe. */
async function continueWith(app: AppUnderTest, email: string): Promise<void> {
  await userEvent.fill(await field('auth-email'), email);
  await userEvent.click(await must('auth-continue'));
  await expect.poll(() => app.clock.pendingTimers).toBeGreaterThan(0);
  await app.clock.advance(3000);
}

/** A new account through the pages, with the mailed code; ends on the home page. Returns the code. */
export async function signUpThroughPages(app: AppUnderTest, email: string, password: string): Promise<string> {
  await continueWith(app, email);
  await must('auth-code');
  const code = await peers.latestCode(email);
  await userEvent.fill(await must('auth-code-0'), code);
  await userEvent.click(await must('auth-verify'));
  await userEvent.fill(await field('register-name'), 'New Person');
  await userEvent.fill(await field('register-password'), password);
  await userEvent.click(await must('register-create'));
  await must('translation-tab');
  return code;
}

/** Signs in with the password through the pages; ends on the home page. */
export async function signInThroughPages(app: AppUnderTest, account = DEMO_ACCOUNT): Promise<void> {
  await continueWith(app, account.email);
  await userEvent.fill(await field('auth-password'), account.password);
  await userEvent.click(await must('auth-verify'));
  await must('translation-tab');
}
