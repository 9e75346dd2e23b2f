/*
 * Draws nothing itself: an effect turns the update controller's offered flag into an Ionic toast.
 * The two buttons hand the user's choice back through accept or putAside, and a fall of the flag
 * takes the toast away.
 */
import { useIonToast } from '@ionic/react';
import { useEffect } from 'react';
import { useTranslation } from 'react-i18next';
import { appUpdateControllerProvider } from '@/application/controllers/app_update_controller';
import { useRead, useSelect } from '@/core/providers';
import './app_update_bar.css';

/** "Reload to update" at the top of any screen, while a new version of the app waits and nothing records. */
export function AppUpdateBar() {
  const { t } = useTranslation();
  const controller = useRead(appUpdateControllerProvider.notifier);
  const offered = useSelect(appUpdateControllerProvider, (state) => state.offered);
  const [present, dismiss] = useIonToast();

  useEffect(() => {
    if (!offered) return;
    void present({
      message: t('A new version of Quorla is ready.'),
      position: 'top',
      layout: 'stacked',
      cssClass: 'app-update-bar',
      htmlAttributes: { 'data-testid': 'app-update-bar' },
      buttons: [
        { text: t('Reload to update'), handler: () => controller.accept() },
        { text: t('Close'), role: 'cancel', handler: () => controller.putAside() },
      ],
    });
    // Runs when the offer ends or the component unmounts, and also before the effect repeats for a
    // changed dependency, so the old toast is told to close before another is presented.
    return () => void dismiss();
  }, [controller, dismiss, offered, present, t]);

  return null;
}
