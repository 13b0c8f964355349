/*
 * Pins down how `accountTreeOptions` flattens a three-level reply into picker choices. `node`
 * builds the reply records, each test passes a whole `posts` value, and the result is compared as
 * value and text pairs or, where only the selection of nodes matters, as texts alone.
 */
import { describe, expect, it } from 'vitest';
import { accountTreeOptions } from './account-tree';

const node = (id: number, name: string, more: Record<string, unknown> = {}) => ({ id, name, ...more });

describe('the account tree walk', () => {
  it('lists every node depth first, each parent directly above its children', () => {
    const posts = [
      {
        level1: node(1, 'A', {
          level2: [node(2, 'B', { account3: [node(3, 'C'), node(4, 'D')] }), node(5, 'E')],
        }),
      },
      { level1: node(6, 'F') },
    ];
    // Node 5 is a sibling of node 2, so it follows 3 and 4, the children of 2. Ids come out as
    // text.
    expect(accountTreeOptions(posts)).toEqual([
      { value: '1', text: 'A' },
      { value: '2', text: 'B' },
      { value: '3', text: 'C' },
      { value: '4', text: 'D' },
      { value: '5', text: 'E' },
      { value: '6', text: 'F' },
    ]);
  });

  // A bad or missing child list drops the children but keeps the parent. An entry without a
  // `level1` record is skipped whole, even if it has an id and a name of its own.
  it.each<[string, unknown, string[]]>([
    ['a first-level node without level2', [{ level1: node(1, 'A') }], ['A']],
    ['a first-level node with an empty level2', [{ level1: node(1, 'A', { level2: [] }) }], ['A']],
    ['a level2 that is not a list', [{ level1: node(1, 'A', { level2: { id: 2, name: 'B' } }) }], ['A']],
    ['a second-level node without account3', [{ level1: node(1, 'A', { level2: [node(2, 'B')] }) }], ['A', 'B']],
    ['an empty account3', [{ level1: node(1, 'A', { level2: [node(2, 'B', { account3: [] })] }) }], ['A', 'B']],
    [
      'entries 0 and null at every level',
      [0, null, { level1: node(1, 'A', { level2: [0, node(2, 'B', { account3: [null, node(3, 'C'), 0] }), null] }) }],
      ['A', 'B', 'C'],
    ],
    ['an entry without level1, then one with it', [{ id: 9, name: 'loose' }, { level1: null }, { level1: node(1, 'A') }], ['A']],
    ['no entries', [], []],
    ['no posts at all', undefined, []],
  ])('%s', (_, posts, texts) => {
    expect(accountTreeOptions(posts).map((o) => o.text)).toEqual(texts);
  });

  // Id 0 is a valid choice here and gives '0', unlike in the entry lists, which show positive ids
  // only.
  it('keeps every id, including 0 and text ids, and shows a missing name as the empty text', () => {
    expect(accountTreeOptions([{ level1: { id: 0, level2: [{ id: '12', name: null }] } }])).toEqual([
      { value: '0', text: '' },
      { value: '12', text: '' },
    ]);
  });
});
