/*
 * Exercises the life of a session: signing in, a refused password, a reload, and logging out. The
 * userid and doctor entries in localStorage serve as evidence of the session, and the page on top
 * shows where the user ended up. The first test also compares the login request with the console
 * output, to show that the password is sent but not logged.
 */
import { E2E } from './settings';
import { answerDialog, dialog, expect, signIn, test, topPage } from './fixtures';

test.describe('signing in and out', () => {
  test('the demo user signs in and lands on the calendar; the password is in no console line', async ({ app }) => {
    const { page } = app;
    const requests: string[] = [];
    // The listener has to be attached before signIn, or the login request would be missed.
    page.on('request', (r) => requests.push(r.url()));
    await signIn(page);
    expect(await page.evaluate(() => localStorage.getItem('userid'))).toMatch(/^\d+$/);
    const login = requests.find((u) => u.includes('type=login'));
    // encodeURIComponent leaves ! ' ( ) and * as they are, while the request is expected to escape
    // them too. The replace adds that: "a!b" becomes "a%21b".
    expect(login).toContain(`password=${encodeURIComponent(E2E.password).replace(/[!'()*]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`)}`);
    const everything = app.console.join('\n');
    // Shows that the console did record the login; otherwise the absence checks below would pass
    // on an empty log.
    expect(everything).toContain('login');
    expect(everything).not.toContain(E2E.password);
    expect(everything).not.toContain(encodeURIComponent(E2E.password));
    const token = await page.evaluate(() => localStorage.getItem('doctor'));
    expect(token).toMatch(/^[0-9a-f]{64}$/);
    expect(everything).not.toContain(token!);
  });

  test('a wrong password shows "Invalid Login" and keeps the form', async ({ app }) => {
    const { page } = app;
    await page.locator('#username').fill(E2E.user);
    await page.locator('#password').fill('not the password');
    await page.getByRole('button', { name: 'Login' }).click();
    await answerDialog(page, 'Invalid Login');
    await expect(page.locator('#password')).toHaveValue('not the password');
    // A refused login must leave no userid behind.
    expect(await page.evaluate(() => localStorage.getItem('userid'))).toBeNull();
  });

  test('a reload signs in again by itself', async ({ app }) => {
    const { page } = app;
    await signIn(page);
    await page.reload();
    await expect(topPage(page)).toHaveAttribute('data-page', 'calender');
    await expect(dialog(page)).toHaveCount(0);
    // Exactly one calendar may stand in the history, so the automatic sign-in must not open it
    // twice.
    await expect(page.locator('.view-main > .page[data-page="calender"]')).toHaveCount(1);
  });

  test('a tap on the Logout line beside the word only closes the panel', async ({ app }) => {
    const { page } = app;
    await signIn(page);
    await page.getByRole('button', { name: 'Menu' }).click();
    await expect(page.locator('.panel-left')).toHaveClass(/panel-opened/);
    const line = page.locator('.panel-logout');
    const box = (await line.boundingBox())!;
    // Aims 12 pixels inside the right edge at mid-height, beyond the word itself: a line starting
    // at 0 and 260 wide is hit at 248. The box exists only while the line is visible, hence the
    // wait for the opened panel.
    await page.mouse.click(box.x + box.width - 12, box.y + box.height / 2);
    await expect(page.locator('.panel-left')).not.toHaveClass(/panel-opened/);
    await expect(topPage(page)).toHaveAttribute('data-page', 'calender');
    expect(await page.evaluate(() => localStorage.getItem('userid'))).not.toBeNull();
  });

  test('logout returns to the login form, where the back key asks to leave', async ({ app }) => {
    const { page } = app;
    await signIn(page);
    await page.getByRole('button', { name: 'Menu' }).click();
    await page.locator('.panel-logout-word').click();
    await expect(topPage(page)).toHaveAttribute('data-page', 'index');
    await expect(topPage(page).locator('#username')).toHaveValue('');
    await page.keyboard.press('Escape');
    // Cancel must leave the login form in place, so the second Escape can ask again; ok then
    // empties the app's root element.
    await answerDialog(page, 'Are you sure want to exit?', 'Cancel');
    await expect(topPage(page)).toHaveAttribute('data-page', 'index');
    await page.keyboard.press('Escape');
    await answerDialog(page, 'Are you sure want to exit?', 'ok');
    await expect(page.locator('#app')).toBeEmpty();
  });
});
