/*
 * Drives the update controller through the stages of a new app version and checks when it offers
 * the version and when it reloads the page. `FakeAppUpdates` plays the platform: `reach` moves it
 * to a stage and tells the controller, and `applied` counts accepted offers. Recording is the
 * second input, and both lead to the same decision, so the tests vary their order.
 */
import { describe, expect, it } from 'vitest';
import { FakeAppUpdates } from '@/platform/testing/fake_app_updates';
import { AppUpdateController } from './app_update_controller';

function subject(recording = false) {
  const updates = new FakeAppUpdates();
  const reloads = { count: 0 };
  // Reloads are only counted, so the test page itself stays.
  const controller = new AppUpdateController({ updates, appReload: { reload: () => void reloads.count++ }, recording });
  return { updates, reloads, controller };
}

describe('AppUpdateController', () => {
  it('offers a waiting version while nothing records; taking the offer lets it take over, and the page reloads once it has', () => {
    const { updates, reloads, controller } = subject();
    expect(controller.state.offered).toBe(false);
    updates.reach('waiting');
    expect(controller.state.offered).toBe(true);
    controller.accept();
    // Accepting withdraws the offer and applies the update, but the reload waits for 'activated'.
    expect({ applied: updates.applied, offered: controller.state.offered, reloads: reloads.count }).toEqual({ applied: 1, offered: false, reloads: 0 });
    updates.reach('activated');
    expect(reloads.count).toBe(1);
  });

  it('holds the offer back during a recording and makes it when the recording ends', () => {
    const { updates, controller } = subject(true);
    updates.reach('waiting');
    expect(controller.state.offered).toBe(false);
    // Without an offer `accept` returns early, so nothing is applied.
    controller.accept();
    expect(updates.applied).toBe(0);
    controller.setRecording(false);
    expect(controller.state.offered).toBe(true);
    controller.setRecording(true);
    expect(controller.state.offered).toBe(false);
  });

  it('a version that took over from another tab reloads this page only once its recording ended', () => {
    const { updates, reloads, controller } = subject(true);
    updates.reach('activated');
    expect(reloads.count).toBe(0);
    // No new stage arrives here: the end of the recording makes the controller look at the current
    // stage again.
    controller.setRecording(false);
    expect(reloads.count).toBe(1);
  });

  it('an offer put aside stays aside; the version waits for the next start', () => {
    const { updates, controller } = subject();
    updates.reach('waiting');
    controller.putAside();
    // A recording's start and end both re-evaluate the offer, which would return here if putting
    // it aside were not remembered.
    controller.setRecording(true);
    controller.setRecording(false);
    expect({ offered: controller.state.offered, applied: updates.applied }).toEqual({ offered: false, applied: 0 });
  });

  it('a version already waiting when the page starts is offered at once; a disposed controller follows nothing', () => {
    const updates = new FakeAppUpdates();
    // Set before the controller exists, so the offer has to come from the constructor's own look
    // at the stage.
    updates.stage = 'waiting';
    let reloads = 0;
    const controller = new AppUpdateController({ updates, appReload: { reload: () => void reloads++ }, recording: false });
    expect(controller.state.offered).toBe(true);
    controller.dispose();
    updates.reach('activated');
    expect(reloads).toBe(0);
  });
});
