import { IonApp } from '@ionic/react';
import { useCallback, useEffect, useRef, useState } from 'react';
import { authControllerProvider } from '@/application/auth/auth_controller';
import { headsetProvider } from '@/application/controllers/headset_controller';
import { languageProvider } from '@/application/controllers/language_controller';
import { appHistoryProvider, appLifecycleProvider } from '@/application/providers/device_providers';
import { initialAuthCheckProvider } from '@/application/providers/initial_auth_check_provider';
import { useContainer, useRead, useWatch } from '@/core/providers';
import { AppRouterHandle, type SteppedOnto } from '@/app/router/app_router_handle';
import { lazyPage } from '@/core/lazy/lazy_page';
import { routePreloader } from '@/app/router/route_pages';
import { matchRoute } from '@/app/router/route_table';
import { ThemeStyle } from '@/presentation/theme/app_theme';
import { ErrorPage } from '@/presentation/pages/startup_error/error_page';
import { SplashPage } from '@/presentation/pages/splash/splash_page';
import { debugPrint } from '@/core/logging/debug_print';
import { decideFirstRoute, routeSteppedOnto, routingDecision, type SessionSource } from './routing_decision';

/** The app's one router, for the whole run. */
let _appRouter: AppRouterHandle | null = null;

/** The route table and Ionic's router in a chunk of their own: it travels while the start-up check runs. */
export const appRouterChunk = lazyPage(() => import('@/app/router/app_router'), (module) => module.AppRouter);

export interface MyAppProps {
  /** Tests: a router of their own. */
  readonly router?: AppRouterHandle;
  /** Called once the first route's page is in and rendered (the paint follows). */
  readonly onFirstScreen?: () => void;
  /** Start-up: the saved display language was restored before the first render. */
  readonly languageRestored?: boolean;
}

/** The root component: theme, display language, the splash page until the sign-in check answers, then the routed app. */
export function MyApp(props: MyAppProps) {
  const container = useContainer();
  const check = useWatch(initialAuthCheckProvider);
  // Reading the headset provider starts the headset monitor with the app.
  useRead(headsetProvider);
  // Watching the display language rebuilds the app (and routes again) when it changes.
  useWatch(languageProvider);
  const language = useRead(languageProvider.notifier);
  const lifecycle = useRead(appLifecycleProvider);
  const history = useRead(appHistoryProvider);
  const [router] = useState(() => props.router ?? (_appRouter ??= new AppRouterHandle(history)));
  debugPrint('\n==== Initial Auth State Check Line 96 ====');

  // The saved display language is restored before the first route: a rebuild after the first
  // route is a change of language, which routes again.
  const [languageLoaded, setLanguageLoaded] = useState(props.languageRestored ?? false);
  useEffect(() => {
    void language.loaded.finally(() => setLanguageLoaded(true));
  }, [language]);

  // One decision at a time: the next one looks at where the last one left the user.
  const deciding = useRef<Promise<void>>(Promise.resolve());
  const queue = useCallback(
    (decision: (session: SessionSource) => Promise<void>) => {
      deciding.current = deciding.current
        .then(() => decision(container.read(authControllerProvider.notifier)))
        .catch((error: unknown) => debugPrint(`Routing failed: ${String(error)}`));
    },
    [container],
  );
  const decide = useCallback(() => queue((session) => routingDecision({ router, session })), [queue, router]);
  const onStepped = useCallback(
    (onto: SteppedOnto) => {
      // Back onto a route that a replace-all removed is back from the first screen: it leaves the app.
      if (onto.kind === 'removed-entry') void lifecycle.exitApp();
      else queue((session) => router.followStep(() => routeSteppedOnto({ router, session, path: onto.path })));
    },
    [lifecycle, queue, router],
  );

  const answered = check.status === 'data' && languageLoaded;
  if (answered) {
    debugPrint(`Auth Check Result: ${check.value ? 'Authenticated' : 'Not Authenticated'}`);
    debugPrint(`Current route: ${router.currentRouteName ?? `unknown (${router.currentPath})`}`);
    debugPrint('=====================================\n');
  }
  // The first route is decided before the router is shown, from the address and the answer.
  const [firstPath, setFirstPath] = useState<string | null>(null);
  if (answered && firstPath === null) setFirstPath(decideFirstRoute(router.currentPath, check.value));

  // After the frame of every later build that finds the check answered (a change of language).
  const routedBuilds = useRef(0);
  useEffect(() => {
    if (answered && routedBuilds.current++ > 0) decide();
  });

  const { onFirstScreen } = props;
  useEffect(() => {
    const name = firstPath === null ? null : matchRoute(firstPath)?.entry.name;
    if (!name) return;
    let current = true;
    void Promise.all([appRouterChunk.load(), routePreloader.preload(name)]).then(
      () => current && onFirstScreen?.(),
      () => undefined,
    );
    return () => {
      current = false;
    };
  }, [firstPath, onFirstScreen]);

  let content;
  if (check.status === 'error') content = <ErrorPage error={check.error} />;
  else if (!answered || firstPath === null) content = <SplashPage />;
  else {
    content = (
      <appRouterChunk.Page handle={router} firstPath={firstPath} onUnknownRoute={decide} onStepped={onStepped} fallback={<SplashPage />} />
    );
  }

  return (
    <IonApp>
      <ThemeStyle />
      {content}
    </IonApp>
  );
}
