import { stateProvider } from '@/core/providers';

/** Whether the home page shows its bottom navigation bar; recording controllers hide it. */
export const navBarVisibilityProvider = stateProvider(() => true, 'navBarVisibilityProvider');
