/*
 * Runs the headset controller against the browser's own `navigator.mediaDevices` and counts the
 * `devicechange` listeners that stay registered. The counting spies go in first, then a provider
 * container builds the controller, whose constructor begins the start. Tests wait for `started`
 * before counting, because the start is asynchronous.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ProviderContainer } from '@/core/providers';
import { HeadsetService } from '@/infrastructure/services/headset_service';
import { WebHeadsetEventSource } from '@/platform/headset/web_headset_source';
import { FakePermissions } from '@/platform/testing/fake_permissions';
import { HeadsetController, headsetProvider } from './headset_controller';

afterEach(() => {
  vi.restoreAllMocks();
});

/** The `devicechange` listeners of the browser's media devices that are still registered. */
function liveDeviceChangeListeners(): Set<unknown> {
  const media = navigator.mediaDevices;
  const live = new Set<unknown>();
  // Both originals are bound before the spies replace them: fetched later they would be the spies,
  // calling themselves without end, and unbound they would lose the `this` that the browser
  // methods need.
  const add = media.addEventListener.bind(media);
  const remove = media.removeEventListener.bind(media);
  vi.spyOn(media, 'addEventListener').mockImplementation((type, listener, options) => {
    if (type === 'devicechange') live.add(listener);
    add(type, listener, options);
  });
  vi.spyOn(media, 'removeEventListener').mockImplementation((type, listener, options) => {
    // Removal goes by function identity, so a listener removed through a different reference stays
    // in the set.
    if (type === 'devicechange') live.delete(listener);
    remove(type, listener, options);
  });
  return live;
}

function monitoredContainer(): ProviderContainer {
  const permissions = new FakePermissions();
  return new ProviderContainer({
    overrides: [
      headsetProvider.overrideWith(
        () =>
          new HeadsetController(
            (onConnectionChanged) =>
              new HeadsetService({ onConnectionChanged, permissions, createEventSource: () => new WebHeadsetEventSource() }),
          ),
      ),
    ],
  });
}

describe('the headset monitor in the browser', () => {
  it('one build, three refreshes and a dispose leave no devicechange listener behind', async () => {
    const live = liveDeviceChangeListeners();
    const container = monitoredContainer();
    await container.read(headsetProvider.notifier).started;
    expect(live.size).toBe(1);
    for (let i = 0; i < 3; i++) {
      container.refresh(headsetProvider);
      await container.read(headsetProvider.notifier).started;
      // A refresh that kept the old listener would give 2 here on the first pass and 4 on the
      // third.
      expect(live.size).toBe(1);
    }
    container.dispose();
    expect(live.size).toBe(0);
  });

  it('a monitor disposed before it has started leaves nothing behind once its start ends', async () => {
    const live = liveDeviceChangeListeners();
    const container = monitoredContainer();
    const controller = container.read(headsetProvider.notifier);
    // Disposal runs synchronously after construction, while `started` is still pending, so a
    // listener registered late would show up in the count below.
    container.dispose();
    await controller.started;
    expect(live.size).toBe(0);
  });
});
