import type { Localization } from '@/core/localization/localization';
import { rootProvided } from './dependency_providers';

/** The localisation facility, for the language controller that changes the display locale. */
export const localizationProvider = rootProvided<Localization>('localizationProvider');
