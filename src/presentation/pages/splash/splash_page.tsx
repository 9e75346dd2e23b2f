import { IonPage } from '@ionic/react';
import { SplashContent } from './splash_content';

/** Nothing but a centred progress indicator while the app finds out who is signed in. */
export function SplashPage() {
  return (
    <IonPage data-testid="splash-page">
      <SplashContent />
    </IonPage>
  );
}
