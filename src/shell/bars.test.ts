/*
 * Runs the started app under the test harness and checks the bars, the hub tiles and the side
 * panel from the outside, by reading the markup of the top page, tapping controls and looking at
 * the route that is then current. Tests that start the app do so afresh through `signedIn`, so no
 * page stack carries over from one case to the next. The expected tables are written out by hand
 * and not read from `NAVBARS` or `TABBARS`, so a change to those tables has to be repeated here.
 */
import { describe, expect, it } from 'vitest';
import { startHarness } from '../testing/harness';
import { NAVBARS } from './bars';
import { routes } from './routes';

/**
 * The stored user id and token let the start-up pass its sign-in check and open the calendar by
 * itself. Requests are answered with an empty list, so screens open without data.
 */
const signedIn = () => startHarness({ stored: { userid: '4', doctor: 'tok' }, respond: () => ({ posts: [] }) });

/**
 * The first wait lets the start-up finish opening the calendar; navigating sooner would compete
 * with it. The check at the end makes a route that failed to open fail here, and not later as a
 * puzzling mismatch in the bars.
 */
async function openRoute(h: ReturnType<typeof startHarness>, route: string) {
  await h.idle();
  await h.shell.view.navigate(route);
  await h.idle();
  expect(h.shell.view.current?.name).toBe(route);
}

describe('navbars', () => {
  it('every screen but the login form has a navbar', () => {
    // Collects the routes without a navbar entry, so a route added without one appears by name in
    // the failure.
    expect(routes.map((r) => r.name).filter((name) => !NAVBARS[name])).toEqual(['index']);
  });

  // The columns are route, left control, route the logo opens, notification picture and hub
  // picture. `help` is the one row whose logo leads to the login form.
  it.each([
    ['appointmentcalender', 'panel', 'appointmentcalender', false, true],
    ['patientlist', 'panel', 'appointmentcalender', false, true],
    ['tasks', 'panel', 'appointmentcalender', false, true],
    ['Accountingtypes', 'panel', 'appointmentcalender', true, false],
    ['Pilvora', 'panel', 'appointmentcalender', true, false],
    ['schedule', 'panel', 'appointmentcalender', true, false],
    ['payments', 'panel', 'appointmentcalender', false, false],
    ['expenses', 'panel', 'appointmentcalender', false, false],
    ['About', 'back', 'appointmentcalender', false, false],
    ['Faq', 'back', 'appointmentcalender', false, false],
    ['Licence', 'back', 'appointmentcalender', false, false],
    ['support', 'back', 'appointmentcalender', false, false],
    ['tasks_add', 'back', 'appointmentcalender', false, false],
    ['help', 'back', 'index', false, false],
    ['Home', 'back', 'Home', true, false],
    ['Accounting', 'back', 'Home', true, false],
    ['Accountdescription', 'back', 'Home', true, false],
    ['MedicinesDescription', 'back', 'Home', true, false],
    ['search', 'back', 'Home', true, false],
  ])('%s: %s at the left, the logo opens %s, notification %s, hub picture %s', async (route, left, logo, notification, hub) => {
    const h = signedIn();
    await openRoute(h, route);
    const bar = h.top().querySelector('.navbar')!;
    expect(bar.querySelector(left === 'panel' ? '.panel-open' : '.back')).not.toBeNull();
    // The opposite control must be absent too; otherwise a bar that showed both would pass.
    expect(bar.querySelector(left === 'panel' ? '.back' : '.panel-open')).toBeNull();
    expect(bar.querySelector('.notification') !== null).toBe(notification);
    expect(bar.querySelector('.hub-link') !== null).toBe(hub);
    const before = h.shell.view.pages.length;
    await h.tap(bar.querySelector('.logo-link')!);
    // A logo opens its target on top of the stack instead of going back to an earlier page. From
    // `Faq` the calendar is added once more although it already lies beneath, so the count grows
    // by one; on `Home` the logo names the same screen and the count stays.
    expect(h.shell.view.current?.name).toBe(logo);
    // A logo that leads to the screen showing it changes nothing.
    expect(h.shell.view.pages.length).toBe(logo === route ? before : before + 1);
  });

  // The profile shows the main tabs, but none of the five leads to `patient_desc`, so no tab
  // matches the current route.
  it('the patient profile has a back link and the main tab bar, with no tab current', async () => {
    const h = signedIn();
    await h.idle();
    await h.shell.view.navigate('patient_desc', { param1: '42' });
    expect(h.top().querySelector('.navbar .back')).not.toBeNull();
    expect(h.top().querySelectorAll('.tabbar .tab-link')).toHaveLength(5);
    expect(h.top().querySelector('.tab-link-active')).toBeNull();
  });

  // The page beneath `Faq` is the calendar that the start-up opened, which is why going back ends
  // there.
  it('a back link goes back one screen', async () => {
    const h = signedIn();
    await openRoute(h, 'Faq');
    await h.tap('.back');
    expect(h.shell.view.current?.name).toBe('appointmentcalender');
  });

  it('the hub picture of the calendar opens the hub screen', async () => {
    const h = signedIn();
    await h.idle();
    await h.tap('.hub-link');
    expect(h.shell.view.current?.name).toBe('Home');
  });
});

describe('tab bars', () => {
  // Each row holds label, picture name and route. The picture often differs from the label and its
  // letter case matters, since it becomes the file name: `expenses` gives `img/expenses.svg`.
  const MAIN = [
    ['Calendar', 'Appointments', 'appointmentcalender'],
    ['Patients', 'Patients', 'patientlist'],
    ['Expenses', 'expenses', 'expenses'],
    ['Payments', 'Payments', 'payments'],
    ['Tasks', 'Tasks', 'tasks'],
  ];
  const SECOND = [
    ['Appointment', 'Appointments', 'appointmentcalender'],
    ['Patients', 'Patients', 'patientlist'],
    ['Accounting', 'expenses', 'Accountingtypes'],
    ['Clinic', 'Payments', 'Pilvora'],
    ['Schedule', 'Tasks', 'schedule'],
  ];
  // These are the same five tabs as in `SECOND` in another order, so only a comparison that keeps
  // order can tell the two bars apart.
  const HUB = [
    ['Appointment', 'Appointments', 'appointmentcalender'],
    ['Clinic', 'Payments', 'Pilvora'],
    ['Accounting', 'expenses', 'Accountingtypes'],
    ['Schedule', 'Tasks', 'schedule'],
    ['Patients', 'Patients', 'patientlist'],
  ];

  // `Home` has null as its current tab because no tab in the hub's bar leads to the hub.
  it.each([
    ['appointmentcalender', MAIN, 'Calendar'],
    ['patientlist', MAIN, 'Patients'],
    ['tasks', MAIN, 'Tasks'],
    ['payments', MAIN, 'Payments'],
    ['expenses', MAIN, 'Expenses'],
    ['Accountingtypes', SECOND, 'Accounting'],
    ['Pilvora', SECOND, 'Clinic'],
    ['schedule', SECOND, 'Schedule'],
    ['Home', HUB, null],
  ])('%s shows its tabs in order, with %s… and the right one current', async (route, tabs, current) => {
    const h = signedIn();
    await openRoute(h, route);
    const links = Array.from(h.top().querySelectorAll<HTMLAnchorElement>('.tabbar .tab-link'));
    // The pictures have an empty `alt` and add nothing to the text, so `textContent` is the label
    // alone. The link must equal the path in the route table, for example `/payments/` for
    // `payments`.
    expect(
      links.map((a) => [a.textContent, a.querySelector('img')!.getAttribute('src'), a.getAttribute('href')]),
    ).toEqual(tabs.map(([label, picture, target]) => [label, `img/${picture}.svg`, `/${target}/`]));
    // Comparing the whole list also catches a second tab marked as current.
    expect(Array.from(h.top().querySelectorAll('.tab-link-active')).map((a) => a.textContent)).toEqual(current ? [current] : []);
  });

  // These routes have no entry in `TABBARS`, so `fillBars` adds nothing at the bottom of their
  // pages.
  it.each(['tasks_add', 'tasks_desc', 'About', 'help', 'Accounting', 'search'])('%s has no tab bar', async (route) => {
    const h = signedIn();
    await h.idle();
    await h.shell.view.navigate(route, route === 'tasks_desc' ? { param1: '3' } : {});
    expect(h.top().querySelector('.tabbar')).toBeNull();
  });

  it.each([
    ['Pilvora', 'Accounting', 'Accountingtypes'],
    ['Pilvora', 'Schedule', 'schedule'],
    ['Home', 'Clinic', 'Pilvora'],
    ['appointmentcalender', 'Tasks', 'tasks'],
  ])('on %s the %s tab opens %s', async (route, tab, target) => {
    const h = signedIn();
    await openRoute(h, route);
    const link = Array.from(h.top().querySelectorAll('.tab-link')).find((a) => a.textContent === tab)!;
    await h.tap(link);
    expect(h.shell.view.current?.name).toBe(target);
  });

  it('a tap on the current tab changes nothing', async () => {
    const h = signedIn();
    await openRoute(h, 'Pilvora');
    // The name alone would not show a second `Pilvora` page pushed on top of the first, so the
    // stack's length is compared as well.
    const before = h.shell.view.pages.length;
    await h.tap('.tab-link-active');
    expect(h.shell.view.pages).toHaveLength(before);
    expect(h.shell.view.current?.name).toBe('Pilvora');
  });
});

describe('the hub screen', () => {
  // The index is the tile's place in document order, so moving a tile in the layout breaks its row
  // here.
  it.each([
    [0, 'Appointments-Calendar', 'appointmentcalender'],
    [1, 'Clinic-Pharmacy', 'Pilvora'],
    [2, 'Expenses', 'Accountingtypes'],
    [3, 'My-Schedule', 'schedule'],
    [4, 'Patients-List', 'patientlist'],
  ])('tile %i (%s) opens %s', async (index, picture, target) => {
    const h = signedIn();
    await openRoute(h, 'Home');
    // The start-up has already opened the calendar, so requests of type `appointmentslist` are let
    // through; a request of another type sent by now fails the test.
    expect(h.transport.sent.filter((r) => r.type !== 'appointmentslist')).toEqual([]);
    const tile = h.top().querySelectorAll('.hub-tile')[index]!;
    expect(tile.querySelector('img')!.getAttribute('src')).toBe(`img/${picture}.svg`);
    await h.tap(tile);
    expect(h.shell.view.current?.name).toBe(target);
  });
});

describe('the side panel', () => {
  it.each([
    ['My Licence', 'Licence'],
    ['About the app', 'About'],
    ["FAQ's", 'Faq'],
    ['Support', 'support'],
  ])('"%s" closes the panel and opens %s', async (entry, target) => {
    const h = signedIn();
    await h.idle();
    await h.tap('.panel-open');
    // The entries are searched from the root, because the panel is not looked for inside the top
    // page as the bars are.
    const link = Array.from(h.root.querySelectorAll('.panel-entry')).find((a) => a.textContent === entry)!;
    await h.tap(link);
    // If there were no panel at all, the optional chain would give undefined, which is not false,
    // so the test would fail.
    expect(h.shell.app.panel?.opened).toBe(false);
    expect(h.shell.view.current?.name).toBe(target);
  });

  it('"Home" only closes the panel', async () => {
    const h = signedIn();
    await h.idle();
    await h.tap('.panel-open');
    await h.tap(Array.from(h.root.querySelectorAll('.panel-entry')).find((a) => a.textContent === 'Home')!);
    expect(h.shell.app.panel?.opened).toBe(false);
    // Despite its label this entry does not open the `Home` route: the stack still holds just the
    // two pages from the start-up.
    expect(h.shell.view.pages.map((p) => p.route.name)).toEqual(['index', 'appointmentcalender']);
  });

  it('a tap outside it closes it', async () => {
    const h = signedIn();
    await h.idle();
    await h.tap('.panel-open');
    await h.tap(h.root.querySelector('.panel-backdrop')!);
    expect(h.shell.app.panel?.opened).toBe(false);
  });
});
