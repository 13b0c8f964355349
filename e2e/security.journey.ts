import { expect, signIn, test } from './fixtures';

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
