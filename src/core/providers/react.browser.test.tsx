/*
 * Runs the provider hooks in a real DOM, with a fresh container for each test, and checks what
 * components show, how often they render and when a provider's state is disposed. State changes
 * come from outside React, through a notifier read from the container, and reach the component by
 * the hook's subscription. Changes that should reach a mounted component are wrapped in `act`, so
 * renders and effects have finished before the assertions.
 */
import { act, StrictMode, useState, type ReactNode } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ProviderContainer } from './container';
import { family, stateNotifierProvider, stateProvider } from './providers';
import { ProviderScope, useListen, useRead, useSelect, useWatch } from './react';
import { StateNotifier } from './state_notifier';

// React warns about `act` calls unless the environment declares itself with this flag.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

interface Count {
  count: number;
  label: string;
}

/**
 * Each change builds a new object, because assigning the same reference would notify nobody; the
 * spread keeps the other field's value, which slice tests rely on.
 */
class Counter extends StateNotifier<Count> {
  constructor() {
    super({ count: 0, label: 'a' });
  }
  increment() {
    this.state = { ...this.state, count: this.state.count + 1 };
  }
  relabel(label: string) {
    this.state = { ...this.state, label };
  }
}

const flag = stateProvider(() => 1, 'flag');
/**
 * The family returns the same provider for the same id, so calling `counterOf(...)` inside a
 * render keeps the hooks' subscription stable.
 */
const counterOf = family((id: string) =>
  stateNotifierProvider<Counter, Count>(() => new Counter(), { name: `counter(${id})`, autoDispose: true }),
);

let root: Root | null = null;
let host: HTMLElement | null = null;

async function render(container: ProviderContainer, ui: ReactNode, strict = false): Promise<HTMLElement> {
  host = document.createElement('div');
  document.body.append(host);
  root = createRoot(host);
  const scoped = <ProviderScope container={container}>{ui}</ProviderScope>;
  // StrictMode mounts effects twice only when it wraps the whole tree.
  await act(async () => root!.render(strict ? <StrictMode>{scoped}</StrictMode> : scoped));
  return host;
}

// Also runs after tests that unmounted the root themselves; a second unmount does nothing.
afterEach(async () => {
  await act(async () => root?.unmount());
  host?.remove();
  root = null;
});

describe('provider hooks', () => {
  it('useWatch shows each new value and subscribes once however often the component renders', async () => {
    const container = new ProviderContainer();
    const listen = vi.spyOn(container, 'listen');
    let rerender = () => {};
    function Shown() {
      const [, setTick] = useState(0);
      rerender = () => setTick((tick) => tick + 1);
      return <span>{useWatch(flag)}</span>;
    }
    const view = await render(container, <Shown />);
    // A separate `act` for each call gives five renders; in a single one React would batch the
    // updates together.
    for (let i = 0; i < 5; i++) await act(async () => rerender());
    await act(async () => {
      container.read(flag.notifier).state = 7;
    });
    expect(view.textContent).toBe('7');
    expect(listen).toHaveBeenCalledTimes(1);
  });

  it('useSelect renders again only when its slice changes; useRead never does', async () => {
    const container = new ProviderContainer();
    // Counted without StrictMode, which would call the component bodies twice in development.
    const renders = { select: 0, read: 0 };
    function Label() {
      renders.select++;
      return <span>{useSelect(counterOf('select'), (state) => state.label)}</span>;
    }
    function ReadOnce() {
      renders.read++;
      return <span>{useRead(counterOf('select')).count}</span>;
    }
    const view = await render(
      container,
      <>
        <Label />
        <ReadOnce />
      </>,
    );
    const counter = container.read(counterOf('select').notifier);
    await act(async () => counter.increment());
    expect(renders).toEqual({ select: 1, read: 1 });
    await act(async () => counter.relabel('b'));
    expect(renders).toEqual({ select: 2, read: 1 });
    // The count is 1 by now, but `ReadOnce` has not rendered since it read 0, hence 'b0'.
    expect(view.textContent).toBe('b0');
  });

  it('useListen hears (next, previous) with its latest callback while mounted', async () => {
    const container = new ProviderContainer();
    const heard: string[] = [];
    let setPrefix = (_: string) => {};
    function Listener() {
      const [prefix, set] = useState('first');
      setPrefix = set;
      useListen(flag, (next, previous) => heard.push(`${prefix}: ${previous} → ${next}`));
      return null;
    }
    await render(container, <Listener />);
    await act(async () => {
      container.read(flag.notifier).state = 2;
    });
    // Needs its own `act`: the effect that stores the new callback must run before the next
    // change, or 3 would be heard with the old prefix.
    await act(async () => setPrefix('second'));
    await act(async () => {
      container.read(flag.notifier).state = 3;
    });
    await act(async () => root!.unmount());
    container.read(flag.notifier).state = 4;
    expect(heard).toEqual(['first: 1 → 2', 'second: 2 → 3']);
  });

  it.each([
    ['plainly', false],
    ['under StrictMode, whose double mount keeps it', true],
  ])('an auto-dispose provider lives while a screen watches it and goes with the screen, %s', async (_, strict) => {
    const container = new ProviderContainer();
    function Screen() {
      return <span>{useWatch(counterOf('screen')).count}</span>;
    }
    const counter = container.read(counterOf('screen').notifier);
    await render(container, <Screen />, strict);
    // Had the double mount disposed this counter, its setter would ignore the change and the
    // screen would not reach 1.
    await act(async () => counter.increment());
    expect(counter.mounted).toBe(true);
    expect(host!.textContent).toBe('1');
    await act(async () => root!.unmount());
    expect(counter.mounted).toBe(false);
    // The old counter stopped at 1, so 0 shows that a new one was built.
    expect(container.read(counterOf('screen')).count).toBe(0);
  });
});
