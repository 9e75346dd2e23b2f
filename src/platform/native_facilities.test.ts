/*
 * Checks the phone's URL launcher and clipboard without a device, by passing in small objects that
 * have the plugins' methods. These objects record or hold what they are given, so the tests can
 * see what reached a plugin as well as what was returned.
 */
import { describe, expect, it } from 'vitest';
import { NativeClipboard } from './clipboard/native_clipboard';
import { NativeUrlLauncher } from './url_launcher/native_url_launcher';

describe('the phone facilities over their plugins', () => {
  it('opens web pages in the browser plugin, hands mail addresses on, and refuses every other scheme', async () => {
    const opened: string[] = [];
    const mailed: string[] = [];
    // The first argument takes the place of the browser plugin, the second receives mail
    // addresses.
    const launcher = new NativeUrlLauncher({ open: async ({ url }) => void opened.push(url) }, (href) => mailed.push(href));
    expect(await launcher.launch('https://quorla.example/next-journey', 'externalApplication')).toBe(true);
    expect(await launcher.launch('mailto:support@quorla.example')).toBe(true);
    for (const refused of ['javascript:alert(1)', 'file:///etc/passwd', 'intent://x', 'not a url']) {
      expect(await launcher.canLaunch(refused)).toBe(false);
      expect(await launcher.launch(refused)).toBe(false);
    }
    // One entry in each list also proves that none of the refused addresses reached the browser or
    // the mail handler.
    expect([opened, mailed]).toEqual([['https://quorla.example/next-journey'], ['mailto:support@quorla.example']]);
    // A rejection from the plugin has to come out as false, not as a thrown error.
    const failing = new NativeUrlLauncher({ open: async () => Promise.reject(new Error('no browser')) }, () => {});
    expect(await failing.launch('https://quorla.example')).toBe(false);
  });

  it('the clipboard writes text and reads only text', async () => {
    let held = { type: 'text/plain', value: '' };
    const clipboard = new NativeClipboard({
      write: async (options) => void (held = { type: 'text/plain', value: options.string ?? '' }),
      read: async () => held,
    });
    await clipboard.writeText('123456');
    expect(await clipboard.readText()).toBe('123456');
    // Set directly, as if another app had copied an image: its encoded data must not be handed
    // over as text.
    held = { type: 'image/png', value: 'iVBORw0KGgo=' };
    expect(await clipboard.readText()).toBe('');
  });
});
