/*
 * Drives the two scroll controls with sizes the tests supply, since no real layout stands behind
 * the elements. `ScrollArea` gets its numbers through `measure` or from properties set on the
 * element; `RowWindow` gets them from a small layout model that reads back the styles the control
 * writes. Each test builds its own document body. Rows added or removed reach the control in a
 * microtask and scroll events in an animation frame, so a test must let these pass before it looks
 * at the result.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { RowWindow, ScrollArea, type ScrollAreaOptions, type ScrollMetrics } from './scroll';

function setup(sizes: ScrollMetrics, options: Partial<ScrollAreaOptions> = {}) {
  document.body.innerHTML = '<div class="page-content"></div>';
  const el = document.querySelector<HTMLElement>('.page-content')!;
  const current = { ...sizes };
  const onScroll = vi.fn();
  const onInfinite = vi.fn();
  const events: string[] = [];
  const details: unknown[] = [];
  el.addEventListener('scrolled', (e) => (events.push('scrolled'), details.push((e as CustomEvent).detail)));
  el.addEventListener('infinite', () => events.push('infinite'));
  // A fresh copy goes out at each reading; with one shared object, the metrics recorded for the
  // first scroll would change to those of the second.
  const area = new ScrollArea(el, { win: window, measure: () => ({ ...current }), onScroll, onInfinite, ...options });
  const scroll = (offset: number) => {
    current.offset = offset;
    el.dispatchEvent(new Event('scroll'));
  };
  return { el, area, scroll, onScroll, onInfinite, events, details };
}

describe('ScrollArea', () => {
  it('reports every scroll with its sizes, as a callback and as an event', () => {
    const { scroll, onScroll, details } = setup({ offset: 0, visible: 600, content: 2000 });
    scroll(100);
    scroll(250);
    const expected = [
      { offset: 100, visible: 600, content: 2000 },
      { offset: 250, visible: 600, content: 2000 },
    ];
    expect(onScroll.mock.calls.map(([m]) => m)).toEqual(expected);
    expect(details).toEqual(expected);
  });

  // With 600 visible of 2000 and the default margin of 50, the threshold is 1950: offset 1349
  // gives 1949 and stays quiet, 1350 reaches it. A margin of 0 is kept as given, so 1399 falls one
  // short of 2000.
  it.each([
    ['short of the end by more than 50', 1349, undefined, false],
    ['within 50 of the end', 1350, undefined, true],
    ['at the very end', 1400, undefined, true],
    ['within 50 with no margin asked', 1399, 0, false],
    ['at the very end with no margin', 1400, 0, true],
  ])('near the end: %s', (_case, offset, distance, fires) => {
    const { scroll, onInfinite, events } = setup(
      { offset: 0, visible: 600, content: 2000 },
      distance === undefined ? {} : { distance },
    );
    scroll(offset);
    expect(onInfinite).toHaveBeenCalledTimes(fires ? 1 : 0);
    expect(events).toEqual(fires ? ['scrolled', 'infinite'] : ['scrolled']);
  });

  it('reads the element’s own scroll sizes by default', () => {
    document.body.innerHTML = '<div></div>';
    const el = document.querySelector('div')!;
    // Own properties shadow the element's built-in getters. The sum 360 + 500 = 860 passes 900 -
    // 50 = 850, so the end counts as near.
    Object.defineProperty(el, 'clientHeight', { value: 500 });
    Object.defineProperty(el, 'scrollHeight', { value: 900 });
    el.scrollTop = 360;
    const onScroll = vi.fn();
    const onInfinite = vi.fn();
    new ScrollArea(el, { win: window, onScroll, onInfinite });
    el.dispatchEvent(new Event('scroll'));
    expect(onScroll).toHaveBeenCalledWith({ offset: 360, visible: 500, content: 900 });
    expect(onInfinite).toHaveBeenCalledOnce();
  });

  it('answers no scroll once destroyed', () => {
    // The content is no taller than the view, so even offset 0 would raise both events if the
    // listener were still attached.
    const { area, scroll, onScroll, onInfinite, events } = setup({ offset: 0, visible: 600, content: 600 });
    area.destroy();
    scroll(0);
    expect(onScroll).not.toHaveBeenCalled();
    expect(onInfinite).not.toHaveBeenCalled();
    expect(events).toEqual([]);
  });
});

/**
 * A scrolling area 600 high holding a bar 100 high and a list of rows, with a stand-in for the
 * browser's layout: the rows in layout stack one under another below the list's top padding.
 */
function longList(count: number) {
  const VIEW = 600;
  const BAR = 100;
  // Heights that differ, so that a row counted twice or left out shows.
  const heightOf = (row: Element) => 50 + (Number(row.getAttribute('data-i')) % 7) * 3;
  document.body.innerHTML = '<div class="page-content"><div class="bar"></div><ul></ul></div>';
  const area = document.querySelector<HTMLElement>('.page-content')!;
  const list = area.querySelector('ul')!;
  let scrollTop = 0;
  const rows = () => Array.from(list.children) as HTMLElement[];
  // Rows are numbered on from the current count, so `data-i` equals a row's index as long as none
  // has been removed. One `append` call adds them all together.
  const add = (n: number) => {
    const from = list.children.length;
    list.append(
      ...Array.from({ length: n }, (_, k) => {
        const row = document.createElement('li');
        row.setAttribute('data-i', String(from + k));
        row.textContent = `row ${from + k}`;
        return row;
      }),
    );
  };
  add(count);
  const px = (value: string) => Number.parseFloat(value) || 0;
  /** Where each row in layout stands on the screen, and the height of the whole content. */
  let cached: { key: string; tops: Map<Element, number>; content: number } | null = null;
  // Every row's rectangle asks for this layout, so it is worked out once per state. The key covers
  // the scroll, the list's padding and how many rows are hidden or present.
  const layout = () => {
    const key = `${scrollTop} ${list.style.cssText} ${rows().filter((row) => row.style.display === 'none').length} ${rows().length}`;
    if (cached?.key === key) return cached;
    const tops = new Map<Element, number>();
    let y = BAR - scrollTop + px(list.style.paddingTop);
    for (const row of rows()) {
      if (row.style.display === 'none') continue;
      tops.set(row, y);
      y += heightOf(row);
    }
    // The tops are screen positions, already shifted up by the scroll; adding it back makes the
    // content height independent of the offset.
    cached = { key, tops, content: y + px(list.style.paddingBottom) + scrollTop };
    return cached;
  };
  /** Where every row would stand with all of them in layout, and the content as high. */
  const full = () => {
    let y = BAR - scrollTop;
    // Each step moves `y` past the row and then returns the value from before: the first row
    // stands at 100 - `scrollTop`, the second 50 lower.
    const tops = rows().map((row) => ((y += heightOf(row)), y - heightOf(row)));
    return { tops, content: y + scrollTop };
  };
  // Configurable, because a later test sets the height to 0 and back.
  Object.defineProperty(area, 'clientHeight', { configurable: true, value: VIEW });
  // A row out of layout gets an all-zero rectangle, as a browser gives for `display: none`, so
  // measuring a hidden row by mistake would spoil the sums.
  vi.spyOn(Element.prototype, 'getBoundingClientRect').mockImplementation(function (this: Element) {
    if (this === area) return new DOMRect(0, 0, 390, VIEW);
    const top = layout().tops.get(this);
    return top === undefined ? new DOMRect() : new DOMRect(0, top, 390, heightOf(this));
  });
  // Created after the first rows are in place, so its observer reports only later changes.
  const control = new RowWindow(list, area, { win: window });
  const scrollTo = (offset: number) => {
    scrollTop = offset;
    control.update();
  };
  const inLayout = () => rows().filter((row) => row.style.display !== 'none').map((row) => Number(row.getAttribute('data-i')));
  // Taken from the true heights, not from the padding, so an error in the control cannot shift the
  // offset the tests scroll to.
  const end = () => full().content - VIEW;
  return { VIEW, area, list, control, add, layout, full, scrollTo, inLayout, end, setScroll: (offset: number) => (scrollTop = offset) };
}

describe('RowWindow', () => {
  // The rectangle spy sits on the shared `Element.prototype` and would otherwise outlast its test.
  afterEach(() => vi.restoreAllMocks());

  it('keeps the rows near the view in layout, and every row where it would stand, at any scroll', () => {
    const t = longList(300);
    // Steps of 137 are shorter than half the margin (300), so the loop meets calls that leave the
    // window alone as well as calls that move it.
    for (let offset = 0; offset <= t.end(); offset += 137) {
      t.scrollTo(offset);
      const { tops, content } = t.layout();
      const full = t.full();
      // Exact even at the first offset: the first update measures all 300 rows before it hides
      // any, so the padding is built from real heights.
      expect(content).toBe(full.content);
      for (const [row, top] of tops) expect(top).toBe(full.tops[Number(row.getAttribute('data-i'))]);
      // In layout: every row within half a screen of the view, none beyond two screens.
      const near = full.tops.flatMap((top, i) => (top + 50 > -t.VIEW / 2 && top < 1.5 * t.VIEW ? [i] : []));
      expect(t.inLayout()).toEqual(expect.arrayContaining(near));
      // Row heights run from 50 to 68, so adding 68 gives the lowest a row's bottom edge can lie.
      // The limit of two screens matches the 2 × 600 at which `update` moves an edge.
      expect(t.inLayout().every((i) => full.tops[i]! + 68 > -2 * t.VIEW && full.tops[i]! < 3 * t.VIEW)).toBe(true);
    }
  });

  it('gives back the rows as they were once every one is in layout again', () => {
    const t = longList(300);
    const markup = t.list.innerHTML;
    t.scrollTo(t.end());
    t.scrollTo(0);
    expect(t.inLayout()[0]).toBe(0);
    t.scrollTo(t.end() / 2);
    // The view and a margin of 600 on each side make 1800, about 31 rows at a mean of 59; 90
    // leaves ample room.
    expect(t.inLayout().length).toBeLessThan(90);
    // The reset happens within this call, while the new window waits for a frame, so the markup is
    // read with every row in layout.
    window.dispatchEvent(new Event('resize'));
    expect(t.list.innerHTML).toBe(markup);
    expect(t.list.hasAttribute('style')).toBe(false);
  });

  it('lays out the rows appended while the view is at the end, and holds the place of the others', async () => {
    const t = longList(300);
    t.scrollTo(t.end());
    t.add(10);
    // Lets the observer's microtask run; until then the control has not heard of the new rows.
    await Promise.resolve();
    expect(t.inLayout().slice(-10)).toEqual([300, 301, 302, 303, 304, 305, 306, 307, 308, 309]);
    t.scrollTo(t.end());
    // Moves the window away from the end, so the next rows appended must be hidden and held by
    // padding.
    t.scrollTo(1000);
    const before = t.layout().content;
    t.add(10);
    await Promise.resolve();
    expect(t.inLayout().filter((i) => i >= 310)).toEqual([]);
    // Rows never laid out hold a place as high as a row on the mean.
    expect(t.layout().content - before).toBeGreaterThan(10 * 50);
    expect(t.layout().content - before).toBeLessThan(10 * 68);
    // An update measures the rows in layout before it moves the window, so rows it lets in get
    // their real height at the next call. By the final scroll no row counts as the mean any more.
    for (let offset = 1000; offset <= t.end(); offset += 300) t.scrollTo(offset);
    t.scrollTo(t.end());
    expect(t.layout().content).toBe(t.full().content);
  });

  it('brings every row back into layout when rows are taken out of the list', async () => {
    const t = longList(300);
    t.scrollTo(t.end());
    // This row is hidden at the time, yet its removal shifts the index of every row after it, and
    // the stored heights go by index.
    t.list.firstElementChild!.remove();
    await Promise.resolve();
    expect(t.inLayout()).toHaveLength(299);
    expect(t.list.hasAttribute('style')).toBe(false);
  });

  it('follows the scroll once a frame', () => {
    const t = longList(300);
    t.setScroll(t.end());
    t.area.dispatchEvent(new Event('scroll'));
    t.area.dispatchEvent(new Event('scroll'));
    // The frame has not run yet, so all rows are still in layout.
    expect(t.inLayout()).toHaveLength(300);
    vi.advanceTimersByTime(20);
    expect(t.inLayout().length).toBeLessThan(90);
  });

  it('changes nothing where nothing is laid out, nor once destroyed', () => {
    const t = longList(300);
    Object.defineProperty(t.area, 'clientHeight', { configurable: true, value: 0 });
    t.scrollTo(5000);
    expect(t.inLayout()).toHaveLength(300);
    // With the height restored, only `destroy` can account for the window staying still.
    Object.defineProperty(t.area, 'clientHeight', { configurable: true, value: t.VIEW });
    t.control.destroy();
    t.setScroll(5000);
    t.area.dispatchEvent(new Event('scroll'));
    vi.advanceTimersByTime(20);
    expect(t.inLayout()).toHaveLength(300);
  });
});
