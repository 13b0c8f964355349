import { createHash } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { REFUSAL_BODY, startService } from './test-support';
import type { TestService } from './test-support';

// Stored exactly like this: every character a query string treats specially, spaces included.
const DEMO_PASSWORD = 'p&ss=w#rd+1 two  spaces ';
const SECOND_PASSWORD = 'harbour-pass';

let service: TestService;
beforeAll(() => {
  service = startService({ VELMORA_DEMO_PASSWORD: DEMO_PASSWORD, VELMORA_SECOND_PASSWORD: SECOND_PASSWORD });
});
afterAll(() => service.close());

describe('login', () => {
  it.each([
    ['the demo user, password full of query characters', 'doctor@velmora.test', DEMO_PASSWORD, 'Dr. Amelia Hart'],
    ['the second clinic user', 'second@velmora.test', SECOND_PASSWORD, 'Dr. Marcus Lindqvist'],
    ['a user name in other case with spaces around', '  Doctor@Velmora.TEST ', DEMO_PASSWORD, 'Dr. Amelia Hart'],
  ])('signs in %s', async (_, usernameL, password, fullName) => {
    const reply = await service.call({ type: 'login', format: 'json', usernameL, password, uuid: 'u-1', platform: 'Android' });
    expect(reply.status).toBe(200);
    expect(reply.headers.get('Content-Type')).toMatch(/^application\/json/);
    expect(reply.posts).toEqual([{ id: expect.any(Number), ws: expect.stringMatching(/^[0-9a-f]{64}$/), fullName }]);
  });

  it.each([
    ['a wrong password', 'doctor@velmora.test', 'velmora-demo'],
    ['the password with "+" read as a space', 'doctor@velmora.test', DEMO_PASSWORD.replace('+', ' ')],
    ['the password trimmed', 'doctor@velmora.test', DEMO_PASSWORD.trim()],
    ['another clinic user\'s password', 'doctor@velmora.test', SECOND_PASSWORD],
    ['an empty password', 'doctor@velmora.test', ''],
    ['an empty user name', '', DEMO_PASSWORD],
    ['an unknown user', 'nobody@velmora.test', DEMO_PASSWORD],
    ['a seeded user whose password nobody knows', 'okafor@velmora.test', DEMO_PASSWORD],
  ])('refuses %s as an ordinary reply', async (_, usernameL, password) => {
    const reply = await service.call({ type: 'login', format: 'json', usernameL, password, uuid: 'u-1', platform: 'iOS' });
    expect(reply.status).toBe(200);
    expect(reply.text).toBe(REFUSAL_BODY);
  });

  it('refuses a request without a password key', async () => {
    const reply = await service.call({ type: 'login', format: 'json', usernameL: 'doctor@velmora.test' });
    expect([reply.status, reply.text]).toEqual([200, REFUSAL_BODY]);
  });

  it('records the device of the last sign-in on the user', async () => {
    const reply = await service.call({
      type: 'login', format: 'json', usernameL: 'second@velmora.test', password: SECOND_PASSWORD,
      uuid: 'device-42', platform: 'iOS',
    });
    const [{ id }] = reply.posts as [{ id: number }];
    expect(service.db.prepare('SELECT last_uuid, last_platform FROM users WHERE id = ?').get(id)).toEqual({
      last_uuid: 'device-42',
      last_platform: 'iOS',
    });
  });
});

describe('clinic tokens', () => {
  it('keeps earlier tokens valid after another sign-in', async () => {
    const first = await service.login('doctor@velmora.test', DEMO_PASSWORD);
    const second = await service.login('doctor@velmora.test', DEMO_PASSWORD);
    expect(second.ws).not.toBe(first.ws);
    for (const token of [first.ws, second.ws]) {
      const reply = await service.call({ type: 'aboutpage', doctor: token, format: 'json' });
      expect(reply.status).toBe(200);
    }
  });

  it('stores only the hash of a token', async () => {
    const { ws } = await service.login('doctor@velmora.test', DEMO_PASSWORD);
    const rows = service.db.prepare('SELECT * FROM sessions').all();
    expect(JSON.stringify(rows)).not.toContain(ws);
    const hash = createHash('sha256').update(ws).digest('hex');
    expect(service.db.prepare('SELECT COUNT(*) AS n FROM sessions WHERE token_hash = ?').get(hash)).toEqual({ n: 1 });
  });
});
