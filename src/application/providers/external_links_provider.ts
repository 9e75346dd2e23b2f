/*
 * Turns three configuration entries into one typed object, handed out by a provider that watches
 * the app configuration.
 */
import type { AppConfig } from '@/core/config/app_config';
import { provider } from '@/core/providers';
import { appConfigProvider } from './dependency_providers';

/** The maker's web pages and support mailbox; each read from the configuration when used. */
export interface ExternalLinks {
  readonly accountDeletionUrl: string;
  readonly userGuideUrl: string;
  readonly supportEmail: string;
}

function externalLinks(config: AppConfig): ExternalLinks {
  return {
    // A getter looks the value up at each access; spreading or destructuring the object runs it
    // once and leaves a fixed string in the copy.
    get accountDeletionUrl() {
      return config.get('ACCOUNT_DELETION_URL');
    },
    get userGuideUrl() {
      return config.get('USER_GUIDE_URL');
    },
    get supportEmail() {
      return config.get('SUPPORT_EMAIL');
    },
  };
}

export const externalLinksProvider = provider((ref) => externalLinks(ref.watch(appConfigProvider)), 'externalLinksProvider');
