/** A service on a fresh database file and app folder of its own, for tests. */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { createService } from './app';
import type { ServiceOptions } from './app';
import { setPasswordCost } from './auth';
import { openDatabase } from './db';
import { seedIfEmpty } from './demo/index';
import { loadSettings } from './settings';
import type { Environment } from './settings';

export interface Reply {
  readonly status: number;
  readonly headers: Headers;
  readonly text: string;
  readonly posts: unknown[];
}

export const REFUSAL_BODY = '{"posts":[0]}';

/** Tests hash passwords at a tiny cost unless they name one: the real cost takes most of a second. */
const TEST_PASSWORD_COST = '1024';

/**
 * `files` are written into the app folder and `prepare` runs (with the test folder and the app
 * folder) before the service starts, since it reads the app folder once, at its start.
 */
export function startService(
  env: Environment = {},
  files: Readonly<Record<string, string>> = {},
  options: Partial<ServiceOptions> = {},
  prepare?: (dir: string, distDir: string) => void,
) {
  const dir = mkdtempSync(join(tmpdir(), 'velmora-service-'));
  const distDir = join(dir, 'dist');
  mkdirSync(distDir);
  for (const [name, content] of Object.entries(files)) {
    mkdirSync(dirname(join(distDir, name)), { recursive: true });
    writeFileSync(join(distDir, name), content);
  }
  prepare?.(dir, distDir);
  const settings = loadSettings({
    VELMORA_PASSWORD_COST: TEST_PASSWORD_COST,
    ...env,
    VELMORA_DB: join(dir, 'test.sqlite'),
    VELMORA_DIST: distDir,
    VELMORA_UPLOADS: env.VELMORA_UPLOADS ?? join(dir, 'uploads'),
  });
  setPasswordCost(settings.passwordCost);
  const db = openDatabase(settings.dbPath);
  seedIfEmpty(db, settings);
  const app = createService({ db, distDir, settings, log: () => {}, ...options });

  async function get(path: string, init?: RequestInit): Promise<Reply> {
    const response = await app.request(path, init);
    const text = await response.text();
    const isJson = response.headers.get('Content-Type')?.startsWith('application/json') ?? false;
    const body: unknown = isJson ? JSON.parse(text) : null;
    const posts = body !== null && typeof body === 'object' && 'posts' in body && Array.isArray(body.posts) ? body.posts : [];
    return { status: response.status, headers: response.headers, text, posts };
  }

  /** Calls an operation, every value percent-encoded as the app sends it. */
  function call(params: Readonly<Record<string, string>>, init?: RequestInit): Promise<Reply> {
    const query = Object.entries(params).map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`);
    return get(`/ws.php?${query.join('&')}`, init);
  }

  async function login(usernameL: string, password: string): Promise<{ id: number; ws: string; fullName: string }> {
    const reply = await call({ type: 'login', format: 'json', usernameL, password, uuid: 'test-uuid', platform: 'test' });
    const [user] = reply.posts as [{ id: number; ws: string; fullName: string } | 0];
    if (!user) throw new Error(`sign-in as ${usernameL} refused`);
    return user;
  }

  function close(): void {
    if (db.open) db.close();
    rmSync(dir, { recursive: true, force: true });
  }

  return { app, db, dir, distDir, settings, get, call, login, close };
}

export type TestService = ReturnType<typeof startService>;

export interface SignedIn {
  readonly id: number;
  readonly ws: string;
  readonly fullName: string;
}

/** A test service with the demo doctors of both clinics signed in. */
export async function startTwoClinics(env: Environment = {}): Promise<{ service: TestService; first: SignedIn; second: SignedIn }> {
  const service = startService({ VELMORA_SECOND_PASSWORD: 'harbour-pass', ...env });
  const first = await service.login('doctor@velmora.test', 'velmora-demo');
  const second = await service.login('second@velmora.test', 'harbour-pass');
  return { service, first, second };
}
