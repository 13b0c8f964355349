/*
 * Checks how passwords are hashed and verified. Each case gets a salt and a stored hash, either by
 * hashing afresh or by building the bytes by hand, and passes them to `verifyPassword` with a cost
 * that plays the part of the service's setting. The result is compared whole or by its `ok`, so
 * the cases cover both a match and whether the hash is due to be stored anew.
 */
import { randomBytes, scryptSync } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { DEFAULT_COST, hashPassword, hashPasswordAsync, verifyPassword, type ScryptCost } from './auth';

const cost = (logN: number): ScryptCost => ({ N: 2 ** logN, r: 8, p: 1 });
/**
 * Base64 has no `$`, so the split gives an empty piece, the scheme, the parameters and the key;
 * keeping three drops the random key.
 */
const recorded = (hash: Buffer) => hash.toString('utf8').split('$').slice(0, 3).join('$');

describe('password hashes', () => {
  it('are made at N = 2^17, r = 8, p = 1 by default, with the parameters stored beside the key', async () => {
    // The real cost needs 128 MiB, four times what scrypt allows unless told.
    const stored = hashPassword('correct horse');
    expect(recorded(stored.hash)).toBe('$scrypt$ln=17,r=8,p=1');
    expect(DEFAULT_COST).toEqual({ N: 2 ** 17, r: 8, p: 1 });
    expect(await verifyPassword('correct horse', stored, DEFAULT_COST)).toEqual({ ok: true, weaker: false });
  });

  it.each([
    ['made at a lower cost than the setting', 10, 12, { ok: true, weaker: true }],
    ['made at a higher cost than the setting', 12, 10, { ok: true, weaker: false }],
    ['made at the setting', 11, 11, { ok: true, weaker: false }],
  ])('verify under their own parameters when %s', async (_, made, setting, outcome) => {
    const stored = await hashPasswordAsync('pw ü', cost(made));
    expect(recorded(stored.hash)).toBe(`$scrypt$ln=${made},r=8,p=1`);
    expect(await verifyPassword('pw ü', stored, cost(setting))).toEqual(outcome);
    // `weaker` stays false even for 10 against 12, because costs count only once the key has
    // matched.
    expect(await verifyPassword('pw u', stored, cost(setting))).toEqual({ ok: false, weaker: false });
  });

  it('of the form stored before the parameters were recorded still verify, and are weaker', async () => {
    const salt = randomBytes(16);
    const legacy = { salt, hash: scryptSync('old one', salt, 64) };
    expect(await verifyPassword('old one', legacy, DEFAULT_COST)).toEqual({ ok: true, weaker: true });
    expect((await verifyPassword('old two', legacy, DEFAULT_COST)).ok).toBe(false);
  });

  it.each([
    ['an absurd cost', '$scrypt$ln=40,r=8,p=1$AAAA'],
    ['no key', '$scrypt$ln=10,r=8,p=1$'],
    ['an unknown scheme', '$argon2id$v=19$AAAA'],
    ['a short raw key', 'abc'],
  ])('with %s verify nothing and throw nothing', async (_, text) => {
    // `ln=40` fits the pattern but exceeds the limit of 22, so it is refused before scrypt runs;
    // `abc` is neither 64 bytes nor in the recorded form.
    const stored = { salt: randomBytes(16), hash: Buffer.from(text) };
    expect(await verifyPassword('pw', stored, cost(10))).toEqual({ ok: false, weaker: false });
  });
});
