import { provider } from '@/core/providers';
import { platformProvider } from './dependency_providers';

/** The preference store, for screens that read it directly (the start-up dump). */
export const preferenceStoreProvider = provider((ref) => ref.watch(platformProvider).preferences, 'preferenceStoreProvider');
