/*
 * Checks in a real browser which addresses the web launcher accepts, and what `launch` answers for
 * a page and for a script address.
 */
import { describe, expect, it } from 'vitest';
import { WebUrlLauncher } from './web_url_launcher';

describe('WebUrlLauncher', () => {
  const launcher = new WebUrlLauncher();

  it.each([
    ['https://quorla.example/next-journey', true],
    ['http://127.0.0.1:8001/', true],
    ['mailto:support@quorla.example', true],
    ['javascript:alert(1)', false],
    ['file:///etc/passwd', false],
    ['intent://scan#Intent;end', false],
    ['not an address', false],
    ['', false],
  ])('%s can be opened: %s', async (url, answer) => {
    await expect(launcher.canLaunch(url)).resolves.toBe(answer);
  });

  // The page is on the test's own origin; the script address fails the scheme check before any
  // window is opened.
  it('opens a web page in a new window and refuses a script address', async () => {
    await expect(launcher.launch(`${location.origin}/favicon.ico`, 'externalApplication')).resolves.toBe(true);
    await expect(launcher.launch('javascript:alert(1)')).resolves.toBe(false);
  });
});
