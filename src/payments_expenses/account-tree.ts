import { entries, fieldText, isRecord, type OptionEntry, type ReplyRecord } from '../shell/records';

/**
 * The expense types and the bank accounts come as three-level trees: each entry of `posts` holds a
 * first-level node under `level1`, which may hold `level2`, whose nodes may hold `account3`. Every
 * node is a choice of its own, so the picker lists them all in one flat list, depth first, each
 * parent directly above its children and without any mark of its level.
 */
export function accountTreeOptions(posts: unknown): OptionEntry[] {
  const options: OptionEntry[] = [];
  const add = (node: ReplyRecord) => options.push({ value: fieldText(node, 'id'), text: fieldText(node, 'name') });
  for (const entry of entries(posts)) {
    if (!isRecord(entry) || !isRecord(entry.level1)) continue;
    add(entry.level1);
    for (const second of children(entry.level1, 'level2')) {
      add(second);
      for (const third of children(second, 'account3')) add(third);
    }
  }
  return options;
}

/** A node's children under `key`; missing, not a list, or entries that are not records give none. */
function children(node: ReplyRecord, key: 'level2' | 'account3'): ReplyRecord[] {
  return entries(node[key]).filter(isRecord);
}
