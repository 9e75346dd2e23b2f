import { homeTabs } from '@/presentation/pages/home/home_tabs';
import type { RoutePreloader } from './app_router_handle';
import { lazyPage, type LazyPage } from '@/core/lazy/lazy_page';
import { PaymentRouteArgs, RegisterRouteArgs, VerificationRouteArgs, type RouteName } from '@/presentation/navigation/routes';
import { paymentAmountFromPath } from './route_table';

/** What a page is built from: the route's arguments (when pushed) and its path parameters. */
interface RouteContext {
  readonly args: unknown;
  readonly params: Readonly<Record<string, string | undefined>>;
}

export interface RoutePage {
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
export const routePages: Partial<Record<RouteName, RoutePage>> = {
  UnifiedAuthRoute: routePage(
    lazyPage(() => import('@/presentation/auth/unified_auth_page'), (m) => m.UnifiedAuthPage),
    none,
  ),
  // Addressed by path without its arguments (a reload), a page has nothing to show: unknown.
  VerificationRoute: routePage(
    lazyPage(() => import('@/presentation/auth/verification_page'), (m) => m.VerificationPage),
    ({ args }) =>
      args instanceof VerificationRouteArgs ? { contact: args.contact, isEmail: true, isRegistered: args.isRegistered } : null,
  ),
  RegisterRoute: routePage(
    lazyPage(() => import('@/presentation/auth/register_page'), (m) => m.RegisterPage),
    ({ args }) =>
      args instanceof RegisterRouteArgs ? { contact: args.contact, isEmail: true, verificationCode: args.verificationCode } : null,
  ),
  HomeRoute: routePage(
    lazyPage(() => import('@/presentation/pages/home/home_page'), (m) => m.HomePage),
    none,
    () => homeTabs[0]!.page.load(),
  ),
  PaymentRoute: routePage(
    lazyPage(() => import('@/presentation/profile/payment_page'), (m) => m.PaymentPage),
    ({ args, params }) => ({ amount: args instanceof PaymentRouteArgs ? args.amount : paymentAmountFromPath(params.amount) }),
  ),
  ChargesRoute: routePage(
    lazyPage(() => import('@/presentation/profile/charges_page'), (m) => m.ChargesPage),
    none,
  ),
  LanguageRoute: routePage(
    lazyPage(() => import('@/presentation/profile/language_page'), (m) => m.LanguagePage),
    none,
  ),
  AboutRoute: routePage(
    lazyPage(() => import('@/presentation/profile/about_page'), (m) => m.AboutPage),
    none,
  ),
  ContactSupportRoute: routePage(
    lazyPage(() => import('@/presentation/profile/contact_support_page'), (m) => m.ContactSupportPage),
    none,
  ),
};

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

