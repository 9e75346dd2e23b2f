import AxeBuilder from '@axe-core/playwright';
import { test as base, expect, type Page } from '@playwright/test';
import { DEMO_ACCOUNT } from '../../peers/common/demo_account.ts';

/** An address the global setup exported. */
export function setupUrl(name: string): string {
  const value = process.env[name];
  if (!value) throw new Error(`${name} is not set: the global setup did not run`);
  return value;
}

export const appUrl = () => setupUrl('E2E_APP_URL');
export const peerUrl = (peer: 'speech' | 'chat' | 'identity' | 'backend') => setupUrl(`E2E_${peer.toUpperCase()}_PEER_URL`);

/**
 * Error lines the app writes on purpose on its ordinary paths (the identity repository logs a
 * missing session at error level); anything else at error level fails the journey.
 */
const expectedAppErrors = [/^\[AuthRepository\] ❌ No current user: 401/];

/** What a page did wrong: uncaught errors, console errors, requests to the app's own server that failed. */
export function watchPage(page: Page, allowed: readonly RegExp[] = []): { problems: string[] } {
  const problems: string[] = [];
  // Read at each message: a journey may allow more as it goes.
  const tolerated = { some: (test: (pattern: RegExp) => boolean) => [...expectedAppErrors, ...allowed].some(test) };
  page.on('pageerror', (error) => problems.push(`page error: ${error.message}`));
  page.on('console', (message) => {
    if (message.type() !== 'error') return;
    const text = message.text();
    if (!tolerated.some((pattern) => pattern.test(text))) problems.push(`console error: ${text}`);
  });
  page.on('response', (response) => {
    if (response.url().startsWith(appUrl()) && response.status() >= 400) problems.push(`${response.status()} ${response.url()}`);
  });
  return { problems };
}

interface PeerLog {
  departures?: unknown[];
  requestCount?: number;
  requests?: Array<{ departures?: unknown[] }>;
  connectionCount?: number;
  connections?: Array<{ errors?: unknown[] }>;
}

const readLog = async (peer: Parameters<typeof peerUrl>[0]) =>
  (await (await fetch(`${peerUrl(peer)}/dev/${peer}/log`)).json()) as PeerLog;

/** Where each peer's log stands: a journey looks only at what came after. */
export async function peerLogMarks(): Promise<Record<string, number>> {
  const [identity, backend, chat, speech] = await Promise.all(['identity', 'backend', 'chat', 'speech'].map((peer) => readLog(peer as never)));
  return {
    identity: identity!.departures?.length ?? 0,
    backend: backend!.departures?.length ?? 0,
    chat: chat!.requestCount ?? 0,
    speech: speech!.connectionCount ?? 0,
  };
}

/**
 * Every request since the marks that the peers judged unfaithful to the real services (their
 * departures and stream errors). Journeys run side by side, so a neighbour's may show up too:
 * either way it is a fault of the app.
 */
export async function peerDepartures(since: Record<string, number> = {}): Promise<string[]> {
  const found: string[] = [];
  for (const peer of ['identity', 'backend'] as const) {
    for (const departure of ((await readLog(peer)).departures ?? []).slice(since[peer] ?? 0)) found.push(`${peer}: ${JSON.stringify(departure)}`);
  }
  const chat = await readLog('chat');
  const newChat = Math.max(0, (chat.requestCount ?? 0) - (since.chat ?? 0));
  for (const request of (chat.requests ?? []).slice(-newChat || Infinity)) {
    for (const departure of request.departures ?? []) found.push(`chat: ${JSON.stringify(departure)}`);
  }
  const speech = await readLog('speech');
  const newSpeech = Math.max(0, (speech.connectionCount ?? 0) - (since.speech ?? 0));
  for (const connection of (speech.connections ?? []).slice(-newSpeech || Infinity)) {
    for (const error of connection.errors ?? []) found.push(`speech: ${JSON.stringify(error)}`);
  }
  return found;
}

/** A journey: the page is watched throughout, and the peers' logs are read at its end; either failing fails it. */
export const test = base.extend<{ watched: { problems: string[]; allow(pattern: RegExp): void } }>({
  watched: [
    async ({ page }, use) => {
      const allowed: RegExp[] = [];
      const watch = watchPage(page, allowed);
      const marks = await peerLogMarks();
      await use({ problems: watch.problems, allow: (pattern) => allowed.push(pattern) });
      expect(watch.problems, 'the browser reported problems').toEqual([]);
      expect(await peerDepartures(marks), 'a peer saw requests that break its checks').toEqual([]);
    },
    { auto: true },
  ],
});

export { expect };

export const byTestId = (page: Page, id: string) => page.locator(`[data-testid="${id}"]:visible`).first();

/** The field inside an Ionic input. */
export const field = (page: Page, id: string) => byTestId(page, id).locator('input');

/**
 * Signs in with the password through the pages, skipping the sign-in page's pause before its
 * probe with the page's clock. Ends on the Translation tab.
 */
export async function signIn(page: Page, account: { email: string; password: string } = DEMO_ACCOUNT): Promise<void> {
  await expect(byTestId(page, 'unified-auth-page')).toBeVisible();
  await field(page, 'auth-email').fill(account.email);
  await byTestId(page, 'auth-continue').click();
  await page.clock.fastForward(3000);
  await expect(byTestId(page, 'auth-password')).toBeVisible();
  await field(page, 'auth-password').fill(account.password);
  await byTestId(page, 'auth-verify').click();
  await expect(byTestId(page, 'translation-tab')).toBeVisible({ timeout: 15_000 });
}

/** Opens the app with the page's clock installed (time runs on; tests skip the app's own pauses). */
export async function openApp(page: Page, path = '/'): Promise<void> {
  await page.clock.install();
  await page.goto(new URL(path, appUrl()).toString());
}

/** No serious or critical accessibility violation on what is on screen now. */
export async function expectAccessible(page: Page, screen: string): Promise<void> {
  const results = await new AxeBuilder({ page }).exclude('.ion-page-hidden').analyze();
  const serious = results.violations
    .filter((violation) => violation.impact === 'serious' || violation.impact === 'critical')
    .map((violation) => `${violation.id} (${violation.impact}): ${violation.nodes.map((node) => node.target.join(' ')).join(', ')}`);
  expect.soft(serious, `accessibility of ${screen}`).toEqual([]);
}

/** Until every finite animation (page transitions, sheets, the tab slide) has run its course. */
export async function settled(page: Page): Promise<void> {
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every((animation) => animation.playState !== 'running' || animation.effect?.getTiming().iterations === Infinity),
  );
}

/** A screenshot for a look by eye, in the git-ignored test-results folder. */
export async function screenshot(page: Page, name: string): Promise<void> {
  await settled(page);
  await page.screenshot({ path: `test-results/screens/app/${name}.png` });
}

/** The six digits of the newest code mail the identity peer sent to the address. */
export async function latestCode(email: string): Promise<string> {
  const response = await fetch(`${peerUrl('identity')}/dev/mailbox?email=${encodeURIComponent(email)}`);
  const { mails } = (await response.json()) as { mails: Array<{ kind: string; code?: string }> };
  const code = mails.filter((mail) => mail.kind === 'code').at(-1)?.code;
  if (!code) throw new Error(`No code mail to ${email}`);
  return code;
}

/** An address no other journey uses, so parallel journeys never share an account. */
export function freshEmail(prefix: string): string {
  return `${prefix}-${Date.now().toString(36)}-${Math.random().toString(36).slice(2, 8)}@quorla.example`;
}

/**
 * Preferences in the stored-state contract (IndexedDB "quorla", store "preferences", each value
 * as itself), written before the app starts: what a user set on an earlier run.
 */
export async function seedPreferences(page: Page, values: Record<string, string | boolean | string[]>): Promise<void> {
  await page.addInitScript((seed) => {
    // No version: a database a later version of the app already upgraded opens as it is.
    const open = indexedDB.open('quorla');
    open.onupgradeneeded = () => {
      open.result.createObjectStore('preferences');
      open.result.createObjectStore('secure');
    };
    open.onsuccess = () => {
      const db = open.result;
      const store = db.transaction('preferences', 'readwrite').objectStore('preferences');
      for (const [key, value] of Object.entries(seed)) store.put(value, key);
      db.close();
    };
  }, values);
}

/** Headsets are not something a browser has on demand: the journeys record without one. */
export const noHeadsetRule = { require_headset: false };

/** The navigation bar's entry of a tab, and whether its tab is on screen. */
export async function openTab(page: Page, tab: 'translation' | 'meeting' | 'assistant' | 'profile'): Promise<void> {
  await byTestId(page, `tab-${tab}`).click();
  await expect(byTestId(page, `tab-${tab}`)).toHaveAttribute('aria-selected', 'true');
  await settled(page);
}
