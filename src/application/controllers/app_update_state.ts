import { valueRecord } from '@/domain/core/value_record';

/** Whether the page offers "Reload to update": a new version waits, nothing records, the offer was not put aside. */
export class AppUpdateState extends valueRecord('AppUpdateState', {
  offered: false,
}) {}
