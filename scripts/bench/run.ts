/**
 * `npm run bench`: builds the app, starts the stand-in service on a loopback port over a generated
 * bench database, drives Chromium at a phone's size with the CPU slowed four times, and prints each
 * figure beside its budget. It exits 0 either way: it measures, it does not judge.
 */
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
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
import { median, percentile, report, type Figure } from './stats';
import { appends, keystrokes, memoryRounds } from './app-figures';
import { openAndLeave, SCREENS } from './screens';

const PORT = Number(process.env.VELMORA_BENCH_PORT ?? 8290);
const ORIGIN = `http://127.0.0.1:${PORT}`;
/**
 * This login has to exist in the seeded database, as both the page sign-ins and the direct service
 * requests use it.
 */
const USER = 'doctor@velmora.test';
const PASSWORD = 'velmora-demo';
const ROUNDS = Number(process.env.VELMORA_BENCH_ROUNDS ?? 7);
const MEMORY_ROUNDS = Number(process.env.VELMORA_BENCH_MEMORY_ROUNDS ?? 50);
/**
 * Applied by the page probe to each `/ws.php` request, so two requests in sequence cost at least
 * 200 ms in the page.
 */
const WS_DELAY_MS = 100;
/**
 * `VELMORA_BENCH_ONLY=keystroke,append` measures only the named groups (sizes, startup, signin,
 * screens, keystroke, append, memory, service), for a quick look while mending one figure.
 */
const ONLY = new Set((process.env.VELMORA_BENCH_ONLY ?? '').split(',').map((s) => s.trim()).filter(Boolean));
/**
 * An empty set means no filter, so every group runs. The build, the database and the service start
 * are not filtered.
 */
const runs = (group: string) => ONLY.size === 0 || ONLY.has(group);
const CPU_SLOWDOWN = 4;

/**
 * Progress goes to stderr, which leaves stdout to the final report alone.
 */
const log = (line: string) => process.stderr.write(`${line}\n`);

function build(): void {
  log('building the app…');
  const result = spawnSync(process.execPath, ['node_modules/vite/bin/vite.js', 'build', '--logLevel', 'warn'], {
    stdio: 'inherit',
  });
  // spawnSync does not throw when the child fails. A child killed by a signal has a null status,
  // which is caught here too.
  if (result.status !== 0) throw new Error('the build failed');
  // A blank page and a 1 KB static file from the same server, as references.
  writeFileSync('dist/bench-blank.html', '<!doctype html><html><head><meta charset="utf-8"><title>blank</title></head><body></body></html>');
  // Both reference pages are written after the build, because Vite by default empties its output
  // folder when it starts.
  writeFileSync('dist/bench-1k.html', `<!doctype html><p>${'x'.repeat(1024 - 20)}</p>`);
}

function makeDatabase(dir: string): string {
  const path = join(dir, 'bench.sqlite');
  // Only the database path is handed over, not the whole of process.env.
  const settings = loadSettings({ VELMORA_DB: path });
  const db = openDatabase(path);
  seedIfEmpty(db, settings);
  log(`generating the bench data (${Object.entries(BENCH_SIZES).map(([k, v]) => `${v} ${k}`).join(', ')})…`);
  fillBenchData(db);
  // Closed before the service opens the same file from its own process.
  db.close();
  return path;
}

/**
 * Resolves once the service answers, and the caller then has to kill the child. It tries up to 200
 * times with 100 ms between, so about 20 seconds of waiting before it gives up and kills the child
 * itself.
 */
async function startService(dbPath: string): Promise<ChildProcess> {
  // The fixed values come after process.env and so win over the shell's. Stdout is dropped rather
  // than piped, since an unread pipe can fill up and stall the child; stderr stays visible.
  const child = spawn(process.execPath, ['--import', 'tsx', 'service/main.ts'], {
    env: { ...process.env, PORT: String(PORT), HOST: '127.0.0.1', VELMORA_DB: dbPath, VELMORA_DIST: 'dist' },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  for (let i = 0; i < 200; i++) {
    try {
      // Asking for a page written by build() shows that the service is listening and that it
      // serves `dist`.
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

/**
 * A fresh context per call means no cached script or stored session carries over from an earlier
 * sample. The caller closes the context.
 */
async function phone(browser: Browser, wsDelayMs: number): Promise<Phone> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2 });
  // Has to be added before any navigation, as init scripts run only in documents loaded
  // afterwards.
  await context.addInitScript({ content: probeScript(wsDelayMs) });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  // The slowdown belongs to this page's session, so the blank page is slowed as much as the app
  // is, while the service runs at full speed.
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  return { context, page, cdp };
}


const gz = (file: string) => gzipSync(readFileSync(file), { level: 9 }).length;

/** The bytes of the app's own scripts and styles, gzip, every chunk. */
function wholeAppSize(): number {
  // Walks subfolders too. The pattern is tied to the end of the name, so `app.js.map` is not
  // counted.
  const files = (dir: string): string[] =>
    readdirSync(dir).flatMap((name) => {
      const path = join(dir, name);
      return statSync(path).isDirectory() ? files(path) : /\.(js|css)$/.test(name) ? [path] : [];
    });
  // KB here means 1,000 bytes, so a budget of 40 is 40,000 bytes.
  return files('dist').reduce((sum, f) => sum + gz(f), 0) / 1000;
}

/**
 * The scripts and styles the browser received before the login form took input, each counted once,
 * at the size it came in: as sent where the server compressed it, else its gzip size.
 */
async function startPageSize(browser: Browser): Promise<number> {
  const { context, page } = await phone(browser, 0);
  await page.goto(`${ORIGIN}/`);
  await page.waitForFunction(() => (window as unknown as { __benchReady?: number }).__benchReady !== undefined);
  const loaded = await page.evaluate(() => {
    const ready = (window as unknown as { __benchReady: number }).__benchReady;
    // Only what was requested before the ready moment counts; a chunk fetched later is left out of
    // the start page's size.
    return performance
      .getEntriesByType('resource')
      .map((e) => e as PerformanceResourceTiming)
      .filter((e) => e.startTime < ready && /\.(js|css)$/.test(new URL(e.name).pathname))
      .map((e) => ({ path: new URL(e.name).pathname, encoded: e.encodedBodySize, decoded: e.decodedBodySize }));
  });
  await context.close();
  // Keyed by path without the query, so a file listed twice, say as a preload and again as a
  // script, is counted once.
  const seen = new Map(loaded.map((e) => [e.path, e]));
  let bytes = 0;
  for (const e of seen.values()) {
    // A sheet that is linked but not shipped (the right-to-left one) comes back as an error page.
    if (!existsSync(join('dist', e.path))) continue;
    // 30,000 bytes that arrived as 9,000 count as 9,000. Equal sizes mean it came uncompressed,
    // and an encoded size of 0 tells nothing, so both fall back to gzipping the file in `dist`.
    bytes += e.encoded > 0 && e.encoded < e.decoded ? e.encoded : gz(join('dist', e.path));
  }
  return bytes / 1000;
}

/**
 * The probe's time is performance.now() in the page, which counts from the start of the
 * navigation, so creating the context is not part of it.
 */
async function readyTime(browser: Browser, path: string): Promise<number> {
  const { context, page } = await phone(browser, 0);
  await page.goto(`${ORIGIN}${path}`);
  await page.waitForFunction(() => (window as unknown as { __benchReady?: number }).__benchReady !== undefined);
  const t = await page.evaluate(() => (window as unknown as { __benchReady: number }).__benchReady);
  await context.close();
  return t;
}

/**
 * Hands over a page with the calendar in front, the state the screen, keystroke, append and memory
 * figures start from. The caller closes the context.
 */
async function signedIn(browser: Browser, wsDelayMs: number): Promise<Phone> {
  const p = await phone(browser, wsDelayMs);
  await p.page.goto(`${ORIGIN}/`);
  await p.page.waitForFunction(() => (window as unknown as { __benchReady?: number }).__benchReady !== undefined);
  await p.page.fill('#username', USER);
  await p.page.fill('#password', PASSWORD);
  await p.page.click('[data-action="login"]');
  // The login brings up a button that has to be pressed before the page can be used.
  await p.page.getByRole('button', { name: 'ok' }).click();
  await p.page.locator('.page[data-page="calender"]:not(.page-behind)').waitFor();
  return p;
}

/** Tap on "Login" to the calendar's cards drawn, against the two round trips it needs. */
async function signInRatio(browser: Browser): Promise<number> {
  const { context, page } = await phone(browser, WS_DELAY_MS);
  await page.goto(`${ORIGIN}/`);
  await page.waitForFunction(() => (window as unknown as { __benchReady?: number }).__benchReady !== undefined);
  await page.fill('#username', USER);
  await page.fill('#password', PASSWORD);
  // The stopwatch is armed before the click, so the first steps after the tap are not missed.
  await page.evaluate(() => {
    const w = window as unknown as { __benchSignIn?: Promise<number> };
    // Kept on `window` instead of returned: evaluate would wait for a returned promise, and the
    // click that settles it comes only afterwards.
    w.__benchSignIn = new Promise<number>((resolve) => {
      document.addEventListener(
        'click',
        (event) => {
          // The event's own timestamp shares a clock with performance.now() and includes any wait
          // before this listener ran. Capturing on the document puts it ahead of handlers on the
          // button.
          const t0 = event.timeStamp;
          const check = () => {
            const place = document.querySelector('.page[data-page="calender"] #CalendarPlace');
            // A timeout set inside an animation frame fires after that frame's rendering work, so
            // drawing the cards is part of the time.
            if (place && place.childElementCount > 0) requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - t0), 0));
            else requestAnimationFrame(check);
          };
          check();
        },
        { capture: true, once: true },
      );
      // Gives NaN instead of hanging if no card appears within 15 seconds of arming. Once the
      // cards have settled the promise, this late resolve has no effect.
      setTimeout(() => resolve(NaN), 15_000);
    });
  });
  await page.locator('[data-action="login"]').click();
  const elapsed = await page.evaluate(() => (window as unknown as { __benchSignIn: Promise<number> }).__benchSignIn);
  // The yardstick is taken in the same page, so both requests bear the same network delay and CPU
  // slowdown as the sign-in.
  const roundTrips = await page.evaluate(async ({ user, password }) => {
    // This first login is not timed; it only supplies the id and `ws` that the appointments
    // request needs.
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
    // Login time plus list time, run one after the other as the second needs the first's reply. If
    // they take 300 ms and the sign-in took 390, the result is 1.3, right at the budget.
    return t1 - t0 + (performance.now() - t1);
  }, { user: USER, password: PASSWORD });
  await context.close();
  return elapsed / roundTrips;
}

/**
 * The order matters: the build fills `dist`, the database is filled and closed, and only then does
 * the service start on both. The report is printed after clean-up, so a group that throws leaves
 * no report.
 */
async function main(): Promise<void> {
  build();
  const dir = mkdtempSync(join(tmpdir(), 'velmora-bench-'));
  const service = await startService(makeDatabase(dir));
  const browser = await chromium.launch({ executablePath: findChromium(), args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync', '--enable-precise-memory-info'] });
  const figures: Figure[] = [];
  try {
    if (runs('sizes')) {
      figures.push({ name: 'JS and CSS, whole app, gzip', unit: 'KB', samples: [wholeAppSize()], budget: 40, atMost: true });
      figures.push({ name: 'JS and CSS before the login form, gzip', unit: 'KB', samples: [await startPageSize(browser)], budget: 25, atMost: true });
    }

    if (runs('startup')) {
      log('start-up…');
      const startup: number[] = [];
      // Blank page and app are timed back to back and divided pair by pair, so a machine that
      // slows down midway affects both sides. 90 ms against 60 ms gives 1.5.
      for (let i = 0; i < ROUNDS; i++) {
        const blank = await readyTime(browser, '/bench-blank.html');
        const app = await readyTime(browser, '/');
        startup.push(app / blank);
      }
      figures.push({ name: 'start-up to a login form, × a blank page', unit: '×', samples: startup, budget: 1.5, atMost: true });
    }

    if (runs('signin')) {
      log('sign-in…');
      const signIns: number[] = [];
      for (let i = 0; i < ROUNDS; i++) signIns.push(await signInRatio(browser));
      figures.push({ name: 'sign-in to the cards, × its two round trips', unit: '×', samples: signIns, budget: 1.3, atMost: true });
    }

    // These three groups share one signed-in page, so each has to go back to the calendar before
    // the next begins.
    if (runs('screens') || runs('keystroke') || runs('append')) {
      const { context, page } = await signedIn(browser, WS_DELAY_MS);
      if (runs('screens')) {
        log('screen openings…');
        const byScreen = new Map<string, number[]>();
        for (let i = 0; i < ROUNDS; i++) {
          // Goes through all screens once per round rather than repeating one screen, which
          // spreads any drift in the machine's speed over them.
          for (const screen of SCREENS) byScreen.set(screen.name, [...(byScreen.get(screen.name) ?? []), await openAndLeave(page, screen)]);
        }
        for (const [name, samples] of byScreen) {
          const to = SCREENS.find((s) => s.name === name)?.shown ? 'its field shown' : 'first request';
          figures.push({ name: `opening ${name}: tap to ${to}`, unit: 'ms', samples, budget: 16, atMost: true });
        }
      }

      if (runs('keystroke')) {
        log('a keystroke in the patient suggestions…');
        const keys = await keystrokes(page, ROUNDS);
        // Typing nine characters per round gives 63 samples at the default 7 rounds. The time
        // limit and the ratio to the bare loop are checked separately, as the ratio depends less
        // on the machine.
        figures.push({
          name: 'keystroke in the suggestions, 20,000 patients',
          unit: 'ms',
          samples: keys.ms,
          budget: 16,
          atMost: true,
          also: [{ what: `× the bare loop ${median(keys.ratio).toFixed(2)} at most 3`, holds: median(keys.ratio) <= 3 }],
        });
      }

      if (runs('append')) {
        log('appending to a list of 2,000 patients…');
        const appended = await appends(page, ROUNDS * 2);
        figures.push({
          name: 'a page of 10 rows onto 2,000',
          unit: 'ms',
          samples: appended.ms,
          budget: 8,
          atMost: true,
          also: [{ what: `long tasks ${appended.longTasks}`, holds: appended.longTasks === 0 }],
        });
      }
      await context.close();
    }

    if (runs('memory')) {
      // Leaks do not depend on the clock: this round runs at full speed, without the network delay.
      log(`${MEMORY_ROUNDS} rounds of every screen…`);
      const { context, page, cdp } = await signedIn(browser, 0);
      // Undoes the slowdown that phone() sets on each new page.
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
      const mem = await memoryRounds(page, cdp, MEMORY_ROUNDS, (i) => i % 10 === 0 && log(`  round ${i}`));
      // Growth is last / first - 1, so adding 1 restores the ratio: 10 MB growing to 10.5 MB is
      // reported as 1.05, within 1.1.
      figures.push({ name: `JS heap after ${MEMORY_ROUNDS} rounds, × the first`, unit: '×', samples: [1 + mem.heapGrowth], budget: 1.1, atMost: true });
      figures.push({ name: `DOM nodes after ${MEMORY_ROUNDS} rounds, × the first`, unit: '×', samples: [1 + mem.nodeGrowth], budget: 1.1, atMost: true });
      log(`  heap ${(mem.first.heap / 1e6).toFixed(2)} → ${(mem.last.heap / 1e6).toFixed(2)} MB, nodes ${mem.first.nodes} → ${mem.last.nodes}`);
      await context.close();
    }

    if (runs('service')) {
      log('service under load…');
      figures.push(...(await serviceFigures()));
    }
  } finally {
    await browser.close();
    service.kill('SIGTERM');
    rmSync(dir, { recursive: true, force: true });
  }
  console.log(report(figures));
}

/**
 * Requests come straight from Node, past the page probe, so neither the network delay nor the CPU
 * slowdown applies. Three rounds of three 3-second loads take about 27 seconds.
 */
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
    // Measured anew in each round, so the operations are compared with a static file served under
    // much the same conditions.
    const reference = await load(`${ORIGIN}/bench-1k.html`, { connections: 64, seconds: 3 });
    for (const [name, url] of Object.entries(ops)) {
      const result = await load(url, { connections: 64, seconds: 3 });
      // A single error turns the sample into 0, the worst value where higher is better, so quick
      // failures cannot pass as speed. 4,000 a second against 10,000 gives 0.4, short of the 0.5
      // wanted.
      ratios[name]!.push(result.errors ? 0 : result.perSecond / reference.perSecond);
      p99s[name]!.push(percentile(result.latencies, 99));
    }
  }
  // The p99 check takes the slowest of the three rounds, so one round at 20 ms or more is enough
  // to miss it.
  return Object.keys(ops).map((name) => ({
    name: `service ${name} at 64 connections, × a static 1 KB file`,
    unit: '×',
    samples: ratios[name]!,
    budget: 0.5,
    atMost: false,
    also: [{ what: `p99 ${Math.max(...p99s[name]!).toFixed(1)} ms under 20 ms`, holds: Math.max(...p99s[name]!) < 20 }],
  }));
}

// A failed build or a step that throws rejects here and ends the process with an error code; a
// missed budget does not.
await main();
