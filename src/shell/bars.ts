import type { Page } from '../platform/ui/router';
import { fragment, html, type SafeHtml } from './markup';
import { routes } from './routes';

/** What stands in a screen's navbar. */
export interface Navbar {
  readonly left: 'panel' | 'back';
  /** The route the logo opens. */
  readonly logo: string;
  readonly notification: boolean;
  /** The hub picture at the right, the main screens' way into the hub. */
  readonly hub: boolean;
  /** A control at the right that runs an operation with the screen's `param1`. */
  readonly action?: NavbarAction;
}

export interface NavbarAction {
  /** The control's accessible name. */
  readonly label: string;
  readonly operation: string;
  readonly picture: string;
}

export interface Tab {
  readonly label: string;
  readonly picture: string;
  readonly route: string;
}

const panelScreen = (notification: boolean, hub = false): Navbar => ({
  left: 'panel',
  logo: 'appointmentcalender',
  notification,
  hub,
});
const backScreen = (logo: string, notification = false): Navbar => ({ left: 'back', logo, notification, hub: false });

/** The navbar of each screen, by route; the login form has none. */
export const NAVBARS: Readonly<Record<string, Navbar>> = {
  appointmentcalender: panelScreen(false, true),
  patientlist: panelScreen(false, true),
  tasks: panelScreen(false, true),
  payments: panelScreen(false),
  expenses: panelScreen(false),
  Accountingtypes: panelScreen(true),
  Pilvora: panelScreen(true),
  schedule: panelScreen(true),
  patient_desc: {
    ...backScreen('appointmentcalender'),
    action: { label: 'Description', operation: 'showDialogPatientDescAdd', picture: 'description' },
  },
  patientdescription: backScreen('appointmentcalender', true),
  About: backScreen('appointmentcalender'),
  Faq: backScreen('appointmentcalender'),
  Licence: backScreen('appointmentcalender'),
  support: backScreen('appointmentcalender'),
  tasks_add: backScreen('appointmentcalender'),
  tasks_desc: backScreen('appointmentcalender'),
  help: backScreen('index'),
  Home: backScreen('Home', true),
  Accounting: backScreen('Home', true),
  Accountdescription: backScreen('Home', true),
  MedicinesDescription: backScreen('Home', true),
  search: backScreen('Home', true),
};

/** Every tab that a tab bar shows, by key; the bars below are lists of these keys. */
const TABS = {
  calendar: { label: 'Calendar', picture: 'Appointments', route: 'appointmentcalender' },
  appointment: { label: 'Appointment', picture: 'Appointments', route: 'appointmentcalender' },
  patients: { label: 'Patients', picture: 'Patients', route: 'patientlist' },
  expenses: { label: 'Expenses', picture: 'expenses', route: 'expenses' },
  payments: { label: 'Payments', picture: 'Payments', route: 'payments' },
  tasks: { label: 'Tasks', picture: 'Tasks', route: 'tasks' },
  accounting: { label: 'Accounting', picture: 'expenses', route: 'Accountingtypes' },
  clinic: { label: 'Clinic', picture: 'Payments', route: 'Pilvora' },
  schedule: { label: 'Schedule', picture: 'Tasks', route: 'schedule' },
} as const satisfies Readonly<Record<string, Tab>>;

type TabKey = keyof typeof TABS;

const MAIN_TABS: readonly TabKey[] = ['calendar', 'patients', 'expenses', 'payments', 'tasks'];
const SECOND_TABS: readonly TabKey[] = ['appointment', 'patients', 'accounting', 'clinic', 'schedule'];
const HUB_TABS: readonly TabKey[] = ['appointment', 'clinic', 'accounting', 'schedule', 'patients'];

/** The tab bar at the bottom of each screen that has one. */
export const TABBARS: Readonly<Record<string, readonly TabKey[]>> = {
  appointmentcalender: MAIN_TABS,
  patientlist: MAIN_TABS,
  tasks: MAIN_TABS,
  patient_desc: MAIN_TABS,
  payments: MAIN_TABS,
  expenses: MAIN_TABS,
  Accountingtypes: SECOND_TABS,
  Pilvora: SECOND_TABS,
  schedule: SECOND_TABS,
  Home: HUB_TABS,
};

/** A route's path from the route table, as the links of the bars name it. */
export function routeHref(route: string): string {
  const path = routes.find((r) => r.name === route)?.path;
  if (!path) throw new Error(`no route ${route}`);
  return path;
}

export function navbarMarkup(navbar: Navbar, param1 = ''): SafeHtml {
  const left =
    navbar.left === 'panel'
      ? html`<button type="button" class="link icon-only panel-open" aria-label="Menu" aria-controls="side-panel" aria-expanded="false"><img src="img/menu.svg" alt="" /></button>`
      : html`<button type="button" class="link icon-only back" aria-label="Back"><img src="img/back.svg" alt="" /></button>`;
  return html`<div class="navbar"><div class="navbar-inner">
    <div class="left">${left}</div>
    <div class="title"><a class="logo-link" href="${routeHref(navbar.logo)}"><img class="logo" src="img/logo.svg" alt="Velmora" /></a></div>
    <div class="right">${
      navbar.notification ? html`<img class="notification" src="img/notification.svg" alt="Notifications" />` : ''
    }${
      navbar.action
        ? html`<button type="button" class="link icon-only navbar-action" aria-label="${navbar.action.label}" data-action="${navbar.action.operation}" data-arg="${param1}"><img src="img/${navbar.action.picture}.svg" alt="" /></button>`
        : ''
    }${
      navbar.hub
        ? html`<a class="link icon-only hub-link" href="${routeHref('Home')}" aria-label="Home"><img src="img/home.svg" alt="" /></a>`
        : ''
    }</div>
  </div></div>`;
}

/** A tab bar; the tab of the screen that shows it is marked current. */
export function tabbarMarkup(tabs: readonly Tab[], currentRoute: string): SafeHtml {
  return html`<nav class="toolbar tabbar" aria-label="Tabs"><div class="toolbar-inner">${tabs.map((tab) => {
    const current = tab.route === currentRoute;
    return html`<a class="${current ? 'tab-link tab-link-active' : 'tab-link'}" href="${routeHref(tab.route)}"${
      current ? html` aria-current="page"` : ''
    }><img class="tab-icon" src="img/${tab.picture}.svg" alt="" /><span class="tabbar-label">${tab.label}</span></a>`;
  })}</div></nav>`;
}

/** Gives a new page its navbar and tab bar from the tables above. */
export function fillBars(page: Page): void {
  const route = page.route.name;
  const doc = page.el.ownerDocument;
  const navbar = NAVBARS[route];
  if (navbar) {
    page.el.prepend(fragment(doc, navbarMarkup(navbar, page.params.param1)));
    page.el.classList.add('page-with-navbar');
  }
  const tabs = TABBARS[route];
  if (tabs) {
    page.el.append(fragment(doc, tabbarMarkup(tabs.map((key) => TABS[key]), route)));
    page.el.classList.add('page-with-tabbar');
  }
}
