import { Share } from '@capacitor/share';
import { isNativePlatform } from '@/platform/env';
import type { ShareDocument, ShareFacility, ShareOutcome } from './types';

const isAbort = (error: unknown) => error instanceof Error && error.name === 'AbortError';

/**
 * The Web Share API when the browser has it (the document as a file where files can be shared,
 * else as text); otherwise, or when the browser refuses, a download of the file.
 */
export class WebShare implements ShareFacility {
  async share(document: ShareDocument): Promise<ShareOutcome> {
    if (typeof navigator.share === 'function') {
      const file = new File([document.text], document.fileName, { type: document.mimeType });
      const data: ShareData =
        typeof navigator.canShare === 'function' && navigator.canShare({ files: [file] })
          ? { title: document.title, files: [file] }
          : { title: document.title, text: document.text };
      try {
        await navigator.share(data);
        return 'shared';
      } catch (error) {
        if (isAbort(error)) return 'cancelled';
        // Not allowed here (no user activation, an insecure page): a download still works.
      }
    }
    this._download(document);
    return 'downloaded';
  }

  private _download(document: ShareDocument): void {
    const url = URL.createObjectURL(new Blob([document.text], { type: `${document.mimeType};charset=utf-8` }));
    const link = window.document.createElement('a');
    link.href = url;
    link.download = document.fileName;
    link.rel = 'noopener';
    link.style.display = 'none';
    window.document.body.append(link);
    link.click();
    link.remove();
    // Revoked later: the download reads the URL after the click returns.
    setTimeout(() => URL.revokeObjectURL(url), 60_000);
  }
}

/** The phone's share sheet through the Capacitor share plugin, with the document as text. */
export class CapacitorShare implements ShareFacility {
  async share(document: ShareDocument): Promise<ShareOutcome> {
    try {
      await Share.share({ title: document.title, text: document.text, dialogTitle: document.title });
      return 'shared';
    } catch (error) {
      // The plugin rejects with "Share canceled" when the user closes the sheet.
      if (error instanceof Error && /cancel/i.test(error.message)) return 'cancelled';
      throw error;
    }
  }
}

export function createShareFacility(): ShareFacility {
  return isNativePlatform() ? new CapacitorShare() : new WebShare();
}
