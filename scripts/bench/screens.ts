/**
 * The main screens as a user reaches them: each opened by a real tap on the control that opens it
 * (a tab, a hub tile, a row), timed from the tap's event to the screen's first `ws.php` request,
 * and left again by the view's back step.
 */
import type { Page } from '@playwright/test';

/** One opening: where it starts, the control to tap, and a wait the screen keeps on purpose. */
export interface ScreenOpening {
  readonly name: string;
  /** Screens to open first (untimed), each by its control, and to leave again afterwards. */
  readonly via?: readonly string[];
  readonly tap: string;
  /** The screen's own fixed wait before its first request, left out of the figure. */
  readonly fixedWaitMs?: number;
  /** What shows once the screen has what it needs to be left (or to go further). */
  readonly settled?: string;
  /**
   * For a screen that asks nothing when it opens (the pharmacy asks as the user types): the
   * element whose arrival in the view ends the figure instead of a first request.
   */
  readonly shown?: string;
}

const top = '.page:not(.page-behind)';
const tab = (label: string) => `${top} .tabbar .tab-link:has-text("${label}")`;

/** The control that opens each screen, from the calendar. */
export const TAPS: Readonly<Record<string, string>> = {
  patients: tab('Patients'),
  tasks: tab('Tasks'),
  payments: tab('Payments'),
  expenses: tab('Expenses'),
  hub: `${top} .hub-link`,
  pharmacy: `${top} .hub-tile:has-text("Clinic Pharmacy")`,
  patientRow: `${top} #infinite-list .patient-row >> nth=0`,
  taskRow: `${top} .task-open >> nth=0`,
  calendar: tab('Calendar'),
};

export const SCREENS: readonly ScreenOpening[] = [
  { name: 'patient list', tap: TAPS.patients!, settled: TAPS.patientRow },
  { name: 'profile', via: [TAPS.patients!], tap: TAPS.patientRow!, settled: `${top}[data-page="patient_desc"]` },
  { name: 'task list', tap: TAPS.tasks!, settled: TAPS.taskRow },
  { name: 'task details', via: [TAPS.tasks!], tap: TAPS.taskRow!, settled: `${top}[data-page="tasks_desc"]` },
  { name: 'payments', tap: TAPS.payments!, fixedWaitMs: 1000 },
  { name: 'expenses', tap: TAPS.expenses!, fixedWaitMs: 1000 },
  { name: 'pharmacy', via: [TAPS.hub!], tap: TAPS.pharmacy!, shown: `${top} #searc1` },
  { name: 'calendar', via: [TAPS.patients!], tap: TAPS.calendar!, settled: `${top} #CalendarPlace > *` },
];

interface BenchWindow {
  __benchWs: { t: number; answered?: number }[];
  __benchTap?: number;
  __benchShown?: number;
  view: { back(): void; pages: readonly unknown[]; current?: { name?: string } };
}

/** Waits until no `ws.php` request is on its way and no dialog stands over the screen. */
export async function quiet(page: Page): Promise<void> {
  await page.waitForFunction(() => {
    const w = window as unknown as BenchWindow;
    return w.__benchWs.every((e) => e.answered !== undefined) && !document.querySelector('.dialog');
  });
  await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0))));
}

/** A real tap on the control; resolves with the tap event's time on the page's clock. */
export async function tap(page: Page, selector: string): Promise<number> {
  await page.evaluate(() => {
    const w = window as unknown as BenchWindow;
    w.__benchTap = undefined;
    document.addEventListener('click', (e) => (w.__benchTap = e.timeStamp), { capture: true, once: true });
  });
  // A tap at the control's middle, as the phone's touch would land: the test tool's own clicks check
  // the hit target in listeners of their own, which would run inside the time measured here.
  const target = page.locator(selector).first();
  await target.scrollIntoViewIfNeeded();
  const box = await target.boundingBox();
  if (!box) return NaN;
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
  return page.evaluate(() => (window as unknown as BenchWindow).__benchTap ?? NaN);
}

async function back(page: Page): Promise<void> {
  await page.evaluate(() => (window as unknown as BenchWindow).view.back());
}

/**
 * Opens one screen by its control and leaves it again, with whatever led to it; returns the time
 * from the tap to its first request (less the screen's own fixed wait).
 */
export async function openAndLeave(page: Page, screen: ScreenOpening, settle: (page: Page) => Promise<void> = quiet): Promise<number> {
  const depth = () => page.evaluate(() => (window as unknown as BenchWindow).view.pages.length);
  const start = await depth();
  for (const step of screen.via ?? []) {
    const before = await depth();
    await tap(page, step);
    // The next tap must land on the screen this one opens, not on the one still showing.
    await page
      .waitForFunction((n) => (window as unknown as BenchWindow).view.pages.length > n, before, { timeout: 5000 })
      .catch(() => undefined);
    await settle(page);
  }
  const before = await page.evaluate((shown) => {
    const w = window as unknown as BenchWindow;
    w.__benchShown = undefined;
    if (shown) {
      const observer = new MutationObserver(() => {
        if (!document.querySelector(shown)) return;
        w.__benchShown = performance.now();
        observer.disconnect();
      });
      observer.observe(document.querySelector('.view-main')!, { childList: true, subtree: true });
    }
    return w.__benchWs.length;
  }, screen.shown);
  const t0 = await tap(page, screen.tap);
  const first = await page
    .waitForFunction((n) => {
      const w = window as unknown as BenchWindow;
      return n < 0 ? w.__benchShown : w.__benchWs[n]?.t;
    }, screen.shown ? -1 : before, { timeout: 5000 })
    .then(async (h) => {
      const t = (await h.jsonValue()) as number;
      await h.dispose();
      return t;
    })
    .catch(() => NaN);
  // A locator's wait holds no handle on the element, so nothing of the screen outlives it on our side.
  if (screen.settled) await page.locator(screen.settled).first().waitFor({ timeout: 5000 }).catch(() => undefined);
  await settle(page);
  await page
    .waitForFunction((n) => (window as unknown as BenchWindow).view.pages.length > n, start + (screen.via?.length ?? 0), { timeout: 5000 })
    .catch(() => undefined);
  // Back to where the round started, however many screens the taps opened.
  for (let i = 0; i < 10 && (await depth()) > start; i++) {
    await back(page);
    await settle(page);
  }
  if (process.env.VELMORA_BENCH_DEBUG) process.stderr.write(`${screen.name}: ${first - t0} ${await page.evaluate(() => (window as unknown as BenchWindow).view.current?.name)}\n`);
  return first - t0 - (screen.fixedWaitMs ?? 0);
}
