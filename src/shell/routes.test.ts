import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { PAGE_NAMES, routes } from './routes';

const startPage = readFileSync('index.html', 'utf8');

describe('the route table', () => {
  it.each(routes.map((r) => [r.name, r.layout, PAGE_NAMES[r.name]] as const))(
    'route %s shows layout %s with page name %s',
    (name, layout, pageName) => {
      const markup = layout === undefined ? startPage : readFileSync(`pages/${layout}.html`, 'utf8');
      const page = /<div class="page[^"]*"( data-page="([^"]+)")?/.exec(markup);
      expect(page, `${name} holds a page`).not.toBeNull();
      expect(page?.[2] ?? null).toBe(pageName);
    },
  );

  it('names every route once', () => {
    expect(new Set(routes.map((r) => r.name)).size).toBe(routes.length);
    expect(Object.keys(PAGE_NAMES).sort()).toEqual(routes.map((r) => r.name).sort());
  });
});
