/** The share sheet's choice of form, and the downloads a share becomes where there is no share sheet. */
import { until } from './queries';

/** Waits for the "Share as" sheet and picks the Markdown document or the CSV table. */
export async function chooseShareForm(form: 'markdown' | 'csv'): Promise<void> {
  const selector = `ion-action-sheet.share-sheet button.share-sheet__${form}`;
  // Ionic counts the sheet's buttons before it is open; a press only counts once it is presented.
  await until(
    () => document.querySelector(`ion-action-sheet.share-sheet:not(.overlay-hidden)`) !== null && document.querySelector(selector) !== null,
    'the share sheet',
  );
  document.querySelector<HTMLButtonElement>(selector)!.click();
}

/** Catches the download links a share clicks, before the browser acts on them. */
export function catchDownloads(): Array<{ href: string; fileName: string }> {
  const caught: Array<{ href: string; fileName: string }> = [];
  document.addEventListener(
    'click',
    (event) => {
      const link = event.target;
      if (!(link instanceof HTMLAnchorElement) || !link.download) return;
      event.preventDefault();
      caught.push({ href: link.href, fileName: link.download });
    },
    true,
  );
  return caught;
}
