import { valueRecord } from '@/domain/core/value_record';

/** Whether a headset is connected, and whether the monitor has delivered a reading yet. */
export class HeadsetState extends valueRecord('HeadsetState', {
  isConnected: false,
  isInitialized: false,
}) {}
