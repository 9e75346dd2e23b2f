// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type ServiceKey<T> = abstract new (...args: any[]) => T;

type Registration =
  | { kind: 'lazySingleton'; create: () => unknown; instance?: unknown }
  | { kind: 'factory'; create: () => unknown };

/** A service locator keyed by abstract classes: lazy singletons and factories. */
export class ServiceLocator {
  readonly #registrations = new Map<ServiceKey<unknown>, Registration>();

  registerLazySingleton<T>(key: ServiceKey<T>, create: () => T): void {
    this.#register(key, { kind: 'lazySingleton', create });
  }

  registerFactory<T>(key: ServiceKey<T>, create: () => T): void {
    this.#register(key, { kind: 'factory', create });
  }

  isRegistered(key: ServiceKey<unknown>): boolean {
    return this.#registrations.has(key);
  }

  get<T>(key: ServiceKey<T>): T {
    const registration = this.#registrations.get(key);
    if (!registration) throw new Error(`No registration for ${key.name}`);
    if (registration.kind === 'factory') return registration.create() as T;
    if (!('instance' in registration)) registration.instance = registration.create();
    return registration.instance as T;
  }

  /**
   * Resolves once every registration is usable. Lazy singletons and factories are
   * usable at once; the call keeps start-up's order explicit for registrations to come.
   */
  async allReady(): Promise<void> {
    await Promise.resolve();
  }

  reset(): void {
    this.#registrations.clear();
  }

  #register(key: ServiceKey<unknown>, registration: Registration): void {
    if (this.#registrations.has(key)) throw new Error(`${key.name} is already registered`);
    this.#registrations.set(key, registration);
  }
}

/** The app's one locator. */
export const getIt = new ServiceLocator();
