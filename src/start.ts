/**
 * The app script: the start-up in its fixed order, over an environment that the browser build
 * (`main.ts`) or a test supplies. The modules below stand in for the start page's scripts and are
 * imported in their order: the screen framework, the route table, the direction step, the
 * select-box control, the phone bridge, then this composition root.
 */
import { App } from './platform/ui/app';
import { fetchLayouts, type LayoutSource, type Page } from './platform/ui/router';
import { routes } from './shell/routes';
import { applyDirectionStylesheet, getPreferedLanguage, languageOperations, onDeviceReady } from './shell/startup';
import { browserBridge, type PhoneBridge } from './platform/bridge';
import { browserPhone, browserPush, type PhoneServices, type PushClient } from './platform/phone';
import { browserStorage, type KeyValueStorage } from './platform/storage';
import { readConfig, type ConfigSource } from './shell/config';
import type { Shell } from './shell/context';
import { consoleLog, type DebugLog } from './shell/log';
import { logincheck, sessionOperations } from './shell/login';
import { navigationOperations } from './shell/navigation';
import { fetchTransport, RequestFrame, type Transport } from './shell/request';
import { Session } from './shell/session';
import { fillBars } from './shell/bars';
import { helperOperations } from './shell/helpers';
import { loadAbout, loadFaqs, loadLicence, loadSupport } from './shell/info';
import * as validators from './shell/validators';
import { appointmentOperations, loadCalendar, loadSchedule } from './appointments';
import { patientlist, patientListOperations } from './patients/patient-list';
import { loadProfile } from './patients/profile';
import { descriptionOperations } from './patients/description-popup';
import { searchOperations } from './patients/search';
import { loadPaymentForm, paymentOperations } from './payments_expenses/payment';
import { expenseOperations, loadExpenseForm } from './payments_expenses/expenses';
import { accountingOperations, loadAccountingLists } from './payments_expenses/accounting';
import { accountDetailsOperations } from './payments_expenses/account-details';
import { loadTaskList, taskListOperations } from './tasks/task-list';
import { loadAddTask, loadTaskDetails, taskFormOperations } from './tasks/task-form';
import { taskPopupOperations } from './tasks/task-popups';
import { taskWriteOperations } from './tasks/task-writes';
import { pharmacyOperations } from './medicines/pharmacy';
import { detailsOperations } from './medicines/details';
import { catalogueOperations } from './medicines/catalogue';

export interface Environment {
  readonly win: Window;
  readonly storage: KeyValueStorage;
  readonly transport: Transport;
  readonly layouts: LayoutSource;
  readonly bridge: PhoneBridge;
  readonly phone: PhoneServices;
  readonly push: PushClient;
  readonly log: DebugLog;
  readonly settings: ConfigSource;
}

/** Page-init handlers by page name; each screen's loader runs from here. */
export const PAGE_INIT: Readonly<Record<string, (shell: Shell, page: Page) => void>> = {
  licence: loadLicence,
  About: loadAbout,
  support: loadSupport,
  Faq: loadFaqs,
  calender: loadCalendar,
  schedule: loadSchedule,
  tasks: loadTaskList,
  tasks_add: loadAddTask,
  tasks_desc: loadTaskDetails,
  patientlist,
  patient_desc: loadProfile,
  payments: loadPaymentForm,
  expenses: loadExpenseForm,
};

/** Handlers of the routes whose layouts carry no page name, by route name. */
export const ROUTE_INIT: Readonly<Record<string, (shell: Shell, page: Page) => void>> = {
  Accounting: loadAccountingLists,
};

declare global {
  interface Window {
    app?: App;
    view?: unknown;
    routes?: unknown;
    doctor?: string;
    UUID?: string;
    [operation: string]: unknown;
  }
}

/** Starts the app on the start page's document. Returns null when it refuses to start. */
export function startApp(env: Environment): Shell | null {
  const { win, storage, log } = env;
  const doc = win.document;
  const root = doc.getElementById('app');
  const viewEl = root?.querySelector<HTMLElement>('.view-main');
  if (!root || !viewEl) {
    log('the start page holds no app');
    return null;
  }
  const configured = readConfig(env.settings, win.location.origin);
  if (!configured.ok) {
    log(`not started: ${configured.reason}`);
    const message = doc.createElement('div');
    message.className = 'startup-error';
    message.setAttribute('role', 'alert');
    message.textContent = `Velmora cannot start. ${configured.reason}`;
    root.replaceChildren(message);
    return null;
  }

  // 1. The app object with its settings; 2. the main view, showing the login page.
  const app = new App({
    root,
    theme: env.bridge.device.platform === 'iOS' ? 'ios' : 'android',
    dialog: { title: 'Velmora', okText: 'ok', cancelText: 'Cancel' },
    routes,
    openExternal: (address) => env.phone.openExternal(address),
    log,
  });
  const view = app.createMainView(viewEl, { layouts: env.layouts, prepare: fillBars }, 'index');
  const session = new Session(storage);
  const shell: Shell = {
    win,
    app,
    view,
    storage,
    session,
    frame: new RequestFrame(configured.config.serviceBase, env.transport, session, log),
    bridge: env.bridge,
    phone: env.phone,
    push: env.push,
    log,
    config: configured.config,
  };
  publishGlobals(shell);

  // 3. Device-ready; 4. the first login check; 5. the session values; 6. the page-init bindings.
  env.bridge.onDeviceReady(() => onDeviceReady(shell));
  logincheck(shell);
  session.UUID = '';
  session.restoreToken();
  for (const [pageName, handler] of Object.entries(PAGE_INIT)) {
    app.onPageInit(pageName, (page) => handler(shell, page));
  }
  for (const [routeName, handler] of Object.entries(ROUTE_INIT)) {
    app.onRouteInit(routeName, (page) => handler(shell, page));
  }
  return shell;
}

/** The operations, `app`, `view`, `routes` and the session values, reachable by name on `window`. */
function publishGlobals(shell: Shell): void {
  const { win, app } = shell;
  app.registry.register({
    ...navigationOperations(shell),
    ...sessionOperations(shell),
    ...languageOperations(shell),
    ...helperOperations(shell),
    ...appointmentOperations(shell),
    ...patientListOperations(shell),
    ...descriptionOperations(shell),
    ...searchOperations(shell),
    ...paymentOperations(shell),
    ...expenseOperations(shell),
    ...accountingOperations(shell),
    ...accountDetailsOperations(shell),
    ...taskListOperations(shell),
    ...taskFormOperations(shell),
    ...taskPopupOperations(shell),
    ...taskWriteOperations(shell),
    ...pharmacyOperations(shell),
    ...detailsOperations(shell),
    ...catalogueOperations(shell),
  });
  for (const name of app.registry.names()) {
    win[name] = (...args: unknown[]) =>
      app.registry.run(name, { scope: app.currentScope(), control: null }, args.map(String));
  }
  // These answer a value, so they are plain functions rather than operations of the registry.
  win.get_prefered_language = () => getPreferedLanguage(shell.storage);
  Object.assign(win, validators);
  win.app = app;
  win.view = shell.view;
  win.routes = routes;
  Object.defineProperty(win, 'doctor', { configurable: true, get: () => shell.session.doctor });
  Object.defineProperty(win, 'UUID', { configurable: true, get: () => shell.session.UUID });
}

/** The browser build's environment. */
export function browserEnvironment(win: Window): Environment {
  const storage = browserStorage(win);
  const settings: ConfigSource = {
    VITE_SERVICE_BASE: import.meta.env.VITE_SERVICE_BASE,
    VITE_PUSH_APP_ID: import.meta.env.VITE_PUSH_APP_ID,
    VITE_PUSH_USER_ID: import.meta.env.VITE_PUSH_USER_ID,
  };
  return {
    win,
    storage,
    transport: fetchTransport(win.fetch.bind(win)),
    layouts: fetchLayouts(win.fetch.bind(win)),
    bridge: win.velmoraBridge ?? browserBridge(win, () => win.document.getElementById('app')),
    phone: browserPhone(win),
    push: browserPush(settings.VITE_PUSH_USER_ID ?? ''),
    log: consoleLog(),
    settings,
  };
}

/** The browser build: the direction stylesheet first, then the app. */
export function startBrowserApp(win: Window): void {
  applyDirectionStylesheet(win.document, browserStorage(win));
  startApp(browserEnvironment(win));
}
