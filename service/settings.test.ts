/*
 * Passes plain objects to loadSettings in place of the process environment, so no test depends on
 * the machine's own variables, and compares the resulting settings or the error. The banner tests
 * feed such settings on to banner and check which passwords its text may contain.
 */
import { describe, expect, it } from 'vitest';
import { banner, loadSettings } from './settings';

describe('loadSettings', () => {
  it('takes the documented defaults for unset and empty variables', () => {
    // The values are written out and not taken from DEFAULTS, so changing a default there fails
    // here until this list is changed too.
    const expected = {
      port: 8080,
      host: '127.0.0.1',
      dbPath: 'velmora.sqlite',
      distDir: 'dist',
      uploadDir: 'uploads',
      uploadMaxBytes: 10485760,
      demoUser: 'doctor@velmora.test',
      demoPassword: 'velmora-demo',
      secondPassword: null,
      demoIsDefault: true,
      passwordCost: { N: 2 ** 17, r: 8, p: 1 },
      loginLimit: 10,
      loginWindowMs: 60_000,
      hostileText: false,
    };
    expect(loadSettings({})).toEqual(expected);
    // An empty variable has to count as unset before it is parsed: an empty PORT would otherwise
    // be rejected, and an empty demo password would be used as it is.
    expect(loadSettings({ PORT: '', VELMORA_DEMO_PASSWORD: '', VELMORA_SECOND_PASSWORD: '' })).toEqual(expected);
  });

  it('reads every variable', () => {
    expect(
      loadSettings({
        PORT: '9000', HOST: '0.0.0.0', VELMORA_DB: '/data/v.sqlite', VELMORA_DIST: 'build',
        VELMORA_UPLOADS: '/data/files', VELMORA_UPLOAD_MAX_BYTES: '2048',
        VELMORA_DEMO_USER: 'me@clinic.test', VELMORA_DEMO_PASSWORD: 'pw', VELMORA_SECOND_PASSWORD: 'pw2',
        VELMORA_PASSWORD_COST: '262144', VELMORA_LOGIN_LIMIT: '5', VELMORA_LOGIN_WINDOW: '300',
        VELMORA_HOSTILE_TEXT: '1',
      }),
    ).toEqual({
      port: 9000, host: '0.0.0.0', dbPath: '/data/v.sqlite', distDir: 'build', uploadDir: '/data/files', uploadMaxBytes: 2048,
      demoUser: 'me@clinic.test', demoPassword: 'pw', secondPassword: 'pw2', demoIsDefault: false,
      passwordCost: { N: 2 ** 18, r: 8, p: 1 }, loginLimit: 5, loginWindowMs: 300_000,
      hostileText: true,
    });
  });

  // Some values fail the digits-only pattern, others the range after it. Number() alone would
  // accept " 8080" and "1e3" as ports. For the cost, 1000 is in range but no power of two, and
  // 2^23 is one but lies above the 2^22 ceiling.
  it.each([
    ...['0', '65536', '80a', '-1', ' 8080', '1e3'].map((v) => ['PORT', v]),
    ...['1', '1000', '131072.0', String(2 ** 23), '-4'].map((v) => ['VELMORA_PASSWORD_COST', v]),
    ...['0', '-1', '2.5', 'ten'].map((v) => ['VELMORA_LOGIN_LIMIT', v]),
    ...['0', '1m'].map((v) => ['VELMORA_LOGIN_WINDOW', v]),
    ...['yes', 'true', '2'].map((v) => ['VELMORA_HOSTILE_TEXT', v]),
  ])('rejects %s=%s', (name, value) => {
    // Given a string, toThrow looks for it within the message, so the error must name the variable
    // at fault.
    expect(() => loadSettings({ [name]: value })).toThrow(name);
  });

  it.each(['0', '10MB', '-5', '1.5'])('rejects VELMORA_UPLOAD_MAX_BYTES=%s', (bytes) => {
    expect(() => loadSettings({ VELMORA_UPLOAD_MAX_BYTES: bytes })).toThrow(/VELMORA_UPLOAD_MAX_BYTES/);
  });
});

describe('banner', () => {
  it('shows the demo password only while user and password are the defaults', () => {
    expect(banner(loadSettings({}))).toBe(
      'Velmora clinic service on http://127.0.0.1:8080/\nDemo sign-in: doctor@velmora.test / velmora-demo',
    );
  });

  // Changing either the user or the password is enough to hide the password. In the second case it
  // is still the default, and even then it must not be printed.
  it.each([
    ['a chosen password', { VELMORA_DEMO_PASSWORD: 'chosen-secret' }, 'doctor@velmora.test'],
    ['a chosen user', { VELMORA_DEMO_USER: 'me@clinic.test' }, 'me@clinic.test'],
  ])('with %s names the user but no password', (_, env, user) => {
    const text = banner(loadSettings({ ...env, VELMORA_SECOND_PASSWORD: 'second-secret' }));
    expect(text).toContain(`Demo sign-in: ${user} (password from VELMORA_DEMO_PASSWORD)`);
    for (const secret of ['chosen-secret', 'velmora-demo', 'second-secret']) expect(text).not.toContain(secret);
  });
});
