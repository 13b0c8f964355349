/**
 * Figures taken inside one signed-in page: a keystroke in the patient suggestions against a bare
 * loop, appending a page of rows to a long patient list, and the heap and DOM after many rounds of
 * every screen.
 */
import type { CDPSession, Page } from '@playwright/test';
import { openAndLeave, quiet, SCREENS, TAPS } from './screens';

interface BenchWindow {
  __benchWs: { t: number; url: string; answered?: number }[];
  __benchLongTasks: { start: number; duration: number }[];
  __benchKey?: number;
  __benchDrawn?: number;
}

const FIELD = '.page:not(.page-behind) #autocomplete-dropdown';

/** The keystrokes typed, one query each, from the first letter on. */
const TYPED = 'Patient12';

export interface KeystrokeSamples {
  readonly ms: number[];
  readonly ratio: number[];
}

/**
 * On the patient list, once its suggestions are in: each key typed into the search field, from the
 * key's event to the drop-down laid out with the new query's matches; beside it, on the same page,
 * a bare loop running the same substring test over the same patients for the same query.
 */
export async function keystrokes(page: Page, rounds: number): Promise<KeystrokeSamples> {
  await page.locator(TAPS.patients!).click();
  await page.locator(TAPS.patientRow!).waitFor();
  await quiet(page);
  // The same patients, as plain records, for the bare loop.
  await page.evaluate(async () => {
    const w = window as unknown as Record<string, unknown> & BenchWindow;
    const suggestions = w.__benchWs.find((e) => e.url.includes('patientslist2'))!;
    const reply = JSON.parse(await (await fetch(suggestions.url)).text()) as { posts: { id: number; firstname: string; lastname: string; mobile: unknown }[] };
    w.__benchPatients = reply.posts.filter((p) => Number(p.id) > 0).map((p) => ({ name: `${p.firstname} ${p.lastname}`, mobile: p.mobile }));
    const field = document.querySelector<HTMLInputElement>('.page:not(.page-behind) #autocomplete-dropdown')!;
    field.addEventListener('keydown', (e) => (w.__benchKey = e.timeStamp), { capture: true });
    // Registered after the drop-down's own listener, so it runs once the drop-down has been filled.
    field.addEventListener('input', () => {
      const list = field.parentElement!.querySelector('[role="listbox"]');
      list?.getBoundingClientRect();
      w.__benchDrawn = performance.now();
    });
  });
  const ms: number[] = [];
  const ratio: number[] = [];
  const field = page.locator(FIELD);
  for (let round = 0; round < rounds; round++) {
    await field.fill('');
    await field.focus();
    for (const key of TYPED) {
      await page.evaluate(() => {
        const w = window as unknown as BenchWindow;
        w.__benchKey = w.__benchDrawn = undefined;
      });
      await page.keyboard.press(key);
      const { elapsed, bare } = await page.evaluate((query) => {
        const w = window as unknown as BenchWindow & { __benchPatients: { name: string; mobile: unknown }[] };
        const elapsed = w.__benchDrawn! - w.__benchKey!;
        const wanted = query.toLowerCase();
        const t0 = performance.now();
        const found = [];
        for (const p of w.__benchPatients) {
          const mobile = typeof p.mobile === 'string' || typeof p.mobile === 'number' ? String(p.mobile) : '';
          if (p.name.toLowerCase().includes(wanted) || mobile.toLowerCase().includes(wanted)) found.push(p);
        }
        const bare = performance.now() - t0;
        return { elapsed, bare, matches: found.length };
      }, await field.inputValue());
      ms.push(elapsed);
      ratio.push(elapsed / bare);
    }
  }
  await field.fill('');
  await page.evaluate(() => (window as unknown as { view: { back(): void } }).view.back());
  await quiet(page);
  return { ms, ratio };
}

export interface AppendSamples {
  readonly ms: number[];
  readonly longTasks: number;
}

/**
 * The patient list grown by its own paging to 2,000 rows, then further pages: each from the
 * reply's arrival to its 10 rows in the list and laid out, with any long task in that stretch.
 */
export async function appends(page: Page, rounds: number, holding = 2000): Promise<AppendSamples> {
  await page.locator(TAPS.patients!).click();
  await page.locator(TAPS.patientRow!).waitFor();
  await quiet(page);
  const rows = () => page.evaluate(() => document.querySelectorAll('.page:not(.page-behind) #infinite-list > li').length);
  const scrollToEnd = () =>
    page.evaluate(() => {
      const content = document.querySelector<HTMLElement>('.page:not(.page-behind) .page-content')!;
      content.scrollTop = content.scrollHeight;
    });
  while ((await rows()) < holding) {
    const n = await rows();
    await scrollToEnd();
    await page.waitForFunction((n) => document.querySelectorAll('.page:not(.page-behind) #infinite-list > li').length > n, n);
  }
  await quiet(page);
  const ms: number[] = [];
  let longTasks = 0;
  for (let i = 0; i < rounds; i++) {
    await page.evaluate(() => {
      const w = window as unknown as BenchWindow;
      const list = document.querySelector('.page:not(.page-behind) #infinite-list')!;
      const observer = new MutationObserver(() => {
        observer.disconnect();
        list.getBoundingClientRect();
        list.lastElementChild?.getBoundingClientRect();
        w.__benchDrawn = performance.now();
      });
      observer.observe(list, { childList: true });
      w.__benchDrawn = undefined;
    });
    const n = await rows();
    await scrollToEnd();
    await page.waitForFunction((n) => document.querySelectorAll('.page:not(.page-behind) #infinite-list > li').length > n, n);
    await page.waitForTimeout(100);
    const { elapsed, long } = await page.evaluate(() => {
      const w = window as unknown as BenchWindow;
      const reply = w.__benchWs[w.__benchWs.length - 1]!;
      const t0 = reply.answered!;
      const t1 = w.__benchDrawn!;
      const long = w.__benchLongTasks.filter((e) => e.start + e.duration > t0 && e.start < t1 + 50).length;
      return { elapsed: t1 - t0, long };
    });
    ms.push(elapsed);
    longTasks += long;
  }
  await page.evaluate(() => (window as unknown as { view: { back(): void } }).view.back());
  await quiet(page);
  return { ms, longTasks };
}

export interface MemorySamples {
  readonly heapGrowth: number;
  readonly nodeGrowth: number;
  readonly first: { heap: number; nodes: number };
  readonly last: { heap: number; nodes: number };
}

async function memory(page: Page, cdp: CDPSession): Promise<{ heap: number; nodes: number }> {
  // What the bench itself keeps (its notes of requests, the console lines the inspector holds) is
  // let go first, so the figure holds only what the app keeps.
  await page.evaluate(() => {
    const w = window as unknown as BenchWindow;
    w.__benchWs.length = 0;
    w.__benchLongTasks.length = 0;
  });
  await cdp.send('Runtime.discardConsoleEntries');
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const { metrics } = await cdp.send('Performance.getMetrics');
  const of = (name: string) => metrics.find((m) => m.name === name)?.value ?? NaN;
  return { heap: of('JSHeapUsedSize'), nodes: of('Nodes') };
}

/** Heap and DOM nodes after `rounds` rounds of opening and leaving every screen, against the first round. */
export async function memoryRounds(page: Page, cdp: CDPSession, rounds: number, onRound?: (i: number) => void): Promise<MemorySamples> {
  await cdp.send('Performance.enable');
  const round = async () => {
    for (const screen of SCREENS) await openAndLeave(page, screen);
  };
  await round();
  const first = await memory(page, cdp);
  for (let i = 1; i < rounds; i++) {
    await round();
    onRound?.(i + 1);
  }
  const last = await memory(page, cdp);
  return { heapGrowth: last.heap / first.heap - 1, nodeGrowth: last.nodes / first.nodes - 1, first, last };
}
