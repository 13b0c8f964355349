import { describe, expect, it, vi } from 'vitest';
import { ScrollArea, type ScrollAreaOptions, type ScrollMetrics } from './scroll';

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
    const { area, scroll, onScroll, onInfinite, events } = setup({ offset: 0, visible: 600, content: 600 });
    area.destroy();
    scroll(0);
    expect(onScroll).not.toHaveBeenCalled();
    expect(onInfinite).not.toHaveBeenCalled();
    expect(events).toEqual([]);
  });
});
