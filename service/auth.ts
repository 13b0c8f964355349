/**
 * Passwords and clinic tokens.
 *
 * Passwords are kept as scrypt hashes with a random salt per user. Each hash records the scrypt
 * parameters it was made with (`$scrypt$ln=17,r=8,p=1$<key>`), so the cost can be raised later:
 * a stored hash keeps verifying under its own parameters, and a sign-in that verifies a hash made
 * at a lower cost than the service's setting stores it anew at that cost. Hashes from before the
 * parameters were recorded are the raw 64-byte key made with Node's defaults (N = 2^14).
 *
 * A token is 32 random bytes sent to the app as 64 hex characters; the service keeps only its
 * SHA-256, so a copy of the database does not hand out working tokens. Tokens do not expire: the
 * app keeps its token across its own sign-out, and every sign-in adds a token without revoking
 * earlier ones.
 */
import { hash, randomBytes, scrypt, scryptSync, timingSafeEqual } from 'node:crypto';
import type { ScryptOptions } from 'node:crypto';
import type { Db } from './db';

const SALT_BYTES = 16;
const KEY_BYTES = 64;

export interface ScryptCost {
  /** CPU and memory cost, a power of two. */
  readonly N: number;
  readonly r: number;
  readonly p: number;
}

/** OWASP's password-storage guidance for scrypt: N = 2^17, r = 8, p = 1 (128 MiB per hash). */
export const DEFAULT_COST: ScryptCost = { N: 2 ** 17, r: 8, p: 1 };

/** What hashes stored without their parameters were made with (Node's scrypt defaults). */
const LEGACY_COST: ScryptCost = { N: 2 ** 14, r: 8, p: 1 };

/** Beyond these a stored hash is taken as damaged rather than spending gigabytes on it. */
const MAX_LOG_N = 22;
const MAX_R = 32;
const MAX_P = 16;

export interface PasswordHash {
  readonly salt: Buffer;
  /** The derived key together with the parameters it was made with. */
  readonly hash: Buffer;
}

export interface Session {
  readonly clinicId: number;
  readonly userId: number;
}

/** scrypt refuses to use more than `maxmem` bytes; it needs 128 · N · r, so leave it room. */
function options({ N, r, p }: ScryptCost): ScryptOptions {
  return { N, r, p, maxmem: 2 * 128 * N * r + 2 ** 20 };
}

function encode(cost: ScryptCost, key: Buffer): Buffer {
  return Buffer.from(`$scrypt$ln=${Math.log2(cost.N)},r=${cost.r},p=${cost.p}$${key.toString('base64')}`, 'utf8');
}

const ENCODED = /^\$scrypt\$ln=(\d{1,2}),r=(\d{1,2}),p=(\d{1,2})\$([A-Za-z0-9+/]+={0,2})$/;

/** The parameters and key of a stored hash, or `null` for one that cannot be verified. */
function decode(hash: Buffer): { cost: ScryptCost; key: Buffer } | null {
  if (hash.length === KEY_BYTES) return { cost: LEGACY_COST, key: hash };
  const match = ENCODED.exec(hash.toString('utf8'));
  if (!match) return null;
  const [logN, r, p] = [Number(match[1]), Number(match[2]), Number(match[3])];
  if (logN < 1 || logN > MAX_LOG_N || r < 1 || r > MAX_R || p < 1 || p > MAX_P) return null;
  return { cost: { N: 2 ** logN, r, p }, key: Buffer.from(match[4]!, 'base64') };
}

/**
 * The cost new hashes take when none is named. The service sets it from its settings at start-up,
 * before the demo data is written; until then it is the default.
 */
let configuredCost: ScryptCost = DEFAULT_COST;

export function setPasswordCost(cost: ScryptCost): void {
  configuredCost = cost;
}

export function hashPassword(password: string, cost: ScryptCost = configuredCost): PasswordHash {
  const salt = randomBytes(SALT_BYTES);
  return { salt, hash: encode(cost, scryptSync(password.normalize('NFC'), salt, KEY_BYTES, options(cost))) };
}

/**
 * Hashing runs on Node's small pool of worker threads, which file access and compression share.
 * At most this many hashes run at once, the others wait their turn, so a flood of sign-ins always
 * leaves threads for the rest of the service.
 */
const HASH_SLOTS = 2;
let hashing = 0;
const waiting: (() => void)[] = [];

async function inHashSlot<T>(work: () => Promise<T>): Promise<T> {
  if (hashing >= HASH_SLOTS) await new Promise<void>((resolve) => waiting.push(resolve));
  else hashing++;
  try {
    return await work();
  } finally {
    const next = waiting.shift();
    if (next) next();
    else hashing--;
  }
}

function derive(password: string, salt: Buffer, cost: ScryptCost): Promise<Buffer> {
  return inHashSlot(
    () =>
      new Promise((resolve, reject) => {
        scrypt(password.normalize('NFC'), salt, KEY_BYTES, options(cost), (err, key) => (err ? reject(err) : resolve(key)));
      }),
  );
}

/** As `hashPassword`, off the main thread. */
export async function hashPasswordAsync(password: string, cost: ScryptCost): Promise<PasswordHash> {
  const salt = randomBytes(SALT_BYTES);
  return { salt, hash: encode(cost, await derive(password, salt, cost)) };
}

export interface Verification {
  readonly ok: boolean;
  /** The hash was made at a lower cost than `cost` and should be stored anew. */
  readonly weaker: boolean;
}

function isWeaker(made: ScryptCost, wanted: ScryptCost): boolean {
  return made.N < wanted.N || made.r < wanted.r || made.p < wanted.p;
}

export async function verifyPassword(password: string, stored: PasswordHash, cost: ScryptCost): Promise<Verification> {
  const decoded = decode(stored.hash);
  if (!decoded) return { ok: false, weaker: false };
  const key = await derive(password, stored.salt, decoded.cost);
  const ok = key.length === decoded.key.length && timingSafeEqual(key, decoded.key);
  return { ok, weaker: ok && isWeaker(decoded.cost, cost) };
}

/** Spent on an unknown user name, so its refusal takes as long as a wrong password's. */
export async function spendVerification(password: string, cost: ScryptCost): Promise<void> {
  await derive(password, randomBytes(SALT_BYTES), cost);
}

export function tokenHash(token: string): string {
  return hash('sha256', token, 'hex');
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
