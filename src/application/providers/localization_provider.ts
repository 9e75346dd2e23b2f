import type { Localization } from '@/core/localization/localization';
import { rootProvided } from './dependency_providers';

/** The localisation facility, for pages that change the display locale. */
export const localizationProvider = rootProvided<Localization>('localizationProvider');
