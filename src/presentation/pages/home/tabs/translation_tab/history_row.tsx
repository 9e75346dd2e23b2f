import { memo } from 'react';
import type { TranslationRecord } from '@/application/controllers/translation_state';
import './history_row.css';

/** `full`: both languages (normal mode); `target` and `source`: one side (the intercom cards). */
export type HistoryRowVariant = 'full' | 'target' | 'source';

export interface HistoryRowProps {
  readonly record: TranslationRecord;
  readonly variant: HistoryRowVariant;
}

/** Records never change, so a row renders once for as long as it stays in the window. */
export const HistoryRow = memo(function HistoryRow(props: HistoryRowProps) {
  const { record, variant } = props;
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
        </>
      )}
    </div>
  );
});
