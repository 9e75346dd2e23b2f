import { stateNotifierProvider, StateNotifier } from '@/core/providers';
import type { HeadsetMonitor, HeadsetMonitorFactory } from '@/domain/services/headset_monitor';
import { headsetMonitorFactoryProvider } from '@/application/providers/dependency_providers';
import { HeadsetState } from '@/application/controllers/headset_state';

/** Turns the headset monitor's reports into `HeadsetState`. */
export class HeadsetController extends StateNotifier<HeadsetState> {
  private readonly _headsetService: HeadsetMonitor;
  /** Settles once the monitor has started (or given up). */
  readonly started: Promise<void>;

  constructor(createService: HeadsetMonitorFactory) {
    super(new HeadsetState({ isConnected: false, isInitialized: false }));
    this._headsetService = createService((connected) => {
      this.state =
        connected === null
          ? new HeadsetState({ isConnected: false, isInitialized: true, isKnown: false })
          : new HeadsetState({ isConnected: connected, isInitialized: true });
    });
    this.started = this._headsetService.initialize().catch(() => {});
  }

  /**
   * While the state is unknown, asks for the access that shows the devices and reads them again;
   * answers the state afterwards (still unknown when the access was refused).
   */
  async revealDevices(): Promise<HeadsetState> {
    if (this.state.isKnown) return this.state;
    await this._headsetService.revealDevices();
    return this.state;
  }

  override dispose(): void {
    this._headsetService.dispose();
    super.dispose();
  }
}

export const headsetProvider = stateNotifierProvider<HeadsetController, HeadsetState>(
  (ref) => new HeadsetController(ref.read(headsetMonitorFactoryProvider)),
  'headsetProvider',
);
