/*
 * Runs the paint probe in a real Chromium against small generated pages and checks its timings
 * against marks the pages take themselves. Setup writes one HTML file per entry of the page table,
 * serves the directory and starts one browser for all tests. Each test then opens its page through
 * probe(), which returns the probe's timing together with the page's marks. Both sides use the
 * page's own clock, so they can be compared directly.
 */
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchChromium } from '../bench/support/browser.ts';
import { paintProbeScript, probeGlobal } from '../bench/support/paint_probe.ts';
import type { PaintTiming } from '../bench/support/paint_probe.ts';
import { serveDirectory } from '../bench/support/static_server.ts';
import type { StaticServer } from '../bench/support/static_server.ts';

// Each page adds the target in a different way and leaves marks (performance.now()) to order against.
const pages: Record<string, string> = {
  'in-task': `
    setTimeout(() => {
      document.body.append(makeTarget(['hydrated']));
      requestAnimationFrame(() => { marks.nextFrame = performance.now(); });
    }, 50);`,
  'in-frame': `
    requestAnimationFrame(() => {
      document.body.append(makeTarget(['hydrated']));
      requestAnimationFrame(() => { marks.nextFrame = performance.now(); });
    });`,
  'hidden-then-shown': `
    const target = makeTarget([]);
    target.style.opacity = '0';
    document.body.append(target);
    setTimeout(() => { target.classList.add('hydrated'); marks.hydrated = performance.now(); }, 30);
    setTimeout(() => { target.style.opacity = '1'; marks.shown = performance.now(); }, 120);`,
};

/**
 * The script sits inside the body, so document.body already exists when a page appends its target.
 */
const page = (script: string) => `<!doctype html><html><body><script>
  window.marks = {};
  customElements.define('x-target', class extends HTMLElement {
    constructor() { super(); this.attachShadow({ mode: 'open' }).innerHTML = '<b>target</b>'; }
  });
  function makeTarget(classes) {
    const element = document.createElement('x-target');
    element.classList.add(...classes);
    return element;
  }
  ${script}
</script></body></html>`;

/**
 * A mark is undefined until its callback has run, so the tests must allow for a missing one.
 */
type Marks = Record<string, number | undefined>;

describe('paint probe', () => {
  let root: string;
  let server: StaticServer;
  let browser: Browser;

  beforeAll(async () => {
    root = await mkdtemp(join(tmpdir(), 'bench-probe-'));
    for (const [name, script] of Object.entries(pages)) await writeFile(join(root, `${name}.html`), page(script));
    server = await serveDirectory(root);
    browser = await launchChromium();
  }, 40_000);

  afterAll(async () => {
    // Setup may have failed before these were assigned, hence the optional calls; the directory is
    // removed last, once nothing serves it.
    await browser?.close();
    await server?.close();
    await rm(root, { recursive: true, force: true });
  });

  async function probe(name: string): Promise<PaintTiming & { marks: Marks }> {
    const context = await browser.newContext();
    try {
      // An init script runs before the page's own scripts, so it has to be registered before the
      // navigation for the probe to see the target arrive.
      await context.addInitScript({ content: paintProbeScript('x-target') });
      const tab = await context.newPage();
      await tab.goto(new URL(`${name}.html`, server.url).href);
      const timing = (await tab.evaluate(`window.${probeGlobal}`)) as PaintTiming;
      // The marks of the frame after the paint are taken in that frame.
      await tab.evaluate('new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done)))');
      return { ...timing, marks: (await tab.evaluate('window.marks')) as Marks };
    } finally {
      await context.close();
    }
  }

  it('waits for the next frame when the target appears in an ordinary task', async () => {
    const { presentAt, paintedAt, readyInFrame, marks } = await probe('in-task');
    expect(readyInFrame).toBe(false);
    expect(marks.nextFrame).toBeDefined();
    // The fallbacks are chosen to fail: a missing mark becomes Infinity here and -Infinity below,
    // and no finite time passes either comparison.
    expect(paintedAt).toBeGreaterThanOrEqual(marks.nextFrame ?? Infinity);
    expect(presentAt).toBeLessThanOrEqual(marks.nextFrame ?? -Infinity);
  });

  it('takes the current frame when the target appears inside a frame’s rAF callbacks', async () => {
    const { presentAt, paintedAt, readyInFrame, marks } = await probe('in-frame');
    expect(readyInFrame).toBe(true);
    expect(paintedAt).toBeGreaterThanOrEqual(presentAt);
    // The page takes nextFrame one frame after the append, so a probe that waited a frame too long
    // would land at or after it.
    expect(paintedAt).toBeLessThan(marks.nextFrame ?? -Infinity);
  });

  it('counts the target only once it is hydrated and visible', async () => {
    const { presentAt, marks } = await probe('hidden-then-shown');
    expect(marks.hydrated).toBeLessThan(marks.shown ?? -Infinity);
    // The class arrives after about 30 ms while opacity is still 0, and opacity becomes 1 after
    // about 120 ms. A probe that looked at the class alone would report a time before marks.shown.
    expect(presentAt).toBeGreaterThanOrEqual(marks.shown ?? Infinity);
  });
});
