import { provider } from '@/core/providers';
import { realTimers } from '@/core/time/timers';

/** Waits and periodic ticks of the screens (the sign-in pages' pause and countdown). */
export const timersProvider = provider(() => realTimers, 'timersProvider');
