import { provider } from '@/core/providers';
import { systemClock } from '@/core/time/clock';

/** The time of the screens (the sign-in pages' pause and countdown); tests hand in a `TestClock`. */
export const clockProvider = provider(() => systemClock, 'clockProvider');
