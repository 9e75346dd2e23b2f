import type { UseIonRouterResult } from '@ionic/react';
import type { Navigator } from './navigator';
import { matchRoute, type PageRouteInfo, type RouteName } from './routes';

/** What the handle needs of the route table: each route's page loaded before it is shown. */
export interface RoutePreloader {
  preload(name: RouteName): Promise<void>;
}

/**
 * The app's one router, as the rest of the app sees it: the navigation operations, the name
 * of the route on top, and the arguments each pushed route was given. The Ionic router inside
 * `AppRouter` attaches itself on every render; before that the handle reads the first path.
 */
export class AppRouterHandle implements Navigator {
  #router: UseIonRouterResult | null = null;
  #pathname: string;
  #pushedBy: string | undefined;
  readonly #args = new Map<string, unknown>();
  readonly #pushed = new Set<string>();
  #preloader: RoutePreloader | null = null;

  constructor(initialPath: string) {
    this.#pathname = initialPath;
  }

  get currentRouteName(): RouteName | null {
    const match = matchRoute(this.#pathname);
    if (!match) return null;
    // A route shown only when pushed counts as unknown when it was addressed by path.
    if (match.entry.pushedOnly && !this.#pushed.has(this.#pathname)) return null;
    return match.entry.name;
  }

  get currentPath(): string {
    return this.#pathname;
  }

  /** The arguments the route at this path was last pushed with; null when it was addressed by path. */
  argsFor(path: string): unknown {
    return this.#args.get(path) ?? null;
  }

  wasPushed(path: string): boolean {
    return this.#pushed.has(path);
  }

  _attach(router: UseIonRouterResult, preloader: RoutePreloader): void {
    this.#router = router;
    this.#preloader = preloader;
    this.#pathname = router.routeInfo.pathname;
    this.#pushedBy = router.routeInfo.pushedByRoute;
  }

  _detach(router: UseIonRouterResult): void {
    if (this.#router === router) this.#router = null;
  }

  async push(route: PageRouteInfo): Promise<void> {
    const router = await this.#prepare(route);
    router?.push(route.path, 'forward', 'push');
  }

  pop(): boolean {
    const router = this.#router;
    if (!router?.canGoBack()) return false;
    router.goBack();
    return true;
  }

  async replaceAll(route: PageRouteInfo): Promise<void> {
    const router = await this.#prepare(route);
    router?.navigateRoot(route.path);
  }

  async navigate(route: PageRouteInfo): Promise<void> {
    if (this.#pathname === route.path && route.args === null) return;
    if (this.#pushedBy === route.path && route.args === null && this.pop()) return;
    await this.push(route);
  }

  async #prepare(route: PageRouteInfo): Promise<UseIonRouterResult | null> {
    // The page's chunk arrives before the route is shown, so no screen waits half-drawn.
    await this.#preloader?.preload(route.name);
    this.#pushed.add(route.path);
    if (route.args === null) this.#args.delete(route.path);
    else this.#args.set(route.path, route.args);
    return this.#router;
  }
}
