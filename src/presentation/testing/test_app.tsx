// The app's wiring of the browser tests, once: the composition root over the web facilities with
// the fakes a test hands in, the local peers' configuration, the screens' clock in the test's
// hands when the test gives one, and a render inside the app's wrappers. The per-tab harnesses are steps over it.
import type { ReactNode } from 'react';
import { inject } from 'vitest';
import { clockProvider } from '@/application/providers/clock_provider';
import { signedInUserIdProvider } from '@/application/providers/signed_in_user_provider';
import { AppConfig, loadEnvironment } from '@/core/config/app_config';
import { ProviderContainer, type Override } from '@/core/providers';
import type { Clock } from '@/core/time/clock';
import { identityClientProvider, webDependencies } from '@/di/injection';
import type { AuthingClient } from '@/infrastructure/auth/authing_client';
import type { Platform } from '@/platform/platform';
import { prepareScreenEnvironment, renderScreen, screenLocalization, type RenderOptions } from './render_screen';

/** The environment file of the local peers, as start-up reads its own. */
export function peerConfig(): AppConfig {
  const config = new AppConfig();
  loadEnvironment(config, '.env', inject('peerEnv'), () => {});
  return config;
}

export interface TestAppOptions {
  /** Facilities in place of the web's: what a browser cannot produce on demand, stores of the test's own. */
  readonly facilities?: Partial<Platform> | ((web: Platform) => Partial<Platform>);
  /** The configuration; the local peers' environment file unless given. */
  readonly config?: AppConfig;
  /** The screens' clock (waits, countdowns, long presses); the system's unless given. */
  readonly clock?: Clock;
  /** The clock of the requests' time limits; the system's unless given. */
  readonly requestClock?: Clock;
  /** The display locale: English unless given; null keeps the one in use (a test that changed it). */
  readonly locale?: string | null;
  /** Overrides of the root container beside the composition root's (a controller over fakes), given the facilities in use. */
  readonly overrides?: readonly Override[] | ((facilities: Platform) => readonly Override[]);
}

/** What is on screen: its host element, the root container, and how to end it. */
export interface RenderedTestApp {
  readonly host: HTMLElement;
  readonly container: ProviderContainer;
  unmount(): Promise<void>;
}

const overlays = 'ion-modal, ion-toast, ion-alert, ion-action-sheet';
const running = new Set<TestApp>();

/** The app's root container as start-up builds it, over the test's facilities. */
export class TestApp {
  private readonly _overrides: Override[];
  private _container: ProviderContainer | null = null;
  private _unmount: (() => Promise<void>) | null = null;

  private constructor(
    readonly facilities: Platform,
    readonly config: AppConfig,
    clock: Clock | undefined,
    private readonly _locale: string | undefined,
    overrides: readonly Override[],
    extra: TestAppOptions['overrides'],
  ) {
    const own = typeof extra === 'function' ? extra(facilities) : (extra ?? []);
    this._overrides = [...overrides, ...(clock ? [clockProvider.overrideWith(() => clock)] : []), ...own];
  }

  /** The root container, built at its first use: `with` adds overrides until then. */
  get container(): ProviderContainer {
    this._container ??= new ProviderContainer({ overrides: this._overrides });
    return this._container;
  }

  /** Further overrides of the root container (a controller over fakes built from the facilities). */
  with(...overrides: Override[]): this {
    if (this._container && overrides.length > 0) throw new Error('The root container is built already: add overrides before its first use');
    this._overrides.push(...overrides);
    return this;
  }

  /** Prepares Ionic and the translation files, and wires the app; nothing is on screen yet. */
  static async start(options: TestAppOptions = {}): Promise<TestApp> {
    const locale = options.locale === null ? screenLocalization.locale || undefined : (options.locale ?? 'en');
    await prepareScreenEnvironment(locale);
    const config = options.config ?? peerConfig();
    const { facilities, overrides } = webDependencies(options.facilities, {
      config,
      localization: screenLocalization,
      ...(options.requestClock && { clock: options.requestClock }),
    });
    const app = new TestApp(facilities, config, options.clock, locale, overrides, options.overrides);
    running.add(app);
    return app;
  }

  /** Ends every app a test left running. */
  static stopAll(): void {
    for (const app of [...running]) app.stop();
  }

  /** The identity client, initialised with the peers' user pool as start-up does. */
  async identity(): Promise<AuthingClient> {
    const identity = this.container.read(identityClientProvider);
    await identity.init({ userPoolId: this.config.get('AUTHING_USER_POOL_ID'), appId: this.config.get('AUTHING_APP_ID') });
    return identity;
  }

  /** Sets whose data the app holds (null: nobody), as the session does. */
  asUser(userId: string | null): this {
    this.container.read(signedInUserIdProvider.notifier).state = userId;
    return this;
  }

  /** Renders the app's part under test inside the app's wrappers, with any last overrides of the container. */
  async render(ui: ReactNode, options: Pick<RenderOptions, 'overrides' | 'hostStyle' | 'hostClass'> = {}): Promise<RenderedTestApp> {
    const { overrides = [], ...host } = options;
    const screen = await renderScreen(ui, {
      ...host,
      container: this.with(...overrides).container,
      ...(this._locale !== undefined && { locale: this._locale }),
    });
    this._unmount = screen.unmount;
    return { host: screen.host, container: this.container, unmount: async () => this.stop() };
  }

  /** Unmounts the screen, disposes the container and removes the overlays Ionic moved out of the host. */
  stop(): void {
    running.delete(this);
    // The screen's clean-up runs at once, the container's disposal with it.
    if (this._unmount) void this._unmount();
    else this._container?.dispose();
    for (const overlay of document.querySelectorAll(overlays)) overlay.remove();
  }
}
