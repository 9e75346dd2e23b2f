/*
 * Publishes whether a headset is connected as provider state. The controller builds its service
 * through a factory, hands it a callback, and each report through that callback replaces the whole
 * state.
 */
import { stateNotifierProvider, StateNotifier } from '@/core/providers';
import { HeadsetService } from '@/infrastructure/services/headset_service';
import { HeadsetState } from '@/presentation/states/headset_state';

export type HeadsetServiceFactory = (onConnectionChanged: (connected: boolean) => void) => HeadsetService;

const defaultService: HeadsetServiceFactory = (onConnectionChanged) => new HeadsetService({ onConnectionChanged });

/** Turns the headset monitor's reports into `HeadsetState`. */
export class HeadsetController extends StateNotifier<HeadsetState> {
  readonly _headsetService: HeadsetService;
  /** Settles once the monitor has started (or given up). */
  readonly started: Promise<void>;

  constructor(createService: HeadsetServiceFactory = defaultService) {
    // The second flag stays false until the first report, so "not connected" and "nothing reported
    // yet" can be told apart.
    super(new HeadsetState(false, false));
    this._headsetService = createService((connected) => {
      this.state = new HeadsetState(connected, true);
    });
    // A rejected start is swallowed here, so awaiting `started` doesn't reject for it.
    this.started = this._headsetService.initialize().catch(() => {});
  }

  override dispose(): void {
    this._headsetService.dispose();
    super.dispose();
  }
}

export const headsetProvider = stateNotifierProvider<HeadsetController, HeadsetState>(
  () => new HeadsetController(),
  'headsetProvider',
);
