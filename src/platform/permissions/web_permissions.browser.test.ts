import { expect, it } from 'vitest';
import { WebPermissions } from './web_permissions';

// The test browser accepts every media prompt; a refusal is faked at the platform seam elsewhere.
it('grants the microphone the browser allows, and answers for what the web lacks', async () => {
  const permissions = new WebPermissions();
  expect(await permissions.requestMicrophone()).toBe('granted');
  expect(await permissions.microphoneStatus()).toBe('granted');
  expect(await permissions.requestBluetoothConnect()).toBe('granted');
  expect(await permissions.openAppSettings()).toBe(false);
});
