/*
 * Offers the conversation history for sharing. The button subscribes only to whether any history
 * exists; a press reads the records from the controller and hands the share hook two builders, one
 * for each format, which close over the same records, title and date.
 */
import { IonIcon } from '@ionic/react';
import { shareOutline } from 'ionicons/icons';
import { useTranslation } from 'react-i18next';
import { translationControllerProvider } from '@/application/translation/translation_controller';
import { clockProvider } from '@/application/providers/clock_provider';
import { findYoudaoLanguage } from '@/config/youdao_supported_languages';
import { useRead } from '@/core/providers';
import { LocalDateTime } from '@/domain/core/local_date_time';
import { useShareDocument } from '@/presentation/widgets/share/use_share_document';
import { conversationCsv, conversationMarkdown, type LanguagePair } from './conversation_document';
import { useTranslationSelect } from './use_translation_select';
import './share_conversation_button.css';

/** Shares the Translation tab's history as a Markdown document or a CSV table; absent while it is empty. */
export function ShareConversationButton(props: { readonly defaults: LanguagePair }) {
  const { t, i18n } = useTranslation();
  const controller = useRead(translationControllerProvider.notifier);
  const clock = useRead(clockProvider);
  // Selecting a boolean keeps the component's interest to empty or not; the records themselves are
  // read on the press.
  const hasHistory = useTranslationSelect((state) => state.history.length > 0);
  const share = useShareDocument();
  // This return has to stay below every hook call, since the history can go from empty to filled
  // between renders.
  if (!hasHistory) return null;

  const onShare = () => {
    // The history of the moment of the press, not of a later render.
    const history = controller.state.history;
    // Taken from the clock provider, so a test can fix the date, and computed once so both formats
    // carry the same day.
    const today = LocalDateTime.fromDate(new Date(clock.now()));
    const title = t('Live conversation');
    share({
      markdown: () =>
        conversationMarkdown(
          history,
          {
            title,
            date: t('Date'),
            transcript: t('Transcript'),
            // The placeholders let each locale put the two language names in its own order.
            pair: (source, target) => t('{{source}} to {{target}}', { source, target }),
            languageName: (code) => findYoudaoLanguage(code).getLocalizedName(t),
          },
          { locale: i18n.language, defaults: props.defaults, today },
        ),
      // The table takes no translated labels apart from the title, and no locale.
      csv: () => conversationCsv(history, { title, defaults: props.defaults, today }),
      downloadedMessage: t('Conversation exported'),
    });
  };

  return (
    <button
      type="button"
      className="share-conversation-button"
      data-testid="share-conversation"
      aria-label={t('Share conversation')}
      onClick={onShare}
    >
      <IonIcon icon={shareOutline} aria-hidden="true" />
    </button>
  );
}
