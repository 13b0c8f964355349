import { ControlOwner, type Destroyable, type Scope } from './scope';

export interface RouteDef {
  readonly name: string;
  /** `:param1` marks the one route parameter. */
  readonly path: string;
  /** The layout file in `pages/`; absent for a route whose page comes from the start page. */
  readonly layout?: string;
}

export interface RouteParams {
  readonly param1?: string;
}

export interface CurrentRoute {
  readonly name: string;
  readonly params: RouteParams;
}

/** Reads a route's layout, afresh at each opening. */
export interface LayoutSource {
  load(layout: string): Promise<string>;
}

export function fetchLayouts(fetchImpl: typeof fetch): LayoutSource {
  return {
    async load(layout) {
      const response = await fetchImpl(`pages/${encodeURIComponent(layout)}.html`, { cache: 'no-store' });
      if (!response.ok) throw new Error(`layout ${layout}: HTTP ${response.status}`);
      return response.text();
    },
  };
}

/** The class of a page that stands behind the one showing: kept, but not drawn. */
export const PAGE_BEHIND = 'page-behind';

/** A screen in the main view. */
export class Page implements Scope {
  private readonly controls = new ControlOwner();
  private inView = true;

  constructor(
    readonly el: HTMLElement,
    readonly route: CurrentRoute,
    /** When its opening started (`Date.now()`): the tap, not the arrival of its layout. */
    readonly openedAt: number = Date.now(),
  ) {}

  /** The layout's `data-page`; a page without one runs no page-init handler. */
  get name(): string | null {
    return this.el.dataset.page ?? null;
  }

  get params(): RouteParams {
    return this.route.params;
  }

  isOpen(): boolean {
    return this.inView;
  }

  /** Controls of this page, destroyed when the page leaves the history. */
  own(control: Destroyable): void {
    this.controls.own(control);
  }

  remove(): void {
    this.inView = false;
    this.controls.release();
    this.el.remove();
  }
}

export interface RouterOptions {
  routes: readonly RouteDef[];
  layouts: LayoutSource;
  /** Runs on every new page before its page-init handler (fills shared bars, binds widgets). */
  prepare?: (page: Page) => void;
  pageInit: (page: Page) => void;
  /**
   * What every opening waits for beside its layout, such as the code of the screen; when it fails
   * the opening is dropped, as when its layout does not load.
   */
  beforeOpen?: () => Promise<void>;
  /**
   * Runs as an opening starts, before its layout is asked for (to send what the screen will ask
   * for first); what it returns runs once the opening has ended, opened or not.
   */
  onOpening?: (route: CurrentRoute) => (() => void) | void;
  log?: (line: string) => void;
}

/** Matches `/tasks_desc/7`, `/tasks_desc/7/`, `/Home`, `/Home/` against the route table. */
export function matchPath(routes: readonly RouteDef[], path: string): CurrentRoute | null {
  const wanted = trimSlashes(path).split('/');
  for (const route of routes) {
    const parts = trimSlashes(route.path).split('/');
    if (parts.length !== wanted.length) continue;
    let param1: string | undefined;
    const fits = parts.every((part, i) => {
      const segment = wanted[i] ?? '';
      if (part === ':param1') {
        param1 = safeDecode(segment);
        return segment !== '';
      }
      return part === segment;
    });
    if (fits) return { name: route.name, params: param1 === undefined ? {} : { param1 } };
  }
  return null;
}

function trimSlashes(path: string): string {
  return path.replace(/^\/+|\/+$/g, '');
}

function safeDecode(segment: string): string {
  try {
    return decodeURIComponent(segment);
  } catch {
    return segment;
  }
}

function sameRoute(a: CurrentRoute, b: CurrentRoute): boolean {
  return a.name === b.name && a.params.param1 === b.params.param1;
}

/**
 * The main view's router. Its history lives in memory only: the address bar and the browser's
 * history are never touched, so the hardware back key is the only way back.
 */
export class Router {
  private readonly history: Page[] = [];
  private loading: CurrentRoute | null = null;
  private readonly byName: Map<string, RouteDef>;

  constructor(
    private readonly viewEl: HTMLElement,
    private readonly options: RouterOptions,
  ) {
    this.byName = new Map(options.routes.map((r) => [r.name, r]));
  }

  /** Adopts the page the start page already shows as the first screen. */
  adopt(el: HTMLElement, route: CurrentRoute): Page {
    const page = new Page(el, route);
    this.history.push(page);
    this.options.prepare?.(page);
    return page;
  }

  get current(): CurrentRoute | null {
    return this.top?.route ?? null;
  }

  get pages(): readonly Page[] {
    return this.history;
  }

  private get top(): Page | undefined {
    return this.history[this.history.length - 1];
  }

  /**
   * Opens a route on top of the current screen. Resolves with the new page, or null when the
   * opening was ignored (already current, another opening still loading) or failed.
   */
  async navigate(name: string, params: RouteParams = {}): Promise<Page | null> {
    const def = this.byName.get(name);
    if (!def) {
      this.options.log?.(`no route ${name}`);
      return null;
    }
    const wanted: CurrentRoute = { name, params };
    const current = this.current;
    if (this.loading || (current && sameRoute(current, wanted))) return null;
    this.loading = wanted;
    const openedAt = Date.now();
    let ended: (() => void) | undefined;
    try {
      ended = this.options.onOpening?.(wanted) ?? undefined;
    } catch (error) {
      this.options.log?.(`opening ${name}: ${String(error)}`);
    }
    try {
      const el = await this.build(def);
      if (!el) return null;
      const page = new Page(el, wanted, openedAt);
      this.top?.el.classList.add(PAGE_BEHIND);
      this.viewEl.append(el);
      this.history.push(page);
      this.initialise(page);
      return page;
    } finally {
      this.loading = null;
      ended?.();
    }
  }

  /** Opens a path such as `/patient_desc/42/`, as a link does. */
  navigatePath(path: string): Promise<Page | null> {
    const match = matchPath(this.options.routes, path);
    if (!match) return Promise.resolve(null);
    return this.navigate(match.name, match.params);
  }

  /** Goes back one screen; the screen behind shows as it was. */
  back(): void {
    if (this.history.length < 2) return;
    this.history.pop()?.remove();
    this.top?.el.classList.remove(PAGE_BEHIND);
  }

  /** Goes back one screen and builds the screen behind anew, so its page-init runs again. */
  async backReloading(): Promise<void> {
    const top = this.top;
    const behind = this.history[this.history.length - 2];
    const def = behind && this.byName.get(behind.route.name);
    if (!top || !behind || !def || this.loading) return;
    this.loading = behind.route;
    try {
      const el = await this.build(def);
      // Something else moved the history meanwhile: leave it as it now stands.
      if (this.top !== top || this.history[this.history.length - 2] !== behind) return;
      if (!el) {
        this.back();
        return;
      }
      this.history.pop()?.remove();
      this.history.pop();
      const page = new Page(el, behind.route);
      behind.el.replaceWith(el);
      behind.remove();
      this.history.push(page);
      this.initialise(page);
    } finally {
      this.loading = null;
    }
  }

  private initialise(page: Page): void {
    try {
      this.options.prepare?.(page);
    } catch (error) {
      this.options.log?.(`preparing ${page.route.name}: ${String(error)}`);
    }
    this.options.pageInit(page);
  }

  private async build(def: RouteDef): Promise<HTMLElement | null> {
    const layout = def.layout === undefined ? Promise.resolve(this.startPageLayout ?? '') : this.options.layouts.load(def.layout);
    const ready = this.options.beforeOpen?.();
    let markup: string;
    try {
      markup = await layout;
    } catch (error) {
      void ready?.catch(() => undefined);
      this.options.log?.(`layout of ${def.name} not loaded: ${String(error)}`);
      return null;
    }
    try {
      await ready;
    } catch (error) {
      this.options.log?.(`${def.name} not opened: ${String(error)}`);
      return null;
    }
    const template = this.viewEl.ownerDocument.createElement('template');
    template.innerHTML = markup.trim();
    const el = template.content.firstElementChild;
    if (!(el instanceof this.viewEl.ownerDocument.defaultView!.HTMLElement)) {
      this.options.log?.(`layout of ${def.name} holds no page`);
      return null;
    }
    return el;
  }

  /** The markup of the page the start page holds, kept for routes that reopen it. */
  startPageLayout: string | null = null;
}
