import { IonPage, IonRouterOutlet, useIonRouter } from '@ionic/react';
import { IonReactMemoryRouter } from '@ionic/react-router';
import { useEffect, useState, type ReactElement, type ReactNode } from 'react';
import { Route, useLocation, useNavigationType, useParams } from 'react-router-dom';
import { DetachedPage } from '@/presentation/navigation/detached_page';
import { NavigatorProvider } from '@/presentation/navigation/navigator';
import { SplashPage } from '@/presentation/pages/splash/splash_page';
import type { AppRouterHandle, SteppedOnto } from './app_router_handle';
import { routePages, routePreloader, type RoutePage } from './route_pages';
import { routeTable, type RouteEntry } from './route_table';

/**
 * Tells the handle where the Ionic router stands, on every render of the router, and which entry
 * of its history it shows; passes on the user's steps through the browser's history meanwhile.
 */
function RouterBridge(props: { handle: AppRouterHandle; onStepped: (onto: SteppedOnto) => void }) {
  const { handle, onStepped } = props;
  const router = useIonRouter();
  const location = useLocation();
  const step = useNavigationType();
  handle._attach(router, routePreloader);
  useEffect(() => () => handle._detach(router), [handle, router]);
  useEffect(() => handle._entered(location.key, step, location.pathname), [handle, location.key, location.pathname, step]);
  useEffect(() => handle._listen(onStepped), [handle, onStepped]);
  return null;
}

/** Shown for a path the table does not know, until the routing decision moves on. */
function UnknownRoute(props: { onUnknownRoute: () => void }) {
  const { onUnknownRoute } = props;
  useEffect(() => onUnknownRoute(), [onUnknownRoute]);
  return <SplashPage />;
}

function RouteView(props: { handle: AppRouterHandle; entry: RouteEntry; page: RoutePage; unknown: ReactElement }) {
  const location = useLocation();
  const params = useParams();
  const { handle, entry, page } = props;
  // Ionic renders the views below the top one again at each navigation, with the new location:
  // a view keeps the path it was created for, and reads its arguments again only when the app
  // went to that path anew (Ionic may show a view it kept for the path).
  const [path] = useState(location.pathname);
  const generation = handle.generation(path);
  const [view, setView] = useState(() => ({ generation, props: viewProps(handle, entry, page, path, params) }));
  if (view.generation !== generation) setView({ generation, props: viewProps(handle, entry, page, path, params) });
  if (view.props === null) return props.unknown;
  // The outlet manages this page element for the view's whole life; the page inside it may be
  // built anew (a new generation) without the outlet losing track of what it shows.
  return (
    <IonPage className="route-view">
      <DetachedPage>
        <page.page.Page key={view.generation} {...view.props} fallback={<SplashPage />} />
      </DetachedPage>
    </IonPage>
  );
}

/** A view's page props: null when it cannot be shown (a route shown only when pushed, arguments missing). */
function viewProps(
  handle: AppRouterHandle,
  entry: RouteEntry,
  page: RoutePage,
  path: string,
  params: Readonly<Record<string, string | undefined>>,
): object | null {
  if (entry.pushedOnly && !handle.wasPushed(path)) return null;
  return page.props({ args: handle.argsFor(path), params: { ...params } });
}

export interface AppRouterProps {
  readonly handle: AppRouterHandle;
  /** The path of the first route, decided before the router is shown. */
  readonly firstPath: string;
  /** Called when the path shown is not in the table (the routing decision then moves on). */
  readonly onUnknownRoute: () => void;
  /** Called when a step through the browser's history arrived where the router cannot simply follow. */
  readonly onStepped: (onto: SteppedOnto) => void;
  readonly children?: ReactNode;
}

/**
 * The route table of the app in an Ionic router outlet, with the handle as the pages' navigator.
 * The router's history lives in memory: the handle alone moves it and mirrors it onto the browser's.
 */
export function AppRouter(props: AppRouterProps) {
  const { handle, onUnknownRoute, onStepped } = props;
  const [initialEntries] = useState(() => [props.firstPath]);
  const unknown = <UnknownRoute onUnknownRoute={onUnknownRoute} />;
  const outlet = (
    <NavigatorProvider navigator={handle}>
      <RouterBridge handle={handle} onStepped={onStepped} />
      <IonRouterOutlet>
        {routeTable.flatMap((entry) => {
          const page = routePages[entry.name];
          if (!page) return [];
          return [
            <Route
              key={entry.path}
              path={entry.path}
              element={<RouteView handle={handle} entry={entry} page={page} unknown={unknown} />}
            />,
          ];
        })}
        <Route path="*" element={unknown} />
      </IonRouterOutlet>
      {props.children}
    </NavigatorProvider>
  );
  return <IonReactMemoryRouter initialEntries={initialEntries}>{outlet}</IonReactMemoryRouter>;
}
