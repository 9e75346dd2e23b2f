import { setupIonicReact } from '@ionic/react';
import { createRoot } from 'react-dom/client';
import { I18nextProvider } from 'react-i18next';
import { AppConfig, EnvironmentFileError, loadEnvironment } from '@/core/config/app_config';
import { getIt } from '@/core/di/service_locator';
import { Localization } from '@/core/localization/localization';
import { createLogger } from '@/core/logging/logger';
import { presence } from '@/core/logging/redaction';
import { ProviderContainer, ProviderScope } from '@/core/providers';
import { createPlatform, initializeDependencies } from '@/di/injection';
import { deferConsoleOutput } from '@/core/logging/console_output';
import { AuthingClient } from '@/infrastructure/services/authing_client';
import { RootErrorBoundary } from '@/presentation/pages/render_error/root_error_boundary';
import { AppUpdateBar } from '@/presentation/widgets/app_update/app_update_bar';
import { StartupErrorPage } from '@/presentation/pages/startup_error/startup_error_page';
import { bindConsolePrivacy } from './console_privacy';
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
  // Console lines wait for the paint of the frame in progress: they are slow to write on a phone.
  deferConsoleOutput((flush) => facilities.afterNextPaint(flush));
  const loadText = (path: string) => facilities.assets.loadText(path);
  const localization = new Localization();
  await localization.init({
    supportedLocales: _getSupportedLocales(),
    path: 'assets/lang',
    fallbackLocale: 'en',
    startLocale: 'en',
    store: facilities.preferences,
    loadFile: loadText,
  });

  bindDocumentLanguage(localization.i18n, facilities.documentLanguage);

  // The run's configuration: what needs it gets it from the composition root.
  const config = new AppConfig();
  try {
    loadEnvironment(config, environmentFile, await loadText(`assets/${environmentFile}`), (warning) =>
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

  await initializeDependencies(facilities, { config, localization });
  const providers = new ProviderContainer();
  await bindConsolePrivacy(providers);

  const userPoolId = config.get('AUTHING_USER_POOL_ID');
  const appId = config.get('AUTHING_APP_ID');
  logger.info(`Identity service: user pool ${presence(userPoolId)}, app ${presence(appId)}`);
  await getIt.get(AuthingClient).init({ userPoolId, appId });

  root.render(
    <I18nextProvider i18n={localization.i18n}>
      <RootErrorBoundary onReload={() => facilities.appReload.reload()}>
        <ProviderScope container={providers}>
          <MyApp />
          <AppUpdateBar />
        </ProviderScope>
      </RootErrorBoundary>
    </I18nextProvider>,
  );
}
