/** The pharmacy screen on a signed-in app, for the screen tests of this folder. */
import { startHarness, type Harness, type Responder } from './harness';

export const MEDICINE_OPS = ['medicationssearch', 'medicationslist', 'medicationsdetails'];

/** A catalogue of `count` medicines, ids 1 to count, as the service lists them. */
export function catalogue(count: number): { id: number; brand: string; price: string }[] {
  return Array.from({ length: count }, (_, i) => ({ id: i + 1, brand: `Medicine ${i + 1}`, price: `${i + 1}.50` }));
}

export async function openPharmacy(respond: Responder): Promise<Harness> {
  const h = startHarness({
    stored: { userid: '4', doctor: 'tok' },
    respond: (r) => (MEDICINE_OPS.includes(r.type) ? respond(r) : { posts: [] }),
  });
  await h.idle();
  await h.shell.view.navigate('Pilvora');
  await h.idle();
  return h;
}

/** Sends what a key-up in the search field sends, with the field holding `text`. */
export async function typeInSearch(h: Harness, text: string): Promise<void> {
  const field = h.top().querySelector<HTMLInputElement>('#searc1')!;
  field.value = text;
  field.dispatchEvent(new KeyboardEvent('keyup', { bubbles: true, key: text.slice(-1) || 'Backspace' }));
  await h.idle();
}

/** What each row of the medicine list shows: its title and its trailing text. */
export function rowTexts(page: HTMLElement): [string, string][] {
  return Array.from(page.querySelectorAll('#infinite-list1 > li')).map((li) => [
    li.querySelector('.item-title')?.textContent ?? '',
    li.querySelector('.item-after')?.textContent ?? '',
  ]);
}
