/*
 * Browser tests of the app's frame: the side panel, the information screens, the hub with its
 * tiles and both tab bars, and the help screen reachable from the login form. The signed-in tests
 * start on the calendar, and navigation is judged mainly by the data-page attribute of the page on
 * top. The helpers wait for the panel or the target page to settle, so loops can go straight on to
 * their next entry. Two tests also leave screenshots in a shared folder.
 */
import { mkdirSync } from 'node:fs';
import type { Page } from '@playwright/test';
import { dialog, expect, signIn, test, topPage } from './fixtures';

const SHOTS = 'test-results/screenshots';

/**
 * Waits for the panel to be open before choosing, and for it to be closed before returning, so the
 * caller's next click does not land on a moving panel. The entry must match the panel's text
 * exactly.
 */
async function openPanelEntry(page: Page, entry: string) {
  await topPage(page).getByRole('button', { name: 'Menu' }).click();
  await expect(page.locator('.panel-left')).toHaveClass(/panel-opened/);
  await page.locator('.panel-left').getByText(entry, { exact: true }).click();
  await expect(page.locator('.panel-left')).not.toHaveClass(/panel-opened/);
}

/** Back to the hub: the back key, except on the calendar, where it asks to leave the app. */
async function backTo(page: Page, pageName: string) {
  // Read before leaving, because the way back depends on the page being left. From "calender" to
  // "home" the Home link is clicked; from "mlist" to "home" Escape is pressed.
  const onCalendar = (await topPage(page).getAttribute('data-page')) === 'calender';
  if (onCalendar && pageName === 'home') await topPage(page).getByRole('link', { name: 'Home' }).click();
  else await page.keyboard.press('Escape');
  await expect(topPage(page)).toHaveAttribute('data-page', pageName);
}

/**
 * Uses the page's own Back button and checks nothing itself, so callers assert where they landed.
 */
async function back(page: Page) {
  await topPage(page).getByRole('button', { name: 'Back' }).click();
}

test.describe('the shell', () => {
  test('the side panel opens each information screen with its formatted text', async ({ app }) => {
    const { page } = app;
    await signIn(page);
    // Each row holds the panel entry, the expected header, the selector of the text body and a
    // phrase that must stand in bold there.
    const screens: [string, string, string, string][] = [
      ['My Licence', 'License Details', '#innertext', 'up to 10 signed-in devices'],
      ['About the app', 'About the App', '#innertextabout', 'Opening hours'],
      ['Support', 'Support Details', '#innertextsupport', 'Velmora Family Clinic practice office'],
    ];
    for (const [entry, header, body, bold] of screens) {
      await openPanelEntry(page, entry);
      await expect(topPage(page).locator('.card-header')).toHaveText(header);
      // Looking for the phrase inside a b element proves that the markup became elements; escaped
      // tags shown as plain text would not match.
      await expect(topPage(page).locator(`${body} b`).filter({ hasText: bold })).toBeVisible();
      await expect(topPage(page).locator(`${body} br`).first()).toBeAttached();
      await back(page);
      await expect(topPage(page)).toHaveAttribute('data-page', 'calender');
    }
  });

  test('the questions and answers show formatted, one open at a time, and their script never runs', async ({ app }) => {
    const { page } = app;
    await signIn(page);
    await openPanelEntry(page, "FAQ's");
    const items = topPage(page).locator('#faqlist > .accordion-item');
    await expect(items).toHaveCount(5);
    await items.nth(3).locator('.accordion-item-toggle').click();
    const answer = items.nth(3).locator('.accordion-item-content');
    await expect(answer.locator('b')).toHaveText('Formatting is kept');
    // Neither a script element nor an element with an onerror attribute may be left in the answer.
    // The title checks further down add that nothing in the answers has renamed the page.
    await expect(answer.locator('script, [onerror]')).toHaveCount(0);
    await items.nth(1).locator('.accordion-item-toggle').click();
    await expect(items.nth(1).locator('.accordion-item-content li')).toHaveCount(3);
    // The locator is resolved again here, so it still means the fourth entry's answer, which
    // opening the second entry must have closed.
    await expect(answer).toBeHidden();
    await expect(page).toHaveTitle('Velmora');
    // A second visit lists each entry once.
    await back(page);
    await openPanelEntry(page, "FAQ's");
    await expect(topPage(page).locator('#faqlist > .accordion-item')).toHaveCount(5);
    await expect(page).toHaveTitle('Velmora');
  });

  test('"Home" in the panel only closes it; the calendar screenshot shows the panel open', async ({ app }) => {
    const { page } = app;
    await signIn(page);
    await topPage(page).getByRole('button', { name: 'Menu' }).click();
    await expect(page.locator('.panel-left')).toHaveClass(/panel-opened/);
    // With the recursive option an existing folder is no error, so the tests that save pictures
    // can run in any order.
    mkdirSync(SHOTS, { recursive: true });
    // The picture is taken once the panel has finished sliding in.
    await page.locator('.panel-left').evaluate((el) => Promise.all(el.getAnimations().map((a) => a.finished)));
    await page.screenshot({ path: `${SHOTS}/calendar-with-panel.png` });
    await page.locator('.panel-left').getByText('Home', { exact: true }).click();
    await expect(page.locator('.panel-left')).not.toHaveClass(/panel-opened/);
    await expect(topPage(page)).toHaveAttribute('data-page', 'calender');
    await expect(page.locator('.view-main > .page')).toHaveCount(2);
  });

  test('the hub picture opens the hub; each tile and tab there and of the second tab bar opens its screen', async ({ app }) => {
    const { page } = app;
    await signIn(page);
    await topPage(page).getByRole('link', { name: 'Home' }).click();
    await expect(topPage(page)).toHaveAttribute('data-page', 'home');
    await expect(topPage(page).locator('.hub-tile img').first()).toBeVisible();
    mkdirSync(SHOTS, { recursive: true });
    await page.screenshot({ path: `${SHOTS}/hub.png` });

    // Tiles are found by position, counted from 0, and paired with the page each must open. Every
    // round has to end on the hub, or the next index would be looked up on the wrong page.
    const tiles: [number, string][] = [[0, 'calender'], [1, 'mlist'], [2, 'accounttypelist'], [3, 'schedule'], [4, 'patientlist']];
    for (const [index, pageName] of tiles) {
      await topPage(page).locator('.hub-tile').nth(index).click();
      await expect(topPage(page)).toHaveAttribute('data-page', pageName);
      await backTo(page, 'home');
    }
    const hubTabs: [string, string][] = [['Appointment', 'calender'], ['Clinic', 'mlist'], ['Accounting', 'accounttypelist'], ['Schedule', 'schedule'], ['Patients', 'patientlist']];
    for (const [tab, pageName] of hubTabs) {
      await topPage(page).locator('.tabbar').getByText(tab, { exact: true }).click();
      await expect(topPage(page)).toHaveAttribute('data-page', pageName);
      await backTo(page, 'home');
    }

    // The second tab bar, from the pharmacy.
    await topPage(page).locator('.hub-tile').nth(1).click();
    await expect(topPage(page)).toHaveAttribute('data-page', 'mlist');
    await expect(topPage(page).locator('.tab-link-active')).toHaveText('Clinic');
    const secondTabs: [string, string][] = [['Appointment', 'calender'], ['Patients', 'patientlist'], ['Accounting', 'accounttypelist'], ['Schedule', 'schedule']];
    for (const [tab, pageName] of secondTabs) {
      await topPage(page).locator('.tabbar').getByText(tab, { exact: true }).click();
      await expect(topPage(page)).toHaveAttribute('data-page', pageName);
      // Escape on the calendar would ask to leave the app, and the Home link leads to the hub
      // rather than the pharmacy, so the page's own view object is told to go back.
      if (pageName === 'calender') {
        await page.evaluate(() => (window as unknown as { view: { back(): void } }).view.back());
      } else await page.keyboard.press('Escape');
      await expect(topPage(page)).toHaveAttribute('data-page', 'mlist');
    }
    // Counted before the click on the tab that is already active: an equal count afterwards shows
    // that no second pharmacy page was stacked on top.
    const pages = await page.locator('.view-main > .page').count();
    await topPage(page).locator('.tabbar').getByText('Clinic', { exact: true }).click();
    await expect(page.locator('.view-main > .page')).toHaveCount(pages);
    await expect(dialog(page)).toHaveCount(0);
  });

  test('the help screen from the login form shows the support text before anyone has signed in', async ({ app }) => {
    const { page } = app;
    const requests: string[] = [];
    // Listening starts before the click, so the request made by opening the help screen is
    // recorded.
    page.on('request', (r) => requests.push(r.url()));
    await page.getByText('Click here', { exact: true }).click();
    await expect(topPage(page).locator('.card-header')).toHaveText('Support Details');
    await expect(topPage(page).locator('#innertextsupport b').first()).toHaveText('Velmora support');
    const contact = requests.find((u) => u.includes('type=contactpage'));
    // A missing parameter would give null and fail, so the address must carry "doctor" even before
    // sign-in. If no such request was made, building the URL throws and the test fails too.
    expect(new URL(contact!).searchParams.get('doctor')).toBe('');
    // Its logo leads to the login form.
    await topPage(page).locator('.logo-link').click();
    await expect(topPage(page)).toHaveAttribute('data-page', 'index');
  });
});
