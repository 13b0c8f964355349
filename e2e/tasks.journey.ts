/*
 * Drives the task screens as a user would, from the list through the add screen, the details
 * screen and both popups, and checks the results on screen. The first test also asks the service
 * directly what it stored and compares attachments byte for byte with the files on disk. Those
 * files are written once when the module loads, and their paths are shared as constants. Each test
 * signs in and opens the list itself, and rows are found by title.
 */
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Download, Locator, Page } from '@playwright/test';
import { answerDialog, expect, signIn, test, topPage, shot } from './fixtures';


/** Real files on disk, chosen through the file inputs as a user would. */
const FILES_DIR = mkdtempSync(join(tmpdir(), 'velmora-task-files-'));
/**
 * The name on disk matters, since the tests expect it back as the attachment's name. Names must
 * differ, because a second file of the same name would overwrite the first.
 */
function realFile(name: string, bytes: Buffer): string {
  const path = join(FILES_DIR, name);
  writeFileSync(path, bytes);
  return path;
}
const REPORT = realFile('Blood report.pdf', Buffer.from('%PDF-1.4\n% lab results for the clinic\n%%EOF\n'));
/**
 * Holds values such as 254 and 255 that never occur in UTF-8 text, so a transfer that handled the
 * file as text would change it and fail the comparison after the download.
 */
const PHOTO = realFile('wound photo.png', Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 1, 2, 254, 255]));
/**
 * The dash in the name is not an ASCII character, which makes the download header use its encoded
 * form of the file name.
 */
const NOTES = realFile('notes – follow up.txt', Buffer.from('Call back on Monday.\n', 'utf8'));


/**
 * Returns only once a first row is visible, so it needs a list with at least one task.
 */
async function openTasks(page: Page) {
  await topPage(page).getByRole('link', { name: 'Tasks' }).click();
  await expect(topPage(page)).toHaveAttribute('data-page', 'tasks');
  await expect(topPage(page).locator('#tasks_list > li').first()).toBeVisible();
}

/**
 * The picker is the element directly after its select. The scope is needed because a popup and the
 * page behind it can hold the same ids.
 */
const pickerOf = (scope: Locator, id: string) => scope.locator(`#${id} + .searchable-select`);

/** Chooses users in a searchable picker, each found by typing part of the name. */
async function pick(scope: Locator, id: string, names: string[]) {
  const picker = pickerOf(scope, id);
  // A multiple picker is opened once, stays open through the choices and is closed by a last click
  // on its box. A single one is opened for each name and is expected to close on the choice.
  const multiple = await scope.locator(`#${id}`).evaluate((el) => (el as HTMLSelectElement).multiple);
  if (multiple) await picker.locator('.select-box').click();
  for (const name of names) {
    if (!multiple) await picker.locator('.select-box').click();
    // Types only the last word, so "Dr. Jonas Okafor" is searched as "Okafor"; the option is then
    // taken by its full name.
    await picker.locator('.select-search').fill(name.split(' ').pop()!);
    await picker.getByRole('option', { name, exact: true }).click();
  }
  if (multiple) await picker.locator('.select-box').click();
  await expect(picker.locator('.select-popover')).toBeHidden();
}

/** What a picker shows as chosen. */
const shown = (scope: Locator, id: string) => pickerOf(scope, id).locator('.select-box-text');

/** What the service holds for a task, asked with the app's own session. */
async function heldTask(page: Page, id: string): Promise<Record<string, unknown>> {
  const token = await page.evaluate(() => localStorage.getItem('doctor') ?? '');
  const reply = await page.request.get(`/ws.php?format=json&doctor=${token}&type=showTask&task_id=${encodeURIComponent(id)}`);
  // The task is the first entry of "posts". With an empty list the result is undefined, and the
  // caller's expectations fail.
  return ((await reply.json()) as { posts: Record<string, unknown>[] }).posts[0]!;
}

/**
 * Matches any row containing the text, so the title must not be part of another row's text, or the
 * checks would find two elements.
 */
const rowOf = (page: Page, title: string) => topPage(page).locator('#tasks_list > li', { hasText: title });

test.describe('tasks', () => {
  test('create a task with users and two files, open it, update it with a third, download a file', async ({ app }) => {
    const { page } = app;
    await signIn(page);
    await openTasks(page);
    await shot(page, 'tasks-list');

    await topPage(page).getByRole('button', { name: 'Add task' }).click();
    await expect(topPage(page)).toHaveAttribute('data-page', 'tasks_add');
    const form = topPage(page);
    await expect(form.locator('#assign_to option')).toHaveCount(3);
    await expect(shown(form, 'assign_to')).toHaveText('Dr. Amelia Hart');
    // In a query built without encoding, "&" would end the value after "Review lab " and "#" would
    // cut off the rest.
    const title = 'Review lab & scan = #42 results';
    await form.getByLabel('Title').fill(title);
    await form.getByLabel('Due Date').fill('2026-11-20');
    await form.getByLabel('Priority').selectOption('Urgent');
    await pick(form, 'assign_to', ['Dr. Jonas Okafor']);
    await pick(form, 'follow_task', ['Priya Nair']);
    await pick(form, 'cc_task', ['Priya Nair', 'Dr. Amelia Hart']);
    // Priya Nair was chosen first yet is shown second, so the box does not follow the order of the
    // clicks.
    await expect(shown(form, 'cc_task')).toHaveText('Dr. Amelia Hart, Priya Nair');
    await form.getByLabel('Status').selectOption('Pending');
    await form.getByLabel('Description').fill('Compare with the March results.\nCall the lab if unclear.');
    await form.locator('#atch_file1').setInputFiles(REPORT);
    await form.locator('#atch_file2').setInputFiles(PHOTO);
    // Opened just for the picture; the same click after it closes the list again.
    await pickerOf(form, 'follow_task').locator('.select-box').click();
    await shot(page, 'tasks-add-picker');
    await pickerOf(form, 'follow_task').locator('.select-box').click();
    await shot(page, 'tasks-add');
    // Exact, because a plain "Add" would also match a button named "Add task".
    await form.getByRole('button', { name: 'Add', exact: true }).click();
    await answerDialog(page, 'Task Is Added Successfully');

    // Back on a list built anew, which shows the new task first.
    await expect(topPage(page)).toHaveAttribute('data-page', 'tasks');
    await expect(page.locator('.view-main > .page[data-page="tasks"]')).toHaveCount(1);
    const first = topPage(page).locator('#tasks_list > li').first();
    await expect(first.locator('.item-title')).toHaveText(title);
    await expect(first.locator('.item-after')).toHaveText('2026-11-20');
    // The status and the assigned user are compared as one joined text, hence no space between
    // them.
    await expect(first.locator('.item-text')).toHaveText('PendingDr. Jonas Okafor');

    await first.locator('.task-open').click();
    await expect(topPage(page)).toHaveAttribute('data-page', 'tasks_desc');
    const details = topPage(page);
    await expect(details.getByLabel('Title')).toHaveValue(title);
    await expect(details.getByLabel('Due Date')).toHaveValue('2026-11-20');
    await expect(details.getByLabel('Priority')).toHaveValue('Urgent');
    await expect(shown(details, 'assign_to')).toHaveText('Dr. Jonas Okafor');
    await expect(shown(details, 'follow_task')).toHaveText('Priya Nair');
    await expect(shown(details, 'cc_task')).toHaveText('Dr. Amelia Hart, Priya Nair');
    await expect(details.locator('#cc_task option:checked')).toHaveText(['Dr. Amelia Hart', 'Priya Nair']);
    await expect(details.locator('#asign_by')).toHaveText('Dr. Amelia Hart');
    await expect(details.locator('#link-1')).toHaveText('Blood report.pdf');
    await expect(details.locator('#link-2')).toHaveText('wound photo.png');
    await expect(details.locator('#link-3 *')).toHaveCount(0);
    await shot(page, 'tasks-details');
    await details.locator('.task-actions').scrollIntoViewIfNeeded();
    await shot(page, 'tasks-details-files');

    // The link hands the file's address to the system browser, which downloads it whole.
    const downloaded = new Promise<Download>((resolve) => {
      // Both listeners are in place before the link is clicked. Whichever fires first settles the
      // promise, and a later call has no effect.
      page.once('download', resolve);
      // Depending on the browser the download belongs to the opener or to the new window.
      page.context().once('page', (browser) => browser.once('download', resolve));
    });
    await details.locator('#link-2 .attachment-link').click();
    const download = await downloaded;
    expect(download.suggestedFilename()).toBe('wound photo.png');
    expect(readFileSync((await download.path())!)).toEqual(readFileSync(PHOTO));

    await details.getByLabel('Status').selectOption('In Progress');
    // Only the third file is chosen here; the check of the held task below shows that the first
    // two survive an update that does not choose them again.
    await details.locator('#atch_file3').setInputFiles(NOTES);
    await details.getByRole('button', { name: 'Update', exact: true }).click();
    await answerDialog(page, 'Task is updated successfully.');
    await expect(topPage(page)).toHaveAttribute('data-page', 'tasks_desc');
    await expect(details.getByLabel('Status')).toHaveValue('In Progress');

    // The list behind was reloaded by the update.
    await page.keyboard.press('Escape');
    await expect(topPage(page)).toHaveAttribute('data-page', 'tasks');
    await expect(rowOf(page, title).locator('.item-text')).toHaveText('In ProgressDr. Jonas Okafor');

    // The row's open control carries the task's id, which the test needs to ask the service about
    // it.
    const id = (await rowOf(page, title).locator('.task-open').getAttribute('data-arg2'))!;
    const held = await heldTask(page, id);
    expect(held).toMatchObject({ title, status: 'In Progress', priority: 'Urgent', attachmentFile1: 'Blood report.pdf', attachmentFile2: 'wound photo.png', attachmentFile3: 'notes – follow up.txt' });
    expect((held.ccTask as string[]).length).toBe(2);
    const notes = await page.request.get(String(held.attachmentFile3link));
    // The encoded name reads notes%20%E2%80%93%20follow%20up.txt: each space becomes %20 and the
    // dash its three UTF-8 bytes.
    expect(notes.headers()['content-disposition']).toContain(`filename*=UTF-8''${encodeURIComponent('notes – follow up.txt')}`);
    expect(await notes.body()).toEqual(readFileSync(NOTES));
  });

  test('the pencil of a row opens the edit popup, whose update closes it and refreshes the list', async ({ app }) => {
    const { page } = app;
    await signIn(page);
    await openTasks(page);
    // Finds the row by its old title, so after the rename it matches nothing and the last check
    // looks the row up anew.
    const row = rowOf(page, 'Renew the autoclave service contract');
    await row.getByRole('button', { name: 'Edit Renew the autoclave service contract' }).click();
    const popup = page.locator('.popup');
    await expect(popup.locator('#task_title')).toHaveValue('Renew the autoclave service contract');
    await expect(popup.locator('#status_task')).toHaveValue('Pending');
    await expect(shown(popup, 'assign_to')).toHaveText('Dr. Jonas Okafor');
    await expect(shown(popup, 'cc_task')).toHaveText('Priya Nair');
    await shot(page, 'tasks-edit-popup');
    await popup.locator('#task_title').fill('Renew the autoclave contract for 2027');
    await popup.locator('#status_task').selectOption('Completed');
    await pick(popup, 'assign_to', ['Priya Nair']);
    await popup.getByRole('button', { name: 'Update', exact: true }).click();
    await answerDialog(page, 'Task is updated successfully.');
    await expect(popup).toHaveCount(0);
    await expect(topPage(page)).toHaveAttribute('data-page', 'tasks');
    await expect(rowOf(page, 'Renew the autoclave contract for 2027').locator('.item-text')).toHaveText('CompletedPriya Nair');
  });

  test('the add popup from the details screen adds a task and leaves the popup open over the list', async ({ app }) => {
    const { page } = app;
    await signIn(page);
    await openTasks(page);
    await rowOf(page, 'Order flu vaccines for October').locator('.task-open').click();
    await expect(topPage(page).locator('#link-1')).toBeAttached();
    // On the details screen this button opens a popup over the page, while on the list it leads to
    // the add screen.
    await topPage(page).getByRole('button', { name: 'Add task' }).click();
    const popup = page.locator('.popup');
    await expect(popup.locator('#assign_to option')).toHaveCount(3);
    await shot(page, 'tasks-add-popup');
    // The details form behind holds the same ids; the popup's fields are still named by their captions.
    await expect(popup.getByRole('combobox', { name: 'Assigned To' })).toHaveText('Dr. Amelia Hart');
    await popup.getByLabel('Title').fill('Book the fire safety check');
    // Reads the field by id within the popup, proving that the caption led to the popup's field
    // and not to its namesake behind.
    await expect(popup.locator('#task_title')).toHaveValue('Book the fire safety check');
    await popup.getByRole('button', { name: 'Add', exact: true }).click();
    await answerDialog(page, 'Task Is Added Successfully');
    // Unlike the edit popup, this one stays after a successful save and has to be closed by hand.
    await expect(popup).toBeVisible();
    await popup.getByRole('button', { name: 'close' }).click();
    await expect(popup).toHaveCount(0);
    await expect(topPage(page)).toHaveAttribute('data-page', 'tasks');
    await expect(topPage(page).locator('#tasks_list > li').first().locator('.item-title')).toHaveText('Book the fire safety check');
  });
});
