/**
 * The app script: the start-up in its fixed order, over an environment that the browser build
 * (`main.ts`) or a test supplies. The modules below stand in for the start page's scripts and are
 * imported in their order: the screen framework, the route table, the direction step, the
 * select-box control, the phone bridge, then this composition root.
 */
import { App } from './platform/ui/app';
import type { Operation } from './platform/ui/events';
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
import type * as Screens from './screens';
import type { ScreenOpener } from './screens';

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
  /** The screens behind the sign-in, loaded apart from the start page. */
  readonly screens: () => Promise<typeof Screens>;
}

/**
 * Page-init handlers by page name, of the screens the start page carries itself: the information
 * screens, which the side panel opens. The other screens' handlers come with them (`screens.ts`).
 */
export const PAGE_INIT: Readonly<Record<string, (shell: Shell, page: Page) => void>> = {
  licence: loadLicence,
  About: loadAbout,
  support: loadSupport,
  Faq: loadFaqs,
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
  // Every opening waits for the screens' module alongside its layout: no page is initialised, and
  // no control of it runs, before its handlers and operations are in.
  let screens: () => Promise<void> = () => Promise.resolve();
  // A screen's first requests go out as its opening starts, beside its layout, once its module is in.
  const openers = new Map<string, ScreenOpener>();
  const view = app.createMainView(
    viewEl,
    {
      layouts: env.layouts,
      prepare: fillBars,
      beforeOpen: () => screens(),
      onOpening: (route) => {
        openers.get(route.name)?.(shell, route.params);
        return () => shell.frame.forgetAhead();
      },
    },
    'index',
  );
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
    loadScreens: () => screens(),
  };
  screens = screenLoader(shell, env.screens, openers);
  publishGlobals(shell);

  // 3. Device-ready; 4. the first login check; 5. the session values; 6. the page-init bindings.
  env.bridge.onDeviceReady(() => onDeviceReady(shell));
  logincheck(shell);
  session.UUID = '';
  session.restoreToken();
  for (const [pageName, handler] of Object.entries(PAGE_INIT)) {
    app.onPageInit(pageName, (page) => handler(shell, page));
  }
  return shell;
}

/**
 * Loads the screens' module once and binds its page-init handlers and operations. A load that
 * fails is tried again by the next opening.
 */
function screenLoader(shell: Shell, load: Environment['screens'], openers: Map<string, ScreenOpener>): () => Promise<void> {
  let loading: Promise<void> | null = null;
  return () =>
    (loading ??= load().then(
      (module) => {
        for (const [pageName, handler] of Object.entries(module.SCREEN_PAGE_INIT)) {
          shell.app.onPageInit(pageName, (page) => handler(shell, page));
        }
        for (const [routeName, handler] of Object.entries(module.SCREEN_ROUTE_INIT)) {
          shell.app.onRouteInit(routeName, (page) => handler(shell, page));
        }
        for (const [routeName, opener] of Object.entries(module.SCREEN_OPENERS)) openers.set(routeName, opener);
        publishOperations(shell, module.screenOperations(shell));
      },
      (error: unknown) => {
        loading = null;
        throw error;
      },
    ));
}

/** Registers operations and makes each reachable by name on `window`. */
function publishOperations(shell: Shell, ops: Record<string, Operation>): void {
  const { win, app } = shell;
  app.registry.register(ops);
  for (const name of Object.keys(ops)) {
    win[name] = (...args: unknown[]) =>
      app.registry.run(name, { scope: app.currentScope(), control: null }, args.map(String));
  }
}

/** The operations, `app`, `view`, `routes` and the session values, reachable by name on `window`. */
function publishGlobals(shell: Shell): void {
  const { win, app } = shell;
  publishOperations(shell, {
    ...navigationOperations(shell),
    ...sessionOperations(shell),
    ...languageOperations(shell),
    ...helperOperations(shell),
  });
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
    screens: () => import('./screens'),
  };
}

/** The browser build: the direction stylesheet first, then the app. */
export function startBrowserApp(win: Window): void {
  applyDirectionStylesheet(win.document, browserStorage(win));
  const shell = startApp(browserEnvironment(win));
  // The screens come in once the start page has loaded and the browser has a moment to spare.
  if (shell) {
    const idle = (run: () => void) => (win.requestIdleCallback ? win.requestIdleCallback(run, { timeout: 500 }) : win.setTimeout(run, 50));
    const prefetch = () => idle(() => void shell.loadScreens().catch((error: unknown) => shell.log(`the screens did not load: ${String(error)}`)));
    if (win.document.readyState === 'complete') prefetch();
    else win.addEventListener('load', prefetch, { once: true });
  }
}
