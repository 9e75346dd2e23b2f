import { IonContent, IonPage, IonSpinner } from '@ionic/react';
import './splash_page.css';

/** Nothing but a centred progress indicator while the app finds out who is signed in. */
export function SplashPage() {
  return (
    <IonPage data-testid="splash-page">
      <IonContent>
        <div className="splash-page__center">
          <IonSpinner name="circular" className="splash-page__spinner" aria-label="Loading" />
        </div>
      </IonContent>
    </IonPage>
  );
}
