/*
 * Drives `consoleLog` with a console that collects lines and a queue of flushes run by hand, so
 * the test chooses when writing happens.
 */
import { describe, expect, it } from 'vitest';
import { consoleLog } from './log';

describe('the console log', () => {
  it('writes every line in order once the code that logged them has run, and lines logged meanwhile after them', () => {
    const written: string[] = [];
    const pending: (() => void)[] = [];
    const log = consoleLog({ log: (line: string) => written.push(line) }, (flush) => pending.push(flush));
    log('request a');
    log('open b');
    expect(written).toEqual([]);
    // This one flush writes both waiting lines; `request c` then finds nothing waiting and asks
    // for a flush of its own.
    pending.shift()!();
    log('request c');
    pending.shift()!();
    expect(written).toEqual(['[velmora] request a', '[velmora] open b', '[velmora] request c']);
    expect(pending).toEqual([]);
  });
});
