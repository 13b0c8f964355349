/*
 * Starts the service on seeded demo data with and without the hostile-text setting, then reads the
 * listed columns straight from its database. With the setting on, each value must end with the
 * markup while sign-in still works; with it off, none may contain it. Each test keeps its service
 * in the shared variable, which the hook closes afterwards.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { startService, type TestService } from '../test-support';
import { FREE_TEXT_COLUMNS, HOSTILE_TEXT } from './hostile';

let service: TestService | undefined;
afterEach(() => service?.close());

/** Every value of the listed free-text columns, as "table.column: value". */
function freeTexts(s: TestService): string[] {
  // A null is read as empty text, so a column the update had passed over still shows up as
  // "table.column: " and fails the endsWith check.
  return Object.entries(FREE_TEXT_COLUMNS).flatMap(([table, columns]) =>
    columns.flatMap((column) =>
      s.db
        .prepare<[], { value: string | null }>(`SELECT "${column}" AS value FROM "${table}"`)
        .all()
        .map((row) => `${table}.${column}: ${row.value ?? ''}`),
    ),
  );
}

describe('the hostile-text mode of the demo data', () => {
  it('appends the markup to every free text of every seeded row, and the app still signs in', async () => {
    service = startService({ VELMORA_HOSTILE_TEXT: '1' });
    const texts = freeTexts(service);
    // Each table of the list has seeded rows, so every column was reached.
    for (const table of Object.keys(FREE_TEXT_COLUMNS)) expect(texts.some((t) => t.startsWith(`${table}.`)), table).toBe(true);
    expect(texts.filter((t) => !t.endsWith(HOSTILE_TEXT))).toEqual([]);
    const user = await service.login('doctor@velmora.test', 'velmora-demo');
    expect(user.fullName).toBe(`Dr. Amelia Hart${HOSTILE_TEXT}`);
    const day = await service.call({ type: 'status_get', format: 'json', doctor: user.ws });
    expect(day.posts).not.toContainEqual(expect.stringContaining('<'));
  });

  it('is off by default', () => {
    service = startService();
    expect(freeTexts(service).filter((t) => t.includes(HOSTILE_TEXT))).toEqual([]);
  });
});
