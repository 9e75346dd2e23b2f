/*
 * Mounts a list of rows in a real browser and checks what scrolling, new items, hiding and a new
 * scroll margin cost in renders, layout reads and replaced elements. `mount` renders `Host`, whose
 * state feeds `List`; `List` draws `VirtualSlots` from `useVirtualRows` and logs its renders in
 * the shared `seen`. The tests that count renders first wait until the drawn rows cover the view,
 * then empty the logs, act and compare. `rerender` works only after a mount, because an effect in
 * `Host` installs it.
 */
import { Activity, useCallback, useEffect, useRef, useState } from 'react';
import { flushSync } from 'react-dom';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { until } from '@/presentation/testing/queries';
import { renderScreen } from '@/presentation/testing/render_screen';
import { useVirtualRows } from './use_virtual_rows';
import type { VirtualRows } from './virtual_rows';
import { VirtualSlots } from './virtual_slots';

interface Item {
  readonly id: string;
  readonly height: number;
}

const viewport = 200;
const overscan = 4;
/** Rows of 40 px, every seventh one 90 px: measured rows move the ones after them. */
const makeItems = (count: number): Item[] => Array.from({ length: count }, (_, index) => ({ id: `item-${index}`, height: index % 7 === 3 ? 90 : 40 }));

const seen = { listRenders: [] as number[], rowRenders: [] as string[], rows: null as VirtualRows | null };

/**
 * How a list goes out of sight: a React activity (its effects end, its elements leave layout) or
 * `content-visibility` (laid out but not drawn, its rows' sizes no longer observed).
 */
type Hiding = 'activity' | 'content-visibility';

function List(props: { readonly items: readonly Item[]; readonly hidden?: Hiding | null }) {
  const { items } = props;
  // Logged in the render body, so a render counts even when it changes nothing in the page.
  seen.listRenders.push(items.length);
  const scrollRef = useRef<HTMLDivElement>(null);
  const getItemKey = useCallback((index: number) => items[index]?.id ?? index, [items]);
  // Seven rows in a row measure 330 px against an estimate of 280, so rows after a 90 px one move
  // by 50 once it is measured.
  const rows = useVirtualRows({ count: items.length, getScrollElement: () => scrollRef.current, estimateSize: () => 40, getItemKey, overscan, initialHeight: viewport });
  useEffect(() => {
    seen.rows = rows;
  }, [rows]);
  // The empty dependency list keeps this the same function across renders. A new one each time
  // would defeat the memo on the slots, and every row in the window would be logged again.
  const renderRow = useCallback((item: Item) => {
    seen.rowRenders.push(item.id);
    return (
      <div className="row" style={{ height: item.height }}>
        {item.id}
      </div>
    );
  }, []);
  // The wrapper carries `content-visibility` and the activity sits inside it, so one component
  // serves both ways of hiding. Its fixed 300 px height does not depend on the scroller being laid
  // out.
  return (
    <div style={{ height: viewport + 100, contentVisibility: props.hidden === 'content-visibility' ? 'hidden' : 'visible' }}>
      <Activity mode={props.hidden === 'activity' ? 'hidden' : 'visible'}>
        <div ref={scrollRef} data-testid="scroller" style={{ height: viewport, overflowY: 'auto' }}>
          <VirtualSlots rows={rows} items={items} className="test-list" slotClassName="test-slot">
            {renderRow}
          </VirtualSlots>
        </div>
      </Activity>
    </div>
  );
}

let unmount: () => Promise<void> = async () => {};
/** Gives the mounted list new items, or hides it (as a tab out of sight), and commits at once. */
let rerender: (items: readonly Item[], hidden?: Hiding | null) => void = () => {};

function Host(props: { readonly initial: readonly Item[] }) {
  const [state, setState] = useState<{ items: readonly Item[]; hidden: Hiding | null }>({ items: props.initial, hidden: null });
  // `flushSync` commits before `rerender` returns, which `readingLayout` relies on: it sees only
  // what happens during the call. Leaving out `hidden` means null, so `rerender(items)` also shows
  // a hidden list again.
  useEffect(() => {
    rerender = (items, hidden = null) => flushSync(() => setState({ items, hidden }));
  }, []);
  return <List items={state.items} hidden={state.hidden} />;
}

async function mount(items: readonly Item[]): Promise<void> {
  ({ unmount } = await renderScreen(<Host initial={items} />));
}

beforeAll(() => {
  // `VirtualSlots` itself sets only class names, so the tests supply the positioning that takes
  // slots out of the normal flow.
  const style = document.createElement('style');
  style.textContent = '.test-list { position: relative; } .test-slot { position: absolute; top: 0; left: 0; width: 100%; }';
  document.head.append(style);
});
beforeEach(() => {
  seen.listRenders = [];
  seen.rowRenders = [];
});
afterEach(async () => {
  await unmount();
});

const scroller = () => document.querySelector<HTMLElement>('[data-testid="scroller"]')!;
const slots = () => [...scroller().querySelectorAll<HTMLElement>('.test-slot')];
const frames = async (count: number) => {
  for (let index = 0; index < count; index++) await new Promise((resolve) => requestAnimationFrame(resolve));
};

/** The rows drawn cover the scroller's view, each placed where the one before it ends. */
function coversView(): boolean {
  const view = scroller().getBoundingClientRect();
  const drawn = slots().map((slot) => slot.getBoundingClientRect());
  // With no slots `every` would be true and `drawn[0]` undefined, so an empty list is answered
  // here.
  if (drawn.length === 0) return false;
  const placedInTurn = drawn.every((rect, index) => index === 0 || Math.abs(rect.top - drawn[index - 1]!.bottom) < 0.5);
  return placedInTurn && drawn[0]!.top <= view.top && drawn.at(-1)!.bottom >= Math.min(view.bottom, drawn.at(-1)!.bottom);
}

/** Scrolls there (rows measured above the view move it a little) and waits for the rows to cover the view. */
async function scrollTo(offset: number): Promise<void> {
  scroller().scrollTop = offset;
  // A small move, such as 600 to 640, may still be covered by overscan rows. Without these frames
  // `coversView` could pass before the scroll had been handled.
  await frames(2);
  await until(coversView, `rows at ${offset}`);
}

/** The layout reads made while `work` runs (each one forces a layout when the page has changed). */
function readingLayout(work: () => void): string[] {
  const reads: string[] = [];
  // Each name stands under the prototype that owns it, because the descriptor is looked up there
  // as an own property.
  const spied = [
    [HTMLElement.prototype, ['offsetTop', 'offsetHeight', 'offsetWidth']],
    [Element.prototype, ['clientHeight', 'clientWidth', 'scrollHeight', 'scrollTop']],
  ] as const;
  const restore: Array<() => void> = [];
  for (const [prototype, names] of spied) {
    for (const name of names) {
      const descriptor = Object.getOwnPropertyDescriptor(prototype, name)!;
      // Spreading the descriptor keeps the original setter, so writing `scrollTop` still works
      // while its reads are logged.
      Object.defineProperty(prototype, name, {
        ...descriptor,
        get(this: Element) {
          reads.push(name);
          return descriptor.get!.call(this);
        },
      });
      restore.push(() => Object.defineProperty(prototype, name, descriptor));
    }
  }
  try {
    work();
  } finally {
    // Restored even when `work` throws; otherwise later tests would run with the patched
    // prototypes.
    for (const undo of restore) undo();
  }
  return reads;
}

describe('the rows a virtual list draws', () => {
  it('keep their order, keys and elements as the window moves, and are placed one after another', async () => {
    const items = makeItems(300);
    await mount(items);
    await until(coversView, 'the first rows');
    let previous = new Map(slots().map((slot) => [slot.textContent, slot]));
    // 600 to 640 is a step of one 40 px row, so the windows overlap and elements can be compared.
    // 100,000 lies past the end (300 rows come to 14,150 px), so the browser clamps it to the last
    // rows.
    for (const offset of [0, 600, 640, 5000, 100_000, 0]) {
      await scrollTo(offset);
      const drawn = slots();
      const indexes = drawn.map((slot) => Number(slot.dataset['index']));
      expect(indexes).toEqual(Array.from({ length: indexes.length }, (_, step) => indexes[0]! + step));
      expect(drawn.map((slot) => slot.textContent)).toEqual(indexes.map((index) => items[index]!.id));
      // With these constants the limit is 5 rows in view + 8 + 4 + 1 = 18.
      expect(drawn.length).toBeLessThanOrEqual(viewport / 40 + 2 * overscan + 2 * Math.ceil(overscan / 2) + 1);
      for (const slot of drawn) {
        const before = previous.get(slot.textContent);
        // `toBe` compares identity: a row drawn both before and after the move must keep its very
        // element. Rows new to the window have nothing to compare with.
        if (before) expect(before).toBe(slot);
      }
      previous = new Map(drawn.map((slot) => [slot.textContent, slot]));
    }
  });

  it('scrolling draws the list once every few rows, and each row once while it stays in the window', async () => {
    await mount(makeItems(300));
    await until(coversView, 'the first rows');
    seen.listRenders = [];
    seen.rowRenders = [];
    const rowsPassed = 40;
    for (let row = 1; row <= rowsPassed; row++) {
      scroller().scrollTop = row * 40;
      // Waiting after every step lets each be handled by itself; set back to back, the 40
      // positions would merge into fewer scroll events.
      await frames(2);
    }
    await until(coversView, 'the rows at the end');
    expect(seen.listRenders.length).toBeGreaterThan(0);
    // At most 20 list renders for 40 steps.
    expect(seen.listRenders.length).toBeLessThanOrEqual(rowsPassed / 2);
    // A repeated id would make the set smaller than the log. This holds because the scroll runs
    // one way, so no row leaves the window and comes back.
    expect(new Set(seen.rowRenders).size).toBe(seen.rowRenders.length);
  });

  it('a new items array draws again only the rows whose item changed', async () => {
    const items = makeItems(300);
    await mount(items);
    await until(coversView, 'the first rows');
    seen.rowRenders = [];
    const changed = { id: 'item-2 changed', height: 40 };
    // The array is new but the other 299 items are the same objects, which is what lets the memo
    // skip their slots.
    rerender(items.map((item, index) => (index === 2 ? changed : item)));
    await until(() => slots().some((slot) => slot.textContent === changed.id), 'the changed row');
    expect(seen.rowRenders).toEqual([changed.id]);
  });

  it.each<Hiding>(['activity', 'content-visibility'])('hidden (%s) and shown again, keeps its scroll position and its rows, drawing and reading the layout of nothing as it shows', async (hiding) => {
    const items = makeItems(300);
    await mount(items);
    await scrollTo(4000);
    // Gives late measurements time to settle, since they can still shift the position that is read
    // next.
    await frames(3);
    const offset = scroller().scrollTop;
    const before = slots();
    rerender(items, hiding);
    await frames(2);
    // Emptied while the list is hidden, so only draws caused by showing it again are logged.
    seen.rowRenders = [];
    seen.listRenders = [];
    const reads = readingLayout(() => rerender(items));
    expect(reads).toEqual([]);
    await frames(3);
    expect(scroller().scrollTop).toBe(offset);
    expect(slots()).toEqual(before);
    expect(coversView()).toBe(true);
    expect(seen.rowRenders).toEqual([]);
  });

  it('a new scroll margin that keeps the window draws nothing', async () => {
    await mount(makeItems(300));
    await until(coversView, 'the first rows');
    seen.listRenders = [];
    seen.rows!.setScrollMargin(10);
    // A redraw could come a frame later, so checking at once would prove nothing.
    await frames(2);
    expect(seen.listRenders).toEqual([]);
  });
});
