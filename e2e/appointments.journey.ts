/*
 * Checks the day calendar and the screens reached from it: the bare search page, the add and edit
 * dialogs, the patient profile and the schedule. Expected cards are taken from the demo
 * appointments module, so counts and times follow that data. A test signs in first, which leaves
 * the calendar on top, and then finds cards by their time through locators that look at the page
 * anew at each use. The test that adds an appointment is one chain: the card made at 17:30 is
 * moved to 18:15 and then deleted, which brings the day back to its first count.
 */
import type { Locator, Page } from '@playwright/test';
import { DEMO_APPOINTMENTS, dayFromToday } from '../service/demo/appointments';
import { answerDialog, dialog, expect, signIn, test, topPage, shot } from './fixtures';


/**
 * `day` counts from today, as the argument of dayFromToday does, so 0 is today and 1 tomorrow. The
 * order of the entries matters too, because their times are compared with the cards one by one.
 */
const todays = DEMO_APPOINTMENTS[0]!.filter((a) => a.day === 0);
const tomorrows = DEMO_APPOINTMENTS[0]!.filter((a) => a.day === 1);

/**
 * Only the page on top is searched, so cards of a calendar that lies behind another page are not
 * counted.
 */
const cards = (page: Page) => topPage(page).locator('#CalendarPlace .appointment-card');
/**
 * The time is matched as part of the text, so it has to belong to one card of the day. Checks on a
 * single element fail when two cards match.
 */
const cardAt = (page: Page, time: string) => cards(page).filter({ has: page.locator('.appointment-time', { hasText: time }) });


/** Opens a searchable picker by its caption, narrows it by typing and picks the one option left. */
async function pick(form: Locator, caption: string, typed: string, text: string, screenshot?: string) {
  // As a plain string the caption is matched literally, so the asterisk in 'Doctor*' is just a
  // character of the name.
  const picker = form.getByRole('combobox', { name: caption });
  await picker.click();
  // Keys go to whatever has the focus, so this relies on the click having opened the picker with
  // its search field focused.
  await form.page().keyboard.type(typed);
  const options = form.getByRole('option').filter({ visible: true });
  // The list form asks for exactly one visible option with this text and retries until the
  // narrowing is done. Without that wait the click below could hit an option that is about to go.
  await expect(options).toHaveText([text]);
  if (screenshot) await shot(form.page(), screenshot);
  await options.first().click();
  await expect(picker).toHaveText(text);
}

test.describe('appointments', () => {
  test('the day\'s cards after sign-in; another date loads that day', async ({ app }) => {
    const { page } = app;
    await signIn(page);
    const field = topPage(page).locator('#appointment_date');
    await expect(field).toHaveValue(dayFromToday(0));
    await expect(cards(page)).toHaveCount(todays.length);
    // Compares number and order: the first card must carry the first demo time, and so on.
    await expect(cards(page).locator('.appointment-time')).toHaveText(todays.map((a) => a.time));
    // A reason holding markup characters shows them as they are.
    await expect(cardAt(page, '11:00').locator('.appointment-reason')).toHaveText('Follow-up <after surgery> & dressing');
    await expect(cardAt(page, '09:00').locator('.appointment-duration')).toHaveText('30 Min');
    await shot(page, 'calendar');

    await field.fill(dayFromToday(1));
    // Retries until the cards of the first day have given way to those of the new date.
    await expect(cards(page).locator('.appointment-time')).toHaveText(tomorrows.map((a) => a.time));
  });

  test('the page of route search is a bare card area whose logo opens the hub', async ({ app }) => {
    const { page } = app;
    await signIn(page);
    // Calls the page's global navigation function directly. The double cast is there because the
    // Window type does not know that function.
    await page.evaluate(() => (window as unknown as { go_to_page(name: string): void }).go_to_page('search'));
    // This has to come before the count below: zero children would also be found while the page is
    // not there yet. It asks for attached, not visible, since an empty element may have no size.
    await expect(topPage(page).locator('.calendar-place')).toBeAttached();
    await expect(topPage(page).locator('.calendar-place > *')).toHaveCount(0);
    await shot(page, 'search');
    await topPage(page).locator('.logo-link').click();
    await expect(topPage(page)).toHaveAttribute('data-page', 'home');
  });

  test('adding, editing and deleting an appointment', async ({ app }) => {
    const { page } = app;
    await signIn(page);
    await expect(cards(page)).toHaveCount(todays.length);

    await topPage(page).getByRole('button', { name: 'Add appointment' }).click();
    // The locator is looked up afresh at each use, so this one constant stands for the add dialog
    // now and for the edit dialog later.
    const form = dialog(page);
    await expect(form.locator('.dialog-title')).toHaveText('Add Appointment');
    await expect(form.locator('#form_content')).toBeVisible();
    // The fields are used only once the loading notice has gone.
    await expect(form.locator('#loading')).toBeHidden();
    await expect(form.locator('#date_appoint')).toHaveValue(dayFromToday(0));
    await shot(page, 'add-appointment');
    // The typed text runs across the first and last name, so the filter has to match the full name
    // and ignore case.
    await pick(form, 'Patient Name*', 'omar cas', 'Omar Castillo', 'add-appointment-patient-picker');
    await pick(form, 'Doctor*', 'hart', 'Dr. Amelia Hart', 'add-appointment-doctor-picker');
    await form.locator('#time_appoint').fill('17:30');
    await form.locator('#duration_appoint').selectOption('45');
    await form.locator('#reason_appoint').fill('Sore throat & fever');
    await form.getByRole('button', { name: 'Add', exact: true }).click();
    // answerDialog ends by waiting until no dialog is left, so this also shows that the form
    // itself has closed.
    await answerDialog(page, 'Appointment is added successfully.');
    const added = cardAt(page, '17:30');
    await expect(added.locator('.appointment-name')).toHaveText('Omar Castillo');
    await expect(added.locator('.appointment-duration')).toHaveText('45 Min');
    // No status was chosen in the form, so this is the one a new appointment gets by itself.
    await expect(added.locator('.appointment-status')).toHaveText('Scheduled');
    await expect(added.locator('.appointment-reason')).toHaveText('Sore throat & fever');
    await expect(cards(page)).toHaveCount(todays.length + 1);

    // An empty required field turns its caption red and sends nothing.
    await added.getByRole('button', { name: 'Edit' }).click();
    await expect(form.locator('.dialog-title')).toHaveText('Edit Appointment');
    // Waits until the form can be edited before its values are read and changed.
    await expect(form.locator('fieldset')).toBeEnabled();
    await expect(form.locator('#time_appoint')).toHaveValue('17:30');
    await expect(form.locator('#status_appoint')).toHaveValue('Scheduled');
    await form.locator('#time_appoint').fill('');
    await form.getByRole('button', { name: 'Update' }).click();
    // Computed colours come back in rgb form, whatever notation the style sheet uses.
    await expect(form.locator('#Time_error')).toHaveCSS('color', 'rgb(220, 38, 38)');
    // Only the time was emptied, so the date's caption must keep its colour.
    await expect(form.locator('#Date_error')).not.toHaveCSS('color', 'rgb(220, 38, 38)');
    // Typing into the same form again works only if the refused update left it open.
    await form.locator('#time_appoint').fill('18:15');
    await form.locator('#status_appoint').selectOption('Completed');
    await shot(page, 'edit-appointment');
    await form.getByRole('button', { name: 'Update' }).click();
    await answerDialog(page, 'Appointment is updated successfully.');
    const edited = cardAt(page, '18:15');
    await expect(edited.locator('.appointment-status')).toHaveText('Completed');
    // The old time must be gone: the update moved the card and did not add a second one.
    await expect(cardAt(page, '17:30')).toHaveCount(0);

    await edited.getByRole('button', { name: 'Delete' }).click();
    await expect(dialog(page).locator('.dialog-text')).toHaveText('Are you sure you want to delete this appointment?');
    await shot(page, 'delete-appointment');
    // Clicked directly, because answerDialog would go on to wait for no dialog at all, while here
    // the confirmation is followed by another message.
    await dialog(page).getByRole('button', { name: 'ok', exact: true }).click();
    await answerDialog(page, 'Deleted Successfully.');
    await expect(cardAt(page, '18:15')).toHaveCount(0);
    await expect(cards(page)).toHaveCount(todays.length);
  });

  test('the name on a card opens the patient profile with that patient\'s id', async ({ app }) => {
    const { page } = app;
    await signIn(page);
    const token = await page.evaluate(() => localStorage.getItem('doctor') ?? '');
    // Asks the service for the patients with the signed-in page's own token, so the expected id is
    // not written into the test.
    const reply = await page.request.get(`/ws.php?type=patientslist2&doctor=${token}&format=json&id=0`);
    const patients = ((await reply.json()) as { posts: { id: number; firstname: string; lastname: string }[] }).posts;
    const first = cards(page).first().locator('.appointment-name');
    const name = await first.textContent();
    // The card's text must equal first name, one space and last name. If no patient matches,
    // reading the id below throws and the test fails.
    const patient = patients.find((p) => `${p.firstname} ${p.lastname}` === name)!;
    await first.click();
    await expect(topPage(page)).toHaveAttribute('data-page', 'patient_desc');
    const current = await page.evaluate(() => (window as unknown as { view: { current: unknown } }).view.current);
    // The route carries the id as text: a patient with id 7 gives param1 '7', and the number 7
    // would not be equal.
    expect(current).toEqual({ name: 'patient_desc', params: { param1: String(patient.id) } });
    // The profile opened from the card is that patient's, with its blocks.
    const profile = topPage(page);
    await expect(profile.locator('#fname_patient')).toHaveText(patient.firstname);
    await expect(profile.locator('#lname_patient')).toHaveText(patient.lastname);
    await expect(profile.locator('.block-title')).toHaveCount(7);
    for (const block of ['emer', 'meds', 'pmeds', 'fmeds']) await expect(profile.locator(`#${block}`)).toBeAttached();
  });

  test('the schedule lists the demo schedule, and a row opens the expense list', async ({ app }) => {
    const { page } = app;
    await signIn(page);
    await topPage(page).getByRole('link', { name: 'Home' }).click();
    await topPage(page).locator('.hub-tile[href="/schedule/"]').click();
    await expect(topPage(page)).toHaveAttribute('data-page', 'schedule');
    const rows = topPage(page).locator('#schedulelist .schedule-row');
    await expect(rows.first()).toBeVisible();
    await expect(rows.first().locator('.schedule-span')).toHaveText('Scheduled Time :09:00-13:00');
    // The first two rows are expected in different icon colours, so the colour depends on the row.
    await expect(rows.nth(0).locator('.schedule-icon')).toHaveCSS('color', 'rgb(91, 229, 89)');
    await expect(rows.nth(1).locator('.schedule-icon')).toHaveCSS('color', 'rgb(35, 124, 204)');
    await expect(topPage(page).locator('.tab-link-active')).toHaveText('Schedule');
    await shot(page, 'schedule');
    await rows.nth(2).click();
    // Goes by the name of the view's current route, not by the data-page attribute that the other
    // tests read.
    await expect(page.evaluate(() => (window as unknown as { view: { current: { name: string } } }).view.current.name)).resolves.toBe('Accounting');
  });
});
