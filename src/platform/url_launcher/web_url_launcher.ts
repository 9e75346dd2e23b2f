import { launchableUrl, type LaunchMode, type UrlLauncher } from './types';

/**
 * Browsers: web pages in a new tab or window, mail addresses through the location (the browser
 * hands them to the mail application). Any other scheme is refused rather than navigated to.
 */
export class WebUrlLauncher implements UrlLauncher {
  async canLaunch(url: string): Promise<boolean> {
    return typeof window !== 'undefined' && launchableUrl(url) !== null;
  }

  async launch(url: string, _mode: LaunchMode = 'platformDefault'): Promise<boolean> {
    const parsed = launchableUrl(url);
    if (parsed === null || typeof window === 'undefined') return false;
    if (parsed.protocol === 'mailto:') {
      window.location.href = parsed.href;
      return true;
    }
    // "noopener" would make open() answer null even on success, so the opener is cut afterwards.
    const opened = window.open(parsed.href, '_blank');
    if (opened === null) return false;
    try {
      opened.opener = null;
    } catch {
      // A window of another origin may refuse the write; it has no handle back to the app then either.
    }
    return true;
  }
}
