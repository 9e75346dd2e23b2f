import { FontAwesomeIcon } from '@fortawesome/react-fontawesome';
import { faBluetooth, faBluetoothB } from '@fortawesome/free-brands-svg-icons';
import { useWatch } from '@/core/providers';
import { headsetProvider } from '@/application/controllers/headset_controller';
import './headset_widgets.css';

/** The headset chip of the tab headers: green Bluetooth when connected, red narrow Bluetooth when not. */
export function HeadsetStatusWidget() {
  const headset = useWatch(headsetProvider);
  if (!headset.isInitialized) return null;
  const connected = headset.isConnected;
  return (
    <span
      className={`headset-chip ${connected ? 'headset-chip--connected' : 'headset-chip--disconnected'}`}
      data-testid="headset-status"
      data-connected={connected}
      role="status"
      aria-label={connected ? 'Headset connected' : 'Headset disconnected'}
    >
      <FontAwesomeIcon icon={connected ? faBluetooth : faBluetoothB} className="headset-chip__icon" />
    </span>
  );
}
