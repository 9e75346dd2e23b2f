import { IonButton, IonContent, IonIcon, IonPage } from '@ionic/react';
import { card } from 'ionicons/icons';
import { useTranslation } from 'react-i18next';
import { useNavigator } from '@/presentation/navigation/navigator';
import { formatAmount } from '@/presentation/profile/charge_item';
import { CenteredTopBar } from '@/presentation/widgets/info/info_widgets';
import './payment_page.css';

/** The amount to pay and a "Pay Now" button; no payment is wired up yet, so neither the button nor the page start does anything. */
export function PaymentPage(props: { amount: number }) {
  const { t } = useTranslation();
  const navigator = useNavigator();
  const amount = Number.isFinite(props.amount) ? props.amount : 0;
  return (
    <IonPage data-testid="payment-page">
      <CenteredTopBar title={t('Payment')} onButton={() => navigator.pop()} />
      <IonContent className="payment-page__content">
        <div className="payment-page__card">
          <div className="payment-page__label">{t('Amount to Pay')}</div>
          <div className="payment-page__amount" dir="ltr" data-testid="payment-amount">
            {formatAmount(amount)}
          </div>
        </div>
        <IonButton expand="block" className="filled-button payment-page__button" onClick={() => {}} data-testid="pay-now">
          <IonIcon slot="start" icon={card} aria-hidden="true" />
          {/* A fixed text, the same in every language. */}
          Pay Now
        </IonButton>
      </IonContent>
    </IonPage>
  );
}
