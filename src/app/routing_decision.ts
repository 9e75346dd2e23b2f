import type { Navigator } from '@/presentation/navigation/navigator';
import { HomeRoute, UnifiedAuthRoute, type RouteName } from '@/presentation/navigation/routes';
import { pathOf, routeAddressedBy } from '@/app/router/route_table';
import { debugPrint } from '@/core/logging/debug_print';

/** What the decision needs of the router: the navigator, and showing an address the browser stepped onto. */
export interface DecisionRouter extends Navigator {
  pushPath(path: string): Promise<void>;
  readonly currentPath: string;
}

/** What the decision needs of the session controller. */
export interface SessionSource {
  readonly state: { readonly isAuthenticated: boolean };
  /** Settles once the work it started without waiting is done (a login's token storage among it). */
  idle(): Promise<void>;
}

const signInRoutes: ReadonlySet<RouteName> = new Set(['UnifiedAuthRoute', 'VerificationRoute', 'RegisterRoute']);

/** Whether the session may see the route: the sign-in pages are a signed-out user's, the rest a signed-in user's. */
function allows(signedIn: boolean, name: RouteName): boolean {
  return signInRoutes.has(name) !== signedIn;
}

/**
 * The first route of the run, decided before the router shows anything: the address the app was
 * opened at when it names a route the session may see by its path, else home or the sign-in
 * page. So a signed-in start never builds the sign-in page, and a typed `/charges` opens its page.
 */
export function firstRoutePath(openedAt: string, signedIn: boolean): string {
  const name = routeAddressedBy(openedAt);
  if (name !== null && allows(signedIn, name)) return openedAt;
  return pathOf(signedIn ? 'HomeRoute' : 'UnifiedAuthRoute');
}

/** The first route of the run, with the routing trace's line when it is not the address. */
export function decideFirstRoute(openedAt: string, signedIn: boolean): string {
  const path = firstRoutePath(openedAt, signedIn);
  if (path !== openedAt) {
    debugPrint(signedIn ? 'Routing: Authenticated -> Redirecting to Home' : 'Routing: Not Authenticated -> Redirecting to Auth');
  }
  return path;
}

/** Whether the session is signed in now; a login whose tokens are still being stored is waited for. */
async function isSignedIn(session: SessionSource): Promise<boolean> {
  if (session.state.isAuthenticated) return true;
  await session.idle();
  return session.state.isAuthenticated;
}

/**
 * Sends the user to the home page or to the sign-in page, unless already there; the page simply
 * appears (it replaces the splash or a page the user did not ask to leave). It judges by the
 * session as it is now, not by the start-up answer, so a user who signed in during the run stays
 * signed in when the app rebuilds (a change of display language); a login whose tokens are still
 * being stored is waited for rather than taken for signed out.
 */
export async function routingDecision(options: { router: Navigator; session: SessionSource }): Promise<void> {
  const { router, session } = options;
  const signedIn = await isSignedIn(session);
  const top = router.currentRouteName;
  if (signedIn && top !== 'HomeRoute') {
    debugPrint('Routing: Authenticated -> Redirecting to Home');
    await router.replaceAll(HomeRoute(), { animated: false });
  } else if (!signedIn && top !== 'UnifiedAuthRoute') {
    debugPrint('Routing: Not Authenticated -> Redirecting to Auth');
    await router.replaceAll(UnifiedAuthRoute(), { animated: false });
  }
}

/**
 * The user stepped through the browser's history onto an address of no route on the stack: a
 * link into the running app, a step forward, or an entry an earlier run left (a reload forgets
 * which entries a replace-all removed). Its page opens above the current one when the session
 * may see it by its path; otherwise the routing decision answers, as the phone's route stack
 * would never have shown it.
 */
export async function routeSteppedOnto(options: { router: DecisionRouter; session: SessionSource; path: string }): Promise<void> {
  const { router, session, path } = options;
  const name = routeAddressedBy(path);
  if (name !== null && allows(await isSignedIn(session), name)) {
    if (path !== router.currentPath) await router.pushPath(path);
    return;
  }
  await routingDecision(options);
}
