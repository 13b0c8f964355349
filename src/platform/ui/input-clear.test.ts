/*
 * Clicks a clear button beside a filled field and checks the field's value, the events it raises
 * and where focus ends up. The control listens on the enclosing form element, so destroying it
 * must leave the button without effect.
 */
import { describe, expect, it } from 'vitest';
import { InputClear } from './input-clear';

function setup() {
  document.body.innerHTML = `<div id="form"><div class="item-inner"><label><span>Name</span><span><input id="name" value="Ann"></span></label>
    <button type="button" class="input-clear-button" aria-label="Clear Name"></button></div></div>`;
  const control = new InputClear(document.getElementById('form')!);
  const field = document.querySelector<HTMLInputElement>('#name')!;
  // Each entry holds the value at the moment of the event, so `input ` with nothing after it
  // proves the field was emptied before listeners heard of it.
  const seen: string[] = [];
  field.addEventListener('input', () => seen.push(`input ${field.value}`));
  field.addEventListener('change', () => seen.push(`change ${field.value}`));
  const clear = () => document.querySelector<HTMLElement>('.input-clear-button')!.click();
  return { control, field, seen, clear };
}

describe('the clear button of a field', () => {
  it('empties the field beside it, as typing would, and puts focus back into it', () => {
    const { field, seen, clear } = setup();
    clear();
    expect(field.value).toBe('');
    expect(seen).toEqual(['input ', 'change ']);
    expect(document.activeElement).toBe(field);
  });

  it('once destroyed, leaves the field alone', () => {
    const { control, field, clear } = setup();
    control.destroy();
    clear();
    expect(field.value).toBe('Ann');
  });
});
