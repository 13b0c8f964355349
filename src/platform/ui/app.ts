import { Accordion } from './accordion';
import { Dialogs, type DialogDefaults } from './dialogs';
import { delegate, OperationRegistry } from './events';
import { FocusLayers } from './focus';
import { InputClear } from './input-clear';
import { SidePanel } from './panel';
import { Popups } from './popups';
import { Preloader } from './preloader';
import { Router, type CurrentRoute, type LayoutSource, type Page, type RouteDef } from './router';
import { ControlOwner, type Scope } from './scope';

export type Theme = 'ios' | 'android';

export interface AppSettings {
  readonly root: HTMLElement;
  readonly theme: Theme;
  readonly dialog: DialogDefaults;
  readonly routes: readonly RouteDef[];
  /** Hands an address that leaves the app to the phone. */
  readonly openExternal: (address: string) => void;
  readonly log: (line: string) => void;
}

export interface MainViewOptions {
  readonly layouts: LayoutSource;
  /** Fills what every new page shares (its bars) before its page-init handler runs. */
  readonly prepare?: (page: Page) => void;
  /** What every opening waits for beside its layout (code the screen needs). */
  readonly beforeOpen?: () => Promise<void>;
  /** Runs as an opening starts; what it returns runs once the opening has ended. */
  readonly onOpening?: (route: CurrentRoute) => (() => void) | void;
}

export type PageInitHandler = (page: Page) => void;

/** The app object: one per run, owning the main view, the overlays and the global operations. */
export class App {
  readonly root: HTMLElement;
  readonly dialogs: Dialogs;
  readonly popups: Popups;
  readonly preloader: Preloader;
  readonly registry: OperationRegistry;
  readonly focus: FocusLayers;
  panel: SidePanel | null = null;
  private router: Router | null = null;
  private readonly pageInitHandlers = new Map<string, PageInitHandler>();
  private readonly routeInitHandlers = new Map<string, PageInitHandler>();
  private readonly rootControls: ControlOwner;
  /** Before the main view exists, the root itself is the scope; it never closes. */
  private readonly rootScope: Scope;

  constructor(readonly settings: AppSettings) {
    this.root = settings.root;
    const fault = (where: string) => (error: unknown) => settings.log(`${where}: ${describe(error)}`);
    this.rootControls = new ControlOwner(fault('control'));
    this.rootScope = { el: this.root, isOpen: () => true, own: (control) => this.rootControls.own(control) };
    this.root.classList.add(settings.theme);
    this.focus = new FocusLayers(this.root.ownerDocument);
    this.dialogs = new Dialogs(this.root, settings.dialog, fault('dialog'), this.focus);
    this.popups = new Popups(this.root, fault('popup'), this.focus);
    this.preloader = new Preloader(this.root);
    this.registry = new OperationRegistry((name, error) => settings.log(`${name}: ${describe(error)}`));
    delegate(this.root, {
      registry: this.registry,
      scopeOf: (el) => this.scopeOf(el),
      followLink: (link) => this.followLink(link),
    });
    // Every field's clear button, wherever it stands: pages, dialogs and popups alike.
    this.rootScope.own(new InputClear(this.root));
    // Elements that act as buttons without being one answer Enter and Space like a button.
    this.root.addEventListener('keydown', (event) => {
      const el = event.target instanceof HTMLElement ? event.target : null;
      if (!el || el.tagName === 'BUTTON' || el.getAttribute('role') !== 'button') return;
      if (event.key !== 'Enter' && event.key !== ' ') return;
      event.preventDefault();
      el.click();
    });
    const panelEl = this.root.querySelector<HTMLElement>('.panel-left');
    if (panelEl) {
      this.panel = new SidePanel(panelEl, { root: this.root, focus: this.focus });
      this.rootScope.own(this.panel);
    }
  }

  /** Creates the one main view on `el`; the page it already holds becomes the first screen. */
  createMainView(el: HTMLElement, options: MainViewOptions, firstRoute: string): Router {
    const router = new Router(el, {
      routes: this.settings.routes,
      layouts: options.layouts,
      prepare: (page) => {
        bindPageControls(page);
        options.prepare?.(page);
      },
      pageInit: (page) => this.runPageInit(page),
      beforeOpen: options.beforeOpen,
      onOpening: options.onOpening,
      log: this.settings.log,
    });
    const first = el.querySelector<HTMLElement>('.page');
    if (first) {
      router.startPageLayout = first.outerHTML;
      router.adopt(first, { name: firstRoute, params: {} });
    }
    this.router = router;
    return router;
  }

  /** Binds the page-init handler of one page name; a later binding replaces it. */
  onPageInit(pageName: string, handler: PageInitHandler): void {
    this.pageInitHandlers.set(pageName, handler);
  }

  /** Binds a handler to a route whose layout carries no page name; it runs as page-init would. */
  onRouteInit(routeName: string, handler: PageInitHandler): void {
    this.routeInitHandlers.set(routeName, handler);
  }

  /** The scope of the topmost page: where an operation called from outside a control writes. */
  currentScope(): Scope {
    const pages = this.router?.pages ?? [];
    return pages[pages.length - 1] ?? this.rootScope;
  }

  private runPageInit(page: Page): void {
    const name = page.name;
    const handler = name ? this.pageInitHandlers.get(name) : this.routeInitHandlers.get(page.route.name);
    if (!handler) return;
    try {
      handler(page);
    } catch (error) {
      this.settings.log(`page-init ${name ?? page.route.name}: ${describe(error)}`);
    }
  }

  /** The open dialog, popup or page whose element holds `el`. */
  private scopeOf(el: HTMLElement): Scope {
    const dialog = this.dialogs.current;
    if (dialog && dialog.el.contains(el)) return dialog;
    const popupEl = el.closest('.popup');
    if (popupEl) {
      const popup = this.popups.shown.find((p) => p.el === popupEl);
      if (popup) return popup;
    }
    const pageEl = el.closest('.page');
    const page = this.router?.pages.find((p) => p.el === pageEl);
    return page ?? this.currentScope();
  }

  private followLink(link: HTMLElement): boolean {
    if (link.classList.contains('back')) {
      this.router?.back();
      return true;
    }
    const href = link.getAttribute('href');
    if (href === null) return false;
    if (href.startsWith('/')) {
      void this.router?.navigatePath(href);
      return true;
    }
    if (/^(https?|tel):/i.test(href)) this.settings.openExternal(href);
    // Nothing else ever navigates the web view away from the app.
    return true;
  }
}

/** The platform controls a page's layout carries, owned by the page. */
function bindPageControls(page: Page): void {
  for (const list of Array.from(page.el.querySelectorAll<HTMLElement>('.accordion-list'))) page.own(new Accordion(list));
}

function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
