import type { ClipboardPlugin } from '@capacitor/clipboard';
import type { Clipboard } from './types';

/** The phone's clipboard through the clipboard plugin, text only. */
export class NativeClipboard implements Clipboard {
  private readonly _plugin: Pick<ClipboardPlugin, 'write' | 'read'>;

  constructor(plugin: Pick<ClipboardPlugin, 'write' | 'read'>) {
    this._plugin = plugin;
  }

  async writeText(text: string): Promise<void> {
    await this._plugin.write({ string: text });
  }

  /** Text only: an image or a link on the clipboard reads as no text. */
  async readText(): Promise<string> {
    const { type, value } = await this._plugin.read();
    return type === 'text/plain' ? value : '';
  }
}
