/*
 * Covers how the locator stores and resolves registrations. Each key leads to an inner map of
 * instance names, and the registration found there decides whether a lookup reuses one instance or
 * builds another. Every test creates its own `ServiceLocator`, so no registration leaks into the
 * next test or into the shared `getIt`.
 */
import { describe, expect, it } from 'vitest';
import { ServiceLocator, ServiceToken } from './service_locator';

abstract class Repository {
  abstract name(): string;
}
class RepositoryImpl extends Repository {
  name() {
    return 'impl';
  }
}

describe('ServiceLocator', () => {
  it('builds a lazy singleton at the first lookup and shares it; a factory builds anew each time', async () => {
    const locator = new ServiceLocator();
    let built = 0;
    locator.registerLazySingleton(Repository, () => {
      built++;
      return new RepositoryImpl();
    });
    abstract class Other {}
    class OtherImpl extends Other {}
    locator.registerFactory(Other, () => new OtherImpl());
    await locator.allReady();
    // Still zero after `allReady`, which builds nothing; the two lookups on the next line then
    // share a single build.
    expect(built).toBe(0);
    expect(locator.get(Repository)).toBe(locator.get(Repository));
    expect(built).toBe(1);
    expect(locator.get(Other)).not.toBe(locator.get(Other));
  });

  it('refuses unknown and doubled registrations', () => {
    const locator = new ServiceLocator();
    expect(() => locator.get(Repository)).toThrow(/No registration for Repository/);
    locator.registerFactory(Repository, () => new RepositoryImpl());
    // The check for a taken name comes before the write, so the first registration stays in place
    // after the throw.
    expect(() => locator.registerFactory(Repository, () => new RepositoryImpl())).toThrow(/already registered/);
  });

  it('keeps named instances and typed tokens apart from the default registration', () => {
    const locator = new ServiceLocator();
    const first = new RepositoryImpl();
    locator.registerSingleton(Repository, first);
    locator.registerLazySingleton(Repository, () => new RepositoryImpl(), { instanceName: 'meeting' });
    const clockKey = new ServiceToken<() => number>('Clock');
    // The registered value is itself a function. The locator hands it back uncalled, which is why
    // the lookup below needs a second pair of parentheses to reach 42.
    locator.registerSingleton(clockKey, () => 42);
    expect(locator.get(Repository)).toBe(first);
    expect(locator.get(Repository, { instanceName: 'meeting' })).not.toBe(first);
    expect(locator.get(Repository, { instanceName: 'meeting' })).toBe(locator.get(Repository, { instanceName: 'meeting' }));
    expect(locator.get(clockKey)()).toBe(42);
    expect(locator.isRegistered(Repository, { instanceName: 'other' })).toBe(false);
    expect(() => locator.get(Repository, { instanceName: 'other' })).toThrow(/No registration for Repository "other"/);
  });
});
