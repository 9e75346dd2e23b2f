import { setupIonicReact } from '@ionic/react';
import { createRoot } from 'react-dom/client';
import { I18nextProvider } from 'react-i18next';
import { appConfig, EnvironmentFileError, loadEnvironment } from '@/core/config/app_config';
import { localization } from '@/core/localization/localization';
import { getIt } from '@/core/di/service_locator';
import { createLogger } from '@/core/logging/logger';
import { presence } from '@/core/logging/redaction';
import { ProviderScope } from '@/core/providers';
import { createPlatform, initializeDependencies } from '@/di/injection';
import { AuthingClient } from '@/infrastructure/services/authing_client';
import { loadTextAsset } from '@/platform/assets/asset_loader';
import { StartupErrorPage } from '@/presentation/pages/startup_error/startup_error_page';
import { bindDocumentLanguage } from './document_language_binding';
import { MyApp } from './my_app';
import { _getSupportedLocales } from './supported_locales';

const environmentFile = '.env';
const logger = createLogger('main');

/** Starts the app, each step awaited in this order. */
export async function main(container: HTMLElement): Promise<void> {
  setupIonicReact({ mode: 'md' });
  const root = createRoot(container);

  const facilities = await createPlatform();
  const supportedLocales = _getSupportedLocales();
  await localization.init({
    supportedLocales,
    path: 'assets/lang',
    fallbackLocale: 'en',
    startLocale: 'en',
    store: facilities.preferences,
  });

  bindDocumentLanguage(localization.i18n, facilities.documentLanguage);

  try {
    loadEnvironment(environmentFile, await loadTextAsset(`assets/${environmentFile}`), (warning) =>
      logger.warning(warning),
    );
  } catch (error) {
    const reason = error instanceof Error ? error.message : String(error);
    logger.error(`Start-up stopped: ${reason}`);
    const fileName = error instanceof EnvironmentFileError ? error.fileName : environmentFile;
    root.render(
      <I18nextProvider i18n={localization.i18n}>
        <StartupErrorPage fileName={fileName} reason={reason} />
      </I18nextProvider>,
    );
    return;
  }

  await initializeDependencies(facilities);

  const userPoolId = appConfig.get('AUTHING_USER_POOL_ID');
  const appId = appConfig.get('AUTHING_APP_ID');
  logger.info(`Identity service: user pool ${presence(userPoolId)}, app ${presence(appId)}`);
  await getIt.get(AuthingClient).init({ userPoolId, appId });

  root.render(
    <I18nextProvider i18n={localization.i18n}>
      <ProviderScope>
        <MyApp />
      </ProviderScope>
    </I18nextProvider>,
  );
}
