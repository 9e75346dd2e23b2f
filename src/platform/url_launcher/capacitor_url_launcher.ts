import { Browser } from '@capacitor/browser';
import { launchableUrl, type LaunchMode, type UrlLauncher } from './types';

/**
 * Phones: web pages in the system browser view of the Browser plugin; mail addresses through the
 * web view's location, which the native shell hands to the mail application.
 */
export class CapacitorUrlLauncher implements UrlLauncher {
  async canLaunch(url: string): Promise<boolean> {
    return launchableUrl(url) !== null;
  }

  async launch(url: string, _mode: LaunchMode = 'platformDefault'): Promise<boolean> {
    const parsed = launchableUrl(url);
    if (parsed === null) return false;
    if (parsed.protocol === 'mailto:') {
      window.location.href = parsed.href;
      return true;
    }
    await Browser.open({ url: parsed.href });
    return true;
  }
}
