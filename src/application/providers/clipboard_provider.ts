import { getIt } from '@/core/di/service_locator';
import { provider } from '@/core/providers';
import { platformKey } from './service_keys';

/** The system clipboard, for screens that copy or paste a text. */
export const clipboardProvider = provider(() => getIt.get(platformKey).clipboard, 'clipboardProvider');
