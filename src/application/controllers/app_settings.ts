import { valueRecord } from '@/domain/core/value_record';

/** The two app settings, each kept under its own preference key. */
export class AppSettings extends valueRecord('AppSettings', {
  requireHeadset: true,
  debugMode: false,
}) {}
