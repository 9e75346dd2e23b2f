import { faBluetooth, faBluetoothB } from '@fortawesome/free-brands-svg-icons';
import { useTranslation } from 'react-i18next';
import { useWatch } from '@/core/providers';
import { headsetProvider } from '@/application/controllers/headset_controller';
import './headset_widgets.css';

/**
 * A brand icon's outline, drawn from its data alone: Font Awesome's renderer and its style sheet
 * would come with the first screen for two icons.
 */
function BrandIcon(props: { icon: typeof faBluetooth }) {
  const [width, height, , , path] = props.icon.icon;
  return (
    <svg className="headset-chip__icon" viewBox={`0 0 ${width} ${height}`} aria-hidden="true" focusable="false">
      <path fill="currentColor" d={typeof path === 'string' ? path : path.join(' ')} />
    </svg>
  );
}

/**
 * The headset chip of the tab headers: green Bluetooth when connected, red narrow Bluetooth when
 * not, and a grey narrow Bluetooth while the platform cannot tell (device names still hidden).
 */
export function HeadsetStatusWidget() {
  const { t } = useTranslation();
  const headset = useWatch(headsetProvider);
  if (!headset.isInitialized) return null;
  const connected = headset.isConnected;
  const look = !headset.isKnown ? 'unknown' : connected ? 'connected' : 'disconnected';
  const label = { connected: 'Headset connected', disconnected: 'Headset disconnected', unknown: 'Headset status unknown' }[look];
  return (
    <span
      className={`headset-chip headset-chip--${look}`}
      data-testid="headset-status"
      data-connected={connected}
      data-known={headset.isKnown}
      role="img"
      aria-label={t(label)}
      title={t(label)}
    >
      <BrandIcon icon={connected ? faBluetooth : faBluetoothB} />
    </span>
  );
}
