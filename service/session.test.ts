/*
 * Starts real service instances and signs in through their request interface, checking the replies
 * and then reading the database for what a reply doesn't show. A refusal is an ordinary 200 whose
 * body is REFUSAL_BODY, so the tests tell success from failure by the body. The login and token
 * tests share one service. The limit tests start a new one under a clock they move by hand, and
 * the hash tests let a second service with a higher cost work on the first one's database.
 */
import { createHash, randomBytes, scryptSync } from 'node:crypto';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { REFUSAL_BODY, startService } from './test-support';
import type { TestService } from './test-support';

// Stored exactly like this: every character a query string treats specially, spaces included.
const DEMO_PASSWORD = 'p&ss=w#rd+1 two  spaces ';
const SECOND_PASSWORD = 'harbour-pass';

let service: TestService;
// Failed sign-ins add up in this shared service. The login tests make at most six for the demo
// doctor, below the limit of 10 per minute; with four more, the later token tests could find the
// name held.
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
    // toEqual fixes the shape of the reply: one post with just these three fields. The token must
    // be 64 lowercase hex digits, which is 32 bytes.
    expect(reply.posts).toEqual([{ id: expect.any(Number), ws: expect.stringMatching(/^[0-9a-f]{64}$/), fullName }]);
  });

  // Each near miss differs from the stored password in one way. The "+" case sends "p&ss=w#rd 1
  // two  spaces ", and the trimmed case loses only the trailing space, so decoding or tidying the
  // password on its way in would make one of them succeed.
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
    // The same body is expected in each case, so a reply doesn't reveal whether the name or the
    // password was wrong.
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
    // The first token is used after the second sign-in, so a sign-in must add a session and not
    // replace the user's earlier one.
    for (const token of [first.ws, second.ws]) {
      const reply = await service.call({ type: 'aboutpage', doctor: token, format: 'json' });
      expect(reply.status).toBe(200);
    }
  });

  it('stores only the hash of a token', async () => {
    const { ws } = await service.login('doctor@velmora.test', DEMO_PASSWORD);
    const rows = service.db.prepare('SELECT * FROM sessions').all();
    expect(JSON.stringify(rows)).not.toContain(ws);
    // The hash is taken over the 64-character hex text of the token, not over the bytes it
    // encodes. A lookup has to hash it the same way to find the row.
    const hash = createHash('sha256').update(ws).digest('hex');
    expect(service.db.prepare('SELECT COUNT(*) AS n FROM sessions WHERE token_hash = ?').get(hash)).toEqual({ n: 1 });
  });
});

describe('the limit on failed sign-ins', () => {
  let held: TestService;
  // Every test here has to call start() first, because this closes the service it left in held.
  // The real clock comes back so that later tests don't inherit the frozen date.
  afterEach(() => {
    held.close();
    vi.useRealTimers();
  });

  function start(env: Record<string, string> = {}) {
    // Only Date is faked. Real timers keep running, so requests still complete, while the time the
    // service reads moves only through advanceTimersByTime.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2026-12-28T10:00:00Z'));
    held = startService({ VELMORA_DEMO_PASSWORD: DEMO_PASSWORD, VELMORA_SECOND_PASSWORD: SECOND_PASSWORD, ...env });
  }

  const attempt = (usernameL: string, password: string) =>
    held.call({ type: 'login', format: 'json', usernameL, password, uuid: '', platform: 'test' });
  const signsIn = async (usernameL: string, password: string) => {
    const reply = await attempt(usernameL, password);
    expect(reply.status).toBe(200);
    return reply.text !== REFUSAL_BODY;
  };
  // Guesses go out one after another, each finished before the next. A held name gets the same
  // refusal as a wrong password, so this also passes once the limit is reached.
  const fail = async (times: number, usernameL = 'doctor@velmora.test') => {
    for (let i = 0; i < times; i++) expect(await signsIn(usernameL, `guess ${i}`)).toBe(false);
  };

  it('after 10 failures within a minute holds the name for a minute, even against the right password', async () => {
    start();
    await fail(10);
    // The failures happen at 0 ms. At 59,999 ms the name is still held and at 60,000 ms it is
    // free, although the correct password was refused twice in between: attempts during the hold
    // don't prolong it.
    vi.advanceTimersByTime(59_999);
    expect(await signsIn('doctor@velmora.test', DEMO_PASSWORD)).toBe(false);
    // Case and surrounding spaces are dropped before failures are looked up, so another spelling
    // of the name shares its count. Other names keep their own.
    expect(await signsIn(' DOCTOR@Velmora.test ', DEMO_PASSWORD)).toBe(false);
    expect(await signsIn('second@velmora.test', SECOND_PASSWORD)).toBe(true);
    vi.advanceTimersByTime(1);
    expect(await signsIn('doctor@velmora.test', DEMO_PASSWORD)).toBe(true);
  });

  it('counts only the failures of the last minute, and forgets them at a success', async () => {
    start();
    await fail(9);
    // Exactly 60,000 ms later the first nine failures no longer count, so nine more make 9 and not
    // 18. The success then clears the count; without that, the last nine would bring it to 18
    // within one minute and the final sign-in would be refused.
    vi.advanceTimersByTime(60_000);
    await fail(9);
    expect(await signsIn('doctor@velmora.test', DEMO_PASSWORD)).toBe(true);
    await fail(9);
    expect(await signsIn('doctor@velmora.test', DEMO_PASSWORD)).toBe(true);
  });

  it('holds a burst of concurrent guesses to the limit: the eleventh is not even checked', async () => {
    start();
    // Nothing is awaited between the eleven requests. If a failure were counted only once its
    // password check had finished, the last request would find a count below 10 and sign in with
    // the correct password.
    const replies = await Promise.all([
      ...Array.from({ length: 10 }, (_, i) => attempt('doctor@velmora.test', `guess ${i}`)),
      attempt('doctor@velmora.test', DEMO_PASSWORD),
    ]);
    expect(replies.map((r) => [r.status, r.text])).toEqual(replies.map(() => [200, REFUSAL_BODY]));
  });

  it('takes its limit and window from the settings', async () => {
    start({ VELMORA_LOGIN_LIMIT: '3', VELMORA_LOGIN_WINDOW: '5' });
    await fail(3);
    expect(await signsIn('doctor@velmora.test', DEMO_PASSWORD)).toBe(false);
    vi.advanceTimersByTime(5_000);
    expect(await signsIn('doctor@velmora.test', DEMO_PASSWORD)).toBe(true);
  });
});

describe('stored password hashes', () => {
  let own: TestService;
  afterEach(() => own.close());

  const storedHash = (service: TestService) =>
    (service.db.prepare("SELECT password_hash AS hash FROM users WHERE username = 'doctor@velmora.test'").get() as { hash: Buffer }).hash;
  // The stored hash is text divided by "$", and its third part holds the scrypt parameters. There
  // ln is the base-2 logarithm of N, so a cost of 2048 reads ln=11.
  const params = (hash: Buffer) => hash.toString('utf8').split('$')[2];

  it('are made at the cost of the setting', () => {
    own = startService({ VELMORA_PASSWORD_COST: '2048' });
    expect(params(storedHash(own))).toBe('ln=11,r=8,p=1');
  });

  it.each([
    ['a hash of a lower cost', (service: TestService) => service],
    [
      'a hash stored before its parameters were',
      (service: TestService) => {
        // Rebuilds the older form: the bare 64-byte scrypt output at Node's default cost, with no
        // parameters in front. Verifying it means assuming that default.
        const salt = randomBytes(16);
        service.db.prepare("UPDATE users SET password_salt = ?, password_hash = ? WHERE username = 'doctor@velmora.test'")
          .run(salt, scryptSync(DEMO_PASSWORD, salt, 64));
        return service;
      },
    ],
  ])('%s keeps signing in, and is stored anew at the cost of the setting', async (_, prepare) => {
    own = prepare(startService({ VELMORA_DEMO_PASSWORD: DEMO_PASSWORD, VELMORA_PASSWORD_COST: '1024' }));
    // Above the cost of both, Node's default (2^14) included.
    const raised = startService({}, {}, { db: own.db, settings: { ...own.settings, passwordCost: { N: 2 ** 15, r: 8, p: 1 } } });
    try {
      // The first sign-in verifies against the old hash and replaces it. The second proves that
      // the new hash accepts the same password, and the wrong one that it still refuses others;
      // login() rejects when refused.
      await raised.login('doctor@velmora.test', DEMO_PASSWORD);
      expect(params(storedHash(own))).toBe('ln=15,r=8,p=1');
      await raised.login('doctor@velmora.test', DEMO_PASSWORD);
      await expect(raised.login('doctor@velmora.test', 'wrong')).rejects.toThrow();
    } finally {
      raised.close();
    }
  });
});
