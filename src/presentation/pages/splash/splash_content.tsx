import { IonContent, IonSpinner } from '@ionic/react';
import { ThemeStyle } from '@/presentation/theme/app_theme';
import './splash_page.css';

/** A centred progress indicator: what the splash page shows. */
export function SplashContent() {
  return (
    <IonContent>
      <div className="splash-page__center">
        <IonSpinner name="circular" className="splash-page__spinner" aria-label="Loading" />
      </div>
    </IonContent>
  );
}

/**
 * The splash page as the app's first paint, drawn before the rest of the app has arrived: the
 * element `IonPage` makes outside a router, without Ionic's React module, which the rest of the
 * app brings.
 */
export function StartSplash() {
  return (
    <>
      <ThemeStyle />
      <div className="ion-page" data-testid="splash-page">
        <SplashContent />
      </div>
    </>
  );
}
