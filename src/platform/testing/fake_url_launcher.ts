import type { LaunchMode, UrlLauncher } from '@/platform/url_launcher/types';

/** A URL launcher that answers as told and records what it was asked (no tab or mail app opens). */
export class FakeUrlLauncher implements UrlLauncher {
  /** The answer of `canLaunch`. */
  canOpen = true;
  /** The answer of `launch`. */
  opens = true;
  /** Makes `launch` throw. */
  failure: Error | null = null;
  readonly checked: string[] = [];
  readonly launched: { url: string; mode: LaunchMode }[] = [];

  async canLaunch(url: string): Promise<boolean> {
    this.checked.push(url);
    return this.canOpen;
  }

  async launch(url: string, mode: LaunchMode = 'platformDefault'): Promise<boolean> {
    this.launched.push({ url, mode });
    if (this.failure !== null) throw this.failure;
    return this.opens;
  }
}
