/**
 * How the service answers everyone else while it is flooded with wrong sign-ins.
 *
 * Starts the service (real settings, password hashing at its default cost) on a fresh database on
 * loopback, then measures the time to fetch the start page, every page layout and every operation
 * that takes no input of its own: first on an idle service, then while 100 concurrent wrong
 * sign-ins are in flight, once all for one user name and once each for a name of its own. The
 * sign-ins come from a process of their own, so that sending them does not hold up the timing.
 *
 *   npm run build && node --import tsx scripts/flood-bench.ts
 *
 * `VELMORA_BENCH_PORT` picks the port (default 8208).
 */
import { spawn } from 'node:child_process';
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { setTimeout as sleep } from 'node:timers/promises';
import { OPERATIONS, type OperationEntry } from '../src/shell/operations';
import { operationRegistry } from '../service/ops/index';

const port = Number(process.env.VELMORA_BENCH_PORT ?? 8208);
const base = `http://127.0.0.1:${port}`;
const FLOOD = 100;
const DEMO_USER = 'doctor@velmora.test';
const DEMO_PASSWORD = 'velmora-demo';

function percentile(sorted: readonly number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)] ?? NaN;
}

function query(params: Readonly<Record<string, string>>): string {
  return Object.entries(params).map(([k, v]) => `${k}=${encodeURIComponent(v)}`).join('&');
}

/** Reads that need nothing from the caller: the fixed keys, the user id and the constants. */
function readTargets(token: string, userId: string): string[] {
  const registered = operationRegistry();
  const seen = new Set<string>();
  const targets: string[] = [];
  for (const entry of Object.values(OPERATIONS) as OperationEntry[]) {
    const op = registered.get(entry.type);
    if (!op || op.entry !== entry || entry.type === 'login' || seen.has(entry.type)) continue;
    if (entry.keys.some((key) => key.source === 'input')) continue;
    seen.add(entry.type);
    const own = Object.fromEntries(entry.keys.map((key) => [key.name, key.source === 'constant' ? key.value : userId]));
    targets.push(`/ws.php?${query({ type: entry.type, doctor: token, format: 'json', ...own })}`);
  }
  return targets;
}

async function timed(path: string): Promise<number> {
  const start = performance.now();
  const response = await fetch(base + path);
  await response.arrayBuffer();
  if (!response.ok) throw new Error(`${path}: HTTP ${response.status}`);
  return performance.now() - start;
}

/**
 * Starts a fetch of the next target every 5 ms, whether or not the earlier ones have answered (so a
 * stall shows in every request that waits on it), until `until` settles and at least `min` ran.
 */
async function probe(targets: readonly string[], until: Promise<unknown> | null, min: number): Promise<number[]> {
  const pending: Promise<number>[] = [];
  let done = until === null;
  void until?.then(() => (done = true));
  for (let i = 0; !done || pending.length < min; i++) {
    pending.push(timed(targets[i % targets.length]!));
    await sleep(5);
  }
  return (await Promise.all(pending)).sort((a, b) => a - b);
}

function report(label: string, times: readonly number[]): void {
  const p = (n: number) => percentile(times, n).toFixed(1);
  console.log(`${label.padEnd(34)} n=${String(times.length).padStart(4)}  p50=${p(50)} ms  p99=${p(99)} ms  max=${p(100)} ms`);
}

function signIn(usernameL: string, password: string) {
  return fetch(`${base}/ws.php?${query({ type: 'login', format: 'json', usernameL, password, uuid: '', platform: 'bench' })}`)
    .then((r) => r.json() as Promise<{ posts: unknown[] }>);
}

/** The flood, in a process of its own: `FLOOD` wrong sign-ins at once, for one name or a name each. */
function flood(name: string | null): Promise<void> {
  const names = JSON.stringify(Array.from({ length: FLOOD }, (_, i) => name ?? `nobody-${i}@velmora.test`));
  const script = `
    const names = ${names};
    await Promise.all(names.map((usernameL) =>
      fetch('${base}/ws.php?type=login&format=json&usernameL=' + encodeURIComponent(usernameL) + '&password=wrong&uuid=&platform=bench')
        .then((r) => r.text())));`;
  const child = spawn(process.execPath, ['--input-type=module', '-e', script], { stdio: 'inherit' });
  return new Promise((resolve, reject) =>
    child.on('exit', (code) => (code === 0 ? resolve() : reject(new Error(`the flood stopped with ${code}`)))),
  );
}

async function main(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'velmora-bench-'));
  const service = spawn(process.execPath, ['--import', 'tsx', 'service/main.ts'], {
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', VELMORA_DB: join(dir, 'bench.sqlite'), VELMORA_DIST: 'dist' },
  });
  try {
    for (let tries = 0; ; tries++) {
      try {
        await timed('/');
        break;
      } catch (err) {
        if (tries > 100) throw err;
        await sleep(100);
      }
    }
    const [user] = (await signIn(DEMO_USER, DEMO_PASSWORD)).posts as [{ id: number; ws: string }];
    const statics = ['/', ...readdirSync('dist/pages').map((name) => `/pages/${name}`)];
    const reads = readTargets(user.ws, String(user.id));
    console.log(`${statics.length} static paths, ${reads.length} reads (${FLOOD} concurrent wrong sign-ins per flood)`);

    for (const [label, targets] of [['start page and layouts', statics], ['reads', reads]] as const) {
      report(`idle: ${label}`, await probe(targets, null, 300));
    }
    // Another name for each round, so that the limit on failed sign-ins of one round leaves the next alone.
    const floods: [string, (target: string) => string | null][] = [
      ['one name', (target) => (target === 'reads' ? 'okafor@velmora.test' : 'reception@velmora.test')],
      ['a name each', () => null],
    ];
    for (const [name, username] of floods) {
      for (const [label, targets] of [['start page and layouts', statics], ['reads', reads]] as const) {
        const started = performance.now();
        const times = await probe(targets, flood(username(label)), 400);
        report(`flood (${name}): ${label}`, times);
        console.log(`${''.padEnd(34)} the flood took ${((performance.now() - started) / 1000).toFixed(1)} s`);
      }
    }
  } finally {
    service.kill('SIGTERM');
    rmSync(dir, { recursive: true, force: true });
  }
}

await main();
