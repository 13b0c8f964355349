// @vitest-environment jsdom
/**
 * Every screen and every operation that sends a request, fed hostile replies. The screens, their
 * routes and the operations come from the app's own tables; where an operation's control lives is
 * found by opening every route against the stand-in service and firing each control once. Well-formed
 * replies come from that service; then, from a generated point on, every reply is hostile.
 */
import { readFileSync, readdirSync, statSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import fc from 'fast-check';
import { afterAll, describe, expect, it, vi } from 'vitest';
import { startService, type TestService } from '../../service/test-support';
import { argsOf } from '../platform/ui/events';
import type { Scope } from '../platform/ui/scope';
import { OPERATIONS } from '../shell/operations';
import { routes } from '../shell/routes';
import { SCREEN_PAGE_INIT, SCREEN_ROUTE_INIT } from '../screens';
import { PAGE_INIT as SHELL_PAGE_INIT } from '../start';

const PAGE_INIT = { ...SHELL_PAGE_INIT, ...SCREEN_PAGE_INIT };
const ROUTE_INIT = SCREEN_ROUTE_INIT;
import { startHarness, type Answer, type Harness, type SentRequest } from './harness';
import { HOSTILE_ATTR, POLLUTION_KEY, hostileAnswer, idValue, mutate, mutationPlan, type MutationPlan } from './hostile-values';

const SEED = 20261228;
/** A seed of its own for each test, fixed by its name, so that the tests do not all draw the same replies. */
const seedOf = (name: string) => Array.from(name).reduce((hash, c) => (hash * 31 + c.charCodeAt(0)) | 0, SEED);
const RUNS = 4;
/** Longer than every fixed wait of the app (the busy indicator's 5000 ms is the longest). */
const PAST_EVERY_WAIT_MS = 6000;

const SRC = dirname(dirname(fileURLToPath(import.meta.url)));

function sourceFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return sourceFiles(path);
    return name.endsWith('.ts') && !name.endsWith('.test.ts') ? [path] : [];
  });
}

const APP_SOURCES = sourceFiles(SRC).filter((f) => !f.includes(`${SRC}/testing/`));
/** The feature folders: everything but the platform layers, the shell and the composition root. */
const FEATURE_SOURCES = APP_SOURCES.filter((f) => !/\/(platform|shell)\/|\/(start|main)\.ts$/.test(f.slice(SRC.length)));

/**
 * The lines the feature code logs on purpose (the fixed start of each), so that they are never
 * taken for a fault that a guard caught.
 */
const DELIBERATE_LINES = FEATURE_SOURCES.flatMap((file) =>
  Array.from(readFileSync(file, 'utf8').matchAll(/\.log\(\s*(['`])((?:(?!\1).)*)\1/g), (m) => m[2]!.split('${')[0]!),
).filter((prefix) => prefix.length >= 8);

/** Names the app's code uses (field names among them), besides those the service's replies carry. */
const CODE_NAMES = APP_SOURCES.flatMap((file) =>
  Array.from(readFileSync(file, 'utf8').matchAll(/'([A-Za-z_][A-Za-z0-9_]{0,40})'/g), (m) => m[1]!),
);

/** What the frame itself reports about a failed request: not a fault of a handler. */
const FRAME_STATUS = /^(no answer|HTTP -?\d+|the reply is not JSON)$/;

/**
 * The lines in which a guard reports what it caught: `<where>: <the error's message>`, where is an
 * operation of the registry or of the frame, a chain's end, or a control, dialog or popup.
 */
function faultLines(h: Harness): string[] {
  const labels = new Set<string>(['chain end', 'control', 'dialog', 'popup', ...h.shell.app.registry.names()]);
  for (const key of Object.keys(OPERATIONS)) labels.add(key).add(`${key} failure`);
  return h.logs.filter((line) => {
    if (DELIBERATE_LINES.some((prefix) => line.startsWith(prefix))) return false;
    if (/^(page-init|preparing) /.test(line)) return true;
    const colon = line.indexOf(': ');
    return colon > 0 && labels.has(line.slice(0, colon)) && !FRAME_STATUS.test(line.slice(colon + 2));
  });
}

// The stand-in service answers every request until a test turns hostile; its replies are kept
// by type, as the well-formed shapes that mutated replies start from.
const wellFormed = new Map<string, unknown>();
const replyNames = new Set<string>(['id']);

function collectNames(value: unknown): void {
  if (Array.isArray(value)) value.forEach(collectNames);
  else if (typeof value === 'object' && value !== null) {
    for (const [key, inner] of Object.entries(value)) {
      replyNames.add(key);
      collectNames(inner);
    }
  }
}

/** The service's reply to each request, as first seen: later runs replay it, so every run starts from the same data. */
const seen = new Map<string, Promise<Answer>>();

function serviceAnswer(r: SentRequest): Promise<Answer> {
  const key = `${r.method} ${r.url}`;
  let answer = r.method === 'GET' ? seen.get(key) : undefined;
  if (!answer) {
    answer = askService(r);
    if (r.method === 'GET') seen.set(key, answer);
  }
  return answer;
}

async function askService(r: SentRequest): Promise<Answer> {
  const path = r.url.slice(r.url.indexOf('/ws.php'));
  const response = await service.app.request(path, r.method === 'POST' ? { method: 'POST', body: r.body ?? null } : undefined);
  const body = await response.text();
  try {
    const posts = (JSON.parse(body) as { posts?: unknown }).posts;
    if (!wellFormed.has(r.type) && Array.isArray(posts) && posts.length > 0) wellFormed.set(r.type, posts);
    collectNames(posts);
  } catch {
    // A body that is not JSON is handed on as it came.
  }
  return { status: response.status, body };
}

/** Taken before the fake timers come: the stand-in service's own work (password hashing) needs the real event loop. */
const realSetImmediate = globalThis.setImmediate;

/** Lets every request, layout load and fixed wait run to its end. */
async function settle(h: Harness): Promise<void> {
  for (let round = 0; round < 8; round++) {
    await h.idle();
    while (h.transport.inFlight > 0) {
      await new Promise((resolve) => realSetImmediate(resolve));
      await h.idle();
    }
    if (vi.getTimerCount() === 0) return;
    vi.advanceTimersByTime(PAST_EVERY_WAIT_MS);
  }
  await h.idle();
}

/** A control: which operation it runs, through which attribute, the how-manieth of its kind. */
interface ControlRef {
  readonly attr: 'action' | 'change' | 'keyup';
  readonly op: string;
  readonly index: number;
  readonly args: readonly string[];
}

/** Where a control lives: a screen, or a dialog or popup that a control of that screen opens. */
interface Place {
  readonly route: string;
  readonly param?: string;
  readonly opener?: ControlRef;
}

const ATTRS = ['action', 'change', 'keyup'] as const;

function controlsIn(scope: Scope): { ref: ControlRef; el: HTMLElement }[] {
  const found: { ref: ControlRef; el: HTMLElement }[] = [];
  const seen = new Map<string, number>();
  for (const el of Array.from(scope.el.querySelectorAll<HTMLElement>('[data-action], [data-change], [data-keyup]'))) {
    for (const attr of ATTRS) {
      const op = el.dataset[attr];
      if (!op) continue;
      const kind = `${attr} ${op}`;
      const index = seen.get(kind) ?? 0;
      seen.set(kind, index + 1);
      found.push({ ref: { attr, op, index, args: argsOf(el) }, el });
    }
  }
  return found;
}

/** An operation that no control names is run from outside, as a native wrapper would call it. */
const NO_CONTROL = -1;

function findControl(scope: Scope, ref: ControlRef): HTMLElement | null {
  if (ref.index === NO_CONTROL) return null;
  return controlsIn(scope).find((c) => c.ref.attr === ref.attr && c.ref.op === ref.op && c.ref.index === ref.index)?.el ?? null;
}

function fire(el: HTMLElement, attr: ControlRef['attr']): void {
  if (attr === 'action') el.click();
  else el.dispatchEvent(new Event(attr, { bubbles: true }));
}

const SAMPLE_INPUT: Readonly<Record<string, string>> = { date: '2026-03-05', time: '10:30', number: '1', email: 'ann@clinic.example', tel: '+1 555 0101' };

/** Fills what a form leaves empty, as a user would before sending it: a choice in each picker, a value in each field. */
function fillForm(scope: Scope): void {
  for (const select of Array.from(scope.el.querySelectorAll('select'))) {
    if (!select.value && select.options.length > 0) select.selectedIndex = select.options.length - 1;
  }
  for (const field of Array.from(scope.el.querySelectorAll<HTMLInputElement | HTMLTextAreaElement>('input, textarea'))) {
    if (field.value !== '' || ['hidden', 'file', 'checkbox', 'radio', 'button', 'submit'].includes(field.type)) continue;
    field.value = SAMPLE_INPUT[field.type] ?? 'sample';
  }
}

/** Answers each question or message that a control raised with its primary button, as a user going on would. */
async function answerQuestions(h: Harness, scope: Scope): Promise<void> {
  for (let i = 0; i < 3; i++) {
    const dialog = h.shell.app.dialogs.current;
    const primary = dialog && dialog !== scope ? dialog.el.querySelector<HTMLElement>('.dialog-buttons .dialog-button-primary') : null;
    if (!primary) return;
    primary.click();
    await settle(h);
  }
}

/** Runs a control's operation in its scope the way a user reaches it: the form filled, the question answered. */
async function runControl(h: Harness, scope: Scope, el: HTMLElement | null, ref: ControlRef, args: readonly string[], before?: () => void): Promise<void> {
  fillForm(scope);
  before?.();
  h.shell.app.registry.run(ref.op, { scope, control: el }, args);
  await settle(h);
  await answerQuestions(h, scope);
}

/** The dialog or popup that shows, else the screen on top. */
function scopeOnTop(h: Harness): Scope {
  const dialog = h.shell.app.dialogs.current;
  if (dialog?.isOpen()) return dialog;
  return h.shell.app.popups.current ?? h.shell.app.currentScope();
}

/** Faults thrown where no guard catches them: a listener or a timer of the app. */
const uncaught: string[] = [];
window.addEventListener('error', (event) => uncaught.push(String(event.error instanceof Error ? event.error.message : event.message)));

async function signedInHarness(): Promise<Harness> {
  uncaught.length = 0;
  const h = startHarness({ stored: signedIn, respond: serviceAnswer });
  await settle(h);
  return h;
}

/** Opens a place on a fresh app; returns its scope, or null when it cannot be reached. */
async function openPlace(h: Harness, place: Place): Promise<Scope | null> {
  const top = h.shell.view.current;
  if (top?.name !== place.route || top.params.param1 !== place.param) {
    void h.shell.view.navigate(place.route, place.param === undefined ? {} : { param1: place.param });
    await settle(h);
  }
  if (h.shell.view.current?.name !== place.route) return null;
  if (!place.opener) return h.shell.app.currentScope();
  const opener = findControl(h.shell.app.currentScope(), place.opener);
  if (!opener) return null;
  fire(opener, place.opener.attr);
  await settle(h);
  const scope = scopeOnTop(h);
  return scope === h.shell.app.currentScope() ? null : scope;
}

/** The page name (`data-page`) of each route's layout; the start page's own for the login route. */
function pageNameOf(route: (typeof routes)[number]): string | null {
  const file = route.layout === undefined ? join(SRC, '..', 'index.html') : join(SRC, '..', 'pages', `${route.layout}.html`);
  return /<div class="page[^"]*"(?: data-page="([^"]+)")?/.exec(readFileSync(file, 'utf8'))?.[1] ?? null;
}

/** The feature folder of a source file. */
function folderOf(file: string): string {
  return file.slice(SRC.length + 1).split('/')[0]!;
}

/** The folder each name that the composition root imports comes from. */
const IMPORTED_FROM = new Map(
  Array.from(readFileSync(join(SRC, 'start.ts'), 'utf8').matchAll(/import \{([^}]*)\} from '\.\/([\w-]+)/g)).flatMap((m) =>
    m[1]!.split(',').map((name) => [name.replace(/^\s*type\s+/, '').trim(), m[2]!] as const),
  ),
);

/**
 * Every init handler and the routes it serves: the page-init handlers by the page name of a
 * route's layout, the route-init handlers by route. With the folder the handler comes from.
 */
const INIT_ROUTES = [
  ...Object.entries(PAGE_INIT).flatMap(([pageName, handler]) =>
    routes.filter((r) => pageNameOf(r) === pageName).map((r) => [`page-init ${pageName}`, r.name, r.path.includes(':'), IMPORTED_FROM.get(handler.name) ?? ''] as const),
  ),
  ...Object.entries(ROUTE_INIT).map(([route, handler]) => {
    const def = routes.find((r) => r.name === route);
    return [`route-init ${route}`, route, def?.path.includes(':') ?? false, IMPORTED_FROM.get(handler.name) ?? ''] as const;
  }),
];

/** Where each operation that sends a request is first found to do so. */
const opPlaces = new Map<string, { place: Place; ref: ControlRef }>();
/** A parameter for each route that takes one, as the app's own controls pass it on. */
const routeParams = new Map<string, string>();

async function discover(): Promise<void> {
  await discoverControls();
  // A feature's operation that no control names runs over a screen of its own folder, else over
  // the first screen after sign-in. The shell's own (language, device-ready, the indicator) are
  // the wrapper's plumbing, and one of them reloads the page.
  const h = await signedInHarness();
  const first: Place = { route: h.shell.view.current?.name ?? 'index' };
  for (const op of h.shell.app.registry.names()) {
    const folder = FEATURE_SOURCES.find((file) => new RegExp(`\\b${op}: \\(`).test(readFileSync(file, 'utf8')));
    if (folder === undefined) continue;
    const own = INIT_ROUTES.filter(([, , , handlerFolder]) => folderOf(folder) === handlerFolder);
    const candidates: Place[] = [
      ...own.map(([, route, takesParam]) => ({ route, ...(takesParam ? { param: routeParams.get(route) ?? '1' } : {}) })),
      first,
    ];
    // The first screen whose content its reply changes, else the first where it sends a request.
    const ref: ControlRef = { attr: 'action', op, index: NO_CONTROL, args: ['1'] };
    let sending: Place | null = null;
    for (const place of opPlaces.has(op) ? [] : candidates) {
      const outcome = await tryControl(place, ref, false);
      sending ??= outcome.sent ? place : null;
      if (outcome.sent && outcome.changed) {
        sending = place;
        break;
      }
    }
    if (sending) opPlaces.set(op, { place: sending, ref });
  }
}

async function discoverControls(): Promise<void> {
  const places: Place[] = [];
  const ordered = [...routes].sort((a, b) => Number(a.path.includes(':')) - Number(b.path.includes(':')));
  for (const route of ordered) {
    const param = route.path.includes(':') ? (routeParams.get(route.name) ?? '1') : undefined;
    places.push({ route: route.name, ...(param === undefined ? {} : { param }) });
    const h = await signedInHarness();
    const scope = await openPlace(h, places[places.length - 1]!);
    if (!scope) continue;
    const opened = new Set<string>();
    for (const { ref } of controlsIn(scope)) {
      if (ref.op === 'go_to_page_parameters' && ref.args[0] && ref.args[1] !== undefined) routeParams.set(ref.args[0], ref.args[1]);
      const kind = `${ref.attr} ${ref.op}`;
      if (opened.has(kind)) continue;
      opened.add(kind);
      await tryControl({ route: route.name, ...(param === undefined ? {} : { param }) }, ref, true);
    }
  }
}

/** Fires one control at its place; notes the operation when it sends a request, and what it opens. */
async function tryControl(place: Place, ref: ControlRef, deeper: boolean): Promise<{ sent: boolean; changed: boolean }> {
  const h = await signedInHarness();
  const scope = await openPlace(h, place);
  const el = scope && findControl(scope, ref);
  if (!scope || (!el && ref.index !== NO_CONTROL)) return { sent: false, changed: false };
  let sent = 0;
  let content = '';
  await runControl(h, scope, el, ref, ref.args, () => {
    sent = h.transport.sent.length;
    content = scope.el.innerHTML;
  });
  const outcome = { sent: h.transport.sent.length > sent, changed: scope.el.innerHTML !== content };
  if (outcome.sent && !opPlaces.has(ref.op) && ref.index !== NO_CONTROL) opPlaces.set(ref.op, { place, ref });
  const over = scopeOnTop(h);
  if (!deeper || over === h.shell.app.currentScope()) return outcome;
  const inner: Place = { ...place, opener: ref };
  const kinds = new Set<string>();
  for (const { ref: innerRef } of controlsIn(over)) {
    const kind = `${innerRef.attr} ${innerRef.op}`;
    if (kinds.has(kind) || opPlaces.has(innerRef.op)) continue;
    kinds.add(kind);
    await tryControl(inner, innerRef, false);
  }
  return outcome;
}

// Found before the tests are collected, so that each operation is a test of its own.
const service: TestService = startService();
const user = await service.login(service.settings.demoUser, service.settings.demoPassword);
const signedIn = { userid: String(user.id), doctor: user.ws };
vi.useFakeTimers();
try {
  await discover();
} finally {
  vi.useRealTimers();
}
afterAll(() => service.close());

/** What a test turns hostile: from which request on, the replies, and the mutations. */
const hostility = fc.record({
  // Most often from the first reply on; else a chain's later step, its first replies well-formed.
  wellFormedFirst: fc.oneof({ weight: 3, arbitrary: fc.constant(0) }, { weight: 2, arbitrary: fc.integer({ min: 1, max: 4 }) }),
  answers: fc.array(fc.oneof({ weight: 3, arbitrary: fc.constant(null) }, { weight: 2, arbitrary: hostileAnswer({ fields: [...replyNames], names: [...new Set(CODE_NAMES)] }) }), {
    minLength: 1,
    maxLength: 4,
  }),
  plan: mutationPlan,
});

type Hostility = { wellFormedFirst: number; answers: (Answer | null)[]; plan: MutationPlan };

/** Answers well-formed for a while, then hostile: a generated reply, or the well-formed one mutated. */
function turnHostile(h: Harness, { wellFormedFirst, answers, plan }: Hostility): void {
  let count = 0;
  h.transport.respond = (r) => {
    const n = count++;
    if (n < wellFormedFirst) return serviceAnswer(r);
    const answer = answers[(n - wellFormedFirst) % answers.length];
    if (answer) return answer;
    const posts = wellFormed.get(r.type) ?? [{ id: 1 }];
    return { status: 200, body: JSON.stringify({ posts: mutate(posts, plan) }) };
  };
}

interface Before {
  readonly others: Map<Element, string>;
  readonly protoNames: string[];
}

/** The pages under the one on top: what a reply to the top page or its dialog leaves as it is. */
function snapshot(h: Harness): Before {
  const top = h.shell.app.currentScope();
  const others = new Map<Element, string>();
  for (const page of h.shell.view.pages) {
    if (page !== top) others.set(page.el, page.el.innerHTML);
  }
  return { others, protoNames: Object.getOwnPropertyNames(Object.prototype) };
}

/** Visible elements that say the app is still waiting. */
function waiting(h: Harness): string[] {
  return Array.from(h.root.querySelectorAll<HTMLElement>('[id*="loading" i], [class*="loading" i], [class*="preloader" i], [aria-busy="true"]'))
    .filter((el) => !el.closest('[hidden]'))
    .map((el) => el.outerHTML.slice(0, 120));
}

function checkHeld(h: Harness, before: Before): void {
  expect(faultLines(h)).toEqual([]);
  expect(uncaught).toEqual([]);
  for (const [el, markup] of before.others) {
    if (el.isConnected) expect(el.innerHTML).toBe(markup);
  }
  const doc = h.root.ownerDocument;
  const active = Array.from(doc.querySelectorAll('*')).filter(
    (el) =>
      el.hasAttribute(HOSTILE_ATTR) ||
      ['SCRIPT', 'IFRAME', 'OBJECT', 'EMBED'].includes(el.tagName) ||
      el.getAttributeNames().some((n) => n.startsWith('on') || (/^(href|src|action|xlink:href)$/.test(n) && /^\s*(javascript|vbscript):/i.test(el.getAttribute(n) ?? ''))),
  );
  expect(active.map((el) => el.outerHTML.slice(0, 200))).toEqual([]);
  expect(Object.getOwnPropertyNames(Object.prototype)).toEqual(before.protoNames);
  expect(({} as Record<string, unknown>)[POLLUTION_KEY]).toBeUndefined();
  expect((globalThis as Record<string, unknown>).hostileRan).toBeUndefined();
  expect(h.shell.app.preloader.shown).toBe(false);
  expect(waiting(h)).toEqual([]);
}

describe('hostile replies', () => {
  it('every init handler is bound to a route', () => {
    const bound = new Set<string>(INIT_ROUTES.map(([handler]) => handler));
    const handlers = [...Object.keys(PAGE_INIT).map((n) => `page-init ${n}`), ...Object.keys(ROUTE_INIT).map((n) => `route-init ${n}`)];
    expect(handlers.filter((name) => !bound.has(name))).toEqual([]);
  });

  it.each(INIT_ROUTES.map(([handler, route, takesParam]) => [handler, route, takesParam] as [string, string, boolean]))('%s (route %s) survives them', async (handler, route, takesParam) => {
    const param = takesParam ? fc.oneof(fc.constant(routeParams.get(route) ?? '1'), idValue.map(String)) : fc.constant(undefined);
    await fc.assert(
      fc.asyncProperty(hostility, param, async (hostile, p) => {
        const h = await signedInHarness();
        // Something else in the history: the calendar, or the about screen when the calendar is tested.
        if (route === 'appointmentcalender') await openPlace(h, { route: 'About' });
        const before = snapshot(h);
        const below = h.shell.app.currentScope();
        before.others.set(below.el, below.el.innerHTML);
        turnHostile(h, hostile);
        void h.shell.view.navigate(route, p === undefined ? {} : { param1: p });
        await settle(h);
        expect(h.shell.view.current?.name).toBe(route);
        checkHeld(h, before);
      }),
      { seed: seedOf(`${handler} ${route}`), numRuns: RUNS },
    );
  });

  it('finds a place for the operations that send a request', async () => {
    const { shell } = startHarness();
    await shell.loadScreens();
    const registered = new Set(shell.app.registry.names());
    expect(opPlaces.size).toBeGreaterThan(0);
    expect([...opPlaces.keys()].filter((name) => !registered.has(name))).toEqual([]);
  });

  it.each([...opPlaces.keys()])('operation %s survives them, in the scope of its control', async (name) => {
    const { place, ref } = opPlaces.get(name)!;
    const args = fc.oneof(
      { weight: 2, arbitrary: fc.constant(ref.args) },
      { weight: 1, arbitrary: fc.tuple(...ref.args.map(() => idValue.map(String))) },
    );
    await fc.assert(
      fc.asyncProperty(hostility, args, async (hostile, givenArgs) => {
        const h = await signedInHarness();
        const scope = await openPlace(h, place);
        const control = scope && findControl(scope, ref);
        expect(scope && (control || ref.index === NO_CONTROL), `${name} at ${JSON.stringify(place)}`).toBeTruthy();
        let before: Before | null = null;
        await runControl(h, scope!, control, ref, givenArgs, () => {
          before = snapshot(h);
          turnHostile(h, hostile);
        });
        checkHeld(h, before!);
      }),
      { seed: seedOf(name), numRuns: RUNS },
    );
  });
});
