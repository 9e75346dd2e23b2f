import type { Clipboard } from './types';

/**
 * The asynchronous Clipboard API. It exists only in secure contexts; where it is missing (the app
 * opened over plain HTTP from another machine) writing falls back to a selected hidden text area,
 * and reading, which has no such fallback, rejects.
 */
export class WebClipboard implements Clipboard {
  async writeText(text: string): Promise<void> {
    if (navigator.clipboard?.writeText) {
      await navigator.clipboard.writeText(text);
      return;
    }
    copyThroughSelection(text);
  }

  async readText(): Promise<string> {
    if (!navigator.clipboard?.readText) throw new Error('The clipboard cannot be read here');
    return navigator.clipboard.readText();
  }
}

function copyThroughSelection(text: string): void {
  const area = document.createElement('textarea');
  area.value = text;
  area.setAttribute('readonly', '');
  area.style.cssText = 'position: fixed; top: 0; left: 0; opacity: 0; pointer-events: none;';
  document.body.append(area);
  try {
    area.select();
    // Deprecated but the only way without the Clipboard API; false means the browser refused.
    if (!document.execCommand('copy')) throw new Error('The browser refused to copy');
  } finally {
    area.remove();
  }
}
