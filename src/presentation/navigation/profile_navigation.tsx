import { createContext, useContext, type ReactNode } from 'react';

/**
 * The moves the Profile tab and its pages make. The route table implements them (push, pop,
 * replace-all); tests put a recording one behind the same contract.
 */
export interface ProfileNavigation {
  /** Pushes `LanguageRoute`. */
  openLanguage(): void;
  /** Pushes `AboutRoute`. */
  openAbout(): void;
  /** Pushes `ContactSupportRoute`. */
  openContactSupport(): void;
  /** Pushes `ChargesRoute`: the payment history. */
  openCharges(): void;
  /** Replaces the whole route stack with `UnifiedAuthRoute`: nothing stays behind the sign-in page. */
  replaceAllWithSignIn(): void;
  /** Pops the current page (the information pages, the charges and payment pages). */
  back(): void;
}

const ProfileNavigationContext = createContext<ProfileNavigation | null>(null);

export function ProfileNavigationProvider(props: { navigation: ProfileNavigation; children: ReactNode }) {
  return <ProfileNavigationContext.Provider value={props.navigation}>{props.children}</ProfileNavigationContext.Provider>;
}

export function useProfileNavigation(): ProfileNavigation {
  const navigation = useContext(ProfileNavigationContext);
  if (!navigation) throw new Error('No ProfileNavigationProvider above the profile page');
  return navigation;
}
