import { mkdirSync } from 'node:fs';
import { test as base, expect, type Page } from '@playwright/test';
import { E2E } from './settings';

export interface AppPage {
  readonly page: Page;
  /** Every console line the page wrote, and every failed request the browser reported. */
  readonly console: string[];
}

/** A page on the start page with its console recorded; each test starts signed out. */
export const test = base.extend<{ app: AppPage }>({
  app: async ({ page }, use) => {
    const lines: string[] = [];
    page.on('console', (message) => lines.push(`${message.type()}: ${message.text()}`));
    page.on('pageerror', (error) => lines.push(`pageerror: ${error.message}`));
    // A script, style or request the start page's policy blocks is a fault of the app. Inline
    // handlers are left out: the sanitiser's own parse of hostile service text trips that rule
    // (nothing runs; the journeys check that separately).
    await page.addInitScript(() => {
      document.addEventListener('securitypolicyviolation', (event) => {
        if (event.violatedDirective === 'script-src-attr') return;
        console.error(`policy violation: ${event.violatedDirective} ${event.blockedURI} at ${event.sourceFile}:${event.lineNumber}`);
      });
    });
    await page.goto('/');
    await expect(page.locator('#username')).toBeVisible();
    await use({ page, console: lines });
    expect(lines.filter((l) => l.startsWith('pageerror') || l.includes('policy violation'))).toEqual([]);
  },
});

export { expect };

/** The dialog that shows now. */
export function dialog(page: Page) {
  return page.locator('.dialog');
}

export async function answerDialog(page: Page, text: string, button = 'ok'): Promise<void> {
  await expect(dialog(page).locator('.dialog-text')).toHaveText(text);
  await dialog(page).getByRole('button', { name: button, exact: true }).click();
  await expect(dialog(page)).toHaveCount(0);
}

/** The page on top of the main view. */
export function topPage(page: Page) {
  return page.locator('.view-main > .page:not(.page-behind)');
}

export async function signIn(page: Page, password: string = E2E.password): Promise<void> {
  await page.locator('#username').fill(E2E.user);
  await page.locator('#password').fill(password);
  await page.getByRole('button', { name: 'Login' }).click();
  await answerDialog(page, 'Successfully LoggedIn');
  await expect(page.locator('.view-main > .page[data-page="calender"]:not(.page-behind)')).toBeVisible();
}

const SHOTS = 'test-results/screenshots';

/**
 * A picture of the page for a person to look at (not compared by any test), taken once dialogs and
 * lists have finished coming in; a transition that is held back, or never ends, delays it by a
 * moment at most.
 */
export async function shot(page: Page, name: string): Promise<void> {
  mkdirSync(SHOTS, { recursive: true });
  await page.evaluate(() =>
    Promise.race([
      Promise.all(document.getAnimations().filter((a) => a.effect?.getTiming().iterations !== Infinity).map((a) => a.finished)),
      new Promise((resolve) => setTimeout(resolve, 1500)),
    ]),
  );
  await page.screenshot({ path: `${SHOTS}/${name}.png` });
}
