import type { BrowserPlugin } from '@capacitor/browser';
import { launchableUrl, type LaunchMode, type UrlLauncher } from './types';

/**
 * Phones: web pages in the system's browser sheet through the browser plugin; mail addresses
 * handed to the web view, which passes them to the mail application. Other schemes are refused.
 */
export class NativeUrlLauncher implements UrlLauncher {
  private readonly _browser: Pick<BrowserPlugin, 'open'>;
  private readonly _openMail: (href: string) => void;

  constructor(browser: Pick<BrowserPlugin, 'open'>, openMail: (href: string) => void = (href) => (window.location.href = href)) {
    this._browser = browser;
    this._openMail = openMail;
  }

  async canLaunch(url: string): Promise<boolean> {
    return launchableUrl(url) !== null;
  }

  async launch(url: string, _mode: LaunchMode = 'platformDefault'): Promise<boolean> {
    const parsed = launchableUrl(url);
    if (parsed === null) return false;
    if (parsed.protocol === 'mailto:') {
      this._openMail(parsed.href);
      return true;
    }
    try {
      await this._browser.open({ url: parsed.href });
      return true;
    } catch {
      return false;
    }
  }
}
