import { stateProvider } from '@/core/providers';

/**
 * The id of the user whose data the app holds, null while nobody is signed in. The session sets
 * it; providers of per-user data and the recording controllers watch it, so a change of user
 * disposes them and the next reader gets them afresh, empty.
 */
export const signedInUserIdProvider = stateProvider<string | null>(() => null, 'signedInUserIdProvider');
