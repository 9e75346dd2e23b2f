import { createAnimation, type UseIonRouterResult } from '@ionic/react';
import type { Navigator } from './navigator';
import { matchRoute, type PageRouteInfo, type RouteName } from './routes';

/** What the handle needs of the route table: each route's page loaded before it is shown. */
export interface RoutePreloader {
  preload(name: RouteName): Promise<void>;
}

/** How the history moved to the entry now shown (react-router's navigation types). */
export type HistoryStep = 'POP' | 'PUSH' | 'REPLACE';

/** Routes of a signed-out user; every other route is a signed-in user's. */
const signInRoutes: ReadonlySet<RouteName> = new Set(['UnifiedAuthRoute', 'VerificationRoute', 'RegisterRoute']);

/** What a step back in the browser's history (or the phone's web view) found. */
export type ReturnedTo = 'entry' | 'removed-entry';

/**
 * The app's one router, as the rest of the app sees it: the navigation operations, the name
 * of the route on top, and the arguments each pushed route was given. The Ionic router inside
 * `AppRouter` attaches itself on every render; before that the handle reads the first path.
 *
 * A browser keeps every history entry, so "remove every route below" cannot shorten it: the
 * entries a replace-all left below are remembered, and stepping back onto one is reported.
 */
export class AppRouterHandle implements Navigator {
  private _router: UseIonRouterResult | null = null;
  private _pathname: string;
  private _pushedBy: string | undefined;
  private readonly _args = new Map<string, unknown>();
  private readonly _pushed = new Set<string>();
  private _preloader: RoutePreloader | null = null;
  /** History entries (by key) of the routes on the stack, and those a replace-all removed. */
  private _stackEntries = new Set<string>();
  private readonly _removedEntries = new Set<string>();
  private _replacingAll = false;
  /** How often the app went to each path: a view shown again that way is built afresh. */
  private readonly _generations = new Map<string, number>();
  private _lastEntry: string | null = null;

  constructor(initialPath: string) {
    this._pathname = initialPath;
  }

  get currentRouteName(): RouteName | null {
    const match = matchRoute(this._pathname);
    if (!match) return null;
    // A route shown only when pushed counts as unknown when it was addressed by path.
    if (match.entry.pushedOnly && !this._pushed.has(this._pathname)) return null;
    return match.entry.name;
  }

  get currentPath(): string {
    return this._pathname;
  }

  /** Whether the route on top is one of a signed-out user (the sign-in pages). */
  get isOnSignInRoute(): boolean {
    const name = this.currentRouteName;
    return name !== null && signInRoutes.has(name);
  }

  /** The arguments the route at this path was last pushed with; null when it was addressed by path. */
  argsFor(path: string): unknown {
    return this._args.get(path) ?? null;
  }

  /**
   * Changes each time the app goes to this path (push, replace-all). Ionic may show a view it
   * kept for the path again; a new generation tells it to be built anew with the new arguments.
   */
  generation(path: string): number {
    return this._generations.get(path) ?? 0;
  }

  wasPushed(path: string): boolean {
    return this._pushed.has(path);
  }

  _attach(router: UseIonRouterResult, preloader: RoutePreloader): void {
    this._router = router;
    this._preloader = preloader;
    this._pathname = router.routeInfo.pathname;
    this._pushedBy = router.routeInfo.pushedByRoute;
  }

  _detach(router: UseIonRouterResult): void {
    if (this._router === router) this._router = null;
  }

  /** The router moved to the history entry `key`; a step back reports what it found. */
  _entered(key: string, step: HistoryStep): ReturnedTo | null {
    if (key === this._lastEntry) return null;
    const previous = this._lastEntry;
    this._lastEntry = key;
    if (step === 'POP') {
      if (this._removedEntries.has(key)) return 'removed-entry';
      this._stackEntries.add(key);
      return 'entry';
    }
    if (step === 'REPLACE' && previous !== null) this._stackEntries.delete(previous);
    if (step === 'REPLACE' && this._replacingAll) {
      this._replacingAll = false;
      for (const entry of this._stackEntries) this._removedEntries.add(entry);
      if (previous !== null) this._removedEntries.add(previous);
      this._stackEntries = new Set();
    }
    this._removedEntries.delete(key);
    this._stackEntries.add(key);
    return null;
  }

  async push(route: PageRouteInfo): Promise<void> {
    const router = await this._prepare(route);
    router?.push(route.path, 'forward', 'push');
  }

  pop(): boolean {
    const router = this._router;
    if (!router?.canGoBack()) return false;
    router.goBack();
    return true;
  }

  async replaceAll(route: PageRouteInfo, options: { readonly animated?: boolean } = {}): Promise<void> {
    const router = await this._prepare(route);
    if (!router) return;
    // Already the only route: nothing to replace (the browser would keep the entry as it is).
    if (this._pathname === route.path && !router.canGoBack()) return;
    this._replacingAll = true;
    // An empty animation ends at once: the page is simply there.
    router.navigateRoot(route.path, options.animated === false ? () => createAnimation() : undefined);
  }

  async navigate(route: PageRouteInfo): Promise<void> {
    if (this._pathname === route.path && route.args === null) return;
    if (this._pushedBy === route.path && route.args === null && this.pop()) return;
    await this.push(route);
  }

  private async _prepare(route: PageRouteInfo): Promise<UseIonRouterResult | null> {
    // The page's chunk arrives before the route is shown, so no screen waits half-drawn.
    await this._preloader?.preload(route.name);
    this._pushed.add(route.path);
    this._generations.set(route.path, this.generation(route.path) + 1);
    if (route.args === null) this._args.delete(route.path);
    else this._args.set(route.path, route.args);
    return this._router;
  }
}
