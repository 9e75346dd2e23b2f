import { useIonToast } from '@ionic/react';
import { useCallback, type RefObject } from 'react';
import { useTranslation } from 'react-i18next';
import { shareProvider } from '@/application/providers/device_providers';
import { createLogger } from '@/core/logging/logger';
import { useRead } from '@/core/providers';
import type { Meeting } from '@/domain/models/meeting/meeting';
import { meetingDocument } from './meeting_document';

const logger = createLogger('MeetingExport');

/**
 * Hands a meeting, as a Markdown document, to the share facility; says so when it became a
 * download or failed, in a bar above `anchor` (the page's bottom edge, so the bar leaves the
 * home page's navigation bar free).
 */
export function useShareMeeting(anchor?: RefObject<HTMLElement | null>): (meeting: Meeting) => Promise<void> {
  const { t, i18n } = useTranslation();
  const share = useRead(shareProvider);
  const [presentToast] = useIonToast();
  return useCallback(
    async (meeting: Meeting) => {
      const document = meetingDocument(meeting, { date: t('Date'), summary: t('Summary'), transcript: t('Transcript') }, i18n.language);
      try {
        const outcome = await share.share(document);
        if (outcome === 'downloaded') {
          void presentToast({ message: t('Meeting exported'), duration: 2500, position: 'bottom', positionAnchor: anchor?.current ?? undefined, cssClass: 'meeting-toast' });
        }
      } catch (error) {
        logger.error(`❌ Export failed: ${String(error)}`);
        void presentToast({
          message: t('Export failed'),
          color: 'danger',
          duration: 4000,
          position: 'bottom',
          positionAnchor: anchor?.current ?? undefined,
          cssClass: 'meeting-toast',
        });
      }
    },
    [anchor, i18n, presentToast, share, t],
  );
}
