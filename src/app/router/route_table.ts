import { matchPath } from 'react-router';
import type { RouteName } from '@/presentation/navigation/routes';

/** One row of the route table: a name and the path pattern it answers to. */
export interface RouteEntry {
  readonly name: RouteName;
  readonly path: string;
  /** Shown only when pushed by the app (with its arguments), never when addressed by path. */
  readonly pushedOnly?: boolean;
}

/**
 * The route table, in order. The sign-in page answers at "/auth" and at "/", the path shown
 * first; the About page has a path only so the browser can show it once pushed, and the code
 * and register pages have nothing to show without the arguments they are pushed with.
 */
export const routeTable: readonly RouteEntry[] = [
  { name: 'UnifiedAuthRoute', path: '/auth' },
  { name: 'VerificationRoute', path: '/auth/verify', pushedOnly: true },
  { name: 'RegisterRoute', path: '/auth/register', pushedOnly: true },
  { name: 'UnifiedAuthRoute', path: '/' },
  { name: 'HomeRoute', path: '/home' },
  { name: 'PaymentRoute', path: '/payment' },
  { name: 'PaymentRoute', path: '/payment/:amount' },
  { name: 'ChargesRoute', path: '/charges' },
  { name: 'LanguageRoute', path: '/profile/language' },
  { name: 'AboutRoute', path: '/about', pushedOnly: true },
  { name: 'ContactSupportRoute', path: '/contact-support' },
];

/** The path a route is pushed at: the first row of the table that carries its name. */
export function pathOf(name: RouteName): string {
  const entry = routeTable.find((row) => row.name === name);
  if (!entry) throw new Error(`No route named ${name}`);
  return entry.path;
}

export interface RouteMatch {
  readonly entry: RouteEntry;
  readonly params: Readonly<Record<string, string | undefined>>;
}

/** The first row of the table that answers to a path, with its path parameters; null for an unknown path. */
export function matchRoute(pathname: string): RouteMatch | null {
  for (const entry of routeTable) {
    const match = matchPath({ path: entry.path, end: true }, pathname);
    if (match) return { entry, params: match.params };
  }
  return null;
}

/** The route a path shows when it is addressed by the path alone; null for an unknown path or a route shown only when pushed. */
export function routeAddressedBy(pathname: string): RouteName | null {
  const match = matchRoute(pathname);
  return match && !match.entry.pushedOnly ? match.entry.name : null;
}

/** The amount of a payment path: the path parameter read as a real number; anything else is 0. */
export function paymentAmountFromPath(value: string | undefined): number {
  if (value === undefined || !realNumber.test(value)) return 0;
  const amount = Number(value);
  return Number.isFinite(amount) ? amount : 0;
}

/** Decimal notation only: `Number` alone would also take "0x1f", "" and "Infinity". */
const realNumber = /^\s*[+-]?(\d+\.?\d*|\.\d+)(e[+-]?\d+)?\s*$/i;
