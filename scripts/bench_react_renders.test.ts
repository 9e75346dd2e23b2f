/*
 * Tests the render counter on hand-made fiber trees, without running React. The fiber() helper
 * links nodes as React does, by first child and next sibling, and a test hands a root to onCommit
 * as a commit would. The cases depend on object identity as well as flags: a fiber already seen in
 * an earlier commit must not count again, even if its flag is still set.
 */
import { describe, expect, it } from 'vitest';
import { componentName, RenderCounter, type FiberLike } from '../bench/support/react_renders.ts';

/**
 * The bit React sets in a fiber's flags when its component really ran.
 */
const PerformedWork = 1;

function fiber(tag: number, type: unknown, flags: number, children: FiberLike[] = []): FiberLike {
  const node: FiberLike = { tag, type, flags, child: children[0] ?? null, sibling: null };
  // This overwrites the children's sibling links, so a fiber reused in a second tree is relinked
  // there.
  children.forEach((child, index) => (child.sibling = children[index + 1] ?? null));
  return node;
}

function Row() {}
function List() {}

describe('RenderCounter', () => {
  it.each([
    ['a function component', fiber(0, Row, 0), 'Row'],
    ['a display name first', fiber(0, Object.assign(() => {}, { displayName: 'Shown' }), 0), 'Shown'],
    ['a memo wrapper by its inner function', fiber(14, { type: Row }, 0), 'Row'],
    ['a forwardRef by its render function', fiber(11, { render: List }, 0), 'List'],
    ['a nameless component', fiber(0, (() => () => {})(), 0), '(anonymous)'],
  ])('names %s', (_, node, expected) => {
    expect(componentName(node)).toBe(expected);
  });

  it('counts components that ran in a commit, not host nodes nor fibers left as they were', () => {
    const counter = new RenderCounter();
    counter.enabled = true;
    const row = fiber(15, Row, PerformedWork);
    const list = fiber(0, List, PerformedWork, [fiber(5, 'div', PerformedWork, [row])]);
    // Tag 3 is the root, 5 a host element, 0 a function component and 15 a simple memo component.
    // The div carries the flag too, yet must not be counted.
    const root = { current: fiber(3, null, 0, [list]) };
    counter.onCommit(root);
    expect(Object.fromEntries(counter.renders)).toEqual({ List: 1, Row: 1 });

    // The next commit works on the list's alternate and keeps the row (same object, stale flag).
    counter.reset();
    root.current = fiber(3, null, 0, [fiber(0, List, PerformedWork, [fiber(5, 'div', 0, [row])])]);
    counter.onCommit(root);
    expect(Object.fromEntries(counter.renders)).toEqual({ List: 1 });
  });

  it('tells a fiber worked on apart from one kept, and a bail-out from a render', () => {
    const counter = new RenderCounter();
    const root = { current: fiber(3, null, 0) };
    const kept = fiber(0, List, PerformedWork);
    root.current.child = kept;
    counter.onCommit(root);
    counter.enabled = true;
    // Worked on and rendered; worked on and bailed out (no PerformedWork); kept as it was.
    const rendered = fiber(15, Row, PerformedWork);
    const bailedOut = fiber(15, Row, 0);
    kept.sibling = rendered;
    rendered.sibling = bailedOut;
    // A new root object stands for the new commit, while its child is still the very fiber seen
    // before.
    root.current = { ...root.current };
    counter.onCommit(root);
    expect(Object.fromEntries(counter.renders)).toEqual({ Row: 1 });
    expect(counter.commits).toBe(1);
  });

  it('counts nothing while disabled but still follows the commits', () => {
    const counter = new RenderCounter();
    const root = { current: fiber(3, null, 0, [fiber(0, List, PerformedWork)]) };
    counter.onCommit(root);
    expect(counter.renders.size).toBe(0);
    counter.enabled = true;
    // The same fibers come again. They were recorded while counting was off, so enabling it does
    // not make them look new.
    counter.onCommit(root);
    expect(counter.renders.size).toBe(0);
  });
});
