import { Activity, useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';

/** How long a change of tab slides, and its curve. */
const tabAnimation = { durationMs: 300, easing: 'ease-in-out' } as const;

/** How many idle periods the pager waits for the pages it builds ahead (React commits them when it has nothing else to do). */
const warmUpRounds = 300;

/**
 * Lays out a page built ahead out of sight once, then hides it again before anything paints. The
 * browser keeps what that pass prepares (styles, text shaping, layout), so the page's first reveal
 * costs what a later one does.
 */
function warmUp(page: HTMLElement): void {
  // Styled as shown: inert changes every element's style, which would all be styled again on the reveal.
  const panel = page.firstElementChild;
  const inert = panel instanceof HTMLElement && panel.inert;
  if (inert) panel.inert = false;
  page.setAttribute('data-warming', '');
  page.getBoundingClientRect();
  page.removeAttribute('data-warming');
  if (inert) panel.inert = true;
}

/**
 * A hidden React activity takes its elements out of layout (an inline `display: none`), which
 * throws away their styles and layout: every reveal would restyle and lay out the whole page. The
 * pager hides its pages itself (out of sight, kept laid out), so it takes React's `display` off
 * again as soon as it is set, in the same task, before the browser computes any style.
 */
function keepInLayout(panel: HTMLElement | null): (() => void) | undefined {
  if (panel === null) return undefined;
  const restore = () => {
    for (const child of panel.children) {
      if (child instanceof HTMLElement && child.style.getPropertyPriority('display') === 'important') child.style.removeProperty('display');
    }
  };
  const styleOnly = { attributes: true, attributeFilter: ['style'] };
  const observer = new MutationObserver((records) => {
    for (const record of records) for (const added of record.addedNodes) if (added instanceof Element) observer.observe(added, styleOnly);
    restore();
  });
  observer.observe(panel, { childList: true });
  for (const child of panel.children) observer.observe(child, styleOnly);
  restore();
  return () => observer.disconnect();
}

interface Shown {
  readonly current: number;
  /** The tab sliding out, until the slide ends. */
  readonly leaving: number | null;
}

/**
 * The tab pages side by side, one on screen. A change slides the new page in over 300 ms. A page
 * once shown is kept for the next visit, laid out but out of sight (not drawn, out of the
 * accessibility tree and of focus); once `prebuild` is set, the pages not visited yet are built
 * too, at the lowest priority. A hidden page is a React activity: its state and elements stay, its
 * effects (subscriptions, timers) end as they would when it was unmounted, and start again when it
 * is shown. Swiping is not offered.
 */
export function TabPager(props: {
  index: number;
  count: number;
  direction: 'ltr' | 'rtl';
  renderPage: (index: number) => ReactNode;
  labelledBy: (index: number) => string;
  /** Build every page now, not only those visited (in idle time after the first screen). */
  prebuild?: boolean;
  /** Runs work when the main thread is idle: the pages built ahead are laid out once then. */
  whenIdle?: (work: () => void) => void;
}) {
  const { index, direction, count } = props;
  const [shown, setShown] = useState<Shown>({ current: index, leaving: null });
  const [visited, setVisited] = useState<ReadonlySet<number>>(() => new Set([index]));
  const track = useRef<HTMLDivElement>(null);

  // A new index starts a slide from the page on screen (a slide under way ends where it is).
  if (shown.current !== index) setShown({ current: index, leaving: shown.current });
  if (!visited.has(index)) setVisited(new Set([...visited, index]));

  // The pages built ahead arrive in a commit of their own at the lowest priority; each one out of
  // sight is laid out once, one per idle period.
  const { prebuild, whenIdle } = props;
  useEffect(() => {
    if (!prebuild || whenIdle === undefined) return;
    let current = true;
    let rounds = 0;
    const warmed = new Set<Element>();
    const next = () => {
      if (!current) return;
      // A page's elements are in once its activity has committed them.
      const page = [...(track.current?.children ?? [])].find((child) => !warmed.has(child) && child.firstElementChild?.hasChildNodes());
      if (page instanceof HTMLElement) {
        warmed.add(page);
        if (page.hasAttribute('data-hidden')) warmUp(page);
      }
      rounds += 1;
      if (warmed.size < count && rounds < warmUpRounds) whenIdle(next);
    };
    whenIdle(next);
    return () => {
      current = false;
    };
  }, [prebuild, whenIdle, count]);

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

  const pages = prebuild ? Array.from({ length: count }, (_, page) => page) : [...visited].sort((a, b) => a - b);
  return (
    <div className="tab-pager">
      <div ref={track} className="tab-pager__track" data-sliding={shown.leaving !== null || undefined}>
        {pages.map((page) => {
          const inSight = page === shown.current || page === shown.leaving;
          const current = page === shown.current;
          // The page sliding out is out of the accessibility tree at once, but inert only once out of
          // sight: inert changes the style of everything in the page, which costs nothing then.
          // Until then a shield over it takes its taps.
          return (
            <div key={page} className="tab-pager__page" data-hidden={!inSight || undefined} data-leaving={page === shown.leaving || undefined}>
              <div
                ref={keepInLayout}
                className="tab-pager__panel"
                role="tabpanel"
                id={`tab-panel-${page}`}
                aria-labelledby={props.labelledBy(page)}
                aria-hidden={!current || undefined}
                inert={!inSight || undefined}
              >
                <Activity mode={inSight ? 'visible' : 'hidden'}>{props.renderPage(page)}</Activity>
              </div>
            </div>
          );
        })}
      </div>
    </div>
  );
}
