/*
 * Checks the patient list and what opens from it: paging, suggestions, search by name, the profile
 * and the description, both as a popup and as a screen. The tests start from openPatientList,
 * which returns once the first 20 rows are there. Names and mobiles are mostly read from the rows
 * on the screen and then used as input or expected text, so few patients are written into the
 * tests. The suggestions and the search by name both show their outcome in the same list element.
 */
import type { Page } from '@playwright/test';
import { expect, signIn, test, topPage, shot } from './fixtures';


async function openPatientList(page: Page) {
  await signIn(page);
  await topPage(page).getByRole('link', { name: 'Patients' }).click();
  await expect(topPage(page)).toHaveAttribute('data-page', 'patientlist');
  // Waiting for the full first page matters: the tests go on to scroll the list or read its rows
  // at once.
  await expect(topPage(page).locator('#infinite-list > li')).toHaveCount(20);
}


test.describe('patient records', () => {
  test('the list loads its second and third pages as it is scrolled to the end', async ({ app }) => {
    const { page } = app;
    await openPatientList(page);
    await shot(page, 'patient-list');
    const rows = topPage(page).locator('#infinite-list > li');
    const content = topPage(page).locator('.page-content');
    // Each round waits for its ten new rows before the next scroll, so the next jump goes to the
    // new end.
    for (const count of [30, 40]) {
      await content.evaluate((el) => el.scrollTo(0, el.scrollHeight));
      await expect(rows).toHaveCount(count);
    }
    // Index 20 is the first row of the second page; the comma parts first and last name.
    await expect(rows.nth(20)).toContainText(',');
    const texts = await rows.allTextContents();
    // A row's text holds name and mobile, so 40 different texts show that no page repeated rows of
    // another.
    expect(new Set(texts).size).toBe(40);
  });

  test('the whole list, scrolled to its end and back, keeps its rows in place and lays out those near the view', async ({ app }) => {
    const { page } = app;
    await openPatientList(page);
    const rows = topPage(page).locator('#infinite-list > li');
    const content = topPage(page).locator('.page-content');
    /** Scrolls to the top or to the end, and gives the list two frames to follow. */
    const scroll = (to: 'top' | 'end') =>
      content.evaluate((el, to) => new Promise((resolve) => {
        // `to` is handed in as an argument because this function runs in the browser and cannot
        // see the test's variables.
        el.scrollTo(0, to === 'top' ? 0 : el.scrollHeight);
        // Height and position are read only after the two frames, so they include what the list
        // changed in answer to the scroll.
        requestAnimationFrame(() => requestAnimationFrame(() => resolve({ height: el.scrollHeight, top: el.scrollTop })));
      }), to);
    // An element without a layout box has no client rectangles, so false marks a row that is in
    // the document but not laid out.
    const laidOut = () => rows.evaluateAll((lis) => lis.map((li) => li.getClientRects().length > 0));
    // Page after page until the clinic has no more patients.
    let count = 0;
    // The left side is read before the assignment, so the old count is compared with the new one.
    // It starts with 0 against 20 and goes on, for example, with 20 against 30, until a round adds
    // nothing and 64 meets 64.
    while (count !== (count = await rows.count())) {
      await scroll('end');
      // A round without new rows counts as the end of the list, so this pause has to outlast the
      // loading of one page.
      await page.waitForTimeout(300);
    }
    expect(count).toBe(64);
    const atEnd = await scroll('end');
    await shot(page, 'patient-list-end');
    // At the end the first row still counts among the 64 but has no layout box; scrolling to the
    // top must give it one again.
    expect((await laidOut()).at(0)).toBe(false);
    await expect(rows.last()).toBeInViewport();

    await scroll('top');
    expect((await laidOut()).at(0)).toBe(true);
    // Back at the end, the content is as high as before and the end stands where it stood.
    expect(await scroll('end')).toEqual(atEnd);
    await scroll('top');
    // Shows that a row laid out again after the scrolling still answers to a click.
    await rows.first().locator('.patient-row').click();
    await expect(topPage(page)).toHaveAttribute('data-page', 'patient_desc');
  });

  test('a suggestion by part of a name or of a mobile shows that patient alone', async ({ app }) => {
    const { page } = app;
    await openPatientList(page);
    const field = topPage(page).locator('#autocomplete-dropdown');
    const firstRow = (await topPage(page).locator('#infinite-list > li').first().textContent()) ?? '';
    // Splits the row's text at its comma and brackets: 'First,Last(123)' gives First, Last and
    // 123. A row of another form gives null, and the test fails here.
    const [, first, last, mobile] = /^(.*),(.*)\((.*)\)$/.exec(firstRow.trim())!;

    // Three letters in capitals test both a partial match and that case is ignored.
    await field.pressSequentially(first!.slice(0, 3).toUpperCase());
    const options = topPage(page).getByRole('option');
    await expect(options.first()).toBeVisible();
    await shot(page, 'patient-suggestions');
    // Other patients may share those three letters, so the option is chosen by full name, which
    // has a space here and a comma in the list.
    await options.filter({ hasText: `${first} ${last}` }).first().click();
    await expect(field).toHaveValue('');
    await expect(topPage(page).locator('#infinite-list > li')).toHaveCount(1);
    await expect(topPage(page).locator('#infinite-list > li')).toHaveText(`${first},${last}(${mobile})`);

    await field.pressSequentially(mobile!.slice(-7));
    // Exactly one option means that these last seven characters belong to one patient, and that
    // the earlier suggestions are gone.
    await expect(options).toHaveCount(1);
    // The arrow key has to come first: it marks the option that Enter then takes.
    await field.press('ArrowDown');
    await field.press('Enter');
    await expect(topPage(page).locator('#infinite-list > li')).toHaveText(`${first},${last}(${mobile})`);

    // The clear control commits an empty field, which brings back the first 20.
    await field.fill('x');
    await topPage(page).getByRole('button', { name: 'Clear' }).click();
    await expect(topPage(page).locator('#infinite-list > li')).toHaveCount(20);
  });

  test('a row opens the profile with every block; its description popup fills, and Escape closes it', async ({ app }) => {
    const { page } = app;
    await openPatientList(page);
    await topPage(page).locator('#infinite-list .patient-row').nth(1).click();
    await expect(topPage(page)).toHaveAttribute('data-page', 'patient_desc');
    const profile = topPage(page);
    await expect(profile.locator('#fname_patient')).not.toBeEmpty();
    await expect(profile.locator('#code_patient')).toHaveText(/^P-1\d{4}$/);
    await expect(profile.locator('#martial_patient')).not.toBeEmpty();
    await expect(profile.locator('#ins_company_patient')).toHaveText(/^\d+$/);
    await expect(profile.locator('#ins_bmoible_patient')).not.toBeEmpty();
    for (const block of ['emer', 'meds', 'pmeds', 'fmeds']) await expect(profile.locator(`#${block} .profile-entry`).first()).toBeVisible();
    // The list form fixes the number of blocks, their captions and their order.
    await expect(profile.locator('.block-title')).toHaveText([
      'Emergency Contact', 'Allergies', 'Medication', 'Past Medical History', 'Family Medical History', 'Surgeries / procedure', 'Insurance',
    ]);
    await expect(profile.locator('#surgs .profile-entry')).toHaveCount(1);
    await profile.locator('#surgs').scrollIntoViewIfNeeded();
    await shot(page, 'patient-profile');
    await profile.locator('.page-content').evaluate((el) => el.scrollTo(0, 0));

    await profile.getByRole('button', { name: 'Description' }).click();
    // Looked up from the whole document and not from the profile, as is the count of zero after it
    // closes.
    const popup = page.locator('.popup.description-popup');
    await expect(popup).toBeVisible();
    await popup.getByText('Visits', { exact: true }).click();
    await expect(popup.locator('#visitmaindate')).toHaveText(/^\d{4}-\d{2}-\d{2}$/);
    await expect(popup.locator('#Heart')).not.toBeEmpty();
    // These are computed styles, so bold reads as '700' in the next check.
    await expect(popup.locator('#medicationtable td.entry-start').first()).toHaveCSS('text-decoration-line', 'underline');
    await expect(popup.locator('#medicationtable td.entry-start').first()).toHaveCSS('font-weight', '700');
    // Waits until at least one fee row has arrived, without fixing how many there are.
    await expect(popup.locator('#fee tr')).not.toHaveCount(0);
    await shot(page, 'description-popup-visits');
    // An exact match includes spelling and capitals, so this must stay the same as the caption on
    // the screen.
    await popup.getByText('appoitments', { exact: true }).click();
    await expect(popup.locator('#appointments')).not.toBeEmpty();
    await popup.getByText('patient Details', { exact: true }).click();
    await expect(popup.locator('#name')).toHaveValue('');
    // Until the details arrive, the name is empty and the date of birth shows this fixed value.
    // The check further down that it has changed needs a patient born on another day.
    await expect(popup.locator('#dob')).toHaveValue('2014-04-30');
    const first = await profile.locator('#fname_patient').textContent();
    // The spaces make the first name stand as a word of its own inside a longer value. The timeout
    // allows for details that arrive late.
    await expect(popup.locator('#name')).toHaveValue(new RegExp(` ${first} `), { timeout: 6000 });
    await expect(popup.locator('#dob')).not.toHaveValue('2014-04-30');
    await shot(page, 'description-popup-details');
    await popup.getByText('Insurance', { exact: true }).click();
    await expect(popup.locator('#insurance table')).not.toHaveCount(0);

    await page.keyboard.press('Escape');
    // One Escape closes the popup only; the profile beneath must still be on top of the view and
    // show the same patient.
    await expect(popup).toHaveCount(0);
    await expect(topPage(page)).toHaveAttribute('data-page', 'patient_desc');
    await expect(profile.locator('#fname_patient')).toHaveText(first!);
  });

  test('the search by name lists matching patients; a result opens the description screen, filled', async ({ app }) => {
    const { page } = app;
    await openPatientList(page);
    const firstRow = (await topPage(page).locator('#infinite-list > li').first().textContent()) ?? '';
    const first = firstRow.split(',')[0]!;
    await topPage(page).locator('#searc').fill(first.slice(0, 4));
    // This search starts on Enter, unlike the suggestions, which come while typing.
    await topPage(page).locator('#searc').press('Enter');
    // Results go into the same list element as the patients, so the class is needed to tell them
    // from ordinary rows.
    const results = topPage(page).locator('#infinite-list > li.search-row');
    await expect(results.first()).toBeVisible();
    await expect(results.first().locator('.search-row-text')).toContainText('Name :');
    await expect(results.first().locator('.search-row-mobile')).toContainText('Mobile : ');
    await shot(page, 'patient-search-results');
    // Read from the result itself, since the first match need not be the patient whose name was
    // typed.
    const name = await results.first().locator('.search-row-title').textContent();

    await results.first().locator('.search-row-main').click();
    // This screen is recognised by its class; the pattern may match any part of the class
    // attribute.
    await expect(topPage(page)).toHaveClass(/patient-description-page/);
    const screen = topPage(page);
    await expect(screen.locator('.navbar .back')).toBeVisible();
    await screen.getByText('Visits', { exact: true }).click();
    // Either element will do: the selector takes whichever of the two comes first in the document.
    await expect(screen.locator('#visitmaindate, #appointments').first()).toBeAttached();
    await screen.getByText('patient Details', { exact: true }).click();
    await expect(screen.locator('#name')).toHaveValue(new RegExp(` ${name} `), { timeout: 6000 });
    await shot(page, 'patient-description-screen');
    await screen.getByRole('button', { name: 'notes', exact: true }).click();
    await expect(screen.locator('#notez')).toBeVisible();
    await screen.getByRole('button', { name: 'Back' }).click();
    await expect(topPage(page)).toHaveAttribute('data-page', 'patientlist');
    // Going back must bring up the search results again, not the plain patient list.
    await expect(topPage(page).locator('#infinite-list > li.search-row').first()).toBeVisible();
  });
});
