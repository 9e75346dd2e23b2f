import type { Root } from 'react-dom/client';
import { useEffect, useState } from 'react';
import { I18nextProvider } from 'react-i18next';
import { initialAuthCheckProvider } from '@/application/providers/initial_auth_check_provider';
import { AppConfig, EnvironmentFileError, loadEnvironment } from '@/core/config/app_config';
import { Localization } from '@/core/localization/localization';
import { createLogger } from '@/core/logging/logger';
import { presence } from '@/core/logging/redaction';
import { ProviderContainer, ProviderScope, type AsyncValue, type Listenable } from '@/core/providers';
import { languageProvider } from '@/application/controllers/language_controller';
import { prefetchAllPages, routePreloader } from '@/app/router/route_pages';
import { routeAddressedBy } from '@/app/router/route_table';
import { createPlatform, dependencyOverrides, identityClientProvider, prefetchServices } from '@/di/injection';
import { deferConsoleOutput } from '@/core/logging/console_output';
import type { Platform } from '@/platform/platform';
import { preferenceKeys } from '@/platform/storage/stored_keys';
import { guessSessionKept } from '@/platform/storage/startup_reads';
import { forgetReadsAhead } from '@/platform/storage/quorla_database';
import { registerServiceWorker } from '@/platform/pwa/service_worker';
import { RootErrorBoundary } from '@/presentation/pages/render_error/root_error_boundary';
import { AppUpdateBar } from '@/presentation/widgets/app_update/app_update_bar';
import { StartupErrorPage } from '@/presentation/pages/startup_error/startup_error_page';
import { bindConsolePrivacy } from './console_privacy';
import { bindDocumentLanguage } from './document_language_binding';
import type { EarlyAssets } from './early_assets';
import { appRouterChunk, MyApp } from './my_app';
import { firstRoutePath } from './routing_decision';
import { _getSupportedLocales } from './supported_locales';
import { errorText } from '@/domain/core/error_text';
import { delay, systemClock } from '@/core/time/clock';

const environmentFile = '.env';
const logger = createLogger('main');

/** Settles once the future provider has its answer, whichever it is; reading it starts it. */
function settledFuture(providers: ProviderContainer, future: Listenable<AsyncValue<unknown>>): Promise<void> {
  return new Promise((resolve) => {
    const stop = providers.listen(
      future,
      (next) => {
        if (next.status === 'loading') return;
        // The listener is told before `stop` exists when the answer is in already.
        queueMicrotask(() => stop());
        resolve();
      },
      { fireImmediately: true },
    );
  });
}

/** Loads the page the first route most likely shows, opened at this path signed in or not. */
function preloadLikelyFirst(path: string, signedIn: boolean): Promise<void> {
  const likelyFirst = routeAddressedBy(firstRoutePath(path, signedIn));
  return likelyFirst ? routePreloader.preload(likelyFirst) : Promise.resolve();
}

/** The update bar, from the first screen on: an update waiting is no reason to hold up the first one. */
function UpdateBarAfter(props: { readonly firstScreen: Promise<void> }) {
  const [shown, setShown] = useState(false);
  useEffect(() => {
    let current = true;
    void props.firstScreen.then(() => current && setShown(true));
    return () => {
      current = false;
    };
  }, [props.firstScreen]);
  return shown ? <AppUpdateBar /> : null;
}

/** Once the first screen is painted and the main thread idle: the other pages, and the service worker. */
function afterFirstScreen(facilities: Platform): void {
  // What start-up did not take of its reads is of no use now, and may be out of date.
  forgetReadsAhead();
  facilities.afterNextPaint(() =>
    facilities.whenIdle(() => {
      void prefetchAllPages().then(prefetchServices);
      void registerServiceWorker();
    }),
  );
}

/**
 * Starts the app over the root that shows the splash page. Steps that do not depend on each other
 * run together: the translation file, the environment file and the stored records every start
 * reads (asked for by the entry before this code arrived), the route table's chunk, the saved
 * display language, the likely first page (guessed from the kept session's record, confirmed by
 * the identity client once it has read the session); the start-up check begins as soon as the
 * client is ready.
 */
export async function main(root: Root, early: EarlyAssets): Promise<void> {
  // The route table and Ionic's router do not depend on anything below: they travel from the start.
  void appRouterChunk.load().catch(() => undefined);
  const facilities = await createPlatform();
  // So does the likely first page, guessed from the kept session's record: a wrong guess costs a
  // download only, the identity client's answer below asks for the right one.
  guessSessionKept((kept) => void preloadLikelyFirst(facilities.history.path, kept).catch(() => undefined));
  // The rest in a task of its own, apart from the chunk's evaluation: the records' and files'
  // answers are taken in between, and neither task holds the main thread long.
  await delay(systemClock, 0);
  // Console lines wait for the paint of the frame in progress: they are slow to write on a phone.
  deferConsoleOutput((flush) => facilities.afterNextPaint(flush));
  const loadText = (path: string) => early.take(path) ?? facilities.assets.loadText(path);
  const localization = new Localization();
  const environment = loadText(`assets/${environmentFile}`);
  // Settled either way here; its failure is read below.
  environment.catch(() => undefined);
  const translations = localization
    .init({
      supportedLocales: _getSupportedLocales(),
      path: 'assets/lang',
      fallbackLocale: 'en',
      startLocale: 'en',
      store: facilities.preferences,
      savedLocaleKey: preferenceKeys.displayLocale,
      loadFile: loadText,
    })
    .then(() => bindDocumentLanguage(localization.i18n, facilities.documentLanguage));
  translations.catch(() => undefined);

  // The run's configuration: what needs it gets it from the composition root.
  const config = new AppConfig();
  try {
    loadEnvironment(config, environmentFile, await environment, (warning) => logger.warning(warning));
  } catch (error) {
    const reason = errorText(error);
    logger.error(`Start-up stopped: ${reason}`);
    const fileName = error instanceof EnvironmentFileError ? error.fileName : environmentFile;
    await translations;
    root.render(
      <I18nextProvider i18n={localization.i18n}>
        <StartupErrorPage fileName={fileName} reason={reason} />
      </I18nextProvider>,
    );
    afterFirstScreen(facilities);
    return;
  }

  // The identity client needs the configuration only: it gets ready while the translations load.
  const providers = new ProviderContainer({ overrides: dependencyOverrides(facilities, { config, localization }) });
  // The saved display language is read while the rest gets ready.
  const languageLoaded = providers.read(languageProvider.notifier).loaded;
  const userPoolId = config.get('AUTHING_USER_POOL_ID');
  const appId = config.get('AUTHING_APP_ID');
  logger.info(`Identity service: user pool ${presence(userPoolId)}, app ${presence(appId)}`);
  const identity = providers.read(identityClientProvider);
  const identityReady = identity.init({ userPoolId, appId });
  // A kept session most likely opens the home page, else the sign-in page: its chunk and the
  // router's travel while console privacy gets ready and the check asks the identity service.
  const firstPage = identityReady.then(() => preloadLikelyFirst(facilities.history.path, identity.sessionToken !== null));
  // Settled either way below; a page that did not load is the router's to show.
  firstPage.catch(() => undefined);
  await Promise.all([bindConsolePrivacy(providers), identityReady]);

  // The splash stays until the first screen can be drawn whole: the check answered, the saved
  // display language restored, the route table's and the first page's chunks in. A failure among
  // them is the app's to show, once rendered.
  const answered = settledFuture(providers, initialAuthCheckProvider);
  await translations;
  await Promise.allSettled([answered, languageLoaded, appRouterChunk.load(), firstPage]);

  let firstScreenUp = () => {};
  const firstScreen = new Promise<void>((resolve) => (firstScreenUp = resolve));
  root.render(
    <I18nextProvider i18n={localization.i18n}>
      <RootErrorBoundary onReload={() => facilities.appReload.reload()}>
        <ProviderScope container={providers}>
          <MyApp
            languageRestored
            onFirstScreen={() => {
              afterFirstScreen(facilities);
              firstScreenUp();
            }}
          />
          <UpdateBarAfter firstScreen={firstScreen} />
        </ProviderScope>
      </RootErrorBoundary>
    </I18nextProvider>,
  );
}
