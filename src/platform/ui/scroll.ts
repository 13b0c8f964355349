import type { Destroyable } from './scope';

/** Where a scrolling area stands: how far it is scrolled, how much of it shows, how tall it is. */
export interface ScrollMetrics {
  readonly offset: number;
  readonly visible: number;
  readonly content: number;
}

export interface ScrollAreaOptions {
  /** The window the area lives in; kept for the same shape as the other controls. */
  readonly win: Window;
  /** Reads the three sizes; the element's own scroll sizes unless given (tests have no layout). */
  readonly measure?: (el: HTMLElement) => ScrollMetrics;
  /** Each scroll that ends within `distance` of the content's end. */
  readonly onInfinite?: () => void;
  /** Every scroll, with the sizes read at that moment. */
  readonly onScroll?: (metrics: ScrollMetrics) => void;
  /** How near the end, in pixels, counts as the end for `onInfinite`; 50 unless given. */
  readonly distance?: number;
}

export const INFINITE_DISTANCE = 50;

export function elementMetrics(el: HTMLElement): ScrollMetrics {
  return { offset: el.scrollTop, visible: el.clientHeight, content: el.scrollHeight };
}

/**
 * The events of a scrolling area: `scrolled` (detail: the metrics) on every scroll, and
 * `infinite` on every scroll near the end, both raised on the area itself.
 */
export class ScrollArea implements Destroyable {
  private readonly measure: (el: HTMLElement) => ScrollMetrics;
  private readonly distance: number;
  private destroyed = false;

  constructor(
    readonly el: HTMLElement,
    private readonly options: ScrollAreaOptions,
  ) {
    this.measure = options.measure ?? elementMetrics;
    this.distance = options.distance ?? INFINITE_DISTANCE;
    el.addEventListener('scroll', this.onScroll, { passive: true });
  }

  destroy(): void {
    if (this.destroyed) return;
    this.destroyed = true;
    this.el.removeEventListener('scroll', this.onScroll);
  }

  private readonly onScroll = (): void => {
    const metrics = this.measure(this.el);
    this.options.onScroll?.(metrics);
    this.el.dispatchEvent(new CustomEvent<ScrollMetrics>('scrolled', { detail: metrics }));
    if (metrics.offset + metrics.visible >= metrics.content - this.distance) {
      this.options.onInfinite?.();
      this.el.dispatchEvent(new CustomEvent('infinite'));
    }
  };
}

export interface RowWindowOptions {
  readonly win: Window;
  /** How far past the visible part rows stay laid out, in heights of the area; 1 unless given. */
  readonly margin?: number;
}

/** An element left with an empty `style` attribute gets its markup back as it was. */
function dropEmptyStyle(el: Element): void {
  if (el.getAttribute('style') === '') el.removeAttribute('style');
}

/**
 * A long list in a scrolling area, kept cheap to grow and to scroll however long it grows: the
 * rows far above and far below the visible part are taken out of layout (`display: none`) while
 * the list's padding holds their place, at the height each had when it was last laid out. A page
 * of rows appended at the end, or a frame drawn, then lays out the rows near the view only, not
 * all 2,000. The rows stay in the document as they are, and come back into layout as the area
 * scrolls to them.
 *
 * Rows are the list's children, without vertical margins. The window follows the scroll once a
 * frame; rows appended at the end join it while it reaches the end, and any other change to the
 * rows (a list replaced) brings every row back into layout.
 */
export class RowWindow implements Destroyable {
  /** Each row's height when it was last laid out. */
  private heights: number[] = [];
  /** Rows before `first`, and from `end` on, are out of layout; `end` is Infinity while none after. */
  private first = 0;
  private end = Infinity;
  private readonly out = new WeakSet<Element>();
  private readonly observer: MutationObserver;
  private frame = 0;
  private destroyed = false;

  constructor(
    readonly list: HTMLElement,
    readonly area: HTMLElement,
    private readonly options: RowWindowOptions,
  ) {
    area.addEventListener('scroll', this.onScroll, { passive: true });
    options.win.addEventListener('resize', this.onResize);
    this.observer = new MutationObserver(this.onRows);
    this.observer.observe(list, { childList: true });
  }

  destroy(): void {
    if (this.destroyed) return;
    this.destroyed = true;
    this.area.removeEventListener('scroll', this.onScroll);
    this.options.win.removeEventListener('resize', this.onResize);
    this.observer.disconnect();
    if (this.frame) this.options.win.cancelAnimationFrame(this.frame);
  }

  /** Moves the window to the rows around the visible part, where the scroll has taken it. */
  update(): void {
    const rows = this.list.children;
    const n = rows.length;
    const visible = this.area.clientHeight;
    const laidOutEnd = Math.min(this.end, n);
    // Nothing laid out to measure (no layout at all, or a page out of sight): nothing to do.
    if (visible === 0 || this.first >= laidOutEnd) return;
    for (let i = this.first; i < laidOutEnd; i++) this.heights[i] = rows[i]!.getBoundingClientRect().height;
    const tops = this.tops(n);
    // Where the visible part stands in the list, from where its first laid-out row is seen.
    const origin = rows[this.first]!.getBoundingClientRect().top - tops[this.first]!;
    const area = this.area.getBoundingClientRect();
    const from = area.top - origin;
    const to = area.top + visible - origin;
    const margin = visible * (this.options.margin ?? 1);
    // The window stays while its edges stand between half its margin and twice it from the
    // visible part (or at the list's own ends): it moves every half a margin of scrolling.
    const edge = (gap: number, atEnd: boolean) => gap < margin * 2 && (atEnd || gap >= margin / 2);
    if (edge(from - tops[this.first]!, this.first === 0) && edge(tops[laidOutEnd]! - to, this.end >= n)) return;
    let first = 0;
    while (first < n - 1 && tops[first + 1]! <= from - margin) first++;
    let end = first + 1;
    while (end < n && tops[end]! < to + margin) end++;
    this.place(first, end >= n ? Infinity : end, tops);
  }

  /** The top of each row in the list, and at `n` its whole height; unmeasured rows count as the mean. */
  private tops(n: number): number[] {
    let sum = 0;
    let measured = 0;
    for (let i = 0; i < n; i++) {
      const h = this.heights[i];
      if (h !== undefined) {
        sum += h;
        measured++;
      }
    }
    const mean = measured > 0 ? sum / measured : 0;
    const tops = [0];
    for (let i = 0; i < n; i++) tops.push(tops[i]! + (this.heights[i] ?? mean));
    return tops;
  }

  private place(first: number, end: number, tops: readonly number[]): void {
    const rows = this.list.children;
    const n = rows.length;
    // Only the rows between the old window and the new one change.
    const lo = Math.min(first, this.first);
    const hi = Math.min(n, Math.max(Math.min(end, n), Math.min(this.end, n)));
    for (let i = lo; i < hi; i++) this.setOut(rows[i]!, i < first || i >= end);
    this.first = first;
    this.end = end;
    this.list.style.paddingTop = first > 0 ? `${tops[first]}px` : '';
    this.list.style.paddingBottom = end < n ? `${tops[n]! - tops[end]!}px` : '';
    dropEmptyStyle(this.list);
  }

  private setOut(row: Element, out: boolean): void {
    if (out === this.out.has(row) || !(row instanceof HTMLElement)) return;
    if (out) {
      this.out.add(row);
      row.style.display = 'none';
    } else {
      this.out.delete(row);
      row.style.removeProperty('display');
      dropEmptyStyle(row);
    }
  }

  /** Every row back in layout, every height forgotten. */
  private reset(): void {
    for (const row of Array.from(this.list.children)) this.setOut(row, false);
    this.heights = [];
    this.first = 0;
    this.end = Infinity;
    this.list.style.removeProperty('padding-top');
    this.list.style.removeProperty('padding-bottom');
    dropEmptyStyle(this.list);
  }

  private readonly onScroll = (): void => {
    if (this.frame) return;
    this.frame = this.options.win.requestAnimationFrame(() => {
      this.frame = 0;
      this.update();
    });
  };

  // Another width lays every row out anew: their heights are measured again from the whole list.
  private readonly onResize = (): void => {
    this.reset();
    this.onScroll();
  };

  private readonly onRows = (records: MutationRecord[]): void => {
    const appended = records.every((r) => r.removedNodes.length === 0 && r.nextSibling === null);
    if (!appended) {
      this.reset();
      return;
    }
    if (this.end === Infinity) return;
    // The window stops short of the end: rows appended after it wait out of layout too.
    const rows = this.list.children;
    for (let i = this.end; i < rows.length; i++) this.setOut(rows[i]!, true);
    const tops = this.tops(rows.length);
    this.list.style.paddingBottom = `${tops[rows.length]! - tops[this.end]!}px`;
  };
}
