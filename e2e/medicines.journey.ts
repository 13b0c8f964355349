/*
 * Checks the medicines screen in its two modes: a search that follows the user's typing, and a
 * catalogue that loads by pages and offers suggestions. Both fill the same list, so one row
 * locator serves all checks, and a row leads to the same details screen in either mode. Names,
 * prices and counts are literals here, so they must change together with the demo medicines.
 */
import type { Page } from '@playwright/test';
import { expect, signIn, test, topPage, shot } from './fixtures';


/**
 * Goes through the hub and takes its second tile by position, so a new order of tiles breaks this
 * step. The data-page check then proves that the right screen opened.
 */
async function openPharmacy(page: Page) {
  await signIn(page);
  await topPage(page).getByRole('link', { name: 'Home' }).click();
  await topPage(page).locator('.hub-tile').nth(1).click();
  await expect(topPage(page)).toHaveAttribute('data-page', 'mlist');
}

const rows = (page: Page) => topPage(page).locator('#infinite-list1 > li');


test.describe('the medicines catalogue', () => {
  test('the search shows what matches as the user types; a row opens its details about 3000 ms later', async ({ app }) => {
    const { page } = app;
    await openPharmacy(page);
    await expect(rows(page)).toHaveCount(0);
    await shot(page, 'pharmacy-empty');

    // Real key strokes are needed, as the search answers to key-up and fill() sends no key events.
    // The mixed case shows that capitals do not matter: 'cRe' finds both creams.
    await topPage(page).locator('#searc1').pressSequentially('cRe');
    await expect(rows(page).locator('.item-title')).toHaveText(['Clotrimaz Cream', 'Hydrocortisone 1% Cream']);
    await expect(rows(page).first().locator('.item-after')).toHaveText('price:4.45 $');
    await topPage(page).locator('#searc1').fill('');
    // '&' here and '%' below have a meaning of their own in URLs, so these searches show that such
    // characters reach the service as plain text.
    await topPage(page).locator('#searc1').pressSequentially('&');
    await expect(rows(page).locator('.item-title')).toHaveText(['Calm & Rest Syrup']);
    // Emptying the field with a key does trigger the search, and an empty search lists nothing.
    await topPage(page).locator('#searc1').press('Backspace');
    await expect(rows(page)).toHaveCount(0);
    await topPage(page).locator('#searc1').pressSequentially('1%');
    await expect(rows(page).locator('.item-title')).toHaveText(['Hydrocortisone 1% Cream']);
    await shot(page, 'pharmacy-search');

    // The clear control empties the field; the row stays until the next key-up's reply.
    await topPage(page).locator('.searchbar .input-clear-button').click();
    await expect(topPage(page).locator('#searc1')).toHaveValue('');
    await expect(rows(page)).toHaveCount(1);

    // Taken before the click, so that the measured time covers the whole delay.
    const tapped = Date.now();
    await rows(page).first().locator('a').click();
    await expect(topPage(page).locator('#mbrand')).toBeVisible();
    await expect(page.locator('.preloader-modal')).toBeVisible();
    // The details screen is already open but still empty while the preloader shows.
    await expect(topPage(page).locator('#mbrand')).toHaveValue('');
    await shot(page, 'medicine-details-loading');
    // The longer timeout leaves room for the delay of about 3000 ms before the fields fill.
    await expect(topPage(page).locator('#mbrand')).toHaveValue('Hydrocortisone 1% Cream', { timeout: 6000 });
    // The bound lies 100 ms under the nominal delay, to leave some slack.
    expect(Date.now() - tapped).toBeGreaterThanOrEqual(2900);
    await expect(page.locator('.preloader-modal')).toHaveCount(0);
    await expect(topPage(page).locator('#pid')).toHaveValue('Tube of 30 g');
    await expect(topPage(page).locator('#mm')).toHaveValue('Halden Medica');
    await expect(topPage(page).locator('#mcountry')).toHaveValue('Norway');
    await expect(topPage(page).locator('#mprice')).toHaveValue('4.60');
    // The strength is filled in although its field is not shown; a value can be read from a hidden
    // field as well.
    await expect(topPage(page).locator('#mstrength')).toBeHidden();
    await expect(topPage(page).locator('#mstrength')).toHaveValue('1%');
    await shot(page, 'medicine-details');

    await topPage(page).getByRole('button', { name: 'Back' }).click();
    await expect(topPage(page)).toHaveAttribute('data-page', 'mlist');
    // Going back finds the result of the last search still in the list.
    await expect(rows(page)).toHaveCount(1);
  });

  test('the catalogue pages at the very end of the list; a picked suggestion shows alone', async ({ app }) => {
    const { page } = app;
    await openPharmacy(page);
    const field = topPage(page).locator('#autocomplete-dropdown');
    // The suggestion field belongs to the catalogue mode and appears only after the button is
    // pressed.
    await expect(field).toBeHidden();
    await topPage(page).getByRole('button', { name: 'Browse catalogue' }).click();
    await expect(field).toBeVisible();
    await expect(rows(page)).toHaveCount(10);
    await expect(rows(page).first().locator('.item-title')).toHaveText('Amoxilane 500');
    await expect(rows(page).first().locator('.item-after')).toHaveText('price:8.40 $');
    await expect(page.locator('.preloader-modal')).toHaveCount(0);
    await shot(page, 'catalogue-first-page');

    // One jump to the very end: a drawn-out wheel scroll would reach each new end by itself and
    // page on before the test looks.
    const area = topPage(page).locator('.page-content');
    // The height is read in the page at each call, so every jump goes to the end as it is then.
    // 'instant' overrides any smooth scrolling set by a style.
    const toTheEnd = () => area.evaluate((el) => el.scrollTo({ top: el.scrollHeight, behavior: 'instant' }));
    await toTheEnd();
    await expect(rows(page)).toHaveCount(20);
    await expect(rows(page).nth(10).locator('.item-title')).toHaveText('Lisinor 10');
    // Rows from later pages have no space before the dollar sign, while the first page has one
    // ('price:8.40 $'). The text is compared whole, so the difference counts.
    await expect(rows(page).nth(10).locator('.item-after')).toHaveText('price:5.40$');
    await toTheEnd();
    // The pages hold 10, 10 and 7 rows, which makes 27; one more jump must add nothing.
    await expect(rows(page)).toHaveCount(27);
    await expect(rows(page).last().locator('.item-title')).toHaveText('Sertrane 50');
    await shot(page, 'catalogue-paged');
    await toTheEnd();
    await expect(rows(page)).toHaveCount(27);

    await area.evaluate((el) => el.scrollTo(0, 0));
    await field.pressSequentially('OL');
    const suggestions = topPage(page).locator('.autocomplete-dropdown .autocomplete-item');
    // 'OL' is found anywhere in a name and in any case: Paracetol, Ibuprolen, Zincolan. The order
    // of the suggestions is checked too.
    await expect(suggestions).toHaveText(['Paracetol 1 g', 'Ibuprolen 400', 'Zincolan Lozenges']);
    await shot(page, 'catalogue-suggestions');
    await suggestions.filter({ hasText: 'Zincolan Lozenges' }).click();
    await expect(rows(page)).toHaveCount(1);
    await expect(rows(page).locator('.item-title')).toHaveText('Zincolan Lozenges');
    await expect(rows(page).locator('.item-after')).toHaveText('price:3.85 $');
    // After the pick the field holds only digits, not the name of the medicine.
    await expect(field).toHaveValue(/^\d+$/);
    await shot(page, 'catalogue-picked');

    // Its row opens its details like any other.
    await rows(page).first().locator('a').click();
    await expect(topPage(page).locator('#mbrand')).toHaveValue('Zincolan Lozenges', { timeout: 6000 });
    await expect(topPage(page).locator('#pid')).toHaveValue('Box of 24 lozenges');
  });
});
