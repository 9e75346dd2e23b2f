import { IonIcon } from '@ionic/react';
import { refreshOutline, volumeMediumOutline } from 'ionicons/icons';
import { memo } from 'react';
import { useTranslation } from 'react-i18next';
import type { SpeechFailure, TranslationRecord } from '@/application/translation/translation_state';
import './history_row.css';

/** `full`: both languages (normal mode); `target` and `source`: one side (the intercom cards). */
export type HistoryRowVariant = 'full' | 'target' | 'source';

export interface HistoryRowProps {
  readonly record: TranslationRecord;
  readonly variant: HistoryRowVariant;
  /** Set when the record's translation was not spoken. */
  readonly speech?: SpeechFailure | undefined;
  readonly onRetrySpeech?: ((record: TranslationRecord) => void) | undefined;
}

/** The small mark under a translation that was not spoken: a tap speaks it again. */
function NotSpoken(props: { readonly failure: SpeechFailure; readonly onRetry: () => void }) {
  const { t } = useTranslation();
  const { retrying } = props.failure;
  return (
    <button
      type="button"
      className="history-row__not-spoken"
      data-testid="history-not-spoken"
      data-retrying={retrying}
      disabled={retrying}
      onClick={props.onRetry}
    >
      <IonIcon icon={retrying ? volumeMediumOutline : refreshOutline} aria-hidden="true" />
      {retrying ? t('Speaking…') : `${t('Not spoken')} · ${t('Play again')}`}
    </button>
  );
}

/** Records never change, so a row renders once for as long as it stays in the window (and its mark does not change). */
export const HistoryRow = memo(function HistoryRow(props: HistoryRowProps) {
  const { record, variant, speech, onRetrySpeech } = props;
  return (
    <div className={`history-row history-row--${variant}`} data-testid="history-row">
      {variant !== 'target' && (
        <>
          {record.fromLanguage && (
            <div className="history-row__code" data-testid="history-from-code">
              {record.fromLanguage}
            </div>
          )}
          <div className="history-row__text history-row__text--large" dir="auto" data-testid="history-source-text">
            {record.sourceText}
          </div>
        </>
      )}
      {variant !== 'source' && (
        <>
          {record.toLanguage && (
            <div className="history-row__code" data-testid="history-to-code">
              {record.toLanguage}
            </div>
          )}
          <div
            className={`history-row__text${variant === 'target' ? ' history-row__text--large' : ''}`}
            dir="auto"
            data-testid="history-translation-text"
          >
            {record.translatedText}
          </div>
          {speech && onRetrySpeech && <NotSpoken failure={speech} onRetry={() => onRetrySpeech(record)} />}
        </>
      )}
    </div>
  );
});
