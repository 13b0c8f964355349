/**
 * Passwords and clinic tokens.
 *
 * Passwords are kept as scrypt hashes with a random salt per user. A token is 32 random bytes sent
 * to the app as 64 hex characters; the service keeps only its SHA-256, so a copy of the database
 * does not hand out working tokens. Tokens do not expire: the app keeps its token across its own
 * sign-out, and every sign-in adds a token without revoking earlier ones.
 */
import { createHash, randomBytes, scrypt, scryptSync, timingSafeEqual } from 'node:crypto';
import type { Db } from './db';

const SALT_BYTES = 16;
const KEY_BYTES = 64;

export interface PasswordHash {
  readonly salt: Buffer;
  readonly hash: Buffer;
}

export interface Session {
  readonly clinicId: number;
  readonly userId: number;
}

export function hashPassword(password: string): PasswordHash {
  const salt = randomBytes(SALT_BYTES);
  return { salt, hash: scryptSync(password.normalize('NFC'), salt, KEY_BYTES) };
}

function derive(password: string, salt: Buffer): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(password.normalize('NFC'), salt, KEY_BYTES, (err, key) => (err ? reject(err) : resolve(key)));
  });
}

export async function verifyPassword(password: string, stored: PasswordHash): Promise<boolean> {
  const key = await derive(password, stored.salt);
  return key.length === stored.hash.length && timingSafeEqual(key, stored.hash);
}

/** Spent on an unknown user name, so its refusal takes as long as a wrong password's. */
const DUMMY: PasswordHash = { salt: randomBytes(SALT_BYTES), hash: randomBytes(KEY_BYTES) };

export async function spendVerification(password: string): Promise<void> {
  await verifyPassword(password, DUMMY);
}

export function tokenHash(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('hex');
}

const TOKEN_FORM = /^[0-9a-f]{64}$/;

/** Starts a session for the user and returns the token; only its hash is stored. */
export function createSession(db: Db, session: Session): string {
  const token = randomBytes(32).toString('hex');
  db.prepare('INSERT INTO sessions (token_hash, clinic_id, user_id, created_at) VALUES (?, ?, ?, ?)').run(
    tokenHash(token),
    session.clinicId,
    session.userId,
    new Date().toISOString(),
  );
  return token;
}

export function findSession(db: Db, token: string | undefined): Session | null {
  if (token === undefined || !TOKEN_FORM.test(token)) return null;
  const row = db
    .prepare<[string], Session>('SELECT clinic_id AS clinicId, user_id AS userId FROM sessions WHERE token_hash = ?')
    .get(tokenHash(token));
  return row ?? null;
}
