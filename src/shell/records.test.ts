/*
 * Pins down how loosely typed reply data becomes list rows, picker options and screen text. List
 * rows need an `id` above 0, while option lists keep every record whatever its id, and the cases
 * hold these two rules apart.
 */
import { describe, expect, it } from 'vitest';
import { doctorText, fieldText, hasPositiveId, optionsFromRecords, optionsFromValues, patientText, positiveIdRecords } from './records';

describe('the positive-id filter', () => {
  it.each([
    [{ id: 12 }, true],
    [{ id: '12' }, true],
    [{ id: 0 }, false],
    [{ id: '0' }, false],
    [{ id: -3 }, false],
    [{ id: 'abc' }, false],
    [{ id: '' }, false],
    [{ id: null }, false],
    [{ name: 'no id' }, false],
    [0, false],
    [null, false],
    [[{ id: 1 }], false],
  ])('%j passes: %s', (entry, expected) => {
    expect(hasPositiveId(entry)).toBe(expected);
  });

  it('a list whose only entry is 0 gives no rows; posts that is no array gives none', () => {
    expect(positiveIdRecords([0])).toEqual([]);
    expect(positiveIdRecords({ id: 1 })).toEqual([]);
  });
});

describe('option lists', () => {
  it('give one option per record in the reply order, with nothing filtered or sorted', () => {
    // The bare 0 and null fall out because they are not records, while the record with id 0 stays
    // as an option. Numeric ids come out as strings, so 3 becomes '3'.
    const posts = [{ id: 3, fullName: 'Dr. C' }, 0, { id: 0, fullName: 'Nobody' }, null, { id: '1', fullName: 'Dr. A' }];
    expect(optionsFromRecords(posts, doctorText)).toEqual([
      { value: '3', text: 'Dr. C' },
      { value: '0', text: 'Nobody' },
      { value: '1', text: 'Dr. A' },
    ]);
    expect(optionsFromRecords([0], doctorText)).toEqual([]);
  });

  it('name a patient by first and last name, a missing part as the empty text', () => {
    // The space between the names is written even when the last name is null, hence 'Ann ' with a
    // trailing space.
    expect(optionsFromRecords([{ id: 5, firstname: 'Ann', lastname: null }], patientText)).toEqual([{ value: '5', text: 'Ann ' }]);
  });

  it('take plain values as both value and text', () => {
    // Only strings and numbers become options; null and the object are dropped without leaving a
    // gap.
    expect(optionsFromValues(['15', 30, null, { x: 1 }])).toEqual([
      { value: '15', text: '15' },
      { value: '30', text: '30' },
    ]);
  });
});

describe('fields on screen', () => {
  it.each([
    ['text', 'text'],
    [12, '12'],
    [null, ''],
    [undefined, ''],
    [{ nested: 1 }, ''],
  ])('%j shows as %j', (value, text) => {
    expect(fieldText({ field: value }, 'field')).toBe(text);
  });
});
