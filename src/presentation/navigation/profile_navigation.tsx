import { useIonRouter, type UseIonRouterResult } from '@ionic/react';
import { createContext, useContext, useMemo, type ReactNode } from 'react';

/**
 * Where the Profile tab and its pages go. The route table supplies its own through
 * `ProfileNavigationProvider`; without one, Ionic's router is driven by the route paths.
 */
export interface ProfileNavigation {
  openLanguage(): void;
  openAbout(): void;
  openContactSupport(): void;
  /** Replaces the whole route stack by the sign-in page. */
  toSignIn(): void;
  /** Pops the current page (the information pages, the charges page). */
  back(): void;
}

/** The route paths the default navigation pushes; the About page has no path of its own in the route table. */
export const profilePaths = {
  language: '/profile/language',
  about: '/about',
  contactSupport: '/contact-support',
  signIn: '/',
} as const;

export function routerNavigation(router: UseIonRouterResult): ProfileNavigation {
  // Outside a router (a screen shown alone), Ionic's default context throws: there is nowhere to go.
  const attempt = (step: () => void) => {
    try {
      step();
    } catch {
      // Nothing to navigate.
    }
  };
  return {
    openLanguage: () => attempt(() => router.push(profilePaths.language, 'forward', 'push')),
    openAbout: () => attempt(() => router.push(profilePaths.about, 'forward', 'push')),
    openContactSupport: () => attempt(() => router.push(profilePaths.contactSupport, 'forward', 'push')),
    toSignIn: () => attempt(() => router.navigateRoot(profilePaths.signIn)),
    back: () => attempt(() => router.canGoBack() && router.goBack()),
  };
}

const ProfileNavigationContext = createContext<ProfileNavigation | null>(null);

export function ProfileNavigationProvider(props: { navigation: ProfileNavigation; children: ReactNode }) {
  return <ProfileNavigationContext.Provider value={props.navigation}>{props.children}</ProfileNavigationContext.Provider>;
}

export function useProfileNavigation(): ProfileNavigation {
  const given = useContext(ProfileNavigationContext);
  const router = useIonRouter();
  return useMemo(() => given ?? routerNavigation(router), [given, router]);
}
