/*
 * Shows the current headset reading beside the setting that requires one, with buttons that act on
 * both. Both values come from watched providers, so a change in either redraws the rows. The
 * buttons write through the settings controller or ask the container to refresh the headset
 * provider; the component keeps no state of its own.
 */
import { IonButton, IonIcon } from '@ionic/react';
import { informationCircleOutline, refreshOutline } from 'ionicons/icons';
import { useContainer, useRead, useWatch } from '@/core/providers';
import { createLogger } from '@/core/logging/logger';
import { appSettingsProvider } from '@/application/controllers/app_settings_controller';
import { headsetProvider } from '@/application/controllers/headset_controller';
import './headset_widgets.css';

const logger = createLogger('HeadsetDebugInfo');

/**
 * Each tone becomes the ending of a CSS class in _buildInfoRow, so a new one also needs its rule
 * in the stylesheet.
 */
type Tone = 'green' | 'red' | 'orange' | 'blue' | 'grey';

/**
 * No space stands between label and value in the markup, so the row's text reads as
 * "Status:Disconnected", the form the tests look for.
 */
function _buildInfoRow(label: string, value: string, tone: Tone) {
  return (
    <div className="headset-debug__row">
      <span className="headset-debug__label">{label}</span>
      <span className={`headset-debug__value headset-debug__value--${tone}`}>{value}</span>
    </div>
  );
}

function _buildActionButton(label: string, action: () => void) {
  return (
    <IonButton size="small" fill="outline" className="headset-debug__action" onClick={action}>
      {label}
    </IonButton>
  );
}

/** Diagnostics of the headset rule; its texts are fixed, not translated. */
export function HeadsetDebugInfo() {
  const container = useContainer();
  const headset = useWatch(headsetProvider);
  const settings = useWatch(appSettingsProvider);
  const settingsController = useRead(appSettingsProvider.notifier);
  const refresh = () => container.refresh(headsetProvider);
  // Sends the opposite of the value last drawn: a drawn Yes sends false. A rejected save ends as a
  // logged warning instead of an unhandled rejection.
  const toggleRequirement = () =>
    void settingsController
      .setRequireHeadset(!settings.requireHeadset)
      .catch((error: unknown) => logger.warning(`Requirement kept for this run only: ${String(error)}`));

  // isKnown is asked before isConnected, so a reading the platform cannot give shows as orange
  // Unknown and not as a red Disconnected.
  return (
    <section className="headset-debug" data-testid="headset-debug-info">
      <div className="headset-debug__header">
        <IonIcon icon={informationCircleOutline} aria-hidden="true" />
        <strong className="headset-debug__title">Headset Debug Info</strong>
        <IonButton fill="clear" size="small" className="headset-debug__refresh" onClick={refresh} aria-label="Refresh">
          <IonIcon slot="icon-only" icon={refreshOutline} aria-hidden="true" />
        </IonButton>
      </div>
      {headset.isKnown
        ? _buildInfoRow('Status:', headset.isConnected ? 'Connected' : 'Disconnected', headset.isConnected ? 'green' : 'red')
        : _buildInfoRow('Status:', 'Unknown (device names hidden)', 'orange')}
      {_buildInfoRow('Initialized:', headset.isInitialized ? 'Yes' : 'No', headset.isInitialized ? 'green' : 'orange')}
      {_buildInfoRow('Required:', settings.requireHeadset ? 'Yes' : 'No', settings.requireHeadset ? 'blue' : 'grey')}
      <hr className="headset-debug__divider" />
      <strong>Actions:</strong>
      <div className="headset-debug__actions">
        {_buildActionButton('Toggle Requirement', toggleRequirement)}
        {_buildActionButton('Refresh Status', refresh)}
      </div>
    </section>
  );
}
