import { createContext, useContext, type ReactNode } from 'react';

/** What the code page is opened with; the pages always pass `isEmail` true. */
export interface VerificationRouteArgs {
  readonly contact: string;
  readonly isEmail: boolean;
  readonly isRegistered: boolean;
}

/** What the register page is opened with; `countryCode` is never passed on. */
export interface RegisterRouteArgs {
  readonly contact: string;
  readonly isEmail: boolean;
  readonly verificationCode: string;
  readonly countryCode?: string;
}

/**
 * The moves the sign-in pages make. The route table implements them (push, pop, replace-all,
 * navigate); tests and journeys put a small frame of their own behind the same contract. A push
 * may answer a promise that settles once the page is shown: the page ignores presses until then.
 */
export interface AuthNavigation {
  /** Pushes `VerificationRoute`. */
  toVerification(args: VerificationRouteArgs): void | Promise<void>;
  /** Pushes `RegisterRoute`. */
  toRegister(args: RegisterRouteArgs): void | Promise<void>;
  /** Pops the current page. */
  back(): void;
  /** Replaces the whole route stack with `HomeRoute`: back cannot return to the sign-in pages. */
  replaceAllWithHome(): void;
  /** Navigates to `HomeRoute`: pops back to it when it is on the stack, pushes it otherwise. */
  navigateToHome(): void;
}

const AuthNavigationContext = createContext<AuthNavigation | null>(null);

export function AuthNavigationProvider(props: { navigation: AuthNavigation; children: ReactNode }) {
  return <AuthNavigationContext.Provider value={props.navigation}>{props.children}</AuthNavigationContext.Provider>;
}

export function useAuthNavigation(): AuthNavigation {
  const navigation = useContext(AuthNavigationContext);
  if (!navigation) throw new Error('No AuthNavigationProvider above the sign-in page');
  return navigation;
}
