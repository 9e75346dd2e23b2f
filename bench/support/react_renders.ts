/**
 * Counts which React components rendered in each commit, through the hook React's own developer
 * tools use (production builds call it too). Install it before react-dom is evaluated.
 */

/** The fields of a React fiber the counter reads (React internals, the same in 18 and 19). */
export interface FiberLike {
  tag: number;
  type: unknown;
  flags: number;
  child: FiberLike | null;
  sibling: FiberLike | null;
}

export interface FiberRootLike {
  current: FiberLike;
}

// Fiber tags of components whose function or render method React calls.
const componentTags = new Set([0, 1, 11, 14, 15]);
const memoTag = 14;
// Set on a fiber whose component ran in this render; a bail-out leaves it clear.
const performedWork = 1;

function nameOf(type: unknown): string | null {
  if (typeof type === 'function') {
    const named = type as { displayName?: unknown; name?: unknown };
    if (typeof named.displayName === 'string' && named.displayName !== '') return named.displayName;
    return typeof named.name === 'string' && named.name !== '' ? named.name : null;
  }
  if (typeof type === 'object' && type !== null) {
    const wrapper = type as { displayName?: unknown; render?: unknown; type?: unknown };
    if (typeof wrapper.displayName === 'string' && wrapper.displayName !== '') return wrapper.displayName;
    return nameOf(wrapper.render ?? wrapper.type);
  }
  return null;
}

/** A component's name as the counts list it: its display name, else its function's name. */
export function componentName(fiber: FiberLike): string {
  const type = fiber.tag === memoTag ? (fiber.type as { type?: unknown } | null)?.type ?? fiber.type : fiber.type;
  return nameOf(type) ?? '(anonymous)';
}

export class RenderCounter {
  /** Counting happens only while enabled; the walk of every commit still runs, to keep its stamps. */
  enabled = false;
  /** Renders per component name while enabled. */
  readonly renders = new Map<string, number>();
  commits = 0;
  /** Time spent in the walks while enabled, so a reader can see what the counting itself cost. */
  walkMs = 0;
  private readonly _lastCommit = new WeakMap<FiberRootLike, number>();
  private readonly _seenAt = new WeakMap<FiberLike, number>();

  /**
   * Takes the finished tree of one commit. A fiber React worked on in it is a different object
   * from the one current after the root's previous commit (React swaps a fiber with its
   * alternate when it works on it), so a fiber already seen current then did not render now.
   */
  onCommit(root: FiberRootLike): void {
    const started = performance.now();
    const commit = (this._lastCommit.get(root) ?? 0) + 1;
    this._lastCommit.set(root, commit);
    const stack: FiberLike[] = [root.current];
    for (let fiber = stack.pop(); fiber !== undefined; fiber = stack.pop()) {
      const unchanged = this._seenAt.get(fiber) === commit - 1;
      this._seenAt.set(fiber, commit);
      if (this.enabled && !unchanged && componentTags.has(fiber.tag) && (fiber.flags & performedWork) !== 0) {
        const name = componentName(fiber);
        this.renders.set(name, (this.renders.get(name) ?? 0) + 1);
      }
      if (fiber.sibling !== null) stack.push(fiber.sibling);
      if (fiber.child !== null) stack.push(fiber.child);
    }
    if (this.enabled) {
      this.commits += 1;
      this.walkMs += performance.now() - started;
    }
  }

  /** Clears the counts, keeping what is needed to judge the next commit. */
  reset(): void {
    this.renders.clear();
    this.commits = 0;
    this.walkMs = 0;
  }
}

declare global {
  var __REACT_DEVTOOLS_GLOBAL_HOOK__: unknown;
}

/** Installs the hook; must run before react-dom's module is evaluated. */
export function installRenderCounter(): RenderCounter {
  const counter = new RenderCounter();
  globalThis.__REACT_DEVTOOLS_GLOBAL_HOOK__ = {
    supportsFiber: true,
    isDisabled: false,
    renderers: new Map(),
    inject: () => 1,
    checkDCE: () => {},
    onCommitFiberRoot: (_renderer: number, root: FiberRootLike) => counter.onCommit(root),
    onPostCommitFiberRoot: () => {},
    onCommitFiberUnmount: () => {},
  };
  return counter;
}
