import { IonApp } from '@ionic/react';
import { useCallback, useEffect, useRef, useState } from 'react';
import { authControllerProvider } from '@/application/controllers/auth_controller';
import { headsetProvider } from '@/application/controllers/headset_controller';
import { languageProvider } from '@/application/controllers/language_controller';
import { appLifecycleProvider } from '@/application/providers/device_providers';
import { initialAuthCheckProvider } from '@/application/providers/initial_auth_check_provider';
import { useContainer, useRead, useWatch } from '@/core/providers';
import { AppRouter, AppRouterHandle, prefetchAllPages, routePreloader, type ReturnedTo } from '@/core/router/app_router';
import { matchRoute } from '@/core/router/routes';
import { ThemeStyle } from '@/core/theme/app_theme';
import { ErrorPage } from '@/presentation/pages/startup_error/error_page';
import { SplashPage } from '@/presentation/pages/splash/splash_page';
import { debugPrint } from '@/core/logging/debug_print';
import { routeAfterStepBack, routingDecision } from './routing_decision';

/** The app's one router, for the whole run. */
let _appRouter: AppRouterHandle | null = null;

export interface MyAppProps {
  /** Tests: a router of their own, in memory, starting at these paths. */
  readonly router?: AppRouterHandle;
  readonly initialEntries?: readonly string[];
}

/** The root component: theme, display language, the splash page until the sign-in check answers, then the routed app. */
export function MyApp(props: MyAppProps) {
  const container = useContainer();
  const check = useWatch(initialAuthCheckProvider);
  // Reading the headset provider starts the headset monitor with the app.
  useRead(headsetProvider);
  // Watching the display language rebuilds the app (and routes again) when it changes.
  useWatch(languageProvider);
  const lifecycle = useRead(appLifecycleProvider);
  const [router] = useState(() => props.router ?? (_appRouter ??= new AppRouterHandle(lifecycle.initialPath())));
  debugPrint('\n==== Initial Auth State Check Line 96 ====');

  // While the check runs, the page the address asks for is fetched: usually the sign-in page.
  const firstRoute = matchRoute(router.currentPath)?.entry.name;
  useEffect(() => {
    if (firstRoute) void routePreloader.preload(firstRoute).catch(() => undefined);
  }, [firstRoute]);

  // One decision at a time: the next one looks at where the last one left the user.
  const deciding = useRef<Promise<void>>(Promise.resolve());
  const queue = useCallback((decision: typeof routeAfterStepBack) => {
    deciding.current = deciding.current
      .then(() => decision({ router, session: container.read(authControllerProvider.notifier) }))
      .catch((error: unknown) => debugPrint(`Routing failed: ${String(error)}`));
  }, [container, router]);
  const decide = useCallback(() => queue(routingDecision), [queue]);
  // Back onto a route that a replace-all removed is back from the first screen: it leaves the app.
  const onReturned = useCallback(
    (to: ReturnedTo) => (to === 'removed-entry' ? void lifecycle.exitApp() : queue(routeAfterStepBack)),
    [lifecycle, queue],
  );

  const answered = check.status === 'data';
  if (answered) {
    debugPrint(`Auth Check Result: ${check.value ? 'Authenticated' : 'Not Authenticated'}`);
    debugPrint(`Current route: ${router.currentRouteName ?? `unknown (${router.currentPath})`}`);
    debugPrint('=====================================\n');
  }

  // After the frame of every build that finds the check answered.
  useEffect(() => {
    if (answered) decide();
  });

  // Once the first routed screen is painted, every other page and tab is fetched.
  const prefetched = useRef(false);
  useEffect(() => {
    if (!answered || prefetched.current) return;
    prefetched.current = true;
    requestAnimationFrame(() => setTimeout(() => void prefetchAllPages(), 0));
  }, [answered]);

  let content;
  if (check.status === 'loading') content = <SplashPage />;
  else if (check.status === 'error') content = <ErrorPage error={check.error} />;
  else content = <AppRouter handle={router} onUnknownRoute={decide} onReturned={onReturned} initialEntries={props.initialEntries} />;

  return (
    <IonApp>
      <ThemeStyle />
      {content}
    </IonApp>
  );
}
