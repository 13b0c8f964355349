/*
 * Checks path matching on its own, then drives the router over a start page that is already in the
 * document. Layouts come from a stub and the opened pages are recorded, so a test can compare what
 * was fetched, what was initialised and what the page stack holds. Openings are asynchronous and
 * resolve to the new page, or to null when nothing opened, while going back takes effect at once
 * unless the screen behind must be rebuilt.
 */
import { describe, expect, it } from 'vitest';
import { matchPath, Router, type LayoutSource, type Page, type RouterOptions } from './router';
import { routes } from '../../shell/routes';

const layout = (name: string) => `<div class="page" data-page="${name}"><p class="marker">${name}</p></div>`;

function setup(load?: LayoutSource['load'], beforeOpen?: () => Promise<void>, onOpening?: RouterOptions['onOpening']) {
  document.body.innerHTML = '<div class="view-main"><div class="page" data-page="index"></div></div>';
  const viewEl = document.querySelector<HTMLElement>('.view-main')!;
  const inits: Page[] = [];
  // Filled only by the default loader; a test that passes its own `load` leaves this empty.
  const loads: string[] = [];
  const router = new Router(viewEl, {
    routes,
    layouts: {
      load: load ?? ((name) => (loads.push(name), Promise.resolve(layout(name)))),
    },
    pageInit: (page) => inits.push(page),
    beforeOpen,
    onOpening,
  });
  router.startPageLayout = viewEl.innerHTML;
  // Adopting makes the existing element the first page of the stack without recording an init, so
  // `inits` starts empty.
  router.adopt(viewEl.querySelector('.page')!, { name: 'index', params: {} });
  return { router, inits, loads, viewEl };
}

describe('paths', () => {
  // The closing slash is optional and the parameter arrives decoded, so `a%20b` is read as `a b`.
  it.each([
    ['/patient_desc/42/', 'patient_desc', '42'],
    ['/patient_desc/42', 'patient_desc', '42'],
    ['/tasks_desc/7', 'tasks_desc', '7'],
    ['/tasks_desc/7/', 'tasks_desc', '7'],
    ['/Home/', 'Home', undefined],
    ['/Home', 'Home', undefined],
    ['/patient_desc/a%20b/', 'patient_desc', 'a b'],
  ])('%s opens %s', (path, name, param1) => {
    expect(matchPath(routes, path)).toEqual({ name, params: param1 === undefined ? {} : { param1 } });
  });

  // A route with a parameter does not match without one, and an extra segment is not ignored.
  it.each(['/nowhere/', '/patient_desc/', '/Home/extra/'])('%s matches no route', (path) => {
    expect(matchPath(routes, path)).toBeNull();
  });
});

describe('the main view', () => {
  it('opens a route on top, fetching its layout afresh each time, and raises page-init with param1 as given', async () => {
    const { router, inits, loads } = setup();
    await router.navigate('patient_desc', { param1: '42' });
    await router.navigate('Faq');
    router.back();
    await router.navigate('Faq');
    expect(loads).toEqual(['patient_desc', 'Faq', 'Faq']);
    expect(inits.map((p) => [p.name, p.params.param1])).toEqual([
      ['patient_desc', '42'],
      ['Faq', undefined],
      ['Faq', undefined],
    ]);
    expect(router.current).toEqual({ name: 'Faq', params: {} });
  });

  it('ignores an opening of the route and parameter already current', async () => {
    const { router, inits } = setup();
    await router.navigate('patient_desc', { param1: '1' });
    // Null here means the request was ignored; the next line differs only in its parameter, 2
    // instead of 1, and does open.
    expect(await router.navigate('patient_desc', { param1: '1' })).toBeNull();
    await router.navigate('patient_desc', { param1: '2' });
    expect(inits.map((p) => p.params.param1)).toEqual(['1', '2']);
  });

  it('of two openings requested while the first is loading, opens only the first', async () => {
    const { router, inits } = setup();
    // Not awaited on purpose, so the next two requests arrive while this one is still loading.
    const first = router.navigate('appointmentcalender');
    const second = router.navigate('Faq');
    const again = router.navigate('appointmentcalender');
    await Promise.all([first, second, again]);
    expect(inits.map((p) => p.name)).toEqual(['appointmentcalender']);
    // The start page and the single screen that opened.
    expect(router.pages).toHaveLength(2);
  });

  it('goes back to the screen behind as it was, and does nothing with none behind', async () => {
    const { router, viewEl } = setup();
    router.back();
    expect(router.pages).toHaveLength(1);
    const calendar = await router.navigate('appointmentcalender');
    // Changes the live element, so finding this text after going back proves the same element was
    // kept and not rebuilt.
    calendar!.el.querySelector('.marker')!.textContent = 'typed into';
    const faq = await router.navigate('Faq');
    router.back();
    expect(faq!.isOpen()).toBe(false);
    expect(viewEl.contains(faq!.el)).toBe(false);
    expect(router.current?.name).toBe('appointmentcalender');
    expect(calendar!.el.querySelector('.marker')!.textContent).toBe('typed into');
    expect(calendar!.el.classList.contains('page-behind')).toBe(false);
  });

  it('goes back without the page cache, building the screen behind anew', async () => {
    const { router, inits } = setup();
    const list = await router.navigate('tasks');
    await router.navigate('tasks_add');
    await router.backReloading();
    expect(router.pages.map((p) => p.route.name)).toEqual(['index', 'tasks']);
    expect(list!.isOpen()).toBe(false);
    // `tasks` is initialised twice because the reloading way back builds a new page, unlike a
    // plain `back`.
    expect(inits.map((p) => p.name)).toEqual(['tasks', 'tasks_add', 'tasks']);
    expect(router.pages[1]).not.toBe(list);
  });

  it('rebuilds the start page for route index with empty fields', async () => {
    document.body.innerHTML = '';
    const { router } = setup();
    router.pages[0]!.el.innerHTML = '';
    router.startPageLayout = '<div class="page" data-page="index"><input id="username"></div>';
    // Typed text lives on the live element only; the layout string has an empty field, so an empty
    // value below shows the page was built from that string.
    router.pages[0]!.el.append(Object.assign(document.createElement('input'), { value: 'typed' }));
    await router.navigate('Faq');
    const login = await router.navigate('index');
    expect(login!.el.querySelector<HTMLInputElement>('#username')!.value).toBe('');
  });

  it('leaves the current screen when a layout cannot be loaded', async () => {
    const { router, inits } = setup(() => Promise.reject(new Error('404')));
    // A failed load resolves to null instead of rejecting, so callers need no catch.
    expect(await router.navigate('Faq')).toBeNull();
    expect(router.current?.name).toBe('index');
    expect(inits).toEqual([]);
    // A failed opening does not block the next one.
    expect(await router.navigate('About')).toBeNull();
  });

  it("waits for what the screen needs beside its layout; when that fails it opens nothing, and the next opening asks again", async () => {
    // A placeholder until the second need is asked for, whose promise then puts its own resolver
    // here.
    let release: () => void = () => {};
    let asked = 0;
    const needs = [
      () => Promise.reject(new Error('chunk not loaded')),
      () => new Promise<void>((resolve) => (release = resolve)),
    ];
    // Each opening takes the next need: the first rejects, the second stays pending until
    // released.
    const { router, inits, loads, viewEl } = setup(undefined, () => needs[asked++]!());
    expect(await router.navigate('Faq')).toBeNull();
    expect(router.current?.name).toBe('index');

    const opening = router.navigate('About');
    // The layout is asked for at once, beside the wait, not after it.
    expect(loads).toEqual(['Faq', 'About']);
    // Lets queued promise callbacks run, so a router that did not wait would have had the chance
    // to show the page.
    await Promise.resolve();
    await Promise.resolve();
    expect(viewEl.querySelector('[data-page="About"]')).toBeNull();
    release();
    expect((await opening)?.name).toBe('About');
    expect(inits.map((p) => p.name)).toEqual(['About']);
    // Two openings, two requests: the failed one was not remembered.
    expect(asked).toBe(2);
  });

  it('tells an opening that starts before its layout is asked for, and when it has ended, opened or not; an ignored one not at all', async () => {
    const seen: string[] = [];
    const { router } = setup(
      (name) => (seen.push(`layout ${name}`), name === 'Faq' ? Promise.reject(new Error('404')) : Promise.resolve(layout(name))),
      undefined,
      (route) => {
        seen.push(`start ${route.name} ${route.params.param1 ?? ''}`);
        // The returned function is called when the opening ends, whether the layout loaded or
        // failed.
        return () => seen.push(`end ${route.name}`);
      },
    );
    await router.navigate('Faq');
    await router.navigate('patient_desc', { param1: '3' });
    await router.navigate('patient_desc', { param1: '3' });
    // The third call repeats the current route and parameter, so it adds nothing; `start Faq `
    // ends in a space because that route has no parameter.
    expect(seen).toEqual(['start Faq ', 'layout Faq', 'end Faq', 'start patient_desc 3', 'layout patient_desc', 'end patient_desc']);
  });

  it('destroys the widgets of a page that leaves the history', async () => {
    const { router } = setup();
    const page = await router.navigate('Faq');
    let destroyed = 0;
    page!.own({ destroy: () => destroyed++ });
    router.back();
    expect(destroyed).toBe(1);
  });

  it('never touches the address bar or the browser history', async () => {
    const { router } = setup();
    // The address would reveal a replaced entry and the length an added one, so both are compared.
    const before = [location.href, history.length];
    await router.navigate('Faq');
    router.back();
    expect([location.href, history.length]).toEqual(before);
  });
});

