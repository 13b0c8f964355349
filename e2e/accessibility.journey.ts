import AxeBuilder from '@axe-core/playwright';
import type { CDPSession, Locator, Page } from '@playwright/test';
import { dialog, expect, signIn, test, topPage, shot } from './fixtures';
import { walkEveryScreen, type Stop } from './walk';


/** The smallest tap target, in CSS pixels, each way. */
const MIN_TARGET = 44;

// A walk through every screen, with axe at each stop, takes about a minute.
test.describe.configure({ timeout: 300_000 });


/** The serious and critical findings of axe on what shows now, as "rule: target" lines. */
async function axeFaults(page: Page): Promise<string[]> {
  const { violations } = await new AxeBuilder({ page }).analyze();
  return violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .flatMap((v) => v.nodes.map((n) => `axe ${v.id}: ${n.target.join(' ')}`));
}

const CONTROL_ROLES = new Set([
  'button', 'link', 'textbox', 'searchbox', 'combobox', 'listbox', 'option', 'checkbox', 'radio', 'tab', 'menuitem',
  'spinbutton', 'slider', 'switch', 'PopUpButton', 'TextField', 'ComboBoxMenuButton', 'ComboBoxSelect',
]);

interface AxNode {
  readonly ignored: boolean;
  readonly role?: { value?: unknown };
  readonly name?: { value?: unknown };
  readonly properties?: readonly { name: string; value: { value?: unknown } }[];
}

/** The controls the browser's accessibility tree holds without a name, by role. */
async function unnamedControls(cdp: CDPSession): Promise<string[]> {
  const { nodes } = (await cdp.send('Accessibility.getFullAXTree')) as { nodes: AxNode[] };
  return nodes
    .filter((n) => !n.ignored && CONTROL_ROLES.has(String(n.role?.value ?? '')))
    .filter((n) => String(n.name?.value ?? '').trim() === '')
    .filter((n) => !n.properties?.some((p) => p.name === 'hidden' && p.value.value === true))
    .map((n) => `unnamed ${String(n.role?.value)}`);
}

/** Every visible control of what shows now whose box is smaller than a fingertip. */
function smallTargets(scope: Locator): Promise<string[]> {
  return scope.evaluate((root, min) => {
    const controls = root.querySelectorAll<HTMLElement>(
      'a[href], button, input:not([type="hidden"]), select, textarea, [role="button"], [role="option"], [role="tab"], [role="combobox"], [data-action], [tabindex]:not([tabindex="-1"])',
    );
    const small: string[] = [];
    for (const el of controls) {
      const box = el.getBoundingClientRect();
      const style = getComputedStyle(el);
      if (box.width === 0 || box.height === 0 || style.visibility === 'hidden') continue;
      // A link inside running text is sized by that text.
      if (el.closest('#innertext, #innertextabout, #innertextsupport, .accordion-item-content')) continue;
      if (box.width >= min && box.height >= min) continue;
      const name = el.getAttribute('aria-label') ?? el.textContent?.trim().slice(0, 30) ?? '';
      const id = el.id ? `#${el.id}` : `.${String(el.className).split(' ')[0]}`;
      small.push(`target ${el.tagName.toLowerCase()}${id} "${name}" ${Math.round(box.width)}x${Math.round(box.height)}`);
    }
    return small;
  }, MIN_TARGET);
}

const accessibleName = (el: Locator) =>
  el.evaluate((node) => {
    const labelled = node.getAttribute('aria-labelledby');
    const byIds = labelled ? labelled.split(' ').map((id) => document.getElementById(id)?.textContent ?? '').join(' ') : '';
    return (node.getAttribute('aria-label') ?? byIds).trim();
  });

/**
 * An overlay's role, modality and name: a dialog, popup or the side panel is a named modal dialog;
 * a drop-down (a picker's list with its search field, the suggestions) holds a named list.
 */
async function overlayFaults(stop: Stop): Promise<string[]> {
  const el = stop.overlay;
  if (!el) return [];
  const role = await el.getAttribute('role');
  const isDropDown = role === 'listbox' || (await el.locator('[role="listbox"]').count()) > 0;
  if (isDropDown) {
    const list = role === 'listbox' ? el : el.locator('[role="listbox"]').first();
    return (await accessibleName(list)) === '' ? ['drop-down list without a name'] : [];
  }
  const faults: string[] = [];
  if (role !== 'dialog' && role !== 'alertdialog') faults.push(`overlay role ${String(role)}`);
  if ((await el.getAttribute('aria-modal')) !== 'true') faults.push('overlay not aria-modal');
  if ((await accessibleName(el)) === '') faults.push('overlay without a name');
  return faults;
}

test.describe('for assistive technology', () => {
  // axe adds style elements of its own to measure the page, which the start page's policy refuses.
  test.use({ bypassCSP: true });

  test('every screen, dialog, popup and drop-down: axe, names, dialogs, focus and tap targets', async ({ app }) => {
    const { page } = app;
    const cdp = await page.context().newCDPSession(page);
    const faults: Record<string, string[]> = {};
    const add = (name: string, found: string[]) => {
      if (found.length) faults[name] = [...(faults[name] ?? []), ...found];
    };
    const stops: string[] = [];
    await walkEveryScreen(page, {
      async at(stop) {
        stops.push(stop.name);
        await shot(page, stop.name);
        add(stop.name, await axeFaults(page));
        add(stop.name, await unnamedControls(cdp));
        add(stop.name, await overlayFaults(stop));
        add(stop.name, await smallTargets(stop.overlay ?? topPage(page)));
      },
      focus(name, inside, returned) {
        if (!inside) add(name, ['focus not inside']);
        if (returned === false) add(name, ['focus not given back']);
      },
    });
    expect(stops.length).toBeGreaterThan(40);
    expect(faults).toEqual({});
  });

  test('a patient is picked in the payment form and a suggestion on the patient list, with keys only', async ({ app }) => {
    const { page } = app;
    await signIn(page);
    await topPage(page).locator('.tabbar').getByText('Payments', { exact: true }).click();
    await expect(topPage(page)).toHaveAttribute('data-page', 'payments');
    await expect(dialog(page)).toHaveCount(0);
    const form = topPage(page);
    const picker = form.getByRole('combobox', { name: /Patient/ });
    await expect(form.locator('#patient_name_payment option').nth(1)).toBeAttached();

    /** Presses Tab until the control has the focus; it must be reachable in the tab order. */
    const tabTo = async (control: Locator) => {
      for (let i = 0; i < 40; i++) {
        if (await control.evaluate((el) => el === document.activeElement)) return;
        await page.keyboard.press('Tab');
      }
      throw new Error('the control is not in the tab order');
    };

    await form.locator('#date_payment').focus();
    await tabTo(picker);
    await page.keyboard.press('Enter');
    await expect(form.getByRole('listbox')).toBeVisible();
    await page.keyboard.type('ben');
    const options = form.getByRole('option').filter({ visible: true });
    await expect(options.first()).toBeVisible();
    await page.keyboard.press('ArrowDown');
    // The search field points at the option the arrow keys reached; Enter picks that one.
    const search = form.locator('.select-search');
    const activeId = await search.getAttribute('aria-activedescendant');
    expect(activeId).toBeTruthy();
    const wanted = (await form.locator(`[id="${activeId}"]`).textContent())!.trim();
    await page.keyboard.press('Enter');
    await expect(form.getByRole('listbox')).toBeHidden();
    await expect(picker).toBeFocused();
    await expect(picker).toHaveText(wanted);
    await expect(form.locator('#patient_name_payment option:checked')).toHaveText(wanted);
    // The picker opens from the arrow key as well, and Escape closes it without leaving the form.
    await page.keyboard.press('ArrowDown');
    await expect(form.getByRole('listbox')).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(form.getByRole('listbox')).toBeHidden();
    await expect(topPage(page)).toHaveAttribute('data-page', 'payments');
    await expect(picker).toHaveText(wanted);

    await page.keyboard.press('Escape');
    await expect(topPage(page)).toHaveAttribute('data-page', 'calender');
    await topPage(page).getByRole('link', { name: 'Patients' }).click();
    await expect(topPage(page)).toHaveAttribute('data-page', 'patientlist');
    await expect(topPage(page).locator('#infinite-list > li')).toHaveCount(20);
    const field = topPage(page).locator('#autocomplete-dropdown');
    await topPage(page).getByRole('button', { name: 'Menu' }).focus();
    await tabTo(field);
    await page.keyboard.type('ben');
    const suggestions = topPage(page).getByRole('option');
    await expect(suggestions.first()).toBeVisible();
    const count = await suggestions.count();
    await page.keyboard.press('ArrowDown');
    if (count > 1) await page.keyboard.press('ArrowDown');
    const chosen = topPage(page).locator('[role="option"][aria-selected="true"]');
    await expect(chosen).toHaveCount(1);
    await expect(field).toHaveAttribute('aria-activedescendant', (await chosen.getAttribute('id'))!);
    const name = (await chosen.textContent())!.trim();
    await page.keyboard.press('Enter');
    await expect(suggestions).toHaveCount(0);
    const rows = topPage(page).locator('#infinite-list > li');
    await expect(rows).toHaveCount(1);
    await expect(rows.first()).toContainText(name.split(/\s+/)[0]!);
  });
});
