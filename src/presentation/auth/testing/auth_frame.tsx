// Test support of the sign-in pages: a small route frame behind the pages' navigator,
// the app's wiring over the local peers, and controls of the identity peer over its dev endpoints.
import { IonApp, IonButton, IonContent, IonPage } from '@ionic/react';
import { useSyncExternalStore } from 'react';
import { inject } from 'vitest';
import { authControllerProvider } from '@/application/auth/auth_controller';
import { authRepositoryProvider } from '@/application/providers/dependency_providers';
import { checkInitialAuth } from '@/application/providers/initial_auth_check_provider';
import { createLogger } from '@/core/logging/logger';
import { useListen, useRead, useWatch } from '@/core/providers';
import { TestClock } from '@/core/time/test_clock';
import { HttpClient } from '@/platform/http/http_client';
import type { Platform } from '@/platform/platform';
import { FakeClipboard } from '@/platform/testing/fake_clipboard';
import { NavigatorProvider, type Navigator } from '@/presentation/navigation/navigator';
import { RegisterRouteArgs, UnifiedAuthRoute, VerificationRouteArgs, type PageRouteInfo, type RouteName } from '@/presentation/navigation/routes';
import { TestApp } from '@/presentation/testing/test_app';
import { RegisterPage } from '../register_page';
import { UnifiedAuthPage } from '../unified_auth_page';
import { VerificationPage } from '../verification_page';
import { preferenceKeys, secureKeys } from '@/platform/storage/stored_keys';

export type FrameRoute =
  | { readonly name: 'UnifiedAuthRoute' }
  | { readonly name: 'VerificationRoute'; readonly args: { contact: string; isEmail: boolean; isRegistered: boolean } }
  | { readonly name: 'RegisterRoute'; readonly args: { contact: string; isEmail: boolean; verificationCode: string } }
  | { readonly name: 'HomeRoute' };

/** The frame's entry of a route the sign-in pages go to; the frame has no other pages. */
function frameRoute(route: PageRouteInfo): FrameRoute {
  const { args } = route;
  switch (route.name) {
    case 'UnifiedAuthRoute':
    case 'HomeRoute':
      return { name: route.name };
    case 'VerificationRoute':
      if (args instanceof VerificationRouteArgs) {
        return { name: 'VerificationRoute', args: { contact: args.contact, isEmail: args.isEmail, isRegistered: args.isRegistered } };
      }
      break;
    case 'RegisterRoute':
      if (args instanceof RegisterRouteArgs) {
        return { name: 'RegisterRoute', args: { contact: args.contact, isEmail: args.isEmail, verificationCode: args.verificationCode } };
      }
      break;
  }
  throw new Error(`The sign-in frame has no page for ${route.name}`);
}

/** A route stack behind the pages' navigator; the app's router stands in for it later. */
export class FrameRouter implements Navigator {
  private _stack: readonly FrameRoute[];
  private readonly _listeners = new Set<() => void>();

  constructor(initial: readonly FrameRoute[] = [{ name: 'UnifiedAuthRoute' }]) {
    this._stack = initial;
  }

  get stack(): readonly FrameRoute[] {
    return this._stack;
  }

  get names(): string[] {
    return this._stack.map((route) => route.name);
  }

  get currentRouteName(): RouteName | null {
    return this._stack.at(-1)?.name ?? null;
  }

  subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  };

  async push(route: PageRouteInfo): Promise<void> {
    this._set([...this._stack, frameRoute(route)]);
  }

  pop(): boolean {
    if (this._stack.length <= 1) return false;
    this._set(this._stack.slice(0, -1));
    return true;
  }

  async replaceAll(route: PageRouteInfo): Promise<void> {
    this._set([frameRoute(route)]);
  }

  async navigate(route: PageRouteInfo): Promise<void> {
    const below = this._stack.findIndex((entry) => entry.name === route.name);
    this._set(below >= 0 ? this._stack.slice(0, below + 1) : [...this._stack, frameRoute(route)]);
  }

  private _set(stack: readonly FrameRoute[]): void {
    this._stack = stack;
    for (const listener of [...this._listeners]) listener();
  }
}

/** Stands in for the home page: who is signed in, and a sign-out. */
function FrameHome() {
  const state = useWatch(authControllerProvider);
  const controller = useRead(authControllerProvider.notifier);
  return (
    <IonPage data-testid="frame-home">
      <IonContent>
        <p data-testid="frame-user">{state.user?.email ?? ''}</p>
        <IonButton data-testid="frame-sign-out" onClick={() => void controller.signOut()}>
          Sign out
        </IonButton>
      </IonContent>
    </IonPage>
  );
}

function page(route: FrameRoute) {
  switch (route.name) {
    case 'UnifiedAuthRoute':
      return <UnifiedAuthPage />;
    case 'VerificationRoute':
      return <VerificationPage contact={route.args.contact} isEmail isRegistered={route.args.isRegistered} />;
    case 'RegisterRoute':
      return <RegisterPage contact={route.args.contact} isEmail verificationCode={route.args.verificationCode} />;
    case 'HomeRoute':
      return <FrameHome />;
  }
}

/** Every page of the stack stays mounted (going back keeps its input); only the top one shows. */
export function AuthFrame(props: { router: FrameRouter }) {
  const { router } = props;
  const stack = useSyncExternalStore(router.subscribe, () => router.stack);
  useListen(authControllerProvider, (next, previous) => {
    if (previous.isAuthenticated && !next.isAuthenticated) void router.replaceAll(UnifiedAuthRoute());
  });
  return (
    <NavigatorProvider navigator={router}>
      {stack.map((route, index) => (
        <div
          key={`${index}-${route.name}`}
          className="auth-frame__route"
          style={{ position: 'absolute', inset: 0, display: index === stack.length - 1 ? 'block' : 'none' }}
        >
          {page(route)}
        </div>
      ))}
    </NavigatorProvider>
  );
}

const http = new HttpClient();

/** The identity peer's and backend peer's dev endpoints, from the browser. */
export const peers = {
  identityUrl: () => inject('peerUrls').identity ?? '',
  backendUrl: () => inject('peerUrls').backend ?? '',
  async configureIdentity(switches: Record<string, unknown>): Promise<void> {
    await postJson(`${peers.identityUrl()}/dev/identity/config`, switches);
  },
  async configureBackend(switches: Record<string, unknown>): Promise<void> {
    await postJson(`${peers.backendUrl()}/dev/backend/config`, switches);
  },
  async reset(): Promise<void> {
    await postJson(`${peers.identityUrl()}/dev/identity/reset`, {});
    await postJson(`${peers.backendUrl()}/dev/backend/reset`, {});
  },
  /** The six digits of the newest code mail to the address. */
  async latestCode(email: string): Promise<string> {
    const code = (await peers.mails(email)).filter((mail) => mail.kind === 'code').at(-1)?.code;
    if (!code) throw new Error(`No code mail to ${email}`);
    return code;
  },
  async mails(email: string): Promise<Array<{ kind: string; code?: string; text: string }>> {
    const response = await http.get(`${peers.identityUrl()}/dev/mailbox`, { query: { email } });
    return (response.json() as { mails: Array<{ kind: string; code?: string; text: string }> }).mails;
  },
  /** The identity peer's request log: routes in order. */
  async routes(): Promise<string[]> {
    const response = await http.get(`${peers.identityUrl()}/dev/identity/log`);
    const { requests } = response.json() as { requests: Array<{ route: string | null }> };
    return requests.map((request) => request.route ?? '');
  },
  /** Whether the identity peer holds a live session of the account with this address. */
  async hasSession(email: string): Promise<boolean> {
    const response = await http.get(`${peers.identityUrl()}/dev/identity/accounts`);
    const { accounts } = response.json() as { accounts: Array<{ email: string; hasSession: boolean }> };
    return accounts.find((account) => account.email === email)?.hasSession ?? false;
  },
  /** The backend peer's request records: route, how the request was authorised and whose token it carried. */
  async backendRequests(): Promise<Array<{ route: string | null; auth: string; tokenOwner: string | null; userId: string | null }>> {
    const response = await http.get(`${peers.backendUrl()}/dev/backend/log`);
    return (response.json() as { requests: never[] }).requests;
  },
};

async function postJson(url: string, body: unknown): Promise<void> {
  const response = await http.postJson(url, body);
  if (response.status !== 200) throw new Error(`${url}: ${response.status} ${response.text()}`);
}

const keptKeys = { secure: Object.values(secureKeys), preferences: [preferenceKeys.userId] };

/** Removes what a session keeps in the browser, so no later test file finds it. */
export async function clearKeptSession(facilities: Pick<Platform, 'secureStore' | 'preferences'>): Promise<void> {
  for (const key of keptKeys.secure) await facilities.secureStore.delete(key);
  for (const key of keptKeys.preferences) await facilities.preferences.remove(key);
}

/**
 * Starts the app's account wiring as start-up does (environment file of the peers, the composition
 * root over the web facilities with a fake clipboard, the identity client initialised) and renders
 * the frame. `keepSession` leaves what an earlier run stored, as a reload does.
 */
export async function mountAuthFrame(
  options: {
    routes?: readonly FrameRoute[];
    clipboard?: FakeClipboard;
    locale?: string;
    /** Leaves what an earlier run stored and asks for the current user first, as a reload does. */
    keepSession?: boolean;
    /** Stores in place of the browser's (a store that refuses writes). */
    stores?: Partial<Pick<Platform, 'secureStore' | 'preferences'>>;
  } = {},
) {
  const clipboard = options.clipboard ?? new FakeClipboard();
  const clock = new TestClock();
  const app = await TestApp.start({
    clock,
    facilities: { clipboard, ...options.stores },
    ...(options.locale !== undefined && { locale: options.locale }),
  });
  const { container, facilities } = app;
  if (!options.keepSession) await clearKeptSession(facilities);
  await app.identity();
  let routes = options.routes;
  if (options.keepSession) {
    // The start-up check of the app shell: a kept session signs the user in and opens home.
    const session = container.read(authControllerProvider.notifier);
    const signedIn = await checkInitialAuth({
      repository: container.read(authRepositoryProvider),
      secureStore: facilities.secureStore,
      markSignedIn: (user, markOptions) => session.markSignedIn(user, markOptions),
      endRefusedSession: () => session.endRefusedSession(),
      logger: createLogger('initialAuthCheckProvider'),
    });
    routes = [{ name: signedIn ? 'HomeRoute' : 'UnifiedAuthRoute' }];
  }
  const router = new FrameRouter(routes);
  const { host } = await app.render(
    <IonApp>
      <AuthFrame router={router} />
    </IonApp>,
    { hostStyle: 'position: fixed; inset: 0;' },
  );
  const controller = container.read(authControllerProvider.notifier);
  await controller.idle();
  return {
    router,
    clock,
    clipboard,
    facilities,
    container,
    controller,
    repository: container.read(authRepositoryProvider),
    host,
    unmount: () => app.stop(),
  };
}

export type MountedFrame = Awaited<ReturnType<typeof mountAuthFrame>>;
