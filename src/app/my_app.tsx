import { IonApp } from '@ionic/react';
import { useRead, useWatch } from '@/core/providers';
import { ThemeStyle } from '@/core/theme/app_theme';
import { languageProvider } from '@/application/controllers/language_controller';
import { headsetProvider } from '@/application/controllers/headset_controller';
import { SplashPage } from '@/presentation/pages/splash/splash_page';
import { debugPrint } from '@/core/logging/debug_print';

/** The root component: theme, display language and, until the sign-in check answers, the splash page. */
export function MyApp() {
  // Reading the headset provider starts the headset monitor with the app.
  useRead(headsetProvider);
  // Watching the display language re-renders the app when it changes.
  useWatch(languageProvider);
  debugPrint('\n==== Initial Auth State Check Line 96 ====');
  return (
    <IonApp>
      <ThemeStyle />
      <SplashPage />
    </IonApp>
  );
}
