import { setupIonicReact } from '@ionic/react';
import { createRoot } from 'react-dom/client';
import { I18nextProvider } from 'react-i18next';
import { savedLanguageCode } from '@/application/controllers/language_controller';
import { initialAuthCheckProvider } from '@/application/providers/initial_auth_check_provider';
import { AppConfig, EnvironmentFileError, loadEnvironment } from '@/core/config/app_config';
import { Localization } from '@/core/localization/localization';
import { createLogger } from '@/core/logging/logger';
import { presence } from '@/core/logging/redaction';
import { ProviderContainer, ProviderScope } from '@/core/providers';
import { prefetchAllPages, routePreloader } from '@/app/router/route_pages';
import { routeAddressedBy } from '@/app/router/route_table';
import { createPlatform, dependencyOverrides, identityClientProvider, prefetchServices } from '@/di/injection';
import { deferConsoleOutput } from '@/core/logging/console_output';
import type { Platform } from '@/platform/platform';
import { registerServiceWorker } from '@/platform/pwa/service_worker';
import { RootErrorBoundary } from '@/presentation/pages/render_error/root_error_boundary';
import { AppUpdateBar } from '@/presentation/widgets/app_update/app_update_bar';
import { StartupErrorPage } from '@/presentation/pages/startup_error/startup_error_page';
import { bindConsolePrivacy } from './console_privacy';
import { bindDocumentLanguage } from './document_language_binding';
import { appRouterChunk, MyApp } from './my_app';
import { firstRoutePath } from './routing_decision';
import { _getSupportedLocales } from './supported_locales';
import { errorText } from '@/domain/core/error_text';

const environmentFile = '.env';
const logger = createLogger('main');

/** Once the first screen is painted and the main thread idle: the other pages, and the service worker. */
function afterFirstScreen(facilities: Platform): void {
  facilities.afterNextPaint(() =>
    facilities.whenIdle(() => {
      void prefetchAllPages().then(prefetchServices);
      void registerServiceWorker();
    }),
  );
}

/**
 * Starts the app. Steps that do not depend on each other run together: the translation file and
 * the environment file; the identity client's kept session decides which page to fetch first,
 * and the start-up check begins as soon as the client is ready, while the splash page renders.
 */
export async function main(container: HTMLElement): Promise<void> {
  setupIonicReact({ mode: 'md' });
  const root = createRoot(container);

  const facilities = await createPlatform();
  // Console lines wait for the paint of the frame in progress: they are slow to write on a phone.
  deferConsoleOutput((flush) => facilities.afterNextPaint(flush));
  const loadText = (path: string) => facilities.assets.loadText(path);
  const localization = new Localization();
  const environment = loadText(`assets/${environmentFile}`);
  // Settled either way here; its failure is read below, once the translations are in.
  environment.catch(() => undefined);
  await localization.init({
    supportedLocales: _getSupportedLocales(),
    path: 'assets/lang',
    fallbackLocale: 'en',
    startLocale: 'en',
    savedLocale: await savedLanguageCode(facilities.preferences),
    loadFile: loadText,
  });

  bindDocumentLanguage(localization.i18n, facilities.documentLanguage);

  // The run's configuration: what needs it gets it from the composition root.
  const config = new AppConfig();
  try {
    loadEnvironment(config, environmentFile, await environment, (warning) => logger.warning(warning));
  } catch (error) {
    const reason = errorText(error);
    logger.error(`Start-up stopped: ${reason}`);
    const fileName = error instanceof EnvironmentFileError ? error.fileName : environmentFile;
    root.render(
      <I18nextProvider i18n={localization.i18n}>
        <StartupErrorPage fileName={fileName} reason={reason} />
      </I18nextProvider>,
    );
    afterFirstScreen(facilities);
    return;
  }

  const providers = new ProviderContainer({ overrides: dependencyOverrides(facilities, { config, localization }) });
  await bindConsolePrivacy(providers);

  const userPoolId = config.get('AUTHING_USER_POOL_ID');
  const appId = config.get('AUTHING_APP_ID');
  logger.info(`Identity service: user pool ${presence(userPoolId)}, app ${presence(appId)}`);
  const identity = providers.read(identityClientProvider);
  await identity.init({ userPoolId, appId });

  // A kept session most likely opens the home page, else the sign-in page: its chunk and the
  // router's travel while the check asks the identity service.
  const likelyFirst = routeAddressedBy(firstRoutePath(facilities.history.path, identity.sessionToken !== null));
  if (likelyFirst) void routePreloader.preload(likelyFirst).catch(() => undefined);
  void appRouterChunk.load().catch(() => undefined);
  providers.read(initialAuthCheckProvider);

  root.render(
    <I18nextProvider i18n={localization.i18n}>
      <RootErrorBoundary onReload={() => facilities.appReload.reload()}>
        <ProviderScope container={providers}>
          <MyApp onFirstScreen={() => afterFirstScreen(facilities)} />
          <AppUpdateBar />
        </ProviderScope>
      </RootErrorBoundary>
    </I18nextProvider>,
  );
}
