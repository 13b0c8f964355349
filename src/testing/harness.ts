/**
 * A fresh app on a fresh start page, with every door to the outside replaced: the transport
 * answers from the test's table and records each request; layouts come from `pages/`; the
 * bridge, phone and push client are fakes the test drives.
 */
import { readFileSync, readdirSync } from 'node:fs';
import { vi } from 'vitest';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { PhoneBridge } from '../platform/bridge';
import type { CallOutcome, PhoneServices, PushClient } from '../platform/phone';
import { memoryStorage, type KeyValueStorage } from '../platform/storage';
import type { LayoutSource } from '../platform/ui/router';
import { startApp, type Environment } from '../start';
import * as screens from '../screens';
import type { Shell } from '../shell/context';
import type { Transport, TransportReply } from '../shell/request';

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
const START_PAGE = readFileSync(join(ROOT, 'index.html'), 'utf8');
const START_BODY = START_PAGE.slice(START_PAGE.indexOf('<body>') + 6, START_PAGE.indexOf('</body>')).replace(
  /<script[^>]*><\/script>/g,
  '',
);
const LAYOUTS = new Map(
  readdirSync(join(ROOT, 'pages')).map((f) => [f.replace(/\.html$/, ''), readFileSync(join(ROOT, 'pages', f), 'utf8')]),
);

export interface SentRequest {
  readonly method: 'GET' | 'POST';
  readonly url: string;
  /** The query pairs in wire order, decoded. */
  readonly pairs: [string, string][];
  /** The raw query as sent. */
  readonly query: string;
  readonly type: string;
  readonly body?: FormData;
}

/** An answer: a reply envelope's `posts`, a whole reply, or a failure. */
export type Answer =
  | { posts: unknown }
  | { status: number; body: string }
  | { fail: true }
  | Promise<Answer>;

export type Responder = (request: SentRequest) => Answer;

export function parseQuery(url: string): { pairs: [string, string][]; query: string } {
  const query = url.slice(url.indexOf('?') + 1);
  const pairs = query.split('&').map((pair): [string, string] => {
    const eq = pair.indexOf('=');
    return [pair.slice(0, eq), decodeURIComponent(pair.slice(eq + 1))];
  });
  return { pairs, query };
}

export class FakeTransport implements Transport {
  readonly sent: SentRequest[] = [];
  /** Requests whose answer has not come yet. */
  inFlight = 0;
  /** Answers handed back so far. */
  answered = 0;
  constructor(public respond: Responder) {}

  get(url: string): Promise<TransportReply> {
    return this.answer({ method: 'GET', url, ...this.describe(url) });
  }

  postMultipart(url: string, body: FormData): Promise<TransportReply> {
    return this.answer({ method: 'POST', url, body, ...this.describe(url) });
  }

  /** The requests of one operation. */
  of(type: string): SentRequest[] {
    return this.sent.filter((r) => r.type === type);
  }

  private describe(url: string) {
    const { pairs, query } = parseQuery(url);
    return { pairs, query, type: pairs.find(([k]) => k === 'type')?.[1] ?? '' };
  }

  private async answer(request: SentRequest): Promise<TransportReply> {
    this.sent.push(request);
    this.inFlight++;
    try {
      const answer = await this.respond(request);
      if ('fail' in answer) throw new Error('no answer');
      if ('posts' in answer) return { status: 200, body: JSON.stringify({ posts: answer.posts }) };
      return answer;
    } finally {
      this.inFlight--;
      this.answered++;
    }
  }
}

export class FakeBridge implements PhoneBridge {
  version = 'test-bridge 1.0';
  device = { platform: 'Android', model: 'Pixel 8', version: '14' };
  ready: (() => void) | null = null;
  back: (() => void) | null = null;
  quits = 0;
  onDeviceReady(handler: () => void): void {
    this.ready = handler;
  }
  onBackButton(handler: () => void): void {
    this.back = handler;
  }
  quit(): void {
    this.quits++;
  }
}

export class FakePhone implements PhoneServices {
  readonly calls: string[] = [];
  readonly opened: string[] = [];
  outcome: CallOutcome = { ok: true, result: 'OK' };
  call(number: string): Promise<CallOutcome> {
    this.calls.push(number);
    return Promise.resolve(this.outcome);
  }
  openExternal(address: string): void {
    this.opened.push(address);
  }
}

export class FakePush implements PushClient {
  appId: string | null = null;
  opened: ((data: unknown) => void) | null = null;
  report: ((ids: { userId: string }) => void) | null = null;
  init(appId: string, onOpened: (data: unknown) => void): void {
    this.appId = appId;
    this.opened = onOpened;
  }
  getIds(handler: (ids: { userId: string }) => void): void {
    this.report = handler;
  }
}

export interface Harness {
  readonly shell: Shell;
  readonly transport: FakeTransport;
  readonly bridge: FakeBridge;
  readonly phone: FakePhone;
  readonly push: FakePush;
  readonly storage: KeyValueStorage;
  readonly logs: string[];
  readonly root: HTMLElement;
  /** The page showing on top. */
  top(): HTMLElement;
  /**
   * Waits until the app is idle: no request in flight, no layout loading and, under fake timers,
   * no timer due now. Timers due later stay for the test to advance. An answer the test holds back
   * (a promise it has not settled) is left waiting.
   */
  idle(): Promise<void>;
  tap(target: string | Element): Promise<void>;
  /** The texts of the dialogs on screen, the showing one first. */
  dialogTexts(): string[];
  /** Taps a button of the dialog that shows. */
  answerDialog(buttonText: string): Promise<void>;
}

export interface HarnessOptions {
  stored?: Record<string, string>;
  storageAvailable?: boolean;
  respond?: Responder;
  layouts?: LayoutSource;
  settings?: Environment['settings'];
  screens?: Environment['screens'];
}


export function startHarness(options: HarnessOptions = {}): Harness {
  document.head.innerHTML = '';
  document.body.innerHTML = START_BODY;
  const transport = new FakeTransport(options.respond ?? (() => ({ posts: [0] })));
  const bridge = new FakeBridge();
  const phone = new FakePhone();
  const push = new FakePush();
  const storage = memoryStorage(options.stored ?? {}, options.storageAvailable ?? true);
  const logs: string[] = [];
  const source: LayoutSource = options.layouts ?? {
    load: (name) => {
      const markup = LAYOUTS.get(name);
      return markup === undefined ? Promise.reject(new Error(`no layout ${name}`)) : Promise.resolve(markup);
    },
  };
  const loads = { started: 0, done: 0 };
  const layouts: LayoutSource = {
    load: (name) => {
      loads.started++;
      return source.load(name).finally(() => loads.done++);
    },
  };
  const shell = startApp({
    win: window as unknown as Window,
    storage,
    transport,
    layouts,
    bridge,
    phone,
    push,
    log: (line) => logs.push(line),
    settings: options.settings ?? { VITE_SERVICE_BASE: 'https://clinic.example' },
    screens: options.screens ?? (() => Promise.resolve(screens)),
  });
  if (!shell) throw new Error(`the app did not start: ${logs.join('\n')}`);
  const root = document.getElementById('app') as HTMLElement;
  const top = () => {
    const pages = shell.view.pages;
    const page = pages[pages.length - 1];
    if (!page) throw new Error('no page');
    return page.el;
  };
  const tap = async (target: string | Element) => {
    const el = typeof target === 'string' ? top().querySelector(target) ?? root.querySelector(target) : target;
    if (!(el instanceof HTMLElement)) throw new Error(`nothing to tap at ${String(target)}`);
    el.click();
    await idle();
  };
  const activity = () =>
    [transport.sent.length, transport.answered, loads.started, loads.done, vi.isFakeTimers() ? vi.getTimerCount() : 0].join();
  const idle = async () => {
    let quiet = 0;
    for (let pass = 0; pass < 10_000; pass++) {
      const before = activity();
      for (let i = 0; i < 10; i++) await Promise.resolve();
      if (vi.isFakeTimers()) vi.advanceTimersByTime(0);
      if (activity() === before) {
        if (++quiet >= 2) return;
      } else quiet = 0;
    }
    throw new Error('the app never went idle');
  };
  return {
    shell,
    transport,
    bridge,
    phone,
    push,
    storage,
    logs,
    root,
    top,
    idle,
    tap,
    dialogTexts: () => Array.from(root.querySelectorAll('.dialog .dialog-text')).map((el) => el.textContent ?? ''),
    answerDialog: async (buttonText) => {
      const current = shell.app.dialogs.current;
      const button = Array.from(current?.el.querySelectorAll('button') ?? []).find((b) => b.textContent === buttonText);
      if (!button) throw new Error(`no dialog button ${buttonText}`);
      button.click();
      await idle();
    },
  };
}

/** The value of one key of a request. */
export function valueOf(request: SentRequest | undefined, key: string): string | undefined {
  return request?.pairs.find(([k]) => k === key)?.[1];
}

/** The keys of a request in wire order. */
export function keysOf(request: SentRequest | undefined): string[] {
  return request?.pairs.map(([k]) => k) ?? [];
}
