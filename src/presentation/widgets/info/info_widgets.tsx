import { IonButton, IonButtons, IonHeader, IonIcon, IonTitle, IonToolbar } from '@ionic/react';
import { arrowBack } from 'ionicons/icons';
import type { ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import { clockProvider } from '@/application/providers/clock_provider';
import { useRead } from '@/core/providers';
import '@/presentation/widgets/accent.css';
import './info_widgets.css';

/** The product name and version: fixed texts, the same in every language. */
const productName = 'Quorla';
const productVersion = 'Version 1.6.4';

/** A top bar with a leading button and the title centred over the whole width. */
export function CenteredTopBar(props: { title: string; icon?: string; buttonLabel?: string; onButton: () => void; testId?: string }) {
  const { t } = useTranslation();
  return (
    <IonHeader className="ion-no-border">
      <IonToolbar className="centered-top-bar">
        <IonButtons slot="start">
          <IonButton onClick={props.onButton} aria-label={props.buttonLabel ?? t('Back')} data-testid={props.testId ?? 'top-bar-back'}>
            <IonIcon slot="icon-only" icon={props.icon ?? arrowBack} flipRtl={props.icon === undefined} aria-hidden="true" />
          </IonButton>
        </IonButtons>
        <IonTitle className="centered-top-bar__title">{props.title}</IonTitle>
        {/* Balances the leading button, so the title sits in the middle of the screen. */}
        <IonButtons slot="end">
          <span className="centered-top-bar__spacer" aria-hidden="true" />
        </IonButtons>
      </IonToolbar>
    </IonHeader>
  );
}

/** The round badge at the top of the information pages. */
export function InfoBadge(props: { icon: string }) {
  return (
    <div className="info-badge" aria-hidden="true">
      <IonIcon icon={props.icon} />
    </div>
  );
}

/** The product name as a bold headline, with its version below. */
export function ProductTitle() {
  return (
    <>
      <h1 className="info-product-name">{productName}</h1>
      <p className="info-product-version">{productVersion}</p>
    </>
  );
}

/** A card section of the information pages. */
export function InfoCard(props: { children: ReactNode; className?: string }) {
  return <div className={`info-card ${props.className ?? ''}`}>{props.children}</div>;
}

/** The line at the foot of the information pages: the current year and the product name. */
export function InfoFooter() {
  const { t } = useTranslation();
  const year = new Date(useRead(clockProvider).now()).getFullYear();
  return (
    <p className="info-footer" data-testid="info-footer">
      {t('copyright_notice', { year: String(year) })}
    </p>
  );
}
