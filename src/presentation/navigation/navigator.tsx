import { createContext, useContext, type ReactNode } from 'react';
import { createLogger } from '@/core/logging/logger';
import type { PageRouteInfo, RouteName } from './routes';

/**
 * The one way pages and widgets move between routes. The shell's router implements it
 * (`app/router`) and provides it above the pages; screen tests provide one of their own.
 */
export interface Navigator {
  /** Shows the route above the current one. */
  push(route: PageRouteInfo): Promise<void>;
  /** Leaves the current route for the one below; false when there is none. */
  pop(): boolean;
  /** Shows the route alone: every route below it is removed. Without animation, it simply appears. */
  replaceAll(route: PageRouteInfo, options?: { readonly animated?: boolean }): Promise<void>;
  /** Goes back to the route when it is just below the current one, else pushes it. */
  navigate(route: PageRouteInfo): Promise<void>;
  /** Name of the route on top; null when nothing is shown yet or the path is unknown. */
  readonly currentRouteName: RouteName | null;
}

const logger = createLogger('Navigator');

/** Outside a router (a screen shown on its own) there is nowhere to go. */
const detachedNavigator: Navigator = {
  push: async (route) => logger.warning(`No router to push ${route.name}`),
  pop: () => false,
  replaceAll: async (route) => logger.warning(`No router to show ${route.name}`),
  navigate: async (route) => logger.warning(`No router to navigate to ${route.name}`),
  currentRouteName: null,
};

const NavigatorContext = createContext<Navigator>(detachedNavigator);

/** Hands a navigator to the pages below: the shell's router, or a test's own. */
export function NavigatorProvider(props: { navigator: Navigator; children: ReactNode }) {
  return <NavigatorContext.Provider value={props.navigator}>{props.children}</NavigatorContext.Provider>;
}

export function useNavigator(): Navigator {
  return useContext(NavigatorContext);
}
