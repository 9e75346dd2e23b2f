import { IonContent, IonPage } from '@ionic/react';
import './error_page.css';

/** The page shown when the start-up check itself fails: the error, as it stands. */
export function ErrorPage(props: { error: unknown }) {
  return (
    <IonPage data-testid="error-page">
      <IonContent>
        <div className="error-page__center">{`Error: ${String(props.error)}`}</div>
      </IonContent>
    </IonPage>
  );
}
