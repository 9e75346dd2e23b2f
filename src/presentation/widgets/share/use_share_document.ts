import { useCallback, type RefObject } from 'react';
import { useTranslation } from 'react-i18next';
import { shareProvider } from '@/application/providers/device_providers';
import { createLogger } from '@/core/logging/logger';
import { useRead } from '@/core/providers';
import type { ShareDocument } from '@/platform/share/types';
import { useFailureBar } from '@/presentation/widgets/failure_bar/use_failure_bar';
import { useIonActionSheet, useIonToast } from '@/presentation/widgets/overlays/overlay_controllers';
import './share_sheet.css';
import { errorText } from '@/domain/core/error_text';

const logger = createLogger('DocumentShare');

/** The two forms a text can be shared in; each is built only when chosen. */
export interface ShareChoices {
  readonly markdown: () => ShareDocument;
  readonly csv: () => ShareDocument;
  /** Shown when the document became a download rather than going to a share sheet. */
  readonly downloadedMessage: string;
}

/**
 * Asks whether to share a Markdown document or a CSV table, then hands the chosen one to the
 * share facility (the share sheet, else a download); says so when it was downloaded or failed,
 * in a bar above `anchor` when one is given (a page's bottom edge, so the bar leaves the home
 * page's navigation bar free).
 */
export function useShareDocument(options: { anchor?: RefObject<HTMLElement | null> } = {}): (choices: ShareChoices) => void {
  const { t } = useTranslation();
  const share = useRead(shareProvider);
  const [presentSheet] = useIonActionSheet();
  const [presentToast] = useIonToast();
  const { anchor } = options;
  const showFailure = useFailureBar({ anchor });

  const send = useCallback(
    async (document: ShareDocument, downloadedMessage: string) => {
      try {
        const outcome = await share.share(document);
        if (outcome === 'downloaded') {
          void presentToast({
            message: downloadedMessage,
            duration: 2500,
            position: 'bottom',
            positionAnchor: anchor?.current ?? undefined,
            cssClass: 'share-toast',
          });
        }
      } catch (error) {
        logger.error(`❌ Sharing failed: ${String(error)}`);
        showFailure({
          headline: t('The document could not be shared. Try again, or choose the other format.'),
          detail: errorText(error),
        });
      }
    },
    [anchor, presentToast, share, showFailure, t],
  );

  return useCallback(
    (choices: ShareChoices) =>
      void presentSheet({
        header: t('Share as'),
        cssClass: 'share-sheet',
        // Shared from the button's own handler: a share sheet needs the press that chose it.
        buttons: [
          {
            text: t('Markdown document'),
            cssClass: 'share-sheet__markdown',
            handler: () => void send(choices.markdown(), choices.downloadedMessage),
          },
          { text: t('CSV table'), cssClass: 'share-sheet__csv', handler: () => void send(choices.csv(), choices.downloadedMessage) },
          { text: t('Cancel'), role: 'cancel' },
        ],
      }),
    [presentSheet, send, t],
  );
}
