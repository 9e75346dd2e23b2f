import { cdp, userEvent } from 'vitest/browser';

/**
 * Browser tests: lets the test page read and write the real clipboard. Chromium asks for a
 * permission (granted here for the runner's browser context) and for a focused document (a click).
 */
export async function allowClipboard(): Promise<void> {
  const { targetInfo } = (await cdp().send('Target.getTargetInfo', {})) as { targetInfo: { browserContextId?: string } };
  // One permission at a time: granting a list would revoke every other one (the microphone).
  for (const name of ['clipboard-read', 'clipboard-write']) {
    await cdp().send('Browser.setPermission', {
      browserContextId: targetInfo.browserContextId,
      origin: location.origin,
      permission: { name },
      setting: 'granted',
    });
  }
  const target = document.createElement('button');
  target.textContent = 'focus';
  document.body.append(target);
  try {
    await userEvent.click(target);
  } finally {
    target.remove();
  }
}
