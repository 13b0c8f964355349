/*
 * Checks the route table against the layout files, read relative to the working directory: every
 * route's markup must hold a page, route names must be unique, and page-init keys must match a
 * page in a routed layout.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { SCREEN_PAGE_INIT } from '../screens';
import { PAGE_INIT as SHELL_PAGE_INIT } from '../start';
import { routes } from './routes';

const layoutOf = (layout: string | undefined) =>
  layout === undefined ? readFileSync('index.html', 'utf8') : readFileSync(`pages/${layout}.html`, 'utf8');

/** The `data-page` of a layout's page, or null when it carries none. */
const pageNameOf = (markup: string) => /<div class="page[^"]*"(?: data-page="([^"]+)")?/.exec(markup)?.[1] ?? null;

describe('the route table', () => {
  it.each(routes.map((r) => [r.name, r.layout] as const))('route %s shows a layout (%s) that holds a page', (_name, layout) => {
    expect(layoutOf(layout)).toMatch(/<div class="page[\s"]/);
  });

  it('names every route once', () => {
    expect(new Set(routes.map((r) => r.name)).size).toBe(routes.length);
  });

  it.each([...Object.keys(SHELL_PAGE_INIT), ...Object.keys(SCREEN_PAGE_INIT)])('the page-init handler of %s is bound to a page name some layout carries', (pageName) => {
    // Names come from `data-page` in the markup, not from the route: `payments` loads
    // `payment.html`, and only that file's attribute counts.
    const names = routes.map((r) => pageNameOf(layoutOf(r.layout)));
    expect(names).toContain(pageName);
  });
});
