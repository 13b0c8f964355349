/*
 * Runs the app's start-up through `startHarness`, whose result exposes the storage, bridge, push,
 * log and transport that a test seeds or inspects. The usual path is to start with stored values,
 * fire `bridge.ready`, wait on `idle()` and then read the open page, the requests sent or the
 * logs; reading before `idle()` would see the state before navigation has settled. Several later
 * tests skip the harness and exercise the viewport tag, `readConfig` and the direction stylesheet
 * directly. The stylesheet tests share one `document.head`, so they empty it first.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it, vi } from 'vitest';
import { startHarness, valueOf } from '../testing/harness';
import { memoryStorage } from '../platform/storage';
import { applyDirectionStylesheet, getPreferedLanguage } from './startup';
import { readConfig } from './config';

describe('start-up', () => {
  it('with a user id stored opens the calendar once although the login check runs twice, with the stored token', async () => {
    const h = startHarness({
      stored: { userid: '4', doctor: 'stored-token' },
      respond: () => ({ posts: [] }),
    });
    // The layout is not in yet: the token and the bindings are already in place.
    expect(h.shell.session.doctor).toBe('stored-token');
    h.bridge.ready?.();
    await h.idle();
    h.bridge.ready?.();
    await h.idle();
    // The exact list carries the "once": a second opening after the repeated ready signal would
    // add a third entry.
    expect(h.shell.view.pages.map((p) => p.route.name)).toEqual(['index', 'appointmentcalender']);
    h.shell.app.registry.run('go_to_page', { scope: h.shell.app.currentScope(), control: null }, ['Licence']);
    await h.idle();
    expect(valueOf(h.transport.of('doctoraccount')[0], 'doctor')).toBe('stored-token');
    expect(valueOf(h.transport.of('doctoraccount')[0], 'doctorId')).toBe('4');
  });

  it("opens a screen asked for before the screens' module is in once it is, with its handler and operations; a failed load is tried again", async () => {
    const real = await import('../screens');
    // Does nothing until the second loader runs and swaps in the real resolver. Holding that
    // promise open lets the test look at the app while the load is still under way.
    let arrive: () => void = () => {};
    const loads = [
      () => Promise.reject(new Error('offline')),
      () => new Promise<typeof real>((resolve) => (arrive = () => resolve(real))),
    ];
    // Picks the loader for each attempt: 0 rejects, 1 waits for `arrive()`. There is no third
    // loader, so a further attempt would call undefined and throw.
    let asked = 0;
    const h = startHarness({
      stored: { userid: '4', doctor: 'stored-token' },
      respond: () => ({ posts: [] }),
      screens: () => loads[asked++]!(),
    });
    await h.idle();
    // The first load failed: the calendar was not opened, and the failure is logged.
    expect(h.shell.view.current?.name).toBe('index');
    expect(h.logs.some((l) => l.includes('offline'))).toBe(true);
    // `showDialog` serves as the marker for the screens' operations: absent after the failed load,
    // present once the module has arrived.
    expect(h.shell.app.registry.names()).not.toContain('showDialog');

    // Not awaited, because the second load stays pending until `arrive()` is called below. Until
    // then the start page must remain and no list request may go out.
    void h.shell.view.navigate('appointmentcalender');
    await h.idle();
    expect(h.shell.view.current?.name).toBe('index');
    expect(h.transport.of('appointmentslist')).toHaveLength(0);
    arrive();
    await h.idle();
    expect(h.shell.view.current?.name).toBe('appointmentcalender');
    expect(h.transport.of('appointmentslist')).toHaveLength(1);
    expect(h.shell.app.registry.names()).toContain('showDialog');
    expect(asked).toBe(2);
  });

  it.each([
    ['nothing stored', {}],
    ['an empty user id', { userid: '' }],
  ])('with %s keeps the login form, with empty session values', async (_label, stored) => {
    const h = startHarness({ stored });
    h.bridge.ready?.();
    await h.idle();
    expect(h.shell.view.current?.name).toBe('index');
    expect(h.shell.session.doctor).toBe('');
    expect(h.shell.session.UUID).toBe('');
    expect(window.doctor).toBe('');
  });

  // The stored id alone is not enough: `signedIn()` also requires `storage.available`, so user 4
  // still gets the login form.
  it('keeps the login form on a platform without storage', async () => {
    const h = startHarness({ stored: { userid: '4' }, storageAvailable: false });
    await h.idle();
    expect(h.shell.view.current?.name).toBe('index');
  });

  // `signedIn()` looks at the user id and not at the token, so a missing token does not hold back
  // the calendar. `restoreToken()` falls back to the empty text, and requests still carry the
  // `doctor` pair.
  it('a stored user id without a token opens the calendar and sends an empty token', async () => {
    const h = startHarness({ stored: { userid: '4' } });
    await h.idle();
    expect(h.shell.view.current?.name).toBe('appointmentcalender');
    await h.tap('.panel-entry[href="/About/"]');
    expect(valueOf(h.transport.of('aboutpage')[0], 'doctor')).toBe('');
  });

  it('device-ready registers for push under the app id, and keeps the reported push id', async () => {
    const h = startHarness({ settings: { VITE_SERVICE_BASE: 'https://clinic.example', VITE_PUSH_APP_ID: '6f1c2b1e-0000-4000-8000-00000000abcd' } });
    h.bridge.ready?.();
    expect(h.logs).toContain('device ready, bridge test-bridge 1.0');
    expect(h.push.appId).toBe('6f1c2b1e-0000-4000-8000-00000000abcd');
    expect(h.bridge.back).not.toBeNull();
    // Plays the push service's callback. If start-up had not registered one, the optional call
    // would be skipped and the next expectations would fail. The id has to reach the session, the
    // global and storage alike.
    h.push.report?.({ userId: 'push-77' });
    expect(h.shell.session.UUID).toBe('push-77');
    expect(window.UUID).toBe('push-77');
    expect(h.storage.get('login_uuid')).toBe('push-77');
    // Counted before the notification is opened, so the last expectation proves that opening one
    // is logged but adds no page.
    const before = h.shell.view.pages.length;
    h.push.opened?.({ message: 'hello' });
    expect(h.logs.filter((l) => l.includes('notification opened'))).toHaveLength(1);
    expect(h.shell.view.pages).toHaveLength(before);
  });

  it('runs every device-ready step on a device that is no iPhone', async () => {
    const h = startHarness();
    // Set after start but before the ready signal, so that the device-ready steps run with this
    // device in place.
    h.bridge.device = { platform: 'Android', model: 'Tablet emulator', version: '9' };
    h.bridge.ready?.();
    expect(h.bridge.back).not.toBeNull();
    expect(h.push.report).not.toBeNull();
  });

  it('puts the operations, app, view and routes on window', () => {
    const h = startHarness();
    // The spellings are part of the check: renaming an operation such as `closeDialoge` takes its
    // global away and fails here.
    for (const name of ['go_to_page', 'go_to_page_parameters', 'login', 'logout', 'logincheck', 'resetpassword', 'onBackKeyDown', 'set_prefered_language', 'get_prefered_language', 'showIndicator', 'closeDialoge', 'is_email']) {
      expect(typeof window[name]).toBe('function');
    }
    expect(window.app).toBe(h.shell.app);
    expect(window.view).toBe(h.shell.view);
    expect(Array.isArray(window.routes)).toBe(true);
    expect(h.root.classList.contains('android')).toBe(true);
  });

  it('refuses to start against a service address that is neither https nor on this device', () => {
    // The error is thrown synchronously, hence the wrapping arrow function. The message must also
    // be left in the document, where the user can read it.
    expect(() => startHarness({ settings: { VITE_SERVICE_BASE: 'http://clinic.example' } })).toThrow(/must use https/);
    expect(document.querySelector('.startup-error')?.textContent).toContain('must use https');
  });
});

describe('the start page', () => {
  it('covers the display and lets the user zoom', () => {
    // The whole list is compared, so adding a zoom limit such as `maximum-scale=1` fails just as a
    // missing entry does. If the tag is not found, the fallback text fails the comparison too.
    const viewport = /<meta name="viewport" content="([^"]*)"/.exec(readFileSync('index.html', 'utf8'))?.[1] ?? '';
    expect(viewport.split(/,\s*/)).toEqual(['width=device-width', 'initial-scale=1', 'viewport-fit=cover']);
  });
});

describe('the service address', () => {
  it.each([
    ['https://clinic.example', '', true],
    ['', 'http://127.0.0.1:8080', true],
    ['', 'http://localhost:5173', true],
    ['http://[::1]:8080', '', true],
    ['http://127.12.0.9', '', true],
    ['http://10.0.0.5:8080', '', false],
    ['', 'http://clinic.example', false],
    ['ftp://clinic.example', '', false],
    ['not an address', 'null', false],
  ])('%j from the page origin %j is allowed: %s', (base, origin, allowed) => {
    expect(readConfig({ VITE_SERVICE_BASE: base }, origin).ok).toBe(allowed);
  });
});

describe('the direction stylesheet', () => {
  // Only `en` selects the left-to-right sheet; `fr` and a missing value both end with the
  // right-to-left one.
  it.each([
    ['en', 'ltr_style'],
    ['ar', 'rtl_style'],
    ['fr', 'rtl_style'],
    [null, 'rtl_style'],
  ])('lang %j links %s once', (lang, title) => {
    document.head.innerHTML = '';
    const storage = memoryStorage(lang === null ? {} : { lang });
    applyDirectionStylesheet(document, storage);
    // The repeated call must not link a second sheet, which the one-element list below would
    // reveal.
    applyDirectionStylesheet(document, storage);
    const links = Array.from(document.head.querySelectorAll<HTMLLinkElement>('link[rel="stylesheet"]'));
    expect(links.map((l) => l.title)).toEqual([title]);
  });

  it('links the sheet without holding the first frame for it, and applies it once it has arrived', () => {
    document.head.innerHTML = '';
    const head = document.head;
    // Bound before the spy replaces `append`; calling `head.append` from inside the mock would
    // call the mock again without end.
    const append = head.append.bind(head);
    const mediaAsLinked: string[] = [];
    // Notes `media` at the moment of linking. By the time the test can look at the link itself,
    // the value has already changed from `print` to `all`.
    vi.spyOn(head, 'append').mockImplementation((...nodes) => {
      for (const node of nodes) if (node instanceof HTMLLinkElement) mediaAsLinked.push(node.media);
      append(...nodes);
    });
    applyDirectionStylesheet(document, memoryStorage({}));
    const link = head.querySelector<HTMLLinkElement>('link[title="rtl_style"]')!;
    expect(link.getAttribute('href')).toBe('styles/framework-rtl.css');
    // A `print` sheet does not block rendering on a screen, which is what keeps the first frame
    // from waiting.
    expect(mediaAsLinked).toEqual(['print']);
    // The test document answers every sheet at once.
    expect(link.media).toBe('all');
  });

  it('set_prefered_language stores the language and reloads the app', () => {
    const h = startHarness();
    const reload = vi.fn();
    // Replaces the `location` getter with a copy whose `reload` is the spy, so the call can be
    // counted without reloading the test page.
    vi.spyOn(window, 'location', 'get').mockReturnValue({ ...window.location, reload } as Location);
    h.shell.app.registry.run('set_prefered_language', { scope: h.shell.app.currentScope(), control: null }, ['en']);
    expect(h.storage.get('lang')).toBe('en');
    expect(reload).toHaveBeenCalledOnce();
    vi.restoreAllMocks();
  });

  it('get_prefered_language answers the stored value, or "ar"', () => {
    // The `ar` fallback agrees with the `rtl_style` sheet linked above when no language is stored.
    expect(getPreferedLanguage(memoryStorage({}))).toBe('ar');
    expect(getPreferedLanguage(memoryStorage({ lang: 'en' }))).toBe('en');
  });
});
