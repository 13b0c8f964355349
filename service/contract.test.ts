/**
 * The app's request frame talking to the service: what the app builds is what the service parses,
 * with the tricky values (separators, "+", non-Latin letters) arriving whole.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { RequestFrame, type Transport } from '../src/shell/request';
import { startService } from './test-support';

/**
 * Unescaped, `&`, `=` and `#` could split the value or cut it short, and `+` would be read as a
 * space; `%41` would become `A` if it were decoded once too often.
 */
const PASSWORD = 'Ex&mple=pa#ss+ word %41 ü';

/**
 * Hands the frame's requests directly to `service.app.request`. The token and user id are given as
 * functions that read `session` when called, so values a test assigns after signing in reach a
 * frame built before that.
 */
function appFrame(service: ReturnType<typeof startService>, session: { token: string; user: string }) {
  const transport: Transport = {
    get: async (url) => {
      const response = await service.app.request(url);
      return { status: response.status, body: await response.text() };
    },
    postMultipart: async (url, body) => {
      const response = await service.app.request(url, { method: 'POST', body });
      return { status: response.status, body: await response.text() };
    },
  };
  return new RequestFrame('http://127.0.0.1', transport, { token: () => session.token, userId: () => session.user }, () => {});
}

describe('the app and the service', () => {
  let service: ReturnType<typeof startService>;
  // Each test puts its own service in the shared variable, so this one has to be closed before the
  // next test replaces it.
  afterEach(() => service.close());

  it('signs in with a password full of separators, then reads the clinic texts with the token it got', async () => {
    service = startService({ VELMORA_DEMO_PASSWORD: PASSWORD });
    const session = { token: '', user: '' };
    const frame = appFrame(service, session);
    let reply: unknown;
    await frame.get('login', { usernameL: service.settings.demoUser, password: PASSWORD, uuid: '', platform: 'Android' }, (p) => (reply = p));
    const [user] = reply as [{ id: number; ws: string }];
    expect(user.id).toBeGreaterThan(0);
    // Both fields are empty during the sign-in; the operations below are asked with the values it
    // returned.
    session.token = user.ws;
    session.user = String(user.id);

    const replies: Record<string, unknown> = {};
    for (const op of ['doctoraccount', 'aboutpage', 'contactpage', 'faqs'] as const) {
      expect(await frame.get(op, {}, (p) => (replies[op] = p))).toBe(true);
    }
    expect((replies.doctoraccount as string[])[0]).toContain('Velmora Family Clinic');
    expect((replies.aboutpage as { description: string }[])[0]?.description).toContain('<b>');
    expect((replies.faqs as unknown[]).length).toBeGreaterThan(3);
  });

  it('a password one character off is refused as a normal reply', async () => {
    service = startService({ VELMORA_DEMO_PASSWORD: PASSWORD });
    const frame = appFrame(service, { token: '', user: '' });
    let reply: unknown;
    // The password has a single `+`, and a space in its place is what form decoding makes of an
    // unescaped plus, so a refusal shows that the two are kept apart.
    await frame.get('login', { usernameL: service.settings.demoUser, password: PASSWORD.replace('+', ' '), uuid: '', platform: 'iOS' }, (p) => (reply = p));
    expect(reply).toEqual([0]);
  });

  it('without a valid token the frame sees a failure, and the help text still comes', async () => {
    service = startService();
    // This has the form of a token, so it passes the pattern in `findSession` and fails only
    // because no session has its hash.
    const frame = appFrame(service, { token: 'f'.repeat(64), user: '1' });
    let failed = false;
    expect(await frame.get('faqs', {}, () => {}, () => (failed = true))).toBe(false);
    expect(failed).toBe(true);
    let help: unknown;
    expect(await frame.get('contactpage', {}, (p) => (help = p))).toBe(true);
    // None of the seeded clinic texts contains these words, so the reply cannot be one clinic's
    // own support text.
    expect((help as { description: string }[])[0]?.description).toContain('Velmora support');
  });
});
