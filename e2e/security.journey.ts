import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { BrowserContext, Page } from '@playwright/test';
import { HOSTILE_MARKER } from '../service/demo/hostile';
import { expect, signIn, test } from './fixtures';
import { E2E } from './settings';
import { walkEveryScreen, type Stop } from './walk';

/** The directives of a policy, by name. */
function directives(policy: string): Map<string, string> {
  return new Map(
    policy.split(';').map((d) => d.trim()).filter(Boolean).map((d) => {
      const [name = '', ...values] = d.split(/\s+/);
      return [name, values.join(' ')] as const;
    }),
  );
}

test.describe('security of the start page', () => {
  test('the built start page carries its policy, and the service sends it as a header that also forbids framing', async ({ request }) => {
    const response = await request.get('/');
    const html = await response.text();
    const tag = /<meta http-equiv="Content-Security-Policy" content="([^"]*)"/.exec(html);
    expect(tag).not.toBeNull();
    const meta = tag![1]!.replace(/&#39;/g, "'");
    const policy = directives(meta);
    expect(Object.fromEntries(['default-src', 'script-src', 'object-src', 'base-uri'].map((d) => [d, policy.get(d)]))).toEqual({
      'default-src': "'self'",
      'script-src': "'self'",
      'object-src': "'none'",
      'base-uri': "'none'",
    });
    expect(meta).not.toContain('unsafe');
    expect(response.headers()['content-security-policy']).toBe(`${meta}; frame-ancestors 'none'`);

    for (const path of ['/', '/pages/Faq.html', '/img/logo.svg', '/ws.php?type=faqs&format=json', '/missing.js']) {
      expect([path, (await request.get(path)).headers()['referrer-policy']]).toEqual([path, 'no-referrer']);
    }
  });

  test('a long query reaches the service, and one too long gets its own refusal', async ({ request }) => {
    // Longer than a Node server reads by default (16 KiB of request head), within what this one reads.
    const long = await request.get(`/ws.php?type=faqs&format=json&pad=${'x'.repeat(24 * 1024)}`);
    expect([long.status(), await long.text()]).toEqual([401, '{"posts":[0]}']);
    const tooLong = await request.get(`/ws.php?type=faqs&format=json&pad=${'x'.repeat(40 * 1024)}`);
    expect([tooLong.status(), await tooLong.text()]).toEqual([414, '{"posts":[0]}']);
  });

  test('signing in runs under the policy and leaves no password in the form behind the calendar', async ({ app }) => {
    const { page } = app;
    await signIn(page);
    // The login page stays in the history under the calendar.
    await expect(page.locator('.view-main > .page[data-page="index"] #password')).toHaveValue('');
    await expect(page.locator('.view-main > .page[data-page="index"] #username')).not.toHaveValue('');
  });
});

/** What the page and every request of its context gave away, as the walk goes. */
interface Recording {
  readonly console: string[];
  readonly requests: Promise<string>[];
}

/**
 * Records every console line, every request (URL, headers and body) of the context and every
 * policy violation of the page, from before the start page loads.
 */
async function record(context: BrowserContext, page: Page): Promise<Recording> {
  const rec: Recording = { console: [], requests: [] };
  page.on('console', (message) => rec.console.push(`${message.type()}: ${message.text()}`));
  page.on('pageerror', (error) => rec.console.push(`pageerror: ${error.message}`));
  context.on('request', (request) => {
    rec.requests.push(
      (async () => {
        const headers = await request.allHeaders();
        const body = request.postDataBuffer()?.toString('latin1') ?? '';
        return `${request.url()}\n${Object.entries(headers).map(([k, v]) => `${k}: ${v}`).join('\n')}\n\n${body}`;
      })(),
    );
  });
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { policyViolations: string[] }).policyViolations = seen;
    document.addEventListener('securitypolicyviolation', (event) => {
      const screen = document.querySelector('.view-main > .page:not(.page-behind)')?.getAttribute('data-page');
      seen.push(`${event.violatedDirective} ${event.blockedURI} on ${screen ?? 'no screen'}: ${event.sample}`);
    });
  });
  return rec;
}

/**
 * The screens whose texts are service markup, which the sanitiser parses in an inert document of
 * its own before it drops the handlers. Chromium reports each inline handler of that parse as a
 * `script-src-attr` violation although an inert document runs nothing (the hostile walk checks
 * that nothing ran); every other report, anywhere, is a fault.
 */
const SANITISED_SCREENS = ['licence', 'About', 'Faq', 'support'];

async function violations(page: Page): Promise<string[]> {
  const seen = await page.evaluate(() => (window as unknown as { policyViolations: string[] }).policyViolations);
  return seen.filter((v) => !(v.startsWith('script-src-attr ') && SANITISED_SCREENS.some((screen) => v.includes(` on ${screen}:`))));
}

/** The forms in which a secret can travel: as typed, percent-encoded, form-encoded. */
function forms(secret: string): string[] {
  return [...new Set([secret, encodeURIComponent(secret), new URLSearchParams({ s: secret }).toString().slice(2)])];
}

const ALLOWED_KEYS = ['doctor', 'lang', 'login_uuid', 'userid'];

/** The names of everything the page keeps: storage keys, cookies and IndexedDB databases. */
async function keptNames(page: Page): Promise<string[]> {
  const inPage = await page.evaluate(async () => {
    const keys = (s: Storage) => Array.from({ length: s.length }, (_, i) => s.key(i) ?? '');
    const databases = (await indexedDB.databases()).map((d) => `indexedDB:${d.name ?? ''}`);
    return [...keys(localStorage), ...keys(sessionStorage).map((k) => `sessionStorage:${k}`), ...databases];
  });
  const cookies = (await page.context().cookies()).map((c) => `cookie:${c.name}`);
  return [...inPage, ...cookies];
}

const storedValues = (page: Page) =>
  page.evaluate(() => [...Object.values(localStorage), ...Object.values(sessionStorage)] as string[]);

// A walk through every screen takes about half a minute.
test.describe.configure({ timeout: 120_000 });

test.describe('through every screen on the demo data', () => {
  test('the page policy is never violated, and no secret leaves by a console line, a kept value or another request', async ({ page, context }) => {
    const rec = await record(context, page);
    await page.goto('/');
    const kept = new Set<string>();
    const values = new Set<string>();
    const passwordFields: string[] = [];
    let token = '';
    await walkEveryScreen(page, {
      async at(stop: Stop) {
        for (const name of await keptNames(page)) kept.add(name);
        for (const value of await storedValues(page)) values.add(value);
        if (stop.name === 'calendar') {
          token = await page.evaluate(() => localStorage.getItem('doctor') ?? '');
          passwordFields.push(...(await page.locator('#password').evaluateAll((els) => els.map((el) => (el as HTMLInputElement).value))));
        }
      },
    });

    expect(await violations(page)).toEqual([]);
    expect(token).toMatch(/^.{16,}$/);
    expect([...kept].filter((name) => !ALLOWED_KEYS.includes(name))).toEqual([]);

    const secrets = [...forms(E2E.password), ...forms(token)];
    expect(rec.console.filter((line) => secrets.some((s) => line.includes(s)))).toEqual([]);
    expect(rec.console.filter((line) => line.startsWith('pageerror'))).toEqual([]);
    const stored = [...values].filter((value) => forms(E2E.password).some((s) => value.includes(s)));
    expect(stored).toEqual([]);

    const requests = await Promise.all(rec.requests);
    const others = requests.filter((r) => new URL(r.split('\n')[0]!).pathname !== '/ws.php');
    expect(others.length).toBeGreaterThan(20);
    expect(others.filter((r) => secrets.some((s) => r.includes(s)))).toEqual([]);
    // The walk did send both, so the search above looked for what was there to find.
    const toService = requests.filter((r) => new URL(r.split('\n')[0]!).pathname === '/ws.php');
    expect(toService.some((r) => r.includes(encodeURIComponent(E2E.password)))).toBe(true);
    expect(toService.some((r) => r.includes(token))).toBe(true);

    // Once signed in, the login forms behind the calendar hold no password.
    expect(passwordFields.length).toBeGreaterThan(0);
    expect(passwordFields.filter((value) => value !== '')).toEqual([]);
  });
});

/** The stand-in service on a database of its own whose demo texts carry markup and script. */
const HOSTILE_PORT = E2E.port + 1;
let hostile: ChildProcess | undefined;

test.describe('through every screen on hostile texts', () => {
  test.beforeAll(async () => {
    const dir = mkdtempSync(join(tmpdir(), 'velmora-hostile-'));
    hostile = spawn(process.execPath, ['--import', 'tsx', 'service/main.ts'], {
      env: {
        ...process.env,
        PORT: String(HOSTILE_PORT),
        HOST: '127.0.0.1',
        VELMORA_DB: join(dir, 'velmora.sqlite'),
        VELMORA_DIST: 'dist',
        VELMORA_UPLOADS: join(dir, 'uploads'),
        VELMORA_DEMO_USER: E2E.user,
        VELMORA_DEMO_PASSWORD: E2E.password,
        VELMORA_HOSTILE_TEXT: '1',
      },
      stdio: 'ignore',
    });
    await expect
      .poll(() => fetch(`http://127.0.0.1:${HOSTILE_PORT}/`).then((r) => r.status, () => 0), { timeout: 20_000 })
      .toBe(200);
  });

  test.afterAll(() => {
    hostile?.kill('SIGTERM');
  });

  test('markup and script in every text show as characters and nothing of them runs', async ({ page, context }) => {
    const rec = await record(context, page);
    await page.goto(`http://127.0.0.1:${HOSTILE_PORT}/`);
    const title = await page.title();
    const shownAsText: string[] = [];
    const faults: string[] = [];
    await walkEveryScreen(page, {
      async at(stop: Stop) {
        const state = await page.evaluate((marker) => {
          const root = document.getElementById('app')!;
          const handlers = Array.from(root.querySelectorAll('*')).filter((el) =>
            Array.from(el.attributes).some((a) => a.name.startsWith('on')),
          );
          return {
            marker: (window as unknown as Record<string, unknown>)[marker] ?? null,
            title: document.title,
            scripts: document.body.querySelectorAll('script').length,
            handlers: handlers.length,
            firstHandler: handlers[0]?.outerHTML.slice(0, 120) ?? null,
            // The information texts are sanitised markup, which may keep a bare picture.
            strayImages: Array.from(root.querySelectorAll('img'))
              .filter((img) => !img.closest('#innertext, #innertextabout, #innertextsupport, #faqlist'))
              .filter((img) => new URL(img.src).pathname === '/x').length,
          };
        }, HOSTILE_MARKER);
        if (state.marker !== null || state.title !== title || state.scripts || state.handlers || state.strayImages) {
          faults.push(`${stop.name}: ${JSON.stringify(state)}`);
        }
        // What the stop holds as characters: its text and the values of its fields.
        const text = await (stop.overlay ?? page.locator('.view-main > .page:not(.page-behind)')).evaluate((el) =>
          [el.textContent ?? '', ...Array.from(el.querySelectorAll('input, textarea'), (f) => (f as HTMLInputElement).value)].join('\n'),
        );
        if (text.includes('<img src=x onerror=') || text.includes('<script>')) shownAsText.push(stop.name);
      },
    });

    expect(faults).toEqual([]);
    expect(await violations(page)).toEqual([]);
    expect(rec.console.filter((line) => line.startsWith('pageerror'))).toEqual([]);
    // Each screen and popup that shows a free text of the service shows the markup as characters.
    const expected = [
      'calendar', 'dialog-edit-appointment', 'picker-appointment-patient', 'patient-profile',
      'popup-description-visits', 'popup-description-appoitments', 'popup-description-insurance',
      'popup-description-details', 'pharmacy-search', 'medicine-details', 'catalogue-suggestions',
      'entry-details', 'patient-list', 'patient-suggestions', 'patient-search-results',
      'patient-description-screen', 'tasks', 'popup-task-edit', 'task-details', 'payments-form',
      'picker-patient_name_payment', 'expenses-form', 'picker-type_expenses', 'info-licence',
    ];
    expect(expected.filter((stop) => !shownAsText.includes(stop))).toEqual([]);
  });
});
