/*
 * Mounts a profile screen for tests inside a wired app and hands back the parts a test needs to
 * drive and inspect it. The order matters: the app starts with its fakes, the demo account signs
 * in if asked, and only then is the screen rendered, so its first frame already has a user.
 * Navigation is recorded instead of performed. A separate set of controls talks over HTTP to the
 * backend peer, to read what it received or change how it behaves.
 */
import type { ReactNode } from 'react';
import { authControllerProvider, type AuthController } from '@/application/auth/auth_controller';
import { profileControllerProvider, type ProfileController } from '@/application/profile/profile_controller';
import type { AppConfig } from '@/core/config/app_config';
import type { Clock } from '@/core/time/clock';
import type { ProviderContainer } from '@/core/providers';
import { HttpClient } from '@/platform/http/http_client';
import { FakeUrlLauncher } from '@/platform/testing/fake_url_launcher';
import { MemoryPreferenceStore } from '@/platform/testing/memory_preference_store';
import { MemorySecureStore } from '@/platform/testing/memory_secure_store';
import { NavigatorProvider } from '@/presentation/navigation/navigator';
import { DEMO_ACCOUNT as demoAccount } from '../../../../peers/common/demo_account.ts';
import { RecordingNavigation } from '../../testing/recording_navigator';
import { TestApp } from '../../testing/test_app';

/** The demo account of the local identity and backend stand-ins. */
export { DEMO_ACCOUNT as demoAccount } from '../../../../peers/common/demo_account.ts';

/**
 * Handles onto one mounted screen. The stores and fakes are the same instances the app uses, so a
 * test can change or inspect them while the screen is up.
 */
export interface ProfileScreen {
  readonly container: ProviderContainer;
  readonly auth: AuthController;
  /** The profile controller of the signed-in user now (a new one is built for each user). */
  readonly profile: ProfileController;
  readonly launcher: FakeUrlLauncher;
  /**
   * Its steps list holds the requested moves in order, for example "push LanguageRoute" after a
   * tap on the language tile.
   */
  readonly navigation: RecordingNavigation;
  readonly secureStore: MemorySecureStore;
  unmount(): Promise<void>;
}

/**
 * The app's wiring over a configuration that points at the local peers, with in-memory stores and
 * a URL launcher fake; optionally signed in with the demo account before the first frame.
 */
export async function mountProfileScreen(
  ui: ReactNode,
  config: AppConfig,
  options: { signIn?: boolean; locale?: string; launcher?: FakeUrlLauncher; clock?: Clock } = {},
): Promise<ProfileScreen> {
  // A test can pass its own launcher, prepared before mounting; otherwise a fresh one keeps tests
  // apart.
  const launcher = options.launcher ?? new FakeUrlLauncher();
  const secureStore = new MemorySecureStore();
  // The conditional spreads leave an option out altogether when it wasn't given, instead of
  // passing undefined, so TestApp applies its own default.
  const app = await TestApp.start({
    config,
    facilities: { urlLauncher: launcher, secureStore, preferences: new MemoryPreferenceStore() },
    ...(options.locale !== undefined && { locale: options.locale }),
    ...(options.clock && { clock: options.clock }),
  });
  await app.identity();
  const { container } = app;
  const auth = container.read(authControllerProvider.notifier);
  if (options.signIn) {
    await auth.login(demoAccount.email, demoAccount.password);
    // Waits for the controller to come to rest before its state is judged; checking straight after
    // login could see an intermediate state.
    await auth.idle();
    // Stops here with the controller's own error, so a failed sign-in isn't mistaken later for a
    // fault of the screen.
    if (!auth.state.isAuthenticated) throw new Error(`The demo account did not sign in: ${auth.state.error}`);
  }
  const navigation = new RecordingNavigation();
  await app.render(<NavigatorProvider navigator={navigation}>{ui}</NavigatorProvider>);
  return {
    container,
    auth,
    // A getter, so each access reads the container again. Destructuring it takes the controller of
    // that moment, which goes stale once another user signs in.
    get profile() {
      return container.read(profileControllerProvider.notifier);
    },
    launcher,
    navigation,
    secureStore,
    unmount: async () => app.stop(),
  };
}

/** The backend stand-in's test controls: its request records, switches, users and reset. */
export function backendControls(backendUrl: string) {
  // The paths below are relative to this base, so each set of controls speaks to one backend.
  const http = new HttpClient({ baseUrl: backendUrl });
  return {
    async log(): Promise<{ route: string | null; auth: string; tokenOwner: string | null; rawUserId: string | null }[]> {
      // The cast to never[] fits the declared return type without any check at run time; if the
      // peer changes its record fields, the type here must be changed by hand.
      return ((await http.get('/dev/backend/log')).json() as { requests: never[] }).requests;
    },
    async configure(switches: Record<string, unknown>): Promise<void> {
      await http.postJson('/dev/backend/config', switches);
    },
    // Credits and orders may be left out, in which case the request body doesn't carry them.
    async setUser(user: { user_id: string; credits?: number; orders?: Record<string, unknown>[] }): Promise<void> {
      await http.postJson('/dev/backend/users', user);
    },
    async reset(): Promise<void> {
      await http.postJson('/dev/backend/reset', {});
    },
  };
}
