import { navBarVisibilityProvider } from '@/application/providers/nav_bar_visibility_provider';
import type { Override, Ref } from '@/core/providers';
import { HeadsetService } from '@/infrastructure/services/headset_service';
import { FakeHeadsetEventSource } from '@/platform/testing/fake_headset';
import { FakePermissions } from '@/platform/testing/fake_permissions';
import { MemoryPreferenceStore } from '@/platform/testing/memory_preference_store';
import { AppSettingsController, appSettingsProvider } from '@/application/controllers/app_settings_controller';
import { HeadsetController, headsetProvider } from '@/application/controllers/headset_controller';

/** The headset monitor listening to a headset the test controls. */
export function headsetOverride(
  source: FakeHeadsetEventSource = new FakeHeadsetEventSource(false),
  permissions: FakePermissions = new FakePermissions(),
): Override {
  return headsetProvider.overrideWith(
    () =>
      new HeadsetController(
        (onConnectionChanged) => new HeadsetService({ onConnectionChanged, permissions, createEventSource: () => source }),
      ),
  );
}

/** The app settings kept in a store of the test's own. */
export function settingsOverride(store: MemoryPreferenceStore = new MemoryPreferenceStore()): Override {
  return appSettingsProvider.overrideWith(() => new AppSettingsController(store));
}

/** How a controller's provider writes the shared navigation flag. */
export function navBarWriter(ref: Ref): (visible: boolean) => void {
  return (visible) => {
    ref.read(navBarVisibilityProvider.notifier).state = visible;
  };
}
