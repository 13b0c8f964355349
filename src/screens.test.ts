import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { routes } from './shell/routes';
import { SCREEN_OPENERS } from './screens';
import { startHarness } from './testing/harness';

describe('what a screen asks for first', () => {
  it.each(Object.keys(SCREEN_OPENERS).map((route) => [route]))(
    'on %s goes out before its layout is in, and only once',
    async (route) => {
      let hold = false;
      let release: () => void = () => {};
      const h = startHarness({
        stored: { userid: '4', doctor: 'tok' },
        respond: () => ({ posts: [] }),
        layouts: {
          load: async (name) => {
            if (hold) await new Promise<void>((r) => (release = r));
            return readFileSync(`pages/${name}.html`, 'utf8');
          },
        },
      });
      await h.idle();
      // From another screen: the calendar is already open after the sign-in check.
      await h.shell.view.navigate('Home');
      await h.idle();
      hold = true;
      const before = h.transport.sent.length;
      // The addresses the screen itself asks for, whether they go out or were sent ahead.
      const asked: string[] = [];
      const get = h.shell.frame.get.bind(h.shell.frame);
      h.shell.frame.get = ((name, values, ...rest) => {
        asked.push(h.shell.frame.url(name, values));
        return get(name, values, ...rest);
      }) as typeof h.shell.frame.get;
      const params = routes.find((r) => r.name === route)!.path.includes(':') ? { param1: '7' } : {};
      const opening = h.shell.view.navigate(route, params);
      await h.idle();
      const ahead = h.transport.sent.slice(before).map((r) => r.url);
      expect(ahead.length).toBeGreaterThan(0);
      release();
      expect((await opening)?.route.name).toBe(route);
      await h.idle();
      const all = h.transport.sent.slice(before).map((r) => r.url);
      // The screen's own first requests are those sent ahead, in that order, none sent twice.
      expect(asked.slice(0, ahead.length)).toEqual(ahead);
      expect(all.slice(0, ahead.length)).toEqual(ahead);
      expect(new Set(all).size).toBe(all.length);
    },
  );
});
