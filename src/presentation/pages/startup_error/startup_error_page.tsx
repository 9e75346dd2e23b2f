import { IonApp, IonContent, IonPage } from '@ionic/react';
import { useTranslation } from 'react-i18next';
import { ThemeStyle } from '@/presentation/theme/app_theme';
import './error_page.css';

/** Start-up stopped before the first screen: says which file is at fault and how to mend it. */
export function StartupErrorPage(props: { fileName: string; reason: string }) {
  const { t } = useTranslation();
  return (
    <IonApp>
      <ThemeStyle />
      <IonPage data-testid="startup-error-page">
        <IonContent>
          <div className="startup-error-page" role="alert">
            <h1 className="headline-medium">{t('startup_error_title')}</h1>
            <p className="body-large">{t('startup_error_body', { file: props.fileName })}</p>
            {/* The reason is the system's own text (English), whatever the display language. */}
            <p dir="auto">
              <code>{props.reason}</code>
            </p>
          </div>
        </IonContent>
      </IonPage>
    </IonApp>
  );
}
