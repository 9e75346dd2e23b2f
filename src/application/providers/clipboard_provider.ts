import { provider } from '@/core/providers';
import { platformProvider } from './dependency_providers';

/** The system clipboard, for screens that copy or paste a text. */
export const clipboardProvider = provider((ref) => ref.watch(platformProvider).clipboard, 'clipboardProvider');
