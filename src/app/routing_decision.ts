import type { Navigator } from '@/core/router/navigator';
import { HomeRoute, UnifiedAuthRoute } from '@/core/router/routes';
import { debugPrint } from '@/core/logging/debug_print';

/** What the decision needs of the router: the navigator and which kind of route is on top. */
export interface DecisionRouter extends Navigator {
  readonly isOnSignInRoute: boolean;
}

/** What the decision needs of the session controller. */
export interface SessionSource {
  readonly state: { readonly isAuthenticated: boolean };
  /** Settles once the work it started without waiting is done (a login's token storage among it). */
  idle(): Promise<void>;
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
  let signedIn = session.state.isAuthenticated;
  if (!signedIn) {
    await session.idle();
    signedIn = session.state.isAuthenticated;
  }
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
 * The browser keeps the entries a replace-all could not remove, and a reload forgets which they
 * were: a step back onto a signed-in user's page after signing out (or onto a sign-in page while
 * signed in) is routed again, as the phone's route stack would never have shown it.
 */
export async function routeAfterStepBack(options: { router: DecisionRouter; session: SessionSource }): Promise<void> {
  const { router, session } = options;
  if (session.state.isAuthenticated === router.isOnSignInRoute) await routingDecision(options);
}
