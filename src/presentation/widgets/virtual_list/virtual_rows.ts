import { elementScroll, observeElementOffset, Virtualizer, type Key, type Range, type Rect, type VirtualItem } from '@tanstack/react-virtual';
import { observedSize } from './observed_size';

export interface VirtualRowsOptions {
  readonly count: number;
  readonly getScrollElement: () => HTMLElement | null;
  readonly estimateSize: (index: number) => number;
  readonly getItemKey: (index: number) => Key;
  /** Rows drawn beyond each edge of the visible ones. */
  readonly overscan: number;
  /** The scroll element's height until it is first observed (a guess that saves a layout read); a phone's screen if not given. */
  readonly initialHeight?: number;
  readonly paddingStart?: number;
  readonly paddingEnd?: number;
}

/** The indexes React has drawn (or is asked to draw), first to last. */
interface RowWindow {
  readonly start: number;
  readonly end: number;
  readonly count: number;
}

const phoneScreenHeight = 844;

const sameWindow = (a: RowWindow | null, b: RowWindow | null) =>
  a === b || (a !== null && b !== null && a.start === b.start && a.end === b.end && a.count === b.count);

/**
 * A virtualiser (`virtual-core`) whose rows React draws only when the window of drawn rows has to
 * move. The window reaches `overscan` rows beyond each visible edge and stays put while the
 * visible rows keep at least half of that beyond them, so a fling redraws every few rows rather
 * than at each row entering or leaving. Positions and the list's height are written straight to
 * the page. Nothing here reads the page's layout outside a resize observation: the scroll
 * element is taken up at its first observation, after the frame's layout.
 */
export class VirtualRows {
  readonly virtualizer: Virtualizer<HTMLElement, HTMLElement>;
  private _options: VirtualRowsOptions;
  private _scrollMargin = 0;
  private _wanted: RowWindow | null = null;
  /** The indexes of `_wanted`: the same array while the window stays, so the virtualiser's items do too. */
  private _wantedIndexes: number[] = [];
  private _drawing: RowWindow | null = null;
  private _drawn: RowWindow | null = null;
  private _container: HTMLElement | null = null;
  private _containerSize: number | null = null;
  private readonly _placed = new WeakMap<HTMLElement, number>();
  /** The items last placed: a scroll that keeps the window and the rows' sizes places nothing again. */
  private _placedItems: readonly VirtualItem[] | null = null;
  /** The scroll element once observed; until then the virtualiser has none. */
  private _scrollElement: HTMLElement | null = null;
  private _observed: HTMLElement | null = null;
  private _observer: ResizeObserver | null = null;
  private _rect: Rect;
  private _onRect: ((rect: Rect) => void) | null = null;
  private readonly _redraw: () => void;

  constructor(options: VirtualRowsOptions, redraw: () => void) {
    this._options = options;
    this._redraw = redraw;
    this._rect = { width: 0, height: options.initialHeight ?? phoneScreenHeight };
    this.virtualizer = new Virtualizer<HTMLElement, HTMLElement>(this._virtualizerOptions());
  }

  setOptions(options: VirtualRowsOptions): void {
    this._options = options;
    this.virtualizer.setOptions(this._virtualizerOptions());
  }

  /**
   * Where the list starts inside the scroll element, below a block that can shrink. The window
   * reaches as far below the view as the list would show with the block gone, so a shrinking block
   * (a live text emptied as its row joins the list) draws nothing again.
   */
  setScrollMargin(margin: number): void {
    if (margin === this._scrollMargin) return;
    this._scrollMargin = margin;
    this.virtualizer.setOptions(this._virtualizerOptions());
    this._onRect?.(this._reach());
    this._changed();
  }

  /** The rows to draw now. */
  items(): VirtualItem[] {
    const items = this.virtualizer.getVirtualItems();
    this._drawing = this._wanted;
    return items;
  }

  /** After each commit, before layout: the rows drawn and their places. */
  committed(): void {
    this._drawn = this._drawing;
    this.virtualizer._willUpdate();
    this._place();
  }

  /** After each commit, once every ref is set: the scroll element to observe (an ancestor's ref is set after its children's layout effects). */
  observeScrollElement(): void {
    const element = this._options.getScrollElement();
    if (element !== this._observed) this._observe(element);
  }

  /** From mount to unmount (or to a hiding, which also ends the layout effects). */
  mount(): () => void {
    const cleanup = this.virtualizer._didMount();
    return () => {
      this._observe(null);
      cleanup();
    };
  }

  /** The list's element, which the rows are placed in. */
  get container(): HTMLElement | null {
    return this._container;
  }

  readonly attachContainer = (node: HTMLElement | null): void => {
    this._container = node;
    this._containerSize = null;
    this._placedItems = null;
    this._place();
  };

  /** The ref of a row's slot (with its `data-index`): measured from its resize observation, placed at once. */
  readonly measureRow = (node: HTMLElement | null): void => {
    this.virtualizer.measureElement(node);
    if (node === null || this._container === null) return;
    const item = this.virtualizer.measurementsCache[this.virtualizer.indexFromElement(node)];
    if (item) this._placeRow(node, item.start);
  };

  private _virtualizerOptions() {
    const { count, estimateSize, getItemKey, overscan, paddingStart, paddingEnd } = this._options;
    return {
      count,
      estimateSize,
      getItemKey,
      overscan,
      paddingStart,
      paddingEnd,
      scrollMargin: this._scrollMargin,
      initialRect: this._reach(),
      getScrollElement: this._getScrollElement,
      rangeExtractor: this._extractRange,
      measureElement: observedSize,
      observeElementRect: this._observeElementRect,
      observeElementOffset,
      scrollToFn: elementScroll,
      onChange: this._changed,
    };
  }

  private readonly _getScrollElement = () => this._scrollElement;

  /** The scroll element's size as the virtualiser sees it: with the scroll margin below the view. */
  private _reach(): Rect {
    return { width: this._rect.width, height: this._rect.height + this._scrollMargin };
  }

  private readonly _observeElementRect = (_instance: unknown, report: (rect: Rect) => void) => {
    this._onRect = report;
    report(this._reach());
    return () => {
      this._onRect = null;
    };
  };

  private _observe(element: HTMLElement | null): void {
    this._observer?.disconnect();
    this._observer = null;
    this._observed = element;
    this._scrollElement = null;
    if (element === null) return;
    this._observer = new ResizeObserver((entries) => {
      const box = entries[entries.length - 1]?.borderBoxSize[0];
      // No box at all is a hidden element (a tab out of sight): it keeps the rows it had.
      if (!box || (box.inlineSize === 0 && box.blockSize === 0)) return;
      this._rect = { width: Math.round(box.inlineSize), height: Math.round(box.blockSize) };
      if (this._scrollElement === element) {
        this._onRect?.(this._reach());
        return;
      }
      // Laid out by now: taking the element up here reads nothing the frame has not computed. Its
      // offset is kept where it is (a hidden element keeps it, a list scrolled before this keeps it).
      this._scrollElement = element;
      this.virtualizer.scrollOffset = element.scrollTop;
      this.virtualizer._willUpdate();
      this._changed();
    });
    this._observer.observe(element);
  }

  private readonly _extractRange = (range: Range): number[] => {
    const { startIndex, endIndex, overscan, count } = range;
    const wanted = this._wanted;
    const room = Math.ceil(overscan / 2);
    const keeps =
      wanted !== null &&
      wanted.count === count &&
      wanted.start <= startIndex &&
      wanted.end >= endIndex &&
      (wanted.start === 0 || startIndex - wanted.start >= room) &&
      (wanted.end === count - 1 || wanted.end - endIndex >= room) &&
      wanted.end - wanted.start <= endIndex - startIndex + 4 * overscan;
    if (!keeps) {
      const start = Math.max(0, startIndex - overscan);
      const end = Math.min(count - 1, endIndex + overscan);
      this._wanted = { start, end, count };
      this._wantedIndexes = Array.from({ length: end - start + 1 }, (_, offset) => start + offset);
    }
    return this._wantedIndexes;
  };

  private readonly _changed = (): void => {
    this._place();
    if (this.virtualizer.getVirtualIndexes().length === 0) this._wanted = null;
    if (!sameWindow(this._wanted, this._drawn)) this._redraw();
  };

  private _place(): void {
    const container = this._container;
    if (container === null) return;
    const height = this.virtualizer.getTotalSize();
    if (height !== this._containerSize) {
      this._containerSize = height;
      container.style.height = `${height}px`;
    }
    const items = this.virtualizer.getVirtualItems();
    if (items === this._placedItems) return;
    this._placedItems = items;
    for (const item of items) {
      const element = this.virtualizer.elementsCache.get(item.key);
      if (element) this._placeRow(element, item.start);
    }
  }

  /** A 2D offset: a 3D one would give every row a compositing layer of its own. */
  private _placeRow(element: HTMLElement, start: number): void {
    const top = start - this._scrollMargin;
    if (this._placed.get(element) === top) return;
    this._placed.set(element, top);
    element.style.transform = `translateY(${top}px)`;
  }
}
