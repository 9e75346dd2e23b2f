import type { Clipboard } from '@/platform/clipboard/types';

/** A clipboard held in memory; `refuse` makes every call fail as a denied one does. */
export class FakeClipboard implements Clipboard {
  text = '';
  refuse = false;
  readonly writes: string[] = [];

  async writeText(text: string): Promise<void> {
    if (this.refuse) throw new DOMException('Write permission denied.', 'NotAllowedError');
    this.text = text;
    this.writes.push(text);
  }

  async readText(): Promise<string> {
    if (this.refuse) throw new DOMException('Read permission denied.', 'NotAllowedError');
    return this.text;
  }
}
