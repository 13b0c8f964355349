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
