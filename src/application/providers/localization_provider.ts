import { getIt } from '@/core/di/service_locator';
import { Localization } from '@/core/localization/localization';
import { provider } from '@/core/providers';

/** The localisation facility, for the language controller that changes the display locale. */
export const localizationProvider = provider(() => getIt.get(Localization), 'localizationProvider');
