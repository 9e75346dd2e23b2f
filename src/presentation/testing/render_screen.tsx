import { setupIonicReact } from '@ionic/react';
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '@/presentation/theme/app_theme.css';
import type { ReactNode } from 'react';
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import { I18nextProvider } from 'react-i18next';
import { bindDocumentLanguage } from '@/app/document_language_binding';
import { _getSupportedLocales } from '@/app/supported_locales';
import { localizationProvider } from '@/application/providers/localization_provider';
import { Localization } from '@/core/localization/localization';
import { ProviderContainer, ProviderScope, type Override } from '@/core/providers';
import { ThemeStyle } from '@/presentation/theme/app_theme';
import { webTextAssets } from '@/platform/assets/asset_loader';
import { WebDocumentLanguage } from '@/platform/document/document_language';
import { preferenceKeys } from '@/platform/storage/stored_keys';
import { MemoryPreferenceStore } from '@/platform/testing/memory_preference_store';

let ionicReady = false;
let documentLanguageBound = false;

/** The localisation facility of screen tests, over the app's translation files. */
export const screenLocalization = new Localization();

/** Ionic in Material mode and the app's translation files, as start-up prepares them. */
export async function prepareScreenEnvironment(locale = 'en'): Promise<void> {
  if (!ionicReady) {
    setupIonicReact({ mode: 'md' });
    ionicReady = true;
  }
  await screenLocalization.init({
    supportedLocales: _getSupportedLocales(),
    path: 'assets/lang',
    fallbackLocale: 'en',
    startLocale: locale,
    store: new MemoryPreferenceStore(),
    savedLocaleKey: preferenceKeys.displayLocale,
    loadFile: webTextAssets.loadText,
  });
  if (!documentLanguageBound) {
    bindDocumentLanguage(screenLocalization.i18n, new WebDocumentLanguage());
    documentLanguageBound = true;
  }
}

export interface RenderOptions {
  readonly overrides?: readonly Override[];
  readonly locale?: string;
  readonly container?: ProviderContainer;
  /** The host element's style: the page's height unless given. */
  readonly hostStyle?: string;
  readonly hostClass?: string;
}

/** Renders a screen as the app would (Ionic, theme, translations, providers) into the test page. */
export async function renderScreen(ui: ReactNode, options: RenderOptions = {}) {
  await prepareScreenEnvironment(options.locale);
  // A container of the test's own lets it prepare state (a signed-in session) before the first frame.
  const container =
    options.container ??
    new ProviderContainer({
      overrides: [localizationProvider.overrideWith(() => screenLocalization), ...(options.overrides ?? [])],
    });
  const host = document.createElement('div');
  host.style.cssText = options.hostStyle ?? 'height: 100vh;';
  if (options.hostClass !== undefined) host.className = options.hostClass;
  document.body.append(host);
  const root = createRoot(host);
  flushSync(() => {
    root.render(
      <I18nextProvider i18n={screenLocalization.i18n}>
        <ProviderScope container={container}>
          <ThemeStyle />
          {ui}
        </ProviderScope>
      </I18nextProvider>,
    );
  });
  return {
    host,
    container,
    async unmount() {
      root.unmount();
      host.remove();
      container.dispose();
    },
  };
}
