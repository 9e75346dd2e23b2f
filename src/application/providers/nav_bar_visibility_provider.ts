import { stateProvider } from '@/core/providers';
import { signedInUserIdProvider } from './signed_in_user_provider';

/**
 * Whether the home page shows its bottom navigation bar; recording controllers hide it. Shown
 * again for the next user: a recording of the previous one ends with its controller.
 */
export const navBarVisibilityProvider = stateProvider((ref) => {
  ref.watch(signedInUserIdProvider);
  return true;
}, 'navBarVisibilityProvider');
