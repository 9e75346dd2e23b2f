/** How an address is opened: the platform's usual way, or outside the app (the browser). */
export type LaunchMode = 'platformDefault' | 'externalApplication';

/** Opens web pages and mail addresses in other applications. */
export interface UrlLauncher {
  /** Whether this device has something that opens the address. */
  canLaunch(url: string): Promise<boolean>;
  /** Opens the address; false when the platform reports that it did not. */
  launch(url: string, mode?: LaunchMode): Promise<boolean>;
}

/** The schemes the app opens: its web pages and its support mailbox. */
const launchableSchemes: readonly string[] = ['http:', 'https:', 'mailto:'];

/** The parsed address when its scheme is one the app opens, else null. */
export function launchableUrl(url: string): URL | null {
  try {
    const parsed = new URL(url);
    return launchableSchemes.includes(parsed.protocol) ? parsed : null;
  } catch {
    return null;
  }
}
