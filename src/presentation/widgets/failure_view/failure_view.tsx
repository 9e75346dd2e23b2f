import { IonIcon } from '@ionic/react';
import { alertCircleOutline } from 'ionicons/icons';
import { useTranslation } from 'react-i18next';
import './failure_view.css';

export interface FailureViewProps {
  /** What happened and what to do, in plain words, already translated. */
  readonly headline: string;
  /** The technical text (the error's own words), shown small; left out when empty. */
  readonly detail?: string | null;
  readonly onRetry: () => void;
  readonly testId: string;
  /** In a row among others (a tile), not alone in the middle of a page. */
  readonly inline?: boolean;
}

/**
 * A request that failed where its answer would be: the plain words lead, the technical text small
 * below them, and Retry. It is an alert, so a screen reader says it when it appears.
 */
export function FailureView(props: FailureViewProps) {
  const { t } = useTranslation();
  return (
    <div className={`failure-view${props.inline ? ' failure-view--inline' : ''}`} role="alert" data-testid={props.testId}>
      {!props.inline && <IonIcon icon={alertCircleOutline} className="failure-view__icon" aria-hidden="true" />}
      <div className="failure-view__texts">
        <p className="failure-view__headline">{props.headline}</p>
        {props.detail ? (
          <p className="failure-view__detail" dir="auto" data-testid={`${props.testId}-detail`}>
            {props.detail}
          </p>
        ) : null}
      </div>
      <button type="button" className="failure-view__retry" onClick={props.onRetry} data-testid={`${props.testId}-retry`}>
        {t('Retry')}
      </button>
    </div>
  );
}
