/**
 * One walk through every screen of the app and every dialog, popup and drop-down its screens
 * open, for the journeys that check each of them the same way (policy, secrets, accessibility).
 * The walk finds rows and options by position, never by their texts, so it runs the same on the
 * demo data and on the hostile-text data.
 */
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Locator, Page, Route } from '@playwright/test';
import { dialog, expect, topPage } from './fixtures';
import { E2E } from './settings';

/** A screen, or a dialog, popup or drop-down over it, once its content has come in. */
export interface Stop {
  readonly name: string;
  /** The overlay that holds the stop, when it is not the screen itself. */
  readonly overlay?: Locator;
}

export interface WalkHooks {
  /** Runs at each stop. */
  at(stop: Stop): Promise<void>;
  /**
   * Runs once an overlay has shown and once it has closed: whether the focus was inside it, and
   * whether it went back to the control that opened it (`null` where no control opened it).
   */
  focus?(name: string, inside: boolean, returned: boolean | null): void;
}

/** A small real file for the task form's attachment field. */
function attachment(): string {
  const path = join(mkdtempSync(join(tmpdir(), 'velmora-walk-')), 'walk note.txt');
  writeFileSync(path, 'A note attached on the walk.\n');
  return path;
}

/**
 * Holds every request to the service until `release` is called, so that what shows while a
 * screen waits for its lists (the loading dialog, the preloader) stays long enough to be checked.
 */
async function holdService(page: Page): Promise<() => Promise<void>> {
  let release!: () => void;
  const gate = new Promise<void>((resolve) => (release = resolve));
  const held: Promise<void>[] = [];
  const handler = (route: Route) => {
    const sent = gate.then(() => route.continue());
    held.push(sent);
    return sent;
  };
  await page.route('**/ws.php?**', handler);
  return async () => {
    release();
    await Promise.all(held);
    await page.unroute('**/ws.php?**', handler);
  };
}

const isFocusWithin = (overlay: Locator) => overlay.evaluate((el) => el.contains(el.ownerDocument.activeElement));
const isFocused = (control: Locator) => control.evaluate((el) => el === el.ownerDocument.activeElement);

/** The screen now on top, by its page name. */
async function onScreen(page: Page, pageName: string): Promise<void> {
  await expect(topPage(page)).toHaveAttribute('data-page', pageName);
}

async function back(page: Page, to: string): Promise<void> {
  await page.keyboard.press('Escape');
  await onScreen(page, to);
}

export async function walkEveryScreen(page: Page, hooks: WalkHooks): Promise<void> {
  const { at } = hooks;

  /** Opens an overlay from a control, stops there, closes it and checks where the focus went. */
  async function overlay(
    name: string,
    opener: Locator | null,
    shown: Locator,
    filled: () => Promise<void>,
    close: () => Promise<void>,
    inner?: () => Promise<void>,
  ): Promise<void> {
    if (opener) await opener.click();
    await expect(shown).toBeVisible();
    await filled();
    hooks.focus?.(name, await isFocusWithin(shown), null);
    await at({ name, overlay: shown });
    if (inner) await inner();
    await close();
    await expect(shown).toBeHidden();
    if (opener) hooks.focus?.(name, true, await isFocused(opener));
  }

  /** A dialog raised by what the app did (no control of its own opened it), answered with a button. */
  async function answer(name: string, text: string, button = 'ok'): Promise<void> {
    await expect(dialog(page).locator('.dialog-text')).toHaveText(text);
    hooks.focus?.(name, await isFocusWithin(dialog(page)), null);
    await at({ name, overlay: dialog(page) });
    await dialog(page).getByRole('button', { name: button, exact: true }).click();
    await expect(dialog(page)).toHaveCount(0);
  }

  /** A searchable picker's list, opened from its box and closed with Escape. */
  async function picker(name: string, scope: Locator, selectId: string): Promise<void> {
    const box = scope.locator(`#${selectId} + .searchable-select`);
    const button = box.getByRole('combobox');
    await overlay(name, button, box.locator('.select-popover'), async () => {
      await expect(box.getByRole('option').first()).toBeVisible();
    }, () => page.keyboard.press('Escape'));
  }

  /** An entry of the side panel. */
  async function fromPanel(entry: string): Promise<void> {
    await topPage(page).getByRole('button', { name: 'Menu' }).click();
    await expect(page.locator('.panel-left')).toHaveClass(/panel-opened/);
    await page.locator('.panel-left').getByText(entry, { exact: true }).click();
    await expect(page.locator('.panel-left')).not.toHaveClass(/panel-opened/);
  }

  // Signed out: the login form, the help screen, a refused sign-in, then the sign-in.
  await at({ name: 'login' });
  await page.getByText('Click here', { exact: true }).click();
  await expect(topPage(page).locator('#innertextsupport *').first()).toBeAttached();
  await at({ name: 'help' });
  await topPage(page).locator('.logo-link').click();
  await onScreen(page, 'index');

  const login = topPage(page);
  await login.locator('#username').fill(E2E.user);
  await login.locator('#password').fill('not the password');
  await login.getByRole('button', { name: 'Login' }).click();
  await answer('dialog-invalid-login', 'Invalid Login');
  await login.locator('#password').fill(E2E.password);
  await login.getByRole('button', { name: 'Login' }).click();
  await answer('dialog-signed-in', 'Successfully LoggedIn');

  // The calendar and what opens over it.
  await onScreen(page, 'calender');
  const cards = topPage(page).locator('#CalendarPlace .appointment-card');
  await expect(cards.first()).toBeVisible();
  await at({ name: 'calendar' });

  await overlay('side-panel', topPage(page).getByRole('button', { name: 'Menu' }), page.locator('.panel-left'), async () => {
    await expect(page.locator('.panel-left')).toHaveClass(/panel-opened/);
  }, () => page.keyboard.press('Escape'));

  await page.keyboard.press('Escape');
  await answer('dialog-exit', 'Are you sure want to exit?', 'Cancel');
  await onScreen(page, 'calender');

  await overlay('dialog-add-appointment', topPage(page).getByRole('button', { name: 'Add appointment' }), dialog(page), async () => {
    await expect(dialog(page).locator('#form_content')).toBeVisible();
    await expect(dialog(page).locator('#patient_name_appoint option').nth(1)).toBeAttached();
  }, () => dialog(page).getByRole('button', { name: 'Close', exact: true }).click(), async () => {
    await picker('picker-appointment-patient', dialog(page), 'patient_name_appoint');
  });

  await overlay('dialog-edit-appointment', cards.first().getByRole('button', { name: 'Edit' }), dialog(page), async () => {
    await expect(dialog(page).locator('fieldset')).toBeEnabled();
  }, () => dialog(page).getByRole('button', { name: 'Close', exact: true }).click());

  await overlay('dialog-delete-appointment', cards.first().getByRole('button', { name: 'Delete' }), dialog(page), async () => {
    await expect(dialog(page).locator('.dialog-text')).toHaveText('Are you sure you want to delete this appointment?');
  }, () => dialog(page).getByRole('button', { name: 'Cancel', exact: true }).click());

  // A patient's profile and its description popup, from a card.
  await cards.first().locator('.appointment-name').click();
  await onScreen(page, 'patient_desc');
  await expect(topPage(page).locator('#fname_patient')).not.toBeEmpty();
  await at({ name: 'patient-profile' });
  const popup = page.locator('.popup');
  await overlay('popup-description', topPage(page).getByRole('button', { name: 'Description' }), popup, async () => {
    await expect(popup.locator('#visitmaindate')).toBeAttached();
  }, () => page.keyboard.press('Escape'), async () => {
    for (const [tab, filled] of [['Visits', '#Heart'], ['appoitments', '#appointments > *'], ['Insurance', '#insurance table']] as const) {
      await popup.getByText(tab, { exact: true }).click();
      await expect(popup.locator(filled).first()).toBeAttached();
      await at({ name: `popup-description-${tab.toLowerCase()}`, overlay: popup });
    }
    await popup.getByText('patient Details', { exact: true }).click();
    await expect(popup.locator('#name')).not.toHaveValue('', { timeout: 6000 });
    await at({ name: 'popup-description-details', overlay: popup });
  });
  await back(page, 'calender');

  // The hub and the screens of its tiles.
  await topPage(page).getByRole('link', { name: 'Home' }).click();
  await onScreen(page, 'home');
  await at({ name: 'hub' });

  await topPage(page).locator('.hub-tile[href="/schedule/"]').click();
  await onScreen(page, 'schedule');
  await expect(topPage(page).locator('#schedulelist .schedule-row').first()).toBeVisible();
  await at({ name: 'schedule' });
  await back(page, 'home');

  // The pharmacy: its search, a medicine's details, the catalogue and its suggestions.
  await topPage(page).locator('.hub-tile').nth(1).click();
  await onScreen(page, 'mlist');
  await at({ name: 'pharmacy' });
  const medicines = topPage(page).locator('#infinite-list1 > li');
  await topPage(page).locator('#searc1').pressSequentially('a');
  await expect(medicines.first()).toBeVisible();
  await at({ name: 'pharmacy-search' });
  await medicines.first().locator('a').click();
  await expect(topPage(page).locator('#mbrand')).not.toHaveValue('', { timeout: 6000 });
  await expect(page.locator('.preloader-modal')).toHaveCount(0);
  await at({ name: 'medicine-details' });
  await back(page, 'mlist');
  await topPage(page).getByRole('button', { name: 'Browse catalogue' }).click();
  const catalogueField = topPage(page).locator('#autocomplete-dropdown');
  await expect(catalogueField).toBeVisible();
  await expect(page.locator('.preloader-modal')).toHaveCount(0);
  await at({ name: 'catalogue' });
  await catalogueField.pressSequentially('a');
  const catalogueSuggestions = topPage(page).getByRole('listbox');
  await expect(catalogueSuggestions.getByRole('option').first()).toBeVisible();
  hooks.focus?.('catalogue-suggestions', await isFocused(catalogueField), null);
  await at({ name: 'catalogue-suggestions', overlay: catalogueSuggestions });
  await catalogueField.press('Escape');
  await expect(catalogueSuggestions).toBeHidden();
  await back(page, 'home');

  await topPage(page).locator('.hub-tile').nth(2).click();
  await onScreen(page, 'accounttypelist');
  await at({ name: 'accounting-menu' });
  const releaseLists = await holdService(page);
  await topPage(page).getByRole('link', { name: 'Expenses' }).click();
  await expect(page.locator('.preloader-modal')).toBeVisible();
  await at({ name: 'preloader' });
  await releaseLists();
  await expect(topPage(page).locator('#account-list > li').first()).toBeVisible();
  await expect(topPage(page).locator('#payment-list > li').first()).toBeVisible();
  await expect(page.locator('.preloader-modal')).toHaveCount(0);
  await at({ name: 'accounting-lists' });
  await topPage(page).locator('#account-list > li').first().click();
  await expect(topPage(page).locator('.details-heading')).toBeVisible();
  await expect(topPage(page).locator('#acode')).not.toHaveValue('', { timeout: 8000 });
  await at({ name: 'entry-details' });
  await page.keyboard.press('Escape');
  await expect(topPage(page).locator('#account-list')).toBeVisible();
  await back(page, 'accounttypelist');
  await back(page, 'home');

  // The patient list: its suggestions, the search by name and the description screen of a result.
  await topPage(page).locator('.hub-tile').nth(4).click();
  await onScreen(page, 'patientlist');
  const rows = topPage(page).locator('#infinite-list > li');
  await expect(rows).toHaveCount(20);
  await at({ name: 'patient-list' });
  const field = topPage(page).locator('#autocomplete-dropdown');
  await field.pressSequentially('a');
  const suggestions = topPage(page).getByRole('listbox');
  await expect(suggestions.getByRole('option').first()).toBeVisible();
  hooks.focus?.('patient-suggestions', await isFocused(field), null);
  await at({ name: 'patient-suggestions', overlay: suggestions });
  await topPage(page).getByRole('button', { name: 'Clear' }).click();
  await expect(suggestions).toBeHidden();
  await topPage(page).locator('#searc').fill('a');
  await topPage(page).locator('#searc').press('Enter');
  await expect(topPage(page).locator('#infinite-list > li.search-row').first()).toBeVisible();
  await at({ name: 'patient-search-results' });
  await topPage(page).locator('#infinite-list > li.search-row .search-row-main').first().click();
  await expect(topPage(page)).toHaveClass(/patient-description-page/);
  await expect(topPage(page).locator('#visitmaindate')).toBeAttached();
  await at({ name: 'patient-description-screen' });
  await topPage(page).getByRole('button', { name: 'notes', exact: true }).click();
  await expect(topPage(page).locator('#notez')).toBeVisible();
  await at({ name: 'patient-description-notes' });
  await back(page, 'patientlist');
  await back(page, 'home');
  await back(page, 'calender');

  // Tasks: the list, its edit popup, a task's details with the add popup, and the add screen.
  await topPage(page).getByRole('link', { name: 'Tasks' }).click();
  await onScreen(page, 'tasks');
  const taskRows = topPage(page).locator('#tasks_list > li');
  await expect(taskRows.first()).toBeVisible();
  await at({ name: 'tasks' });
  await overlay('popup-task-edit', taskRows.first().getByRole('button', { name: /^Edit / }), popup, async () => {
    await expect(popup.locator('#task_title')).not.toHaveValue('');
  }, () => popup.getByRole('button', { name: 'close' }).click(), async () => {
    await picker('picker-task-assigned', popup, 'assign_to');
  });
  await taskRows.first().locator('.task-open').click();
  await onScreen(page, 'tasks_desc');
  await expect(topPage(page).locator('#task_title')).not.toHaveValue('');
  await at({ name: 'task-details' });
  await overlay('popup-task-add', topPage(page).getByRole('button', { name: 'Add task' }), popup, async () => {
    await expect(popup.locator('#assign_to option').first()).toBeAttached();
  }, () => popup.getByRole('button', { name: 'close' }).click());
  await back(page, 'tasks');
  await topPage(page).getByRole('button', { name: 'Add task' }).click();
  await onScreen(page, 'tasks_add');
  const form = topPage(page);
  await expect(form.locator('#assign_to option').first()).toBeAttached();
  await at({ name: 'task-add' });
  await form.getByLabel('Title').fill('Walk <b>task</b> & "note"');
  await form.locator('#atch_file1').setInputFiles(attachment());
  await form.getByRole('button', { name: 'Add', exact: true }).click();
  await answer('dialog-task-added', 'Task Is Added Successfully');
  await onScreen(page, 'tasks');
  await back(page, 'calender');

  // The entry forms of the tab bar.
  for (const [tab, pageName, dateId, pickerId] of [
    ['Payments', 'payments', 'date_payment', 'patient_name_payment'],
    ['Expenses', 'expenses', 'date_expenses', 'type_expenses'],
  ] as const) {
    const releaseForm = await holdService(page);
    await topPage(page).locator('.tabbar').getByText(tab, { exact: true }).click();
    await onScreen(page, pageName);
    if (pageName === 'payments') {
      await expect(dialog(page).locator('.dialog-text')).toHaveText('Loading...');
      hooks.focus?.('dialog-loading', await isFocusWithin(dialog(page)), null);
      await at({ name: 'dialog-loading', overlay: dialog(page) });
    }
    await releaseForm();
    await expect(dialog(page)).toHaveCount(0);
    await expect(topPage(page).locator(`#${dateId}`)).not.toHaveValue('');
    await at({ name: `${pageName}-form` });
    await picker(`picker-${pickerId}`, topPage(page), pickerId);
    await back(page, 'calender');
  }

  // The information screens of the side panel.
  for (const [entry, pageName, filled] of [
    ['My Licence', 'licence', '#innertext *'],
    ['About the app', 'About', '#innertextabout *'],
    ["FAQ's", 'Faq', '#faqlist .accordion-item'],
    ['Support', 'support', '#innertextsupport *'],
  ] as const) {
    await fromPanel(entry);
    await onScreen(page, pageName);
    await expect(topPage(page).locator(filled).first()).toBeAttached();
    if (pageName === 'Faq') {
      await topPage(page).locator('.accordion-item-toggle').first().click();
      await expect(topPage(page).locator('.accordion-item-content').first()).toBeVisible();
    }
    await at({ name: `info-${pageName}` });
    await back(page, 'calender');
  }

  // The bare card area of route search, then the logout.
  await page.evaluate(() => (window as unknown as { go_to_page(name: string): void }).go_to_page('search'));
  await expect(topPage(page).locator('.calendar-place')).toBeAttached();
  await at({ name: 'search' });
  await back(page, 'calender');
  await fromPanel('Logout');
  await onScreen(page, 'index');
  await at({ name: 'login-after-logout' });
}
