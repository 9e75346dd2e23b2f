import { valueRecord } from '@/domain/core/value_record';

/** Whether a headset is connected, and whether the monitor has delivered a reading yet. */
export class HeadsetState extends valueRecord('HeadsetState', {
  isConnected: false,
  isInitialized: false,
  /** False while the platform cannot tell (device names hidden until microphone access); `isConnected` is then false. */
  isKnown: true,
}) {
  /** The two-field form while the state is known, as every other part of the app has always read it. */
  override toString(): string {
    const text = `HeadsetState(isConnected: ${this.isConnected}, isInitialized: ${this.isInitialized}`;
    return this.isKnown ? `${text})` : `${text}, isKnown: false)`;
  }
}
