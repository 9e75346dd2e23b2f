/*
 * Drives the headset and settings controllers with in-memory fakes for the event source, the
 * permissions and the preference store. Headset tests build a real service around a fake source,
 * wait for `started`, then emit events and compare the resulting state and the captured debug
 * lines. Settings tests wait for `loaded` in the same way before they read or change a value. The
 * captured lines and the sink's removal function are shared by the tests and renewed before each
 * one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ProviderContainer } from '@/core/providers';
import { HeadsetService } from '@/infrastructure/services/headset_service';
import { addDebugPrintSink } from '@/core/logging/debug_print';
import { FakeHeadsetEventSource } from '@/platform/testing/fake_headset';
import { FakePermissions } from '@/platform/testing/fake_permissions';
import { MemoryPreferenceStore } from '@/platform/testing/memory_preference_store';
import { AppSettings } from './app_settings';
import { AppSettingsController } from './app_settings_controller';
import { HeadsetController, headsetProvider } from './headset_controller';
import { HeadsetState } from '@/application/controllers/headset_state';

let printed: string[] = [];
let remove = () => {};
beforeEach(() => {
  printed = [];
  // The sink looks up `printed` at each call, so a test may assign a fresh array midway and later
  // lines land there.
  remove = addDebugPrintSink((line) => printed.push(line));
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => {
  remove();
  vi.restoreAllMocks();
});

/**
 * The factory hands the service the very source that is returned, so an `emit` in a test reaches
 * the running monitor. Default arguments are evaluated per call, which gives each monitor its own
 * fakes.
 */
function monitor(source = new FakeHeadsetEventSource(), permissions = new FakePermissions()) {
  const controller = new HeadsetController(
    (onConnectionChanged) => new HeadsetService({ onConnectionChanged, permissions, createEventSource: () => source }),
  );
  return { controller, source, permissions };
}

describe('HeadsetController', () => {
  it('starts uninitialised, then reports the current state', async () => {
    const { controller } = monitor(new FakeHeadsetEventSource(true));
    // Read before `started` is awaited: the constructor sets this state synchronously, and the
    // first reading replaces it later.
    expect(controller.state).toEqual(new HeadsetState({ isConnected: false, isInitialized: false }));
    await controller.started;
    expect(controller.state.equals(new HeadsetState({ isConnected: true, isInitialized: true }))).toBe(true);
    expect(String(controller.state)).toBe('HeadsetState(isConnected: true, isInitialized: true)');
  });

  it.each([
    ['connect', true, ['Headset connected', 'Headset connection changed: true']],
    ['disconnect', false, ['Headset disconnected', 'Headset connection changed: false']],
    ['volumeUp', false, ['Unknown headset state: volumeUp', 'Headset connection changed: false']],
  ])('event %s reports connected=%s', async (event, connected, lines) => {
    // The source begins in the opposite state, so the event has to cause the expected value. For
    // `volumeUp` it begins connected and ends disconnected: an unrecognised event name counts as
    // no headset.
    const { controller, source } = monitor(new FakeHeadsetEventSource(!connected));
    await controller.started;
    // Drops the lines printed during the start, since the comparison below is for the exact list.
    printed = [];
    source.emit(event);
    expect(controller.state).toEqual(new HeadsetState({ isConnected: connected, isInitialized: true }));
    expect(printed).toEqual(lines);
  });

  it.each(['next', 'previous'])('media button %s changes nothing', async (event) => {
    const { controller, source } = monitor(new FakeHeadsetEventSource(true));
    await controller.started;
    const before = controller.state;
    source.emit(event);
    // `toBe` compares identity, so even a new state object with equal fields would fail here.
    expect(controller.state).toBe(before);
    expect(printed).toContain(`Headset button pressed: ${event}`);
  });

  it('stays uninitialised when Bluetooth is refused or the state cannot be read', async () => {
    // The source itself reports a connected headset, so the uninitialised state can come from the
    // refused permission alone.
    const refused = monitor(new FakeHeadsetEventSource(true), new FakePermissions({ bluetooth: 'denied' }));
    await refused.controller.started;
    expect(refused.controller.state.isInitialized).toBe(false);
    expect(printed).toContain('BluetoothConnect permission denied');

    const unreadable = monitor(new FakeHeadsetEventSource(true, true));
    // A failed first reading does not reject `started`; it ends normally and the failure shows in
    // the printed line and in `isInitialized`.
    await unreadable.controller.started;
    expect(unreadable.controller.state.isInitialized).toBe(false);
    expect(printed).toContain('Error getting headset state: Error: headset service unavailable');
    // The monitor still listens after the failed reading, and the first event it receives
    // initialises the state.
    unreadable.source.emit('connect');
    expect(unreadable.controller.state).toEqual(new HeadsetState({ isConnected: true, isInitialized: true }));
  });

  it('a refresh of the provider stops the old monitor and asks again', async () => {
    // Source and permissions live outside the factory, so both controllers share them: an event
    // could reach either monitor, and the permission requests of both add up in one counter.
    const source = new FakeHeadsetEventSource(false);
    const permissions = new FakePermissions();
    const container = new ProviderContainer({
      overrides: [
        headsetProvider.overrideWith(
          () =>
            new HeadsetController(
              (onConnectionChanged) => new HeadsetService({ onConnectionChanged, permissions, createEventSource: () => source }),
            ),
        ),
      ],
    });
    // Kept before the refresh, because later reads of the notifier give the replacement.
    const first = container.read(headsetProvider.notifier);
    await first.started;
    container.refresh(headsetProvider);
    // The replacement has not finished its start yet, so the provider shows the initial state
    // again.
    expect(container.read(headsetProvider)).toEqual(new HeadsetState({ isConnected: false, isInitialized: false }));
    await container.read(headsetProvider.notifier).started;
    source.emit('connect');
    // The old monitor would have turned this to true had it still been subscribed to the shared
    // source.
    expect(first.state.isConnected).toBe(false);
    expect(container.read(headsetProvider)).toEqual(new HeadsetState({ isConnected: true, isInitialized: true }));
    // One request per start: the first build and the refresh.
    expect(permissions.bluetoothRequests).toBe(2);
  });
});

describe('an unknown headset state (device names hidden until the microphone may be used)', () => {
  function hiddenHeadset(connected: boolean, microphone: 'granted' | 'denied') {
    const source = new FakeHeadsetEventSource(connected);
    source.hidden = true;
    const permissions = new FakePermissions({ microphone });
    // Bound before the method is replaced, so the wrapper calls the fake's own implementation and
    // its request counter keeps working.
    const request = permissions.requestMicrophone.bind(permissions);
    permissions.requestMicrophone = async () => {
      const answer = await request();
      // The names become visible before the answer is returned, so a reading made after the
      // request already sees them. A refusal leaves them hidden.
      if (answer === 'granted') source.hidden = false;
      return answer;
    };
    return monitor(source, permissions);
  }

  it('reads as unknown, not as disconnected, and says so in its text form', async () => {
    const { controller } = hiddenHeadset(true, 'granted');
    await controller.started;
    // The source is connected, yet `isConnected` is false: while names are hidden the service
    // reports null, and the controller turns that into `isKnown: false`.
    expect(controller.state).toEqual(new HeadsetState({ isConnected: false, isInitialized: true, isKnown: false }));
    expect(String(controller.state)).toBe('HeadsetState(isConnected: false, isInitialized: true, isKnown: false)');
    // Equality takes `isKnown` into account; otherwise an unknown headset would pass for a
    // disconnected one.
    expect(controller.state.equals(new HeadsetState({ isConnected: false, isInitialized: true }))).toBe(false);
  });

  it.each([
    { connected: true, microphone: 'granted' as const, after: new HeadsetState({ isConnected: true, isInitialized: true }) },
    { connected: false, microphone: 'granted' as const, after: new HeadsetState({ isConnected: false, isInitialized: true }) },
    { connected: true, microphone: 'denied' as const, after: new HeadsetState({ isConnected: false, isInitialized: true, isKnown: false }) },
  ])('revealing with the microphone $microphone and a headset connected $connected gives $after', async (row) => {
    const { controller, permissions } = hiddenHeadset(row.connected, row.microphone);
    await controller.started;
    expect(await controller.revealDevices()).toEqual(row.after);
    // In the refused row the headset is connected but the names stay hidden, so the state remains
    // unknown. In the granted rows the second reading yields the source's true or false.
    expect(controller.state).toEqual(row.after);
    expect(permissions.requests).toBe(1);
  });

  it('asks for nothing once the state is known', async () => {
    const { controller, permissions } = monitor(new FakeHeadsetEventSource(false));
    await controller.started;
    // With `isKnown` true, `revealDevices` returns the current state before it reaches the
    // service, hence no microphone request.
    expect(await controller.revealDevices()).toEqual(new HeadsetState({ isConnected: false, isInitialized: true }));
    expect(permissions.requests).toBe(0);
  });

  it('an "unknown" event turns a known state unknown; a later reading makes it known again', async () => {
    const { controller, source } = monitor(new FakeHeadsetEventSource(true));
    await controller.started;
    printed = [];
    source.emit('unknown');
    // A reading of true is not remembered: `isConnected` falls back to false along with `isKnown`.
    expect(controller.state).toEqual(new HeadsetState({ isConnected: false, isInitialized: true, isKnown: false }));
    expect(printed).toEqual(['Headset state unknown: device names are hidden', 'Headset connection changed: unknown']);
    source.emit('connect');
    expect(controller.state).toEqual(new HeadsetState({ isConnected: true, isInitialized: true }));
  });
});

describe('AppSettingsController', () => {
  it('defaults to requiring a headset without debug mode, and loads what is stored', async () => {
    const fresh = new AppSettingsController(new MemoryPreferenceStore());
    await fresh.loaded;
    expect(fresh.state).toEqual(new AppSettings({ requireHeadset: true, debugMode: false }));

    // Both stored values are the opposite of the defaults, so a controller that ignored the store
    // would fail.
    const stored = new AppSettingsController(new MemoryPreferenceStore({ require_headset: false, debug_mode: true }));
    await stored.loaded;
    expect(stored.state).toEqual(new AppSettings({ requireHeadset: false, debugMode: true }));
  });

  it('keeps the defaults when the stored values are unreadable', async () => {
    const store = new MemoryPreferenceStore();
    // Replaces the read on this one store instance; `loaded` must still resolve, or the await
    // below would throw.
    store.getBool = () => Promise.reject(new Error('broken'));
    const controller = new AppSettingsController(store);
    await controller.loaded;
    expect(controller.state).toEqual(new AppSettings({ requireHeadset: true, debugMode: false }));
  });

  it('toggling the requirement twice returns to the first value and stores it each time', async () => {
    const store = new MemoryPreferenceStore();
    const controller = new AppSettingsController(store);
    await controller.loaded;
    await controller.setRequireHeadset(!controller.state.requireHeadset);
    // The negation reads the state left by the first call, so the values go true, false, true.
    await controller.setRequireHeadset(!controller.state.requireHeadset);
    expect(controller.state.requireHeadset).toBe(true);
    // The exact list also shows that loading wrote nothing.
    expect(store.writes).toEqual([
      ['require_headset', false],
      ['require_headset', true],
    ]);
  });

  it('a failed write still changes the setting for this run and tells the caller', async () => {
    const store = new MemoryPreferenceStore();
    const controller = new AppSettingsController(store);
    await controller.loaded;
    store.failWrites = true;
    // The state changes even though the write rejects, so a caller has to handle the rejection
    // while the new value is already in force.
    await expect(controller.setRequireHeadset(false)).rejects.toThrow(/Quota/);
    expect(controller.state.requireHeadset).toBe(false);
  });
});
