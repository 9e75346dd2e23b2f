import { useCallback, type RefObject } from 'react';
import { useTranslation } from 'react-i18next';
import type { Meeting } from '@/domain/meetings/meeting';
import { useShareDocument } from '@/presentation/widgets/share/use_share_document';
import { meetingCsv, meetingDocument } from './meeting_document';

/**
 * Offers a meeting as a Markdown document or a CSV table and hands the chosen one to the share
 * facility; its bars float above `anchor` (the page's bottom edge).
 */
export function useShareMeeting(anchor?: RefObject<HTMLElement | null>): (meeting: Meeting) => void {
  const { t, i18n } = useTranslation();
  const share = useShareDocument({ anchor });
  return useCallback(
    (meeting: Meeting) =>
      share({
        markdown: () => meetingDocument(meeting, { date: t('Date'), summary: t('Summary'), transcript: t('Transcript') }, i18n.language),
        csv: () => meetingCsv(meeting, i18n.language),
        downloadedMessage: t('Meeting exported'),
      }),
    [i18n, share, t],
  );
}
