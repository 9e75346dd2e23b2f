/** A typed key for what no abstract class stands for (a facility contract, a factory function). */
export class ServiceToken<T> {
  /** Type marker only; never set. */
  declare readonly __type?: T;
  constructor(readonly name: string) {}
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type ServiceKey<T> = (abstract new (...args: any[]) => T) | ServiceToken<T>;

/** A second registration under the same key, told apart by name. */
export interface InstanceOptions {
  readonly instanceName?: string;
}

type Registration =
  | { kind: 'lazySingleton'; create: () => unknown; instance?: unknown }
  | { kind: 'factory'; create: () => unknown };

/** A service locator keyed by abstract classes: lazy singletons and factories. */
export class ServiceLocator {
  private readonly _registrations = new Map<ServiceKey<unknown>, Map<string, Registration>>();

  registerSingleton<T>(key: ServiceKey<T>, instance: T, options: InstanceOptions = {}): void {
    this._register(key, options, { kind: 'lazySingleton', create: () => instance, instance });
  }

  registerLazySingleton<T>(key: ServiceKey<T>, create: () => T, options: InstanceOptions = {}): void {
    this._register(key, options, { kind: 'lazySingleton', create });
  }

  registerFactory<T>(key: ServiceKey<T>, create: () => T, options: InstanceOptions = {}): void {
    this._register(key, options, { kind: 'factory', create });
  }

  isRegistered(key: ServiceKey<unknown>, options: InstanceOptions = {}): boolean {
    return this._registrations.get(key)?.has(options.instanceName ?? '') ?? false;
  }

  get<T>(key: ServiceKey<T>, options: InstanceOptions = {}): T {
    const registration = this._registrations.get(key)?.get(options.instanceName ?? '');
    if (!registration) throw new Error(`No registration for ${describeKey(key, options)}`);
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
    this._registrations.clear();
  }

  private _register(key: ServiceKey<unknown>, options: InstanceOptions, registration: Registration): void {
    const named = this._registrations.get(key) ?? new Map<string, Registration>();
    const instanceName = options.instanceName ?? '';
    if (named.has(instanceName)) throw new Error(`${describeKey(key, options)} is already registered`);
    named.set(instanceName, registration);
    this._registrations.set(key, named);
  }
}

function describeKey(key: ServiceKey<unknown>, options: InstanceOptions): string {
  return options.instanceName === undefined ? key.name : `${key.name} "${options.instanceName}"`;
}

/** The app's one locator. */
export const getIt = new ServiceLocator();
