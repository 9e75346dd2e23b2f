// The least an Ionic React page costs: the yardstick for the app's start-up paint.
import '@ionic/react/css/core.css';
import { IonApp, IonButton, IonPage, setupIonicReact } from '@ionic/react';
import { createRoot } from 'react-dom/client';

setupIonicReact({ mode: 'md' });

const container = document.getElementById('root');
if (container) {
  createRoot(container).render(
    <IonApp>
      <IonPage>
        <IonButton data-testid="baseline-button">Continue</IonButton>
      </IonPage>
    </IonApp>,
  );
}
