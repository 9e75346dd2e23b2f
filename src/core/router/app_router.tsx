import { IonPage, IonRouterOutlet, useIonRouter } from '@ionic/react';
import { IonReactMemoryRouter, IonReactRouter } from '@ionic/react-router';
import { useEffect, useState, type ReactElement, type ReactNode } from 'react';
import { Route, useLocation, useNavigationType, useParams } from 'react-router-dom';
import { ProfileNavigationProvider, type ProfileNavigation } from '@/presentation/navigation/profile_navigation';
import { AuthNavigationProvider, type AuthNavigation } from '@/presentation/pages/auth/auth_navigation';
import { homeTabs } from '@/presentation/pages/home/home_tabs';
import { SplashPage } from '@/presentation/pages/splash/splash_page';
import { DetachedPage } from './detached_page';
import type { AppRouterHandle, ReturnedTo, RoutePreloader } from './app_router_handle';
import { lazyPage, type LazyPage } from './lazy_page';
import { NavigatorProvider, type Navigator } from './navigator';
import {
  AboutRoute,
  ChargesRoute,
  ContactSupportRoute,
  HomeRoute,
  LanguageRoute,
  paymentAmountFromPath,
  PaymentRouteArgs,
  RegisterRoute,
  RegisterRouteArgs,
  routeTable,
  UnifiedAuthRoute,
  VerificationRoute,
  VerificationRouteArgs,
  type RouteEntry,
  type RouteName,
} from './routes';

export { AppRouterHandle, type ReturnedTo } from './app_router_handle';

/** What a page is built from: the route's arguments (when pushed) and its path parameters. */
interface RouteContext {
  readonly args: unknown;
  readonly params: Readonly<Record<string, string | undefined>>;
}

interface RoutePage {
  readonly page: LazyPage<object>;
  /** The page's props, or null when the route cannot be shown this way (missing arguments). */
  readonly props: (context: RouteContext) => object | null;
  /** Loaded with the page: what it shows first (the home page's first tab). */
  readonly with?: () => Promise<unknown>;
}

const none = () => ({});

/** A row of the page table; the props builder is checked against the page's own props. */
function routePage<P extends object>(
  page: LazyPage<P>,
  props: (context: RouteContext) => P | null,
  withPage?: () => Promise<unknown>,
): RoutePage {
  return { page: page as unknown as LazyPage<object>, props: props as RoutePage['props'], with: withPage };
}

/** Each route's page, each in its own chunk. A route whose page is absent shows as unknown. */
const routePages: Partial<Record<RouteName, RoutePage>> = {
  UnifiedAuthRoute: routePage(
    lazyPage(() => import('@/presentation/pages/auth/unified_auth_page'), (m) => m.UnifiedAuthPage),
    none,
  ),
  // Addressed by path without its arguments (a reload), a page has nothing to show: unknown.
  VerificationRoute: routePage(
    lazyPage(() => import('@/presentation/pages/auth/verification_page'), (m) => m.VerificationPage),
    ({ args }) =>
      args instanceof VerificationRouteArgs ? { contact: args.contact, isEmail: true, isRegistered: args.isRegistered } : null,
  ),
  RegisterRoute: routePage(
    lazyPage(() => import('@/presentation/pages/auth/register_page'), (m) => m.RegisterPage),
    ({ args }) =>
      args instanceof RegisterRouteArgs ? { contact: args.contact, isEmail: true, verificationCode: args.verificationCode } : null,
  ),
  HomeRoute: routePage(
    lazyPage(() => import('@/presentation/pages/home/home_page'), (m) => m.HomePage),
    none,
    () => homeTabs[0]!.page.load(),
  ),
  PaymentRoute: routePage(
    lazyPage(() => import('@/presentation/pages/payment/payment_page'), (m) => m.PaymentPage),
    ({ args, params }) => ({ amount: args instanceof PaymentRouteArgs ? args.amount : paymentAmountFromPath(params.amount) }),
  ),
  ChargesRoute: routePage(
    lazyPage(() => import('@/presentation/pages/profile/charges_page'), (m) => m.ChargesPage),
    none,
  ),
  LanguageRoute: routePage(
    lazyPage(() => import('@/presentation/pages/language/language_page'), (m) => m.LanguagePage),
    none,
  ),
  AboutRoute: routePage(
    lazyPage(() => import('@/presentation/pages/about/about_page'), (m) => m.AboutPage),
    none,
  ),
  ContactSupportRoute: routePage(
    lazyPage(() => import('@/presentation/pages/contact_support/contact_support_page'), (m) => m.ContactSupportPage),
    none,
  ),
};

/** The sign-in pages' moves, as router operations. */
function authNavigation(navigator: Navigator): AuthNavigation {
  return {
    toVerification: (args) =>
      void navigator.push(
        VerificationRoute(new VerificationRouteArgs({ contact: args.contact, isEmail: args.isEmail, isRegistered: args.isRegistered })),
      ),
    toRegister: (args) =>
      void navigator.push(
        RegisterRoute(
          new RegisterRouteArgs({
            contact: args.contact,
            isEmail: args.isEmail,
            verificationCode: args.verificationCode,
            countryCode: args.countryCode ?? '',
          }),
        ),
      ),
    back: () => void navigator.pop(),
    replaceAllWithHome: () => void navigator.replaceAll(HomeRoute()),
    navigateToHome: () => void navigator.navigate(HomeRoute()),
  };
}

/** The Profile tab's and its pages' moves, as router operations. */
function profileNavigation(navigator: Navigator): ProfileNavigation {
  return {
    openLanguage: () => void navigator.push(LanguageRoute()),
    openAbout: () => void navigator.push(AboutRoute()),
    openContactSupport: () => void navigator.push(ContactSupportRoute()),
    openCharges: () => void navigator.push(ChargesRoute()),
    replaceAllWithSignIn: () => void navigator.replaceAll(UnifiedAuthRoute()),
    back: () => void navigator.pop(),
  };
}

/** Loads every page before it is shown; the home page brings its first tab. */
export const routePreloader: RoutePreloader = {
  async preload(name) {
    const page = routePages[name];
    if (!page) return;
    await Promise.all([page.page.load(), page.with?.()]);
  },
};

/** After the first screen is painted: every other page and tab, so no tap waits on the network. */
export async function prefetchAllPages(): Promise<void> {
  const loads = [...Object.values(routePages).map((page) => page.page.load), ...homeTabs.map((tab) => tab.page.load)];
  for (const load of loads) {
    // One chunk at a time keeps the network free for what the user asks for meanwhile.
    await load().catch(() => undefined);
  }
}

/** Tells the handle where the Ionic router stands, on every render of the router, and which history entry it shows. */
function RouterBridge(props: { handle: AppRouterHandle; onReturned: (to: ReturnedTo) => void }) {
  const { handle, onReturned } = props;
  const router = useIonRouter();
  const location = useLocation();
  const step = useNavigationType();
  handle._attach(router, routePreloader);
  useEffect(() => () => handle._detach(router), [handle, router]);
  useEffect(() => {
    const returned = handle._entered(location.key, step);
    if (returned !== null) onReturned(returned);
  }, [handle, location.key, step, onReturned]);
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
  /** Called when the path shown is not in the table (the routing decision then moves on). */
  readonly onUnknownRoute: () => void;
  /** Called when a step back in the history (the browser's, the web view's) arrived somewhere. */
  readonly onReturned: (to: ReturnedTo) => void;
  /** Tests: a router in memory starting at these paths, instead of the browser's address. */
  readonly initialEntries?: readonly string[];
  readonly children?: ReactNode;
}

/** The route table of the app in an Ionic router outlet, with the handle as the pages' navigator. */
export function AppRouter(props: AppRouterProps) {
  const { handle, onUnknownRoute, onReturned } = props;
  const [pageNavigation] = useState(() => ({ auth: authNavigation(handle), profile: profileNavigation(handle) }));
  const unknown = <UnknownRoute onUnknownRoute={onUnknownRoute} />;
  const outlet = (
    <NavigatorProvider navigator={handle}>
      <AuthNavigationProvider navigation={pageNavigation.auth}>
        <ProfileNavigationProvider navigation={pageNavigation.profile}>
          <RouterBridge handle={handle} onReturned={onReturned} />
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
        </ProfileNavigationProvider>
      </AuthNavigationProvider>
    </NavigatorProvider>
  );
  if (props.initialEntries) {
    return <IonReactMemoryRouter initialEntries={[...props.initialEntries]}>{outlet}</IonReactMemoryRouter>;
  }
  return <IonReactRouter>{outlet}</IonReactRouter>;
}
