/*
 * Checks that `idle()` returns neither too early nor too late: it must follow chained requests and
 * timers that are due, yet stop at a later timer or an answer still held back. The tests count
 * handled replies before and after waiting.
 */
import { describe, expect, it } from 'vitest';
import { step } from '../shell/request';
import { startHarness } from './harness';

describe('the harness waits for idle', () => {
  it('through a chain of ten requests, each sent once the one before has answered', async () => {
    const h = startHarness({ respond: () => ({ posts: [{ description: 'x' }] }) });
    const replies: number[] = [];
    let ended = false;
    const steps = Array.from({ length: 10 }, (_, i) => step('aboutpage', {}, () => void replies.push(i)));
    void h.shell.frame.chain(steps, () => (ended = true));
    await h.idle();
    expect(h.transport.of('aboutpage')).toHaveLength(10);
    expect(replies).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8, 9]);
    expect(ended).toBe(true);
  });

  it('through eight replies that each start the next after a timer due now, but not past a later timer', async () => {
    const h = startHarness({ respond: () => ({ posts: [] }) });
    const { win, frame } = h.shell;
    let handled = 0;
    let late = false;
    const next = () =>
      void frame.get('faqs', {}, () => {
        // Replies one to seven queue the next request at 0 ms; the eighth sets a timer 1000 ms
        // away, which `idle()` leaves alone because it advances the clock by 0.
        if (++handled < 8) win.setTimeout(next, 0);
        else win.setTimeout(() => (late = true), 1000);
      });
    next();
    await h.idle();
    expect(handled).toBe(8);
    expect(late).toBe(false);
  });

  it('leaves an answer the test holds back waiting', async () => {
    let release: (answer: { posts: unknown }) => void = () => {};
    const h = startHarness({ respond: () => new Promise((resolve) => (release = resolve)) });
    let handled = false;
    void h.shell.frame.get('faqs', {}, () => (handled = true));
    // Returns although a request is open: a pending answer changes none of the counters `idle()`
    // compares.
    await h.idle();
    expect(handled).toBe(false);
    release({ posts: [] });
    await h.idle();
    expect(handled).toBe(true);
  });
});
