import { createContext, useContext } from 'react';

export type HomeTabName = 'translation' | 'meeting' | 'assistant' | 'profile';

const HomeTabSelectionContext = createContext<((tab: HomeTabName) => void) | null>(null);

/** Given by the home page to its tabs: how one tab sends the user to another. */
export const HomeTabSelectionProvider = HomeTabSelectionContext.Provider;

/** Brings one of the home page's tabs on screen; null where a tab is shown without the home page. */
export function useSelectHomeTab(): ((tab: HomeTabName) => void) | null {
  return useContext(HomeTabSelectionContext);
}
