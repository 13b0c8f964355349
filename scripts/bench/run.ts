/**
 * `npm run bench`: builds the app, starts the stand-in service on a loopback port over a generated
 * bench database, drives Chromium at a phone's size with the CPU slowed four times, and prints each
 * figure beside its budget. It exits 0 either way: it measures, it does not judge.
 */
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium, type Browser, type BrowserContext, type CDPSession, type Page } from '@playwright/test';
import { findChromium } from '../../e2e/chromium';
import { openDatabase } from '../../service/db';
import { seedIfEmpty } from '../../service/demo/index';
import { loadSettings } from '../../service/settings';
import { fillBenchData, BENCH_SIZES } from './data';
import { load } from './load';
import { probeScript } from './page-probe';
import { percentile, report, type Figure } from './stats';

const PORT = Number(process.env.VELMORA_BENCH_PORT ?? 8290);
const ORIGIN = `http://127.0.0.1:${PORT}`;
const USER = 'doctor@velmora.test';
const PASSWORD = 'velmora-demo';
const ROUNDS = Number(process.env.VELMORA_BENCH_ROUNDS ?? 7);
const WS_DELAY_MS = 100;
const CPU_SLOWDOWN = 4;

const log = (line: string) => process.stderr.write(`${line}\n`);

function build(): void {
  log('building the app…');
  const result = spawnSync(process.execPath, ['node_modules/vite/bin/vite.js', 'build', '--logLevel', 'warn'], {
    stdio: 'inherit',
  });
  if (result.status !== 0) throw new Error('the build failed');
  // A blank page and a 1 KB static file from the same server, as references.
  writeFileSync('dist/bench-blank.html', '<!doctype html><html><head><meta charset="utf-8"><title>blank</title></head><body></body></html>');
  writeFileSync('dist/bench-1k.html', `<!doctype html><p>${'x'.repeat(1024 - 20)}</p>`);
}

function makeDatabase(dir: string): string {
  const path = join(dir, 'bench.sqlite');
  const settings = loadSettings({ VELMORA_DB: path });
  const db = openDatabase(path);
  seedIfEmpty(db, settings);
  log(`generating the bench data (${Object.entries(BENCH_SIZES).map(([k, v]) => `${v} ${k}`).join(', ')})…`);
  fillBenchData(db);
  db.close();
  return path;
}

async function startService(dbPath: string): Promise<ChildProcess> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'service/main.ts'], {
    env: { ...process.env, PORT: String(PORT), HOST: '127.0.0.1', VELMORA_DB: dbPath, VELMORA_DIST: 'dist' },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  for (let i = 0; i < 200; i++) {
    try {
      if ((await fetch(`${ORIGIN}/bench-blank.html`)).ok) return child;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  child.kill('SIGKILL');
  throw new Error('the service did not start');
}

interface Phone {
  readonly context: BrowserContext;
  readonly page: Page;
  readonly cdp: CDPSession;
}

async function phone(browser: Browser, wsDelayMs: number): Promise<Phone> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2 });
  await context.addInitScript({ content: probeScript(wsDelayMs) });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  return { context, page, cdp };
}


/** The bytes of the app's own scripts and styles, gzip: every chunk, and those the start page loads. */
function sizes(): { all: number; start: number } {
  const gz = (file: string) => gzipSync(readFileSync(file), { level: 9 }).length;
  const files = (dir: string, ext: RegExp): string[] =>
    readdirSync(dir).flatMap((name) => {
      const path = join(dir, name);
      return statSync(path).isDirectory() ? files(path, ext) : ext.test(name) ? [path] : [];
    });
  const all = files('dist', /\.(js|css)$/).reduce((sum, f) => sum + gz(f), 0);
  const html = readFileSync('dist/index.html', 'utf8');
  // A stylesheet the start page links twice is fetched once.
  const linked = [...new Set([...html.matchAll(/(?:src|href)="\/?([^"]+\.(?:js|css))"/g)].map((m) => join('dist', m[1]!)))];
  const start = linked.reduce((sum, f) => sum + gz(f), 0);
  return { all: all / 1000, start: start / 1000 };
}

async function readyTime(browser: Browser, path: string): Promise<number> {
  const { context, page } = await phone(browser, 0);
  await page.goto(`${ORIGIN}${path}`);
  await page.waitForFunction(() => (window as unknown as { __benchReady?: number }).__benchReady !== undefined);
  const t = await page.evaluate(() => (window as unknown as { __benchReady: number }).__benchReady);
  await context.close();
  return t;
}

async function signedIn(browser: Browser, wsDelayMs: number): Promise<Phone> {
  const p = await phone(browser, wsDelayMs);
  await p.page.goto(`${ORIGIN}/`);
  await p.page.waitForFunction(() => (window as unknown as { __benchReady?: number }).__benchReady !== undefined);
  await p.page.fill('#username', USER);
  await p.page.fill('#password', PASSWORD);
  await p.page.click('[data-action="login"]');
  await p.page.getByRole('button', { name: 'ok' }).click();
  await p.page.waitForSelector('.page[data-page="calender"]:not(.page-behind)');
  return p;
}

/** Tap on "Login" to the calendar's cards drawn, against the two round trips it needs. */
async function signInRatio(browser: Browser): Promise<number> {
  const { context, page } = await phone(browser, WS_DELAY_MS);
  await page.goto(`${ORIGIN}/`);
  await page.waitForFunction(() => (window as unknown as { __benchReady?: number }).__benchReady !== undefined);
  await page.fill('#username', USER);
  await page.fill('#password', PASSWORD);
  const elapsed = await page.evaluate(
    () =>
      new Promise<number>((resolve) => {
        const t0 = performance.now();
        const check = () => {
          const place = document.querySelector('.page[data-page="calender"] #CalendarPlace');
          if (place && place.childElementCount > 0) resolve(performance.now() - t0);
          else requestAnimationFrame(check);
        };
        (document.querySelector('[data-action="login"]') as HTMLElement).click();
        requestAnimationFrame(check);
        setTimeout(() => resolve(NaN), 10_000);
      }),
  );
  const roundTrips = await page.evaluate(async ({ user, password }) => {
    const session = JSON.parse(
      await (await fetch(`/ws.php?type=login&format=json&usernameL=${encodeURIComponent(user)}&password=${encodeURIComponent(password)}&uuid=&platform=bench`)).text(),
    ) as { posts: [{ id: number; ws: string }] };
    const { id, ws } = session.posts[0];
    const t0 = performance.now();
    await (await fetch(`/ws.php?type=login&format=json&usernameL=${encodeURIComponent(user)}&password=${encodeURIComponent(password)}&uuid=&platform=bench`)).text();
    const t1 = performance.now();
    const day = new Date();
    const date = `${day.getFullYear()}-${String(day.getMonth() + 1).padStart(2, '0')}-${String(day.getDate()).padStart(2, '0')}`;
    await (await fetch(`/ws.php?type=appointmentslist&doctor=${encodeURIComponent(ws)}&format=json&date=${date}&doctorid=${id}`)).text();
    return t1 - t0 + (performance.now() - t1);
  }, { user: USER, password: PASSWORD });
  await context.close();
  return elapsed / roundTrips;
}

/** A main screen, opened as its control opens it; `ready` holds once its first request went out. */
interface ScreenOpening {
  readonly name: string;
  readonly open: string;
}

const SCREENS: readonly ScreenOpening[] = [
  { name: 'patient list', open: "go_to_page('patientlist')" },
  { name: 'task list', open: "go_to_page('tasks')" },
  { name: 'payments', open: "go_to_page('payments')" },
  { name: 'expenses', open: "go_to_page('expenses')" },
  { name: 'pharmacy', open: "go_to_page('Pilvora')" },
  { name: 'profile', open: "go_to_page_parameters('patient_desc', '1')" },
  { name: 'task details', open: "go_to_page_parameters('tasks_desc', '1')" },
  { name: 'calendar', open: "go_to_page('appointmentcalender')" },
];

/** From the call that opens a screen to its first `ws.php` request. */
async function openingTime(page: Page, screen: ScreenOpening): Promise<number> {
  const result = await page.evaluate((open) => {
    const w = window as unknown as Record<string, unknown> & { __benchWs: { t: number }[] };
    const before = w.__benchWs.length;
    const t0 = performance.now();
    new Function(`window.${open}`)();
    return new Promise<number>((resolve) => {
      const check = () => (w.__benchWs.length > before ? resolve(w.__benchWs[before]!.t - t0) : setTimeout(check, 1));
      check();
      setTimeout(() => resolve(NaN), 5000);
    });
  }, screen.open);
  await page.waitForTimeout(300);
  await page.evaluate(() => (window as unknown as { view: { back(): void } }).view.back());
  await page.waitForTimeout(100);
  return result;
}

async function main(): Promise<void> {
  build();
  const dir = mkdtempSync(join(tmpdir(), 'velmora-bench-'));
  const service = await startService(makeDatabase(dir));
  const browser = await chromium.launch({ executablePath: findChromium(), args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync', '--enable-precise-memory-info'] });
  const figures: Figure[] = [];
  try {
    const size = sizes();
    figures.push({ name: 'JS and CSS, whole app, gzip', unit: 'KB', samples: [size.all], budget: 40, atMost: true });
    figures.push({ name: 'JS and CSS before the login form, gzip', unit: 'KB', samples: [size.start], budget: 25, atMost: true });

    log('start-up…');
    const startup: number[] = [];
    for (let i = 0; i < ROUNDS; i++) {
      const blank = await readyTime(browser, '/bench-blank.html');
      const app = await readyTime(browser, '/');
      startup.push(app / blank);
    }
    figures.push({ name: 'start-up to a login form, × a blank page', unit: '×', samples: startup, budget: 1.5, atMost: true });

    log('sign-in…');
    const signIns: number[] = [];
    for (let i = 0; i < ROUNDS; i++) signIns.push(await signInRatio(browser));
    figures.push({ name: 'sign-in to the cards, × its two round trips', unit: '×', samples: signIns, budget: 1.3, atMost: true });

    log('screen openings…');
    {
      const { context, page } = await signedIn(browser, WS_DELAY_MS);
      const bySreen = new Map<string, number[]>();
      for (let i = 0; i < ROUNDS; i++) {
        for (const screen of SCREENS) {
          const t = await openingTime(page, screen);
          bySreen.set(screen.name, [...(bySreen.get(screen.name) ?? []), t]);
        }
      }
      for (const [name, samples] of bySreen) {
        figures.push({ name: `opening ${name}: tap to first request`, unit: 'ms', samples, budget: 16, atMost: true });
      }
      await context.close();
    }

    log('service under load…');
    const service64 = await serviceFigures();
    figures.push(...service64);
  } finally {
    await browser.close();
    service.kill('SIGTERM');
    rmSync(dir, { recursive: true, force: true });
  }
  console.log(report(figures));
}

async function serviceFigures(): Promise<Figure[]> {
  const session = (await (await fetch(`${ORIGIN}/ws.php?type=login&format=json&usernameL=${encodeURIComponent(USER)}&password=${encodeURIComponent(PASSWORD)}&uuid=&platform=bench`)).json()) as { posts: [{ id: number; ws: string }] };
  const { id, ws } = session.posts[0];
  const day = new Date();
  const date = `${day.getFullYear()}-${String(day.getMonth() + 1).padStart(2, '0')}-${String(day.getDate()).padStart(2, '0')}`;
  const ops = {
    appointmentslist: `${ORIGIN}/ws.php?type=appointmentslist&doctor=${encodeURIComponent(ws)}&format=json&date=${date}&doctorid=${id}`,
    patientslist: `${ORIGIN}/ws.php?type=patientslist&doctor=${encodeURIComponent(ws)}&format=json&doctorid=0&limit=20`,
  };
  const ratios: Record<string, number[]> = { appointmentslist: [], patientslist: [] };
  const p99s: Record<string, number[]> = { appointmentslist: [], patientslist: [] };
  for (let i = 0; i < 3; i++) {
    const reference = await load(`${ORIGIN}/bench-1k.html`, { connections: 64, seconds: 3 });
    for (const [name, url] of Object.entries(ops)) {
      const result = await load(url, { connections: 64, seconds: 3 });
      ratios[name]!.push(result.errors ? 0 : result.perSecond / reference.perSecond);
      p99s[name]!.push(percentile(result.latencies, 99));
    }
  }
  return Object.keys(ops).map((name) => ({
    name: `service ${name} at 64 connections, × a static 1 KB file`,
    unit: '×',
    samples: ratios[name]!,
    budget: 0.5,
    atMost: false,
    also: [{ what: `p99 ${Math.max(...p99s[name]!).toFixed(1)} ms under 20 ms`, holds: Math.max(...p99s[name]!) < 20 }],
  }));
}

await main();
