// What every bench page of an app screen does before and around its screen.
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '../../src/presentation/theme/app_theme.css';
import { IonApp, setupIonicReact } from '@ionic/react';
import type { ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import { I18nextProvider } from 'react-i18next';
import { AppConfig, loadEnvironment } from '../../src/core/config/app_config';
import { Localization } from '../../src/core/localization/localization';
import { ProviderScope, type ProviderContainer } from '../../src/core/providers';
import { ThemeStyle } from '../../src/presentation/theme/app_theme';
import { webTextAssets } from '../../src/platform/assets/asset_loader';
import { preferenceKeys } from '../../src/platform/storage/stored_keys';
import { MemoryPreferenceStore } from '../../src/platform/testing/memory_preference_store';

/** Ionic in Material mode, the configuration of the environment file's text, and English. */
export async function benchEnvironment(env: string): Promise<{ config: AppConfig; localization: Localization }> {
  setupIonicReact({ mode: 'md' });
  const config = new AppConfig();
  loadEnvironment(config, 'assets/.env', env, (warning) => console.warn(warning));
  const localization = new Localization();
  await localization.init({
    supportedLocales: [{ languageCode: 'en' }],
    path: '/assets/lang',
    fallbackLocale: 'en',
    startLocale: 'en',
    store: new MemoryPreferenceStore(),
    savedLocaleKey: preferenceKeys.displayLocale,
    loadFile: webTextAssets.loadText,
  });
  return { config, localization };
}

/** The element the screen is drawn into: the whole viewport. */
export function benchHost(): HTMLElement {
  const host = document.createElement('div');
  host.style.cssText = 'position: fixed; inset: 0;';
  document.body.append(host);
  return host;
}

export { installedPaintMarker } from '../support/paint_probe';

/** Draws the screen as the app does (translations, providers, theme, Ionic); the function returned takes it down. */
export function renderBench(host: HTMLElement, localization: Localization, container: ProviderContainer, screen: ReactNode): () => void {
  const root = createRoot(host);
  root.render(
    <I18nextProvider i18n={localization.i18n}>
      <ProviderScope container={container}>
        <ThemeStyle />
        <IonApp>{screen}</IonApp>
      </ProviderScope>
    </I18nextProvider>,
  );
  return () => {
    root.unmount();
    host.remove();
    container.dispose();
  };
}

/** Resolves once the screen has drawn the element, checked every frame for up to ten seconds. */
export async function drawn(host: HTMLElement, selector: string, what: string): Promise<void> {
  const deadline = performance.now() + 10_000;
  while (host.querySelector(selector) === null) {
    if (performance.now() > deadline) throw new Error(`${what} did not render`);
    await new Promise((resolve) => requestAnimationFrame(resolve));
  }
}
