/*
 * Checks the app's behaviour for keyboard users and for assistive technology. The first group
 * presses Escape and Tab over the side panel and the exit question, and looks at where the focus
 * lands and which page stays on top. The second group walks from the login form through the
 * signed-in screens and back out by logout, running axe at each stop. Its findings are gathered
 * under the stop's name and judged together at the end.
 */
import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { answerDialog, dialog, expect, signIn, test, topPage, shot } from './fixtures';


/** The serious and critical findings of axe on what shows now, as "rule: target" lines. */
async function accessibilityFaults(page: Page): Promise<string[]> {
  // Findings of lesser impact are dropped. A rule broken by two elements gives two lines, and the
  // target is joined because axe reports it as an array of selectors.
  const { violations } = await new AxeBuilder({ page }).analyze();
  return violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .flatMap((v) => v.nodes.map((n) => `${v.id}: ${n.target.join(' ')}`));
}


/**
 * Waits for the opened class, so callers can press keys or tap entries at once. The page on top
 * must be one that has a Menu button.
 */
async function openPanel(page: Page) {
  await topPage(page).getByRole('button', { name: 'Menu' }).click();
  await expect(page.locator('.panel-left')).toHaveClass(/panel-opened/);
}

test.describe('the back key over what lies over the screen', () => {
  test('Escape over the side panel closes the panel, and the screen stays', async ({ app }) => {
    const { page } = app;
    await signIn(page);
    const menu = topPage(page).getByRole('button', { name: 'Menu' });
    await expect(menu).toHaveAttribute('aria-expanded', 'false');
    await openPanel(page);
    await expect(menu).toHaveAttribute('aria-expanded', 'true');
    // Opening moves the focus to the first link or button inside the panel; closing has to hand it
    // back to the Menu button, or a keyboard user would lose their place.
    await expect(page.locator('.panel-left a, .panel-left button').first()).toBeFocused();
    await page.keyboard.press('Escape');
    await expect(page.locator('.panel-left')).not.toHaveClass(/panel-opened/);
    await expect(menu).toBeFocused();
    await expect(topPage(page)).toHaveAttribute('data-page', 'calender');
    // The two pages are the login form and the calendar above it. The count shows that Escape was
    // used up by the panel and did not also step back in the history.
    await expect(page.locator('.view-main > .page')).toHaveCount(2);
    await expect(dialog(page)).toHaveCount(0);
  });

  test('Escape on the calendar asks the exit question; Escape again closes it, and the calendar stays', async ({ app }) => {
    const { page } = app;
    await signIn(page);
    await page.keyboard.press('Escape');
    await expect(dialog(page).locator('.dialog-text')).toHaveText('Are you sure want to exit?');
    await expect(dialog(page)).toHaveAccessibleName('Velmora');
    await shot(page, 'exit-question');
    // Tab walks round the question's two buttons, never into the calendar behind it.
    for (let i = 0; i < 4; i++) {
      // Four presses go twice round the two buttons, so leaving the dialog at either end would be
      // noticed.
      await page.keyboard.press('Tab');
      expect(await page.evaluate(() => document.activeElement?.closest('.dialog') !== null)).toBe(true);
    }
    await page.keyboard.press('Escape');
    await expect(dialog(page)).toHaveCount(0);
    await expect(topPage(page)).toHaveAttribute('data-page', 'calender');
    await expect(page.locator('#app')).not.toBeEmpty();
  });
});

test.describe('for every user', () => {
  // axe adds style elements of its own to measure the page, which the start page's policy refuses.
  test.use({ bypassCSP: true });

  test('the login form, a dialog, the side panel, the hub and each information screen pass axe', async ({ app }) => {
    const { page } = app;
    const faults: Record<string, string[]> = {};
    // Results are stored by name, so each call needs a name of its own; a repeated one would
    // overwrite the earlier findings. Nothing is asserted here, which lets the walk reach the
    // later screens even when an early one has faults.
    const check = async (name: string) => {
      await shot(page, name);
      faults[name] = await accessibilityFaults(page);
    };

    await check('login');
    await page.locator('#username').fill('someone@clinic.example');
    await shot(page, 'login-with-clear-button');
    await page.getByRole('button', { name: 'Clear Username' }).click();
    await expect(page.locator('#username')).toHaveValue('');
    await expect(page.locator('#username')).toBeFocused();
    await page.getByRole('button', { name: 'Login' }).click();
    await expect(dialog(page).locator('.dialog-text')).toHaveText('Invalid Login');
    await check('dialog-invalid-login');
    await answerDialog(page, 'Invalid Login');
    // Once the dialog is answered, the focus must return to the button that raised it.
    await expect(page.getByRole('button', { name: 'Login' })).toBeFocused();

    await signIn(page);
    await openPanel(page);
    await check('side-panel');
    await page.keyboard.press('Escape');

    await topPage(page).getByRole('link', { name: 'Home' }).click();
    await expect(topPage(page)).toHaveAttribute('data-page', 'home');
    await check('hub');
    await page.keyboard.press('Escape');
    await expect(topPage(page)).toHaveAttribute('data-page', 'calender');

    // Each row holds the panel entry to tap, the data-page value it leads to, and a selector that
    // matches only once the screen's text has arrived. Without that last wait axe could measure an
    // empty screen.
    const screens: [string, string, string][] = [
      ['My Licence', 'licence', '#innertext b'],
      ['About the app', 'About', '#innertextabout b'],
      ["FAQ's", 'Faq', '#faqlist .accordion-item'],
      ['Support', 'support', '#innertextsupport b'],
    ];
    for (const [entry, pageName, filled] of screens) {
      await openPanel(page);
      await page.locator('.panel-left').getByText(entry, { exact: true }).click();
      await expect(topPage(page)).toHaveAttribute('data-page', pageName);
      await expect(topPage(page).locator(filled).first()).toBeVisible();
      // Opens the first question so that its answer is measured as well.
      if (pageName === 'Faq') await topPage(page).locator('.accordion-item-toggle').first().click();
      await check(`info-${pageName}`);
      // Each round has to end on the calendar, because the next one opens the panel from the page
      // on top.
      await page.keyboard.press('Escape');
      await expect(topPage(page)).toHaveAttribute('data-page', 'calender');
    }

    // After a logout the login form stands twice in the history; the one on top keeps its labels.
    await openPanel(page);
    await page.locator('.panel-logout-word').click();
    await expect(topPage(page)).toHaveAttribute('data-page', 'index');
    await expect(topPage(page).getByLabel('Username', { exact: true })).toBeVisible();
    await expect(topPage(page).getByLabel('Password', { exact: true })).toBeVisible();
    await check('login-after-logout');

    // The link on the login form leads to the support text without a sign-in.
    await topPage(page).getByText('Click here', { exact: true }).click();
    await expect(topPage(page).locator('#innertextsupport b').first()).toBeVisible();
    await check('info-help');

    // Builds the same keys with empty lists, so a failure shows which screen has which findings: a
    // fault on the hub appears under "hub" beside the empty lists of the others.
    expect(faults).toEqual(Object.fromEntries(Object.keys(faults).map((k) => [k, []])));
  });
});
