/**
 * The service's settings, read from the environment. An unset or empty variable takes its default.
 *
 * | variable                  | default                 | meaning                                        |
 * |---------------------------|-------------------------|------------------------------------------------|
 * | `PORT`                    | `8080`                  | TCP port to listen on                          |
 * | `HOST`                    | `127.0.0.1`             | address to bind; only this machine by default  |
 * | `VELMORA_DB`              | `velmora.sqlite`        | SQLite file, relative to the working directory |
 * | `VELMORA_DIST`            | `dist`                  | folder of the built app, served from `/`       |
 * | `VELMORA_DEMO_USER`       | `doctor@velmora.test`   | sign-in name of clinic 1's demo doctor         |
 * | `VELMORA_DEMO_PASSWORD`   | `velmora-demo`          | that user's password                           |
 * | `VELMORA_SECOND_PASSWORD` | random, never shown     | password of clinic 2's `second@velmora.test`   |
 * | `VELMORA_UPLOADS`         | `uploads`               | folder of task attachments, relative to the    |
 * |                           |                         | working directory; created readable by the     |
 * |                           |                         | service's own user only                        |
 * | `VELMORA_UPLOAD_MAX_BYTES`| `10485760` (10 MB)      | largest file one attachment may hold           |
 * | `VELMORA_PASSWORD_COST`   | `131072` (2^17)         | scrypt N for new password hashes (r 8, p 1)    |
 * | `VELMORA_LOGIN_LIMIT`     | `10`                    | failed sign-ins for one name before it is held |
 * | `VELMORA_LOGIN_WINDOW`    | `60`                    | seconds the failures count, and the name is held |
 * | `VELMORA_HOSTILE_TEXT`    | `0` (off)               | `1`: a new database's demo data carries markup |
 * |                           |                         | and script (`<img … onerror>`, `<script>`) in  |
 * |                           |                         | every free-text column, to show that the app   |
 * |                           |                         | displays it as text and runs none of it        |
 *
 * The demo users and their passwords are written only when the database file is created; to change
 * them afterwards, delete the file and start again. A password cost above that of a stored hash
 * takes effect for that user at their next sign-in; a lower one is only for tests and development.
 */
import { DEFAULT_COST, type ScryptCost } from './auth';

export interface Settings {
  readonly port: number;
  readonly host: string;
  readonly dbPath: string;
  readonly distDir: string;
  readonly uploadDir: string;
  /** Largest attachment, in bytes; a bigger file refuses the whole write. */
  readonly uploadMaxBytes: number;
  readonly demoUser: string;
  readonly demoPassword: string;
  /** `null`: a random password is generated when the database is seeded and never shown. */
  readonly secondPassword: string | null;
  /** Both demo user and demo password are the published defaults, so the banner may show them. */
  readonly demoIsDefault: boolean;
  readonly passwordCost: ScryptCost;
  readonly loginLimit: number;
  readonly loginWindowMs: number;
  /** The demo data's free texts carry hostile markup (for the browser tests of the app). */
  readonly hostileText: boolean;
}

export const DEFAULTS = {
  port: 8080,
  host: '127.0.0.1',
  dbPath: 'velmora.sqlite',
  distDir: 'dist',
  uploadDir: 'uploads',
  uploadMaxBytes: 10 * 1024 * 1024,
  demoUser: 'doctor@velmora.test',
  demoPassword: 'velmora-demo',
  passwordCost: DEFAULT_COST,
  loginLimit: 10,
  loginWindowMs: 60_000,
} as const;

export const SECOND_USER = 'second@velmora.test';

export type Environment = Readonly<Record<string, string | undefined>>;

function read(env: Environment, name: string): string | undefined {
  const value = env[name];
  return value === undefined || value === '' ? undefined : value;
}

function parsePort(raw: string | undefined): number {
  if (raw === undefined) return DEFAULTS.port;
  const port = /^\d{1,5}$/.test(raw) ? Number(raw) : NaN;
  if (!(port >= 1 && port <= 65535)) throw new Error(`PORT must be a number from 1 to 65535, not "${raw}"`);
  return port;
}

function parseByteCount(raw: string | undefined): number {
  if (raw === undefined) return DEFAULTS.uploadMaxBytes;
  const bytes = /^\d{1,15}$/.test(raw) ? Number(raw) : NaN;
  if (!(bytes >= 1)) throw new Error(`VELMORA_UPLOAD_MAX_BYTES must be a whole number of bytes above 0, not "${raw}"`);
  return bytes;
}

function parseCount(name: string, raw: string | undefined, fallback: number): number {
  if (raw === undefined) return fallback;
  const value = /^\d{1,9}$/.test(raw) ? Number(raw) : NaN;
  if (!(value >= 1)) throw new Error(`${name} must be a whole number of at least 1, not "${raw}"`);
  return value;
}

function parseCost(raw: string | undefined): ScryptCost {
  if (raw === undefined) return DEFAULTS.passwordCost;
  const n = /^\d{1,8}$/.test(raw) ? Number(raw) : NaN;
  if (!(n >= 2 && n <= 2 ** 22 && Number.isInteger(Math.log2(n)))) {
    throw new Error(`VELMORA_PASSWORD_COST must be a power of two from 2 to 2^22, not "${raw}"`);
  }
  return { ...DEFAULTS.passwordCost, N: n };
}

function parseSwitch(name: string, raw: string | undefined): boolean {
  if (raw === undefined || raw === '0') return false;
  if (raw === '1') return true;
  throw new Error(`${name} must be 0 or 1, not "${raw}"`);
}

export function loadSettings(env: Environment): Settings {
  const demoUser = read(env, 'VELMORA_DEMO_USER') ?? DEFAULTS.demoUser;
  const demoPassword = read(env, 'VELMORA_DEMO_PASSWORD') ?? DEFAULTS.demoPassword;
  return {
    port: parsePort(read(env, 'PORT')),
    host: read(env, 'HOST') ?? DEFAULTS.host,
    dbPath: read(env, 'VELMORA_DB') ?? DEFAULTS.dbPath,
    distDir: read(env, 'VELMORA_DIST') ?? DEFAULTS.distDir,
    uploadDir: read(env, 'VELMORA_UPLOADS') ?? DEFAULTS.uploadDir,
    uploadMaxBytes: parseByteCount(read(env, 'VELMORA_UPLOAD_MAX_BYTES')),
    demoUser,
    demoPassword,
    secondPassword: read(env, 'VELMORA_SECOND_PASSWORD') ?? null,
    demoIsDefault: demoUser === DEFAULTS.demoUser && demoPassword === DEFAULTS.demoPassword,
    passwordCost: parseCost(read(env, 'VELMORA_PASSWORD_COST')),
    loginLimit: parseCount('VELMORA_LOGIN_LIMIT', read(env, 'VELMORA_LOGIN_LIMIT'), DEFAULTS.loginLimit),
    loginWindowMs: 1000 * parseCount('VELMORA_LOGIN_WINDOW', read(env, 'VELMORA_LOGIN_WINDOW'), DEFAULTS.loginWindowMs / 1000),
    hostileText: parseSwitch('VELMORA_HOSTILE_TEXT', read(env, 'VELMORA_HOSTILE_TEXT')),
  };
}

/**
 * The start-up lines. The demo password is printed only while it is the published default; a
 * password someone chose stays out of the console (and out of any log collecting it).
 */
export function banner(settings: Settings): string {
  const host = settings.host.includes(':') ? `[${settings.host}]` : settings.host;
  const signIn = settings.demoIsDefault
    ? `${settings.demoUser} / ${settings.demoPassword}`
    : `${settings.demoUser} (password from VELMORA_DEMO_PASSWORD)`;
  return [`Velmora clinic service on http://${host}:${settings.port}/`, `Demo sign-in: ${signIn}`].join('\n');
}
