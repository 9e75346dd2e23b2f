/*
 * Shows the payment history held in the profile state, fetching it on mount, on pull-down and on
 * Retry. Orders from that state are converted to display rows, and the request status together
 * with the number of rows picks one of four bodies: spinner, full-page failure, empty notice or
 * list. A failure that arrives while rows exist is shown above them instead of replacing them.
 */
import { IonContent, IonIcon, IonPage, IonRefresher, IonRefresherContent, IonSpinner, type RefresherEventDetail } from '@ionic/react';
import { card, close, receiptOutline } from 'ionicons/icons';
import { useEffect, useMemo } from 'react';
import { useTranslation } from 'react-i18next';
import { profileControllerProvider } from '@/application/profile/profile_controller';
import { clockProvider } from '@/application/providers/clock_provider';
import { useRead, useWatch } from '@/core/providers';
import { useNavigator } from '@/presentation/navigation/navigator';
import { FailureView } from '@/presentation/widgets/failure_view/failure_view';
import { CenteredTopBar } from '@/presentation/widgets/info/info_widgets';
import { _formatDate, chargeItemFrom, formatAmount, type ChargeItem } from './charge_item';
import './charges_page.css';

function ChargeRow(props: { item: ChargeItem }) {
  const { item } = props;
  return (
    <div className="charge-row" data-testid="charge-row">
      <div className="charge-row__icon" aria-hidden="true">
        <IonIcon icon={card} />
      </div>
      <div className="charge-row__texts">
        <div className="charge-row__description">{item.description}</div>
        <div className="charge-row__date">{_formatDate(item.createdAt)}</div>
      </div>
      <div className="charge-row__amount" dir="ltr">
        {formatAmount(item.amount)}
      </div>
    </div>
  );
}

/** The payment history from the backend, newest as the backend orders it; pull down to fetch it again. */
export function ChargesPage() {
  const { t } = useTranslation();
  const navigator = useNavigator();
  const state = useWatch(profileControllerProvider);
  const controller = useRead(profileControllerProvider.notifier);
  const clock = useRead(clockProvider);

  useEffect(() => {
    // The microtask starts the fetch after the running effect code has finished, not inside it.
    // The promise is dropped, since the outcome is read from the watched state.
    queueMicrotask(() => void controller.fetchPaymentHistory());
  }, [controller]);

  // Memoised so that an order without a readable time keeps the moment it was first stamped with;
  // converting on each render would stamp it anew.
  const items = useMemo(
    () => state.paymentHistory.map((order) => chargeItemFrom(order, () => new Date(clock.now()))),
    [clock, state.paymentHistory],
  );

  const refresh = async (event: CustomEvent<RefresherEventDetail>) => {
    try {
      await controller.fetchPaymentHistory();
    } finally {
      // Runs on failure too; otherwise the pull-down indicator would stay open after a fetch that
      // rejects.
      event.detail.complete();
    }
  };

  const retry = () => void controller.fetchPaymentHistory();
  // False unless the last request failed, so it serves both as a condition and as content. With
  // rows present it takes the inline form, for use above the list.
  const failure = state.ordersStatus === 'failed' && (
    <FailureView
      headline={t('Your payment history could not be loaded. Tap Retry to try again.')}
      detail={state.ordersError}
      onRetry={retry}
      testId="charges-error"
      inline={items.length > 0}
    />
  );
  // Before the first answer there is nothing to say yet, unless there is no one to ask for.
  const waiting = state.ordersStatus === 'loading' || (state.ordersStatus === 'idle' && state.userId !== null);

  // The order of the branches matters. Waiting comes first and hides even existing rows, and
  // failure is tested before emptiness. Idle with no user is not waiting, so with no orders it
  // ends at the empty notice and not at an endless spinner.
  let body;
  if (waiting) {
    body = (
      <div className="charges-page__centre">
        <IonSpinner name="circular" data-testid="charges-loading" />
      </div>
    );
  } else if (failure && items.length === 0) {
    // A failed request is never shown as an empty history.
    body = <div className="charges-page__centre">{failure}</div>;
  } else if (items.length === 0) {
    body = (
      <div className="charges-page__centre charges-page__empty" data-testid="charges-empty">
        <IonIcon icon={receiptOutline} className="charges-page__empty-icon" aria-hidden="true" />
        {/* A fixed text, the same in every language. */}
        <p className="charges-page__empty-title">No charges yet</p>
        <p className="charges-page__empty-hint">{t('Your payment history will appear here')}</p>
      </div>
    );
  } else {
    // A failure can reach this branch only when there are rows. Rows are keyed by position because
    // a ChargeItem carries no id.
    body = (
      <div className="charges-page__list" data-testid="charges-list">
        {failure && <div className="charges-page__notice">{failure}</div>}
        {items.map((item, index) => (
          <ChargeRow key={index} item={item} />
        ))}
      </div>
    );
  }

  // The refresher is present only while the list is shown; the empty page cannot be pulled, and
  // the failure page has Retry instead.
  return (
    <IonPage data-testid="charges-page">
      <CenteredTopBar title={t('Payment History')} icon={close} buttonLabel={t('Close')} onButton={() => navigator.pop()} testId="charges-close" />
      <IonContent>
        {!waiting && items.length > 0 && (
          <IonRefresher slot="fixed" onIonRefresh={(event) => void refresh(event)} data-testid="charges-refresher">
            <IonRefresherContent />
          </IonRefresher>
        )}
        {body}
      </IonContent>
    </IonPage>
  );
}
