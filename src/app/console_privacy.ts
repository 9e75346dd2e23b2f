import { appSettingsProvider } from '@/application/controllers/app_settings_controller';
import type { ProviderContainer } from '@/core/providers';
import { showPersonalData } from '@/core/logging/personal_data';

/**
 * Lines with personal data reach the console of a production build only in debug mode (the
 * "debug_mode" setting); a development build shows them always. The stored settings are read
 * first, so the first such line is judged by the setting and not by its default.
 */
export async function bindConsolePrivacy(container: ProviderContainer, production = import.meta.env.PROD): Promise<void> {
  await container.read(appSettingsProvider.notifier).loaded;
  container.listen(appSettingsProvider, (settings) => showPersonalData(!production || settings.debugMode), { fireImmediately: true });
}
