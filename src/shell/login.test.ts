/*
 * Drives signing in, signing out, the back key and navigation through the harness: a form is
 * filled, a control is tapped, and the reply given by the test decides what storage, dialogs and
 * the page stack hold afterwards. `h.top()` is the page on top at that moment, so a page needed
 * after a navigation has to be kept in a variable first. Tests that report a push id or press the
 * back key call `ready` on the bridge before that. `idle()` is awaited where the effects of a
 * reply are checked.
 */
import { describe, expect, it } from 'vitest';
import { keysOf, startHarness, valueOf, type Answer } from '../testing/harness';
import { emailFieldValue } from './login';

/**
 * Sets the values without firing input events, which is enough because `login` reads both fields
 * only when it runs.
 */
function fill(h: ReturnType<typeof startHarness>, username: string, password: string) {
  h.top().querySelector<HTMLInputElement>('#username')!.value = username;
  h.top().querySelector<HTMLInputElement>('#password')!.value = password;
}

describe('login', () => {
  it('sends the form as typed, in order, without a clinic token', async () => {
    const h = startHarness();
    // The user name loses its line break and outer spaces in `emailFieldValue`. The password goes
    // out untouched, and its spaces, `&`, `=`, `#` and `+` would show any loss in the query
    // encoding.
    fill(h, '  ann@clinic.example \n', ' p&ss=w#rd+ x ');
    await h.tap('[data-action="login"]');
    const sent = h.transport.of('login')[0];
    expect(keysOf(sent)).toEqual(['type', 'format', 'usernameL', 'password', 'uuid', 'platform']);
    expect(valueOf(sent, 'usernameL')).toBe('ann@clinic.example');
    expect(valueOf(sent, 'password')).toBe(' p&ss=w#rd+ x ');
    expect(valueOf(sent, 'uuid')).toBe('');
    expect(valueOf(sent, 'platform')).toBe('Android');
    expect(h.logs.join('\n')).not.toContain('p&ss');
  });

  it('sends empty fields as they are', async () => {
    const h = startHarness();
    await h.tap('[data-action="login"]');
    await h.idle();
    // `login` does not check for empty fields: the request goes out and the reply alone decides,
    // here with a refusal.
    expect(valueOf(h.transport.of('login')[0], 'usernameL')).toBe('');
    expect(h.dialogTexts()).toEqual(['Invalid Login']);
  });

  it('carries the push id once the push client has reported it', async () => {
    const h = startHarness();
    h.bridge.ready?.();
    h.push.report?.({ userId: 'push-1' });
    await h.tap('[data-action="login"]');
    expect(valueOf(h.transport.of('login')[0], 'uuid')).toBe('push-1');
  });

  it('on success stores the session, says so and opens the calendar at once', async () => {
    const h = startHarness({
      respond: (r) => (r.type === 'login' ? { posts: [{ id: 12, ws: 'new-token', fullName: 'Dr. Ann' }] } : { posts: [] }),
    });
    fill(h, 'ann@clinic.example', 'secret');
    // Kept before the tap, because the calendar becomes the top page and this form stays beneath
    // it.
    const form = h.top();
    await h.tap('[data-action="login"]');
    await h.idle();
    // The login page under the calendar keeps the user name but no longer the password.
    expect(form.querySelector<HTMLInputElement>('#password')!.value).toBe('');
    expect(form.querySelector<HTMLInputElement>('#username')!.value).toBe('ann@clinic.example');
    expect(h.shell.view.pages.map((p) => p.el)).toContain(form);
    // The reply's numeric id 12 passes through `usableUserId` and is stored as the text "12".
    expect(h.storage.get('userid')).toBe('12');
    expect(h.storage.get('doctor')).toBe('new-token');
    expect(h.shell.session.doctor).toBe('new-token');
    expect(h.shell.view.current?.name).toBe('appointmentcalender');
    expect(h.dialogTexts()).toEqual(['Successfully LoggedIn']);
    // The next request carries the new user id and token.
    await h.tap(h.root.querySelector('.panel-entry[href="/Licence/"]')!);
    const account = h.transport.of('doctoraccount')[0];
    expect([valueOf(account, 'doctor'), valueOf(account, 'doctorId')]).toEqual(['new-token', '12']);
  });

  // Each reply has a first element that is neither null nor missing, but no usable id: it is no
  // record, or its id is 0, empty or absent. `login` then alerts and returns before it stores
  // anything or clears the password, which is why "wrong" is still in the field.
  it.each<[string, Answer]>([
    ['0', { posts: [0] }],
    ['"0"', { posts: ['0'] }],
    ['an id of 0', { posts: [{ id: 0, ws: 't' }] }],
    ['an empty id', { posts: [{ id: '', ws: 't' }] }],
    ['no id', { posts: [{ ws: 't' }] }],
    ['a plain text', { posts: ['welcome'] }],
  ])('refused with %s: "Invalid Login", nothing stored, the form keeps its texts', async (_label, answer) => {
    const h = startHarness({ respond: () => answer });
    fill(h, 'ann@clinic.example', 'wrong');
    await h.tap('[data-action="login"]');
    await h.idle();
    expect(h.dialogTexts()).toEqual(['Invalid Login']);
    expect(h.storage.get('userid')).toBeNull();
    expect(h.storage.get('doctor')).toBeNull();
    expect(h.shell.view.current?.name).toBe('index');
    expect(h.top().querySelector<HTMLInputElement>('#password')!.value).toBe('wrong');
  });

  // No first element reaches `login` in these cases, so it stays silent instead of showing
  // "Invalid Login". The HTTP 500 body holds an id of 1 that would sign in, so that row shows that
  // the status counts as well as the body.
  it.each<[string, Answer]>([
    ['no posts', { status: 200, body: '{}' }],
    ['an empty posts', { posts: [] }],
    ['a null first element', { posts: [null] }],
    ['a body that is not JSON', { status: 200, body: 'Fatal error' }],
    ['an HTTP 500', { status: 500, body: '{"posts":[{"id":1}]}' }],
    ['no answer', { fail: true }],
  ])('a reply with %s changes nothing', async (_label, answer) => {
    const h = startHarness({ respond: () => answer });
    fill(h, 'ann@clinic.example', 'pw');
    await h.tap('[data-action="login"]');
    await h.idle();
    expect(h.dialogTexts()).toEqual([]);
    expect(h.storage.get('userid')).toBeNull();
    expect(h.shell.view.current?.name).toBe('index');
  });

  it('two successful replies open one calendar', async () => {
    const h = startHarness({ respond: () => ({ posts: [{ id: '3', ws: 'x' }] }) });
    await h.tap('[data-action="login"]');
    await h.tap('[data-action="login"]');
    await h.idle();
    // Each reply asks for the calendar through `goToPage`; the second request must not stack
    // another one.
    expect(h.shell.view.pages.filter((p) => p.route.name === 'appointmentcalender')).toHaveLength(1);
  });

  it.each([
    ['a@b.c', 'a@b.c'],
    ['  a@b.c  ', 'a@b.c'],
    ['a@\nb.c\r', 'a@b.c'],
    ['\ta b\t', 'a b'],
  ])('takes the user name %j as an e-mail field gives it', (raw, value) => {
    expect(emailFieldValue(raw)).toBe(value);
  });
});

describe('logout and password help', () => {
  it('logout forgets the user, keeps the token and opens a fresh login form on top', async () => {
    const h = startHarness({ stored: { userid: '4', doctor: 'tok' } });
    await h.idle();
    await h.tap('.panel-open');
    expect(h.shell.app.panel?.opened).toBe(true);
    await h.tap(h.root.querySelector('.panel-logout-word')!);
    expect(h.shell.app.panel?.opened).toBe(false);
    expect(h.storage.get('userid')).toBeNull();
    expect(h.storage.get('doctor')).toBe('tok');
    expect(h.shell.session.doctor).toBe('tok');
    // The first `index` is the start page, the calendar came from the stored user id, and logout
    // puts a second login page on top instead of going back to the first.
    expect(h.shell.view.pages.map((p) => p.route.name)).toEqual(['index', 'appointmentcalender', 'index']);
    expect(h.top().querySelector<HTMLInputElement>('#username')!.value).toBe('');
  });

  it('with the login form standing twice, each label of the form on top names the field beside it', async () => {
    const h = startHarness({ stored: { userid: '4' }, respond: () => ({ posts: [] }) });
    await h.idle();
    (window.logout as () => void)();
    await h.idle();
    // Both login pages are in the document, so ids repeat. A label that found its field through
    // `for` would get the first match in the document, which can lie in the page beneath.
    expect(document.querySelectorAll('[id="username"]')).toHaveLength(2);
    const labels = Array.from(h.top().querySelectorAll('label'));
    expect(labels.map((l) => [l.textContent?.trim(), l.control?.id, h.top().contains(l.control)])).toEqual([
      ['Username', 'username', true],
      ['Password', 'password', true],
    ]);
  });

  it('a tap beside the word Logout only closes the panel', async () => {
    const h = startHarness({ stored: { userid: '4' } });
    await h.idle();
    await h.tap('.panel-open');
    await h.tap(h.root.querySelector('.panel-logout-icon')!);
    expect(h.shell.app.panel?.opened).toBe(false);
    expect(h.storage.get('userid')).toBe('4');
    expect(h.shell.view.current?.name).toBe('appointmentcalender');
  });

  it('"Click here" opens the help screen, whose request carries the last token after a logout', async () => {
    // This is the state a logout leaves: a token but no user id, so the app stays on the login
    // form.
    const h = startHarness({ stored: { doctor: 'last-token' }, respond: () => ({ posts: [{ description: 'Call us' }] }) });
    await h.tap('[data-action="resetpassword"]');
    expect(h.shell.view.current?.name).toBe('help');
    const sent = h.transport.of('contactpage')[0];
    expect(valueOf(sent, 'doctor')).toBe('last-token');
    expect(h.top().querySelector('#innertextsupport')!.innerHTML).toBe('<p>Call us</p>');
  });
});

describe('the back key', () => {
  // Only the screen on top matters: the login form and the calendar ask before leaving, whatever
  // lies behind them.
  it.each([
    ['the login form after the start', [] as string[]],
    ['the calendar with screens behind it', ['appointmentcalender', 'Faq', 'appointmentcalender']],
    ['the login form after a logout', ['appointmentcalender', 'index']],
  ])('on %s asks to leave; "Cancel" changes nothing and "ok" quits', async (_label, path) => {
    const h = startHarness();
    h.bridge.ready?.();
    for (const route of path) {
      await h.shell.view.navigate(route);
    }
    const pages = h.shell.view.pages.length;
    h.bridge.back?.();
    expect(h.dialogTexts()).toEqual(['Are you sure want to exit?']);
    await h.answerDialog('Cancel');
    expect(h.dialogTexts()).toEqual([]);
    expect(h.shell.view.pages).toHaveLength(pages);
    expect(h.bridge.quits).toBe(0);
    // A cancelled question must not use up the key: the next press asks again.
    h.bridge.back?.();
    await h.answerDialog('ok');
    expect(h.bridge.quits).toBe(1);
  });

  it('pressed again while the question is up closes it as "Cancel" would, and the screen stays', async () => {
    const h = startHarness();
    h.bridge.ready?.();
    h.bridge.back?.();
    h.bridge.back?.();
    await h.idle();
    expect(h.dialogTexts()).toEqual([]);
    expect(h.shell.view.pages.map((p) => p.route.name)).toEqual(['index']);
    expect(h.bridge.quits).toBe(0);
  });

  it('elsewhere goes back one screen', async () => {
    const h = startHarness();
    h.bridge.ready?.();
    await h.shell.view.navigate('appointmentcalender');
    await h.shell.view.navigate('Faq');
    h.bridge.back?.();
    expect(h.shell.view.current?.name).toBe('appointmentcalender');
    expect(h.dialogTexts()).toEqual([]);
  });
});

describe('navigation helpers', () => {
  it.each([
    ['patient_desc', '42'],
    ['tasks_desc', '7'],
  ])('go_to_page_parameters opens %s with param1 %s', async (route, id) => {
    const h = startHarness();
    // In place of the screen's own handler, which comes with the screens' module.
    await h.shell.loadScreens();
    const seen: (string | undefined)[] = [];
    h.shell.app.onPageInit(route, (page) => seen.push(page.params.param1));
    (window.go_to_page_parameters as (a: string, b: string) => void)(route, id);
    await h.idle();
    expect(h.shell.view.current).toEqual({ name: route, params: { param1: id } });
    // One entry shows that the page was initialised once, with the id still a text.
    expect(seen).toEqual([id]);
    expect(h.logs.some((l) => l.includes(route) && l.includes(id))).toBe(true);
  });
});
