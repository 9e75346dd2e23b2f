/*
 * Shows a toggle bound to the requireHeadset setting. A change goes to the settings controller,
 * and the new value returns through the selected state, which sets the toggle. If saving fails,
 * the failure is logged and shown in a bar, and the toggle is not put back.
 */
import { IonIcon, IonToggle } from '@ionic/react';
import { IonItem } from '@/presentation/widgets/ionic/ion_item';
import { headsetOutline } from 'ionicons/icons';
import { useTranslation } from 'react-i18next';
import { appSettingsProvider } from '@/application/controllers/app_settings_controller';
import { useRead, useSelect } from '@/core/providers';
import { createLogger } from '@/core/logging/logger';
import { useFailureBar } from '@/presentation/widgets/failure_bar/use_failure_bar';

/**
 * Logs under the name of the tab that holds this tile, so look for its warnings there.
 */
const logger = createLogger('ProfileTab');

/**
 * The earphones rule in the user's hands: the same setting as the debug panel's "Toggle
 * Requirement", so a browser without a headset can record once it is off.
 */
export function RequireHeadsetTile() {
  const { t } = useTranslation();
  const settings = useRead(appSettingsProvider.notifier);
  // Selects the single field the tile depends on, which is also the source of the toggle's checked
  // state; no local copy is kept.
  const required = useSelect(appSettingsProvider, (state) => state.requireHeadset);
  const showFailure = useFailureBar();

  // Turning the toggle off calls this with false. A rejected save doesn't restore true: the
  // message tells the user that the choice holds until the app is closed, so the controller must
  // keep the new value in memory even when storing it fails.
  const change = (value: boolean) => {
    void settings.setRequireHeadset(value).catch((error: unknown) => {
      logger.warning(`Requirement kept for this run only: ${String(error)}`);
      showFailure({ headline: t('The setting could not be saved. It applies until the app is closed.'), detail: String(error) });
    });
  };

  // Shares the settings-tile classes with the other rows but is not itself a button: the toggle is
  // the one control, and the texts inside it act as its label.
  return (
    <IonItem lines="none" className="settings-tile" data-testid="tile-require-headset">
      <div slot="start" className="settings-tile__icon" aria-hidden="true">
        <IonIcon icon={headsetOutline} />
      </div>
      <IonToggle
        className="settings-tile__toggle"
        checked={required}
        justify="space-between"
        onIonChange={(event) => change(event.detail.checked)}
        data-testid="require-headset-toggle"
      >
        <div className="settings-tile__texts">
          <div className="settings-tile__title">{t('Require earphones to record')}</div>
          <div className="settings-tile__subtitle">{t('Turn off to record without earphones')}</div>
        </div>
      </IonToggle>
    </IonItem>
  );
}
