/*
 * Runs `TabPager` in a browser with three small pages and checks what a hidden, a sliding and a
 * prebuilt page may do. `Pager` holds the selected index as a parent would, `Page` logs its
 * effects into the shared `effects` list, and idle work collects in `idleWork` until a test runs
 * it. Tests mount first, then change page through `show`, which returns once the slide is over.
 */
import { useEffect, useState } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { seriousViolations } from '@/presentation/testing/axe';
import { renderScreen } from '@/presentation/testing/render_screen';
import { TabPager } from './tab_pager';
import './home_page.css';

/**
 * The position in this list is the pager's index, so `second` is tab 1 and panel `tab-panel-1`.
 */
const names = ['first', 'second', 'third'] as const;
/** What the pages' effects did, in order: "first on", "first off"… */
let effects: string[] = [];
/**
 * Stands in for the browser's idle periods: warming a prebuilt page happens only when a test calls
 * the work queued here.
 */
let idleWork: (() => void)[] = [];
/**
 * Does nothing until a mount replaces it, so the cleanup also works after a test whose mount
 * failed.
 */
let unmount: () => Promise<void> = async () => {};

afterEach(async () => {
  // Unmounting comes before the reset because it ends the effects of the page on screen, which
  // logs one more "off" entry; the other way round, that entry would leak into the next test.
  await unmount();
  effects = [];
  idleWork = [];
});

/** A tab with state of its own (taps), an inner scroller and an effect that logs its start and end. */
function Page(props: { name: string }) {
  const { name } = props;
  // Lives only in React state, so a count that survives a change of tab shows that the page was
  // kept and not built again.
  const [taps, setTaps] = useState(0);
  useEffect(() => {
    effects.push(`${name} on`);
    return () => void effects.push(`${name} off`);
  }, [name]);
  return (
    <div style={{ padding: 16 }}>
      <button type="button" onClick={() => setTaps((count) => count + 1)}>{`${name}: ${taps} taps`}</button>
      <div data-testid={`scroller-${name}`} style={{ height: 200, overflow: 'auto' }}>
        <div style={{ height: 2000 }} />
      </div>
    </div>
  );
}

function Pager(props: { prebuild?: boolean }) {
  const [index, setIndex] = useState(0);
  return (
    <>
      <div role="tablist" aria-label="Pages">
        {names.map((name, tab) => (
          <button key={name} type="button" role="tab" id={`tab-${tab}`} aria-selected={tab === index} onClick={() => setIndex(tab)}>
            {`Show ${name}`}
          </button>
        ))}
      </div>
      <div style={{ position: 'relative', height: 600 }}>
        <TabPager
          index={index}
          count={names.length}
          direction="ltr"
          labelledBy={(tab) => `tab-${tab}`}
          renderPage={(tab) => <Page name={names[tab]!} />}
          prebuild={props.prebuild}
          whenIdle={(work) => void idleWork.push(work)}
        />
      </div>
    </>
  );
}

async function mountPager(props: { prebuild?: boolean } = {}) {
  unmount = (await renderScreen(<Pager {...props} />)).unmount;
}

/**
 * The `!` holds only for a page already built: without `prebuild`, a tab not visited yet has no
 * panel.
 */
const panel = (name: (typeof names)[number]) => document.getElementById(`tab-panel-${names.indexOf(name)}`)!;
const tapsButton = (name: string) => panel(name as (typeof names)[number]).querySelector('button')!;
const scroller = (name: string) => document.querySelector<HTMLElement>(`[data-testid="scroller-${name}"]`)!;

/** Taps a page's entry and lets the slide end. */
async function show(name: (typeof names)[number]) {
  await userEvent.click(page.getByRole('tab', { name: `Show ${name}` }));
  // The slide starts in a layout effect after the click is rendered; without this wait the loop
  // below could find no animation to finish.
  await expect.poll(() => document.getAnimations().length).toBeGreaterThan(0);
  // Jumping to the end settles the animation's `finished` promise, on which the pager drops the
  // leaving page. The poll below waits for that render, when one panel is left visible.
  for (const animation of document.getAnimations()) animation.finish();
  await expect.poll(() => [...document.querySelectorAll('[role="tabpanel"]')].filter((shown) => shown.checkVisibility()).length).toBe(1);
}

describe('a page out of sight', () => {
  it('is not drawn, not focusable, out of the accessibility tree and takes no taps, yet keeps its layout', async () => {
    await mountPager();
    await show('second');
    const hidden = tapsButton('first');
    expect(panel('first').getAttribute('aria-hidden')).toBe('true');
    expect(panel('first').inert).toBe(true);
    expect(hidden.checkVisibility()).toBe(false);
    // The role query skips what is out of the accessibility tree, so the button is not found
    // although it is still in the document.
    expect(page.getByRole('button', { name: 'first: 0 taps' }).elements()).toEqual([]);
    expect(page.getByRole('button', { name: 'second: 0 taps' }).elements()).toHaveLength(1);
    // An inert element refuses focus, even when asked from code.
    hidden.focus();
    expect(document.activeElement).not.toBe(hidden);
    // The page on screen is what a tap anywhere on the pages reaches.
    const { left, top, width, height } = panel('second').getBoundingClientRect();
    expect(panel('second').contains(document.elementFromPoint(left + width / 2, top + height / 2))).toBe(true);
    // Laid out, not taken out of layout: its elements keep their size.
    expect(scroller('first').offsetHeight).toBe(200);
    expect(await seriousViolations()).toEqual([]);
  });

  it('while it slides out is out of the accessibility tree at once, and a tap on it reaches none of its controls', async () => {
    await mountPager();
    await userEvent.click(page.getByRole('tab', { name: 'Show second' }));
    await expect.poll(() => document.getAnimations().length).toBeGreaterThan(0);
    // Holds the slide midway, so the checks below see the leaving page before the pager hides it.
    for (const animation of document.getAnimations()) animation.pause();
    expect(panel('first').getAttribute('aria-hidden')).toBe('true');
    expect(panel('second').hasAttribute('aria-hidden')).toBe(false);
    const { left, top, width, height } = tapsButton('first').getBoundingClientRect();
    const reached = document.elementFromPoint(left + width / 2, top + height / 2);
    // The button may have moved past the edge of the viewport, where `elementFromPoint` answers
    // null; then there is nothing a tap could reach.
    if (reached !== null) expect(panel('first').contains(reached)).toBe(false);
  });
});

describe('a page shown again', () => {
  it('keeps its state and its scroll position; its effects end while hidden and start again', async () => {
    await mountPager();
    await userEvent.click(tapsButton('first'));
    await userEvent.click(tapsButton('first'));
    scroller('first').scrollTop = 500;
    await show('second');
    // The new page's effects start before the old one's end: a leaving page stays a visible
    // activity until its slide is over.
    expect(effects).toEqual(['first on', 'second on', 'first off']);
    await show('first');
    expect(tapsButton('first').textContent).toBe('first: 2 taps');
    expect(scroller('first').scrollTop).toBe(500);
    expect(effects).toEqual(['first on', 'second on', 'first off', 'first on', 'second off']);
  });
});

describe('pages built ahead', () => {
  it('wait out of sight and inert, and start their effects only when first shown', async () => {
    await mountPager({ prebuild: true });
    // The pages built ahead arrive in a later, low-priority commit, and the pager warms a page
    // only once its panel has content.
    await expect.poll(() => document.querySelectorAll('[role="tabpanel"] button').length).toBe(names.length);
    // Each call warms at most one page and queues the next. With three pages in, the first call
    // just counts the page on screen, the next two lay out `second` and `third`, and the queue is
    // then empty.
    while (idleWork.length > 0) idleWork.shift()!();
    for (const name of ['second', 'third'] as const) {
      expect(panel(name).inert).toBe(true);
      expect(tapsButton(name).checkVisibility()).toBe(false);
    }
    // Being built and laid out does not start a page's effects; only the first reveal does.
    expect(effects).toEqual(['first on']);
    await show('third');
    expect(tapsButton('third').checkVisibility()).toBe(true);
    // `second` is missing from the log because it was built but never shown.
    expect(effects).toEqual(['first on', 'third on', 'first off']);
  });
});
