/*
 * Drives a browser through recording a payment and an expense, then checks that each turns up in
 * the entry lists. The helpers run in a fixed order: openForm goes from the calendar to a form and
 * waits for its lists, pickByTyping fills the searchable pickers, and openEntryLists leaves the
 * form for the lists. Each test saves between those steps and then compares the first list row
 * with what it typed. The expense test goes on into the details screen and checks how the fields
 * there fill in.
 */
import type { Page } from '@playwright/test';
import { answerDialog, dialog, expect, signIn, test, topPage, shot } from './fixtures';


/**
 * Builds the date from the local clock, not from toISOString, which gives the UTC day and can
 * differ around midnight. getMonth counts from 0, hence the + 1, and pad keeps two digits: 5 March
 * 2025 becomes 2025-03-05, the form in which a date field reports its value.
 */
function todayText(): string {
  const now = new Date();
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}`;
}


/** Opens a searchable picker, types into its search and taps the one option of that text. */
async function pickByTyping(page: Page, selectId: string, typed: string, option: string, shotName?: string) {
  // The list item that contains the select is the scope for the button, search box and options, so
  // a form with several pickers never has another picker's options matched.
  const field = topPage(page).locator('li', { has: page.locator(`#${selectId}`) });
  await field.getByRole('combobox').click();
  await field.locator('.select-search').fill(typed);
  if (shotName) await shot(page, shotName);
  // The exact match matters because names are otherwise matched as substrings: "Rent" would also
  // find "Rent & service charge", and a click on two matches fails.
  await field.getByRole('option', { name: option, exact: true }).click();
  await expect(field.locator('.select-box-text')).toHaveText(option);
}

/** From the calendar's tab bar to an entry form, once its lists are in. */
async function openForm(page: Page, tab: 'Payments' | 'Expenses', pageName: string, dateId: string) {
  await topPage(page).locator('.tabbar').getByText(tab, { exact: true }).click();
  await expect(topPage(page)).toHaveAttribute('data-page', pageName);
  // The dialog has to be seen before its absence is checked. A count of zero alone would already
  // hold before the dialog appeared, and the test would go on with empty lists.
  await expect(dialog(page).locator('.dialog-text')).toHaveText('Loading...');
  if (pageName === 'payments') await shot(page, 'loading-dialog');
  await expect(dialog(page)).toHaveCount(0);
  await expect(topPage(page).locator(`#${dateId}`)).toHaveValue(todayText());
}

/** Back to the calendar, on to the hub, the accounting menu and the expense list. */
async function openEntryLists(page: Page) {
  // Escape leaves the entry form, so this helper has to be called while a form is on top with no
  // dialog open.
  await page.keyboard.press('Escape');
  await expect(topPage(page)).toHaveAttribute('data-page', 'calender');
  await topPage(page).getByRole('link', { name: 'Home' }).click();
  await topPage(page).locator('.hub-tile').nth(2).click();
  await expect(topPage(page)).toHaveAttribute('data-page', 'accounttypelist');
  await expect(topPage(page).locator('.tab-link-active')).toHaveText('Accounting');
  await shot(page, 'accounting-menu');
  await topPage(page).getByRole('link', { name: 'Expenses' }).click();
  await expect(topPage(page).locator('h2').first()).toHaveText('Expenses');
  // Same order as for the loading dialog: first visible, then gone, so the rows below are read
  // only after the load has run.
  await expect(page.locator('.preloader-modal')).toBeVisible();
  await expect(page.locator('.preloader-modal')).toHaveCount(0);
  await expect(topPage(page).locator('#account-list > li').first()).toBeVisible();
  await expect(topPage(page).locator('#payment-list > li').first()).toBeVisible();
}

test.describe('payments and expenses', () => {
  test('a payment for a patient is recorded, confirmed, the form emptied, and the payment listed', async ({ app }) => {
    const { page } = app;
    await signIn(page);
    await openForm(page, 'Payments', 'payments', 'date_payment');
    // A locator is resolved again at each use, so this name means the payment form only while that
    // page is on top. After openEntryLists the test asks for topPage anew.
    const form = topPage(page);
    await expect(form.locator('#pay_type option')).toHaveText(['Cash', 'Card', 'Bank transfer', 'Cheque']);
    await shot(page, 'payment-form');

    // Ids are case-sensitive: amount_payment is the input, Amount_payment the element whose colour
    // marks it as missing. Only the emptied amount turns red; the patient stays black although
    // none has been picked yet.
    await form.locator('#amount_payment').fill('');
    await form.getByRole('button', { name: 'Save Payment' }).click();
    await expect(form.locator('#Amount_payment')).toHaveCSS('color', 'rgb(220, 38, 38)');
    await expect(form.locator('#Patient_payment')).toHaveCSS('color', 'rgb(0, 0, 0)');
    await shot(page, 'payment-form-missing');

    await pickByTyping(page, 'patient_name_payment', 'zara', 'Zara Bennett', 'payment-patient-picker');
    await form.locator('#pay_type').selectOption('Cheque');
    // The ampersand would end a query parameter if it were sent unescaped, so the list row checked
    // later proves that the whole text survived the round trip.
    await form.locator('#amount_payment').fill('45.50 & tip');
    await form.locator('#refrence_payment').fill('CHQ 0042');
    await form.locator('#notes_payment').fill('Follow-up <visit>');
    await form.getByRole('button', { name: 'Save Payment' }).click();
    await expect(dialog(page).locator('.dialog-text')).toHaveText('Payment has been added successfully.');
    await shot(page, 'payment-saved');
    await answerDialog(page, 'Payment has been added successfully.');
    // The date is emptied too, although the form opened with today's date in it.
    for (const id of ['amount_payment', 'refrence_payment', 'date_payment', 'notes_payment', 'patient_name_payment', 'pay_type']) {
      await expect(form.locator(`#${id}`)).toHaveValue('');
    }
    await expect(form.locator('#Amount_payment')).toHaveCSS('color', 'rgb(0, 0, 0)');
    await expect(form.locator('.select-box-text')).toHaveText('');

    await openEntryLists(page);
    // Taking the first row as the new entry relies on the list putting the latest one on top; the
    // amount and date checks confirm that it is the right row.
    const newest = topPage(page).locator('#payment-list > li').first();
    await expect(newest.locator('.item-text')).toHaveText('payableAmount : 45.50 & tip');
    await expect(newest.locator('.item-subtitle')).toHaveText(`Date : ${todayText()}`);
    await expect(newest.locator('.item-title')).toHaveText(/^Code :PAY-\d{4}$/);
    await shot(page, 'entry-lists');
  });

  test('an expense against a third-level type and a second-level bank account is listed and its details open', async ({ app }) => {
    const { page } = app;
    await signIn(page);
    await openForm(page, 'Expenses', 'expenses', 'date_expenses');
    const form = topPage(page);
    // allTextContents does not wait, so this read depends on openForm having seen the loading
    // dialog close. The expected order puts a parent directly before its children: Premises, then
    // Rent & service charge, then the two types under that.
    const types = await form.locator('li', { has: page.locator('#type_expenses') }).locator('.select-option').allTextContents();
    expect(types.slice(0, 4)).toEqual(['Premises', 'Rent & service charge', 'Rent', 'Service charge']);
    await shot(page, 'expense-form');

    await pickByTyping(page, 'type_expenses', 'ton', 'Toner');
    await pickByTyping(page, 'method_expenses', 'car', 'Card');
    await pickByTyping(page, 'banks_expenses', 'current', 'Current account');
    await form.locator('#payable_expenses').fill('88.20');
    await form.locator('#title_expenses').fill('Toner for the front desk');
    await form.getByRole('button', { name: 'Save Expense' }).click();
    await answerDialog(page, 'Expense has been added successfully.');
    await expect(form.locator('#payable_expenses')).toHaveValue('');
    // An array demands exactly as many matches as it has entries, so this checks that the form has
    // three pickers and that all three are blank.
    await expect(form.locator('.select-box-text')).toHaveText(['', '', '']);

    await openEntryLists(page);
    const newest = topPage(page).locator('#account-list > li').first();
    await expect(newest.locator('.item-text')).toHaveText('payableAmount : 88.20');
    // Strips the label so that the bare code can be compared with the value of the details field.
    const code = ((await newest.locator('.item-title').textContent()) ?? '').replace('Code :', '');

    // The clock starts before the click so that the whole wait is measured. The details must first
    // show an empty code with its placeholder, then fill within 8 seconds, but no sooner than 2.9
    // seconds after the tap.
    const tapped = Date.now();
    await newest.click();
    await expect(topPage(page).locator('.details-heading')).toHaveText('Expenses Details');
    await expect(topPage(page).locator('#acode')).toHaveValue('');
    await expect(topPage(page).locator('#acode')).toHaveAttribute('placeholder', 'Code');
    await shot(page, 'entry-details-empty');
    await expect(topPage(page).locator('#acode')).toHaveValue(code, { timeout: 8000 });
    expect(Date.now() - tapped).toBeGreaterThanOrEqual(2900);
    await expect(topPage(page).locator('#paymentType')).toHaveValue('Toner');
    await expect(topPage(page).locator('#paymentMethod')).toHaveValue('Card');
    await expect(topPage(page).locator('#payableAmount')).toHaveValue('88.20');
    await expect(topPage(page).locator('#paymentDescription')).toHaveValue('Toner for the front desk');
    await expect(topPage(page).locator('#receivedBy')).toHaveValue('Dr. Amelia Hart');
    await expect(topPage(page).locator('#collectionDate')).toHaveValue(/^\d{4}-\d{2}-\d{2}$/);
    // The id field is out of sight but must still hold a value.
    await expect(topPage(page).locator('#aid')).toBeHidden();
    await expect(topPage(page).locator('#aid')).not.toHaveValue('');
    await shot(page, 'entry-details');
  });
});
