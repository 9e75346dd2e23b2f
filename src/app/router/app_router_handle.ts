import { createAnimation, type UseIonRouterResult } from '@ionic/react';
import type { Navigator } from '@/presentation/navigation/navigator';
import type { PageRouteInfo, RouteName } from '@/presentation/navigation/routes';
import { matchRoute, pathOf } from './route_table';

/** What the handle needs of the route table: each route's page loaded before it is shown. */
export interface RoutePreloader {
  preload(name: RouteName): Promise<void>;
}

/** How the router's own history moved to the entry now shown (react-router's navigation types). */
export type HistoryStep = 'POP' | 'PUSH' | 'REPLACE';

/**
 * Where a step through the browser's history (or the web view's) arrived, when it is not a step
 * back to the route below: an entry a replace-all removed, or an address of no route on the stack
 * (a link into the running app, a step forward, an entry of an earlier run).
 */
export type SteppedOnto = { readonly kind: 'removed-entry' } | { readonly kind: 'address'; readonly path: string };

/** What the handle needs of the browser's history (the platform's history facility gives it). */
export interface RouterHistory {
  readonly path: string;
  push(path: string, entry: string): void;
  replace(path: string, entry: string): void;
  back(): void;
  onStep(listener: (path: string, entry: string | null) => void): () => void;
}

/** A route with the path it goes to: its table path, or the address it was opened by. */
interface RouteAt {
  readonly name: RouteName;
  readonly path: string;
  readonly args: unknown;
}

interface StackEntry {
  /** The key of the router's own (in-memory) history entry. */
  readonly key: string;
  readonly path: string;
}

/**
 * The app's one router, as the rest of the app sees it: the navigation operations, the name
 * of the route on top, and the arguments each pushed route was given. The Ionic router inside
 * `AppRouter` attaches itself on every render; before that the handle reads the address.
 *
 * Ionic's router runs over a history in memory that only the handle moves, so it always knows
 * which way each move goes. The handle mirrors every move onto the browser's history, each entry
 * tagged with the route entry it shows, and turns the user's steps through that history into
 * moves: back onto the route below pops it; back onto an entry a replace-all removed (a browser
 * keeps every entry) is reported, as is any other address.
 */
export class AppRouterHandle implements Navigator {
  private _router: UseIonRouterResult | null = null;
  private readonly _history: RouterHistory;
  private _pathname: string;
  private _pushedBy: string | undefined;
  private readonly _args = new Map<string, unknown>();
  private readonly _pushed = new Set<string>();
  private _preloader: RoutePreloader | null = null;
  /** The router's entries, the bottom one first. */
  private _stack: StackEntry[] = [];
  /** Entries a replace-all removed: the browser's history still holds them. */
  private readonly _removed = new Set<string>();
  private _replacingAll = false;
  /**
   * The next move follows a step the browser's history already took (or is the first route,
   * shown at the address the app was opened at): its entry is written over, not added.
   */
  private _followingHistory = true;
  private _movedWhileFollowing = false;
  /** How often the app went to each path: a view shown again that way is built afresh. */
  private readonly _generations = new Map<string, number>();
  /** Tags of this run's entries: the router's own keys start afresh at every run. */
  private readonly _run = Math.random().toString(36).slice(2, 10);

  constructor(history: RouterHistory) {
    this._history = history;
    this._pathname = history.path;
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

  /** Hears the user's steps through the browser's history, for as long as the router is shown; returns the remover. */
  _listen(onStepped: (onto: SteppedOnto) => void): () => void {
    return this._history.onStep((path, entry) => {
      const onto = this._stepped(path, entry);
      if (onto !== null) onStepped(onto);
    });
  }

  /** The router's own history moved to the entry `key` at `path`: the browser's follows. */
  _entered(routerKey: string, step: HistoryStep, path: string): void {
    const key = `${this._run}.${routerKey}`;
    const top = this._stack.at(-1);
    if (top?.key === key) return;
    if (step === 'POP') {
      const at = this._stack.findIndex((entry) => entry.key === key);
      this._stack = at === -1 ? [...this._stack, { key, path }] : this._stack.slice(0, at + 1);
    } else {
      if (step === 'REPLACE' && this._replacingAll) {
        this._replacingAll = false;
        // The replaced entry too: a back guard may hold a copy of it.
        for (const entry of this._stack) this._removed.add(entry.key);
        this._stack = [];
      } else if (step === 'REPLACE') {
        this._stack.pop();
      }
      this._stack.push({ key, path });
    }
    if (this._followingHistory) {
      this._followingHistory = false;
      this._history.replace(path, key);
    } else if (step === 'PUSH') {
      this._history.push(path, key);
    } else if (step === 'REPLACE') {
      this._history.replace(path, key);
    } else {
      this._history.back();
    }
  }

  /**
   * The user stepped through the browser's history onto `path`, an entry tagged `entry`. A step
   * back to the route below pops it; an entry already shown (the app's own step, a back guard)
   * asks nothing; anything else is reported for the routing decision to answer.
   */
  private _stepped(path: string, entry: string | null): SteppedOnto | null {
    const top = this._stack.at(-1);
    if (entry !== null && entry === top?.key) return null;
    if (entry !== null && entry === this._stack.at(-2)?.key && this._router?.canGoBack()) {
      this._followingHistory = true;
      this._router.goBack();
      return null;
    }
    if (entry !== null && this._removed.has(entry)) {
      // The browser shows the removed entry's address; the screen stays as it is, and so must the address.
      if (top) this._history.replace(top.path, top.key);
      return { kind: 'removed-entry' };
    }
    return { kind: 'address', path };
  }

  /**
   * Runs a routing decision about an address the browser's history stepped onto: the move it
   * makes writes over that entry. A decision that moves nothing gives the entry the route on top.
   */
  async followStep(decide: () => Promise<void>): Promise<void> {
    this._followingHistory = true;
    this._movedWhileFollowing = false;
    try {
      await decide();
    } finally {
      if (!this._movedWhileFollowing) {
        this._followingHistory = false;
        const top = this._stack.at(-1);
        if (top) this._history.replace(top.path, top.key);
      }
    }
  }

  /** Shows the route at a path above the current one, addressed by the path alone (no arguments). */
  async pushPath(path: string): Promise<void> {
    const name = matchRoute(path)?.entry.name;
    if (name) await this._push({ name, path, args: null }, true);
  }

  push(route: PageRouteInfo): Promise<void> {
    return this._push(at(route), false);
  }

  pop(): boolean {
    const router = this._router;
    if (!router?.canGoBack()) return false;
    this._moving();
    router.goBack();
    return true;
  }

  async replaceAll(route: PageRouteInfo, options: { readonly animated?: boolean } = {}): Promise<void> {
    const target = at(route);
    const router = await this._prepare(target);
    if (!router) return;
    // Already the only route: nothing to replace.
    if (this._pathname === target.path && !router.canGoBack()) return;
    this._replacingAll = true;
    this._moving();
    // An empty animation ends at once: the page is simply there.
    router.navigateRoot(target.path, options.animated === false ? () => createAnimation() : undefined);
  }

  async navigate(route: PageRouteInfo): Promise<void> {
    const path = pathOf(route.name);
    if (this._pathname === path && route.args === null) return;
    if (this._pushedBy === path && route.args === null && this.pop()) return;
    await this.push(route);
  }

  private async _push(route: RouteAt, byPath: boolean): Promise<void> {
    const router = await this._prepare(route, byPath);
    if (!router) return;
    this._moving();
    router.push(route.path, 'forward', 'push');
  }

  private _moving(): void {
    this._movedWhileFollowing = true;
  }

  private async _prepare(route: RouteAt, byPath = false): Promise<UseIonRouterResult | null> {
    // The page's chunk arrives before the route is shown, so no screen waits half-drawn.
    await this._preloader?.preload(route.name);
    if (byPath) this._pushed.delete(route.path);
    else this._pushed.add(route.path);
    this._generations.set(route.path, this.generation(route.path) + 1);
    if (route.args === null) this._args.delete(route.path);
    else this._args.set(route.path, route.args);
    return this._router;
  }
}

function at(route: PageRouteInfo): RouteAt {
  return { name: route.name, path: pathOf(route.name), args: route.args };
}
