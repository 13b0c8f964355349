import { byIdInView } from '../platform/ui/scope';
import type { Operation } from '../platform/ui/events';
import type { Shell } from '../shell/context';
import { hideIndicator, showIndicator } from '../shell/helpers';
import { fieldText, firstElement, isRecord } from '../shell/records';

/**
 * The medicine details screen is filled by the row tap that opens it: the tap shows the busy
 * indicator, the request goes out 3000 ms later, and the reply fills whichever details screen is
 * open when it arrives (none, once the user has gone back).
 */
export const DETAILS_DELAY_MS = 3000;

/** The details screen's fields, in the order they are written, and the record field each shows. */
export const DETAIL_FIELDS = [
  ['mid', 'id'],
  ['mcode', 'code'],
  ['mrnumber', 'registrationNbr'],
  ['mbrand', 'brand'],
  ['pid', 'presentation'],
  ['mstrength', 'strength'],
  ['mform', 'form'],
  ['magent', 'agent'],
  ['mm', 'manufacturer'],
  ['mcountry', 'country'],
  ['mprice', 'price'],
  ['mmargin', 'margin'],
] as const;

export function MedicinesDescription(shell: Shell, id: string): void {
  showIndicator(shell);
  shell.win.setTimeout(() => {
    void shell.frame.get('medicationsdetails', { id }, (posts) => {
      const record = firstElement(posts);
      if (isRecord(record)) {
        for (const [fieldId, key] of DETAIL_FIELDS) {
          const field = byIdInView<HTMLInputElement>(shell.view.pages, fieldId);
          if (field) field.value = fieldText(record, key);
        }
      }
      hideIndicator(shell);
    });
  }, DETAILS_DELAY_MS);
}

export function detailsOperations(shell: Shell): Record<string, Operation> {
  return {
    MedicinesDescription: (_ctx, id = '') => MedicinesDescription(shell, id),
  };
}
