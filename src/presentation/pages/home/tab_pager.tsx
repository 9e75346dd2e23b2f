import { Activity, useLayoutEffect, useRef, useState, type ReactNode } from 'react';

/** How long a change of tab slides, and its curve. */
const tabAnimation = { durationMs: 300, easing: 'ease-in-out' } as const;

interface Shown {
  readonly current: number;
  /** The tab sliding out, until the slide ends. */
  readonly leaving: number | null;
}

/**
 * The tab pages side by side, one on screen. A change slides the new page in over 300 ms. A page
 * once shown is kept, hidden and out of layout, for the next visit; once `prebuild` is set, the
 * pages not visited yet are built too, at the lowest priority. A hidden page is a React activity
 * out of sight: its state and elements stay, its effects (subscriptions, timers) end as they
 * would when it was unmounted, and start again when it is shown. Swiping is not offered.
 */
export function TabPager(props: {
  index: number;
  count: number;
  direction: 'ltr' | 'rtl';
  renderPage: (index: number) => ReactNode;
  labelledBy: (index: number) => string;
  /** Build every page now, not only those visited (in idle time after the first screen). */
  prebuild?: boolean;
}) {
  const { index, direction, count } = props;
  const [shown, setShown] = useState<Shown>({ current: index, leaving: null });
  const [visited, setVisited] = useState<ReadonlySet<number>>(() => new Set([index]));
  const track = useRef<HTMLDivElement>(null);

  // A new index starts a slide from the page on screen (a slide under way ends where it is).
  if (shown.current !== index) setShown({ current: index, leaving: shown.current });
  if (!visited.has(index)) setVisited(new Set([...visited, index]));

  useLayoutEffect(() => {
    const element = track.current;
    const { current, leaving } = shown;
    if (element === null || leaving === null) return;
    // The two pages in layout sit in index order; the track moves from the leaving one to the current one.
    const sign = direction === 'rtl' ? 1 : -1;
    const offset = (slot: number) => `translateX(${slot * sign * 100}%)`;
    const forward = current > leaving;
    const animation = element.animate([{ transform: offset(forward ? 0 : 1) }, { transform: offset(forward ? 1 : 0) }], {
      duration: tabAnimation.durationMs,
      easing: tabAnimation.easing,
      // Held at the end until the page that was left is out of layout, so it never flashes back.
      fill: 'forwards',
    });
    let cancelled = false;
    animation.finished.then(
      () => {
        if (!cancelled) setShown((now) => (now.current === current ? { current, leaving: null } : now));
      },
      () => undefined,
    );
    return () => {
      cancelled = true;
      animation.cancel();
    };
  }, [shown, direction]);

  const pages = props.prebuild ? Array.from({ length: count }, (_, page) => page) : [...visited].sort((a, b) => a - b);
  return (
    <div className="tab-pager">
      <div ref={track} className="tab-pager__track" data-sliding={shown.leaving !== null || undefined}>
        {pages.map((page) => (
          <Activity key={page} mode={page === shown.current || page === shown.leaving ? 'visible' : 'hidden'}>
            <div
              className="tab-pager__page"
              role="tabpanel"
              id={`tab-panel-${page}`}
              aria-labelledby={props.labelledBy(page)}
              aria-hidden={page !== shown.current || undefined}
              inert={page !== shown.current || undefined}
            >
              {props.renderPage(page)}
            </div>
          </Activity>
        ))}
      </div>
    </div>
  );
}
