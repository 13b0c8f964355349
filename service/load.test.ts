/**
 * The service under load, as its own process on loopback: 100 clients at once call every read
 * operation and write appointments (added and deleted again), payments, expenses and tasks with a
 * small file, each request built by the app's own request frame. Every write the service answered
 * with success must then be in its database, exactly once and as sent. A second run kills the
 * process with SIGKILL in the middle of the load and starts it again on the same files: every
 * write answered before the kill must have survived it, and the restarted service goes on
 * answering.
 *
 * The clients are bounded: a fixed number in flight, a deadline, a ceiling on the request count
 * and a time limit on each request.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { Agent, request as httpRequest } from 'node:http';
import { mkdirSync, mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { InputValues, OperationName } from '../src/shell/operations';
import { OPERATIONS } from '../src/shell/operations';
import { RequestFrame, fetchTransport, type Transport, type TransportReply } from '../src/shell/request';
import { ATTACHMENT_INPUTS, TASK_PRIORITIES, TASK_STATUSES } from '../src/tasks/choices';
import { dayFromToday } from './demo/appointments';
import { operationRegistry } from './ops/index';
import { DEFAULTS } from './settings';

/**
 * Also the socket limit of the agent, so no client has to wait for another's connection.
 */
const CLIENTS = 100;
const LOAD_MS = 20_000;
const KILL_RUN_MS = 10_000;
/**
 * Has to stay well below KILL_RUN_MS: the run needs acknowledged writes before the kill and
 * answers after the restart, and the test checks for both.
 */
const KILL_AFTER_MS = 4_000;
const MAX_REQUESTS = 250_000;
/**
 * Node counts this as idle time on the socket, not as the total length of a request.
 */
const REQUEST_TIMEOUT_MS = 10_000;
const START_TIMEOUT_MS = 20_000;

/**
 * The working directory of the spawned process, from which the relative path service/main.ts is
 * resolved.
 */
const ROOT = resolve(import.meta.dirname, '..');

/**
 * Port 0 lets the system choose a free port. The probe is closed before the number is handed out,
 * because the service has to bind that port itself.
 */
function freePort(): Promise<number> {
  return new Promise((done, fail) => {
    const probe = createServer();
    probe.once('error', fail);
    probe.listen(0, '127.0.0.1', () => {
      // Read before closing, as a closed server no longer has an address.
      const address = probe.address();
      probe.close(() => (typeof address === 'object' && address ? done(address.port) : fail(new Error('no port'))));
    });
  });
}

/** `node --import tsx service/main.ts` on a port, database and upload folder of its own. */
class ServiceProcess {
  private child: ChildProcess | null = null;
  /** What the process wrote to its standard error, across restarts. */
  errors = '';

  /**
   * Folder and port stay the same for the life of the object, so a restart opens the same database
   * and the clients' base address remains valid.
   */
  constructor(
    readonly dir: string,
    readonly port: number,
  ) {}

  get base(): string {
    return `http://127.0.0.1:${this.port}`;
  }
  get dbPath(): string {
    return join(this.dir, 'clinic.sqlite');
  }
  get uploadDir(): string {
    return join(this.dir, 'uploads');
  }

  /**
   * Tells whether start was called without a later kill or stop; a process that exits by itself
   * does not change it.
   */
  get running(): boolean {
    return this.child !== null;
  }

  /**
   * Resolves once the process prints its listening line, and rejects if it exits first or takes
   * longer than START_TIMEOUT_MS. Can be called again after kill or stop.
   */
  start(): Promise<void> {
    const child = spawn(process.execPath, ['--import', 'tsx', 'service/main.ts'], {
      cwd: ROOT,
      env: {
        ...process.env,
        PORT: String(this.port),
        HOST: '127.0.0.1',
        VELMORA_DB: this.dbPath,
        VELMORA_DIST: join(this.dir, 'dist'),
        VELMORA_UPLOADS: this.uploadDir,
        VELMORA_DEMO_USER: DEFAULTS.demoUser,
        VELMORA_DEMO_PASSWORD: DEFAULTS.demoPassword,
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    this.child = child;
    // Reading the pipe also keeps it from filling up, which would block the service when it
    // writes.
    child.stderr!.on('data', (chunk: Buffer) => (this.errors += chunk.toString()));
    return new Promise((done, fail) => {
      let output = '';
      const timer = setTimeout(() => failed(new Error(`the service did not start: ${output}${this.errors}`)), START_TIMEOUT_MS);
      const failed = (error: Error) => {
        clearTimeout(timer);
        fail(error);
      };
      child.stdout!.on('data', (chunk: Buffer) => {
        output += chunk.toString();
        // The whole output so far is searched, because the line may arrive split over two chunks.
        if (output.includes('clinic service on http://')) {
          clearTimeout(timer);
          done();
        }
      });
      // Stays attached after a good start, but a later exit then changes nothing: the promise is
      // already settled.
      child.once('exit', (code, signal) => failed(new Error(`the service ended (${code ?? signal}) before listening: ${this.errors}`)));
    });
  }

  /** Sends the signal and waits until the process has gone; resolves its exit code. */
  private end(signal: NodeJS.Signals): Promise<number | null> {
    const child = this.child;
    // Cleared before the wait, so running turns false at once and a second call does not signal
    // the process again.
    this.child = null;
    // A process that has already gone emits no further exit event, so waiting for one would hang.
    // The code is null if a signal ended it.
    if (!child || child.exitCode !== null || child.signalCode !== null) return Promise.resolve(child?.exitCode ?? null);
    return new Promise((done) => {
      child.once('exit', (code) => done(code));
      child.kill(signal);
    });
  }

  /**
   * SIGKILL cannot be caught, so no shutdown code runs in the service and the exit code resolves
   * as null.
   */
  kill(): Promise<number | null> {
    return this.end('SIGKILL');
  }

  /**
   * The tests expect 0 from this, which a process gives only if it handles SIGTERM and exits by
   * itself; one ended by the signal would give null.
   */
  stop(): Promise<number | null> {
    return this.end('SIGTERM');
  }
}

/**
 * The app's two request forms over `node:http` with one keep-alive connection per client: Node's
 * `fetch` spends more time of its own per request than the service does, and would measure itself.
 */
function httpTransport(agent: () => Agent): Transport {
  // Resolves for any HTTP status and rejects only when no complete reply came; judging the status
  // is left to LoadRun.exchange. The agent is asked for at each request, so requests after a
  // restart use the new one.
  const send = (url: string, method: string, headers: Record<string, string>, body?: Uint8Array) =>
    new Promise<TransportReply>((done, fail) => {
      const req = httpRequest(url, { method, headers, agent: agent(), timeout: REQUEST_TIMEOUT_MS }, (response) => {
        let text = '';
        // Decoding on the stream keeps a multi-byte character whole when it is split between
        // chunks.
        response.setEncoding('utf8');
        response.on('data', (chunk: string) => (text += chunk));
        response.on('end', () => done({ status: response.statusCode ?? 0, body: text }));
        response.on('error', fail);
      });
      // Node only reports the timeout and leaves the request open. Destroying it raises the error
      // event, which rejects the promise.
      req.on('timeout', () => req.destroy(new Error('timed out')));
      req.on('error', fail);
      req.end(body);
    });
  return {
    get: (url) => send(url, 'GET', {}),
    async postMultipart(url, form) {
      // The multipart encoding as a browser writes it, boundary and all.
      const encoded = new Request(url, { method: 'POST', body: form });
      const body = new Uint8Array(await encoded.arrayBuffer());
      // The content type has to come from the same Request as the body, since its boundary is the
      // one written between the parts.
      return send(url, 'POST', { 'Content-Type': encoded.headers.get('Content-Type') ?? '', 'Content-Length': String(body.byteLength) }, body);
    },
  };
}

/** A small seeded generator, so a failing mix can be run again as it was. */
function random(seed: number): () => number {
  // The unsigned shift keeps the state a 32-bit integer, here and after each addition.
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    // Math.imul multiplies in 32 bits; a plain product could exceed what a number holds exactly
    // and lose its low bits.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // The largest result is (2^32 - 1) / 2^32, just below 1, so an index computed as floor(next()
    // * length) stays inside the list.
    return ((t ^ (t >>> 14)) >>> 0) / 2 ** 32;
  };
}

/**
 * What one kind of write left behind, by a value unique to each write. `acked`: answered with
 * success, with the value the database must hold for it; `inDoubt`: sent, but no answer came.
 */
class Ledger {
  readonly acked = new Map<string, string>();
  readonly inDoubt = new Set<string>();
  /**
   * Keys of acked writes whose deletion was also answered with success; the two sets together
   * decide what must stand.
   */
  readonly removed = new Set<string>();
  /**
   * Keys whose deletion was sent but got no usable answer, so the row may be there or not.
   */
  readonly maybeRemoved = new Set<string>();

  /** Where the database (`found`: unique value to stored value) differs from what was answered. */
  problems(found: ReadonlyMap<string, string>): string[] {
    // Compares in both directions. Take a1 acked as 12: found as 12 it is fine, found as 13 or
    // absent it is a problem. Once a1 is in removed, finding it is the problem; once in
    // maybeRemoved, neither case is reported.
    const problems: string[] = [];
    for (const [key, value] of this.acked) {
      if (this.removed.has(key)) {
        if (found.has(key)) problems.push(`${key}: deleted with success, still stored`);
      } else if (!this.maybeRemoved.has(key)) {
        if (!found.has(key)) problems.push(`${key}: written with success, missing`);
        else if (found.get(key) !== value) problems.push(`${key}: stored as ${found.get(key)}, sent as ${value}`);
      }
    }
    // The other direction: a row whose key is neither acked nor in doubt. A write in doubt is
    // accepted whether it is stored or absent.
    for (const key of found.keys()) {
      if (!this.acked.has(key) && !this.inDoubt.has(key)) problems.push(`${key}: stored, never sent`);
    }
    return problems;
  }

  /** How many rows must stand when nothing was left in doubt. */
  get standing(): number {
    // With 10 acknowledged writes and 3 deletions this is 7. The subtraction holds because
    // deletions are taken from acknowledged appointments only.
    return this.acked.size - this.removed.size;
  }
}

/**
 * Values the random requests draw from, read from the running service before the load. No list may
 * be empty, since pick would then return undefined; the first test checks this.
 */
interface Fixtures {
  readonly userIds: string[];
  readonly patientIds: string[];
  readonly patientNames: string[];
  readonly appointmentIds: string[];
  readonly taskIds: string[];
  readonly entryIds: string[];
  readonly methods: string[];
  readonly expenseTypes: string[];
  readonly banks: string[];
  readonly medicineIds: string[];
  readonly medicineNames: string[];
}

/**
 * A symbol cannot be mistaken for anything parsed from JSON. It also stands for error statuses and
 * unreadable replies, so a write that gets it counts as in doubt.
 */
const NO_ANSWER = Symbol('no answer');

interface RunOptions {
  /**
   * Starts each unique value of the run. Both runs write to the same database, so their tags must
   * differ for stored to tell the rows apart.
   */
  readonly tag: string;
  readonly seed: number;
  readonly durationMs: number;
  /** Kills the service this long after the start and starts it again. */
  readonly killAfterMs?: number;
}

/** The load of one run: its clients, what they were answered, and the figures. */
class LoadRun {
  /**
   * Keyed by the notes, with the new id as value. Payments and expenses hold the amount sent, and
   * tasks the full text of the attached file.
   */
  readonly appointments = new Ledger();
  readonly payments = new Ledger();
  readonly expenses = new Ledger();
  readonly tasks = new Ledger();
  /** Error replies and unexpected answers; the run must end with none. */
  readonly errors: string[] = [];
  /**
   * Milliseconds for each request that was answered, error statuses included; a request without an
   * answer adds nothing.
   */
  readonly latencies: number[] = [];
  private readonly latencyOf = new Map<string, number[]>();
  unanswered = 0;
  sent = 0;
  answeredAfterRestart = 0;
  /**
   * Stays at zero in a run without a planned kill.
   */
  ackedBeforeKill = 0;
  elapsedMs = 0;

  /**
   * Shared by all kinds of write, so numbers do not repeat within a run: load1-a1 may be followed
   * by load1-p2.
   */
  private serial = 0;
  /** Odd while the service is down; a request started in another epoch may go unanswered. */
  private epoch = 0;
  /**
   * Resolved while the service is up; killAndRestart replaces it with one that settles after the
   * restart.
   */
  private up: Promise<void> = Promise.resolve();
  /**
   * Acknowledged appointments that no client has picked for deletion yet.
   */
  private readonly deletable: { notes: string; id: string }[] = [];
  private readonly links: { title: string; address: string; content: string }[] = [];
  /** The ids the reads ask for: the demo records', then this run's own. */
  private readonly taskIds: string[];
  private readonly appointmentIds: string[];
  /**
   * All clients draw from this one generator. The seed fixes the sequence of numbers, while the
   * order of the replies decides which client gets which number.
   */
  private readonly next: () => number;
  private readonly frame: RequestFrame;
  private agent = new Agent({ keepAlive: true, maxSockets: CLIENTS });
  /**
   * Takes a function rather than the agent itself, because killAndRestart replaces the agent.
   */
  private readonly transport = httpTransport(() => this.agent);

  constructor(
    private readonly service: ServiceProcess,
    user: { id: string; token: string },
    private readonly fixtures: Fixtures,
    private readonly options: RunOptions,
  ) {
    this.next = random(options.seed);
    // Copied because the run adds its own ids, and the fixtures are shared with the other runs.
    this.taskIds = [...fixtures.taskIds];
    this.appointmentIds = [...fixtures.appointmentIds];
    this.frame = new RequestFrame(service.base, this.transport, { token: () => user.token, userId: () => user.id }, () => {});
  }

  private pick<T>(items: readonly T[]): T {
    return items[Math.floor(this.next() * items.length)]!;
  }

  /**
   * Callers that also use this.serial read it before their first await; after one, another client
   * may have raised it.
   */
  private unique(kind: string): string {
    return `${this.options.tag}-${kind}${++this.serial}`;
  }

  /**
   * One request. No answer is an error unless the service was down at some moment of the request;
   * any status but 200 is an error. Every action sends exactly one, counted before its first wait,
   * so the clients' ceiling on the count holds exactly.
   */
  private async exchange(label: string, address: string, body?: FormData): Promise<TransportReply | typeof NO_ANSWER> {
    this.sent++;
    const epoch = this.epoch;
    const started = performance.now();
    let reply: TransportReply;
    try {
      reply = body ? await this.transport.postMultipart(address, body) : await this.transport.get(address);
    } catch (error) {
      // An odd epoch means the request began while the service was down, a changed one that a kill
      // or restart happened meanwhile. Begun in epoch 0 and failed in epoch 1, it is merely
      // unanswered; begun and failed in epoch 2, it is an error.
      if (epoch % 2 === 1 || epoch !== this.epoch) this.unanswered++;
      else this.errors.push(`${label}: no answer (${error instanceof Error ? error.message : String(error)})`);
      return NO_ANSWER;
    }
    const took = performance.now() - started;
    this.latencies.push(took);
    const own = this.latencyOf.get(label) ?? [];
    own.push(took);
    this.latencyOf.set(label, own);
    // Uses the epoch at the start of the request, so the answer counts only if the request was
    // sent after the restart had finished.
    if (epoch >= 2) this.answeredAfterRestart++;
    if (reply.status === 200) return reply;
    // The caller gets NO_ANSWER as well and files the write as in doubt, but the recorded error
    // already makes the test fail.
    this.errors.push(`${label}: HTTP ${reply.status} ${reply.body.slice(0, 200)}`);
    return NO_ANSWER;
  }

  /** The reply's `posts`, which must be a list. */
  private async send(label: string, address: string): Promise<unknown> {
    const reply = await this.exchange(label, address);
    if (reply === NO_ANSWER) return NO_ANSWER;
    try {
      const parsed = JSON.parse(reply.body) as { posts?: unknown };
      if (Array.isArray(parsed.posts)) return parsed.posts;
    } catch {
      // reported below
    }
    this.errors.push(`${label}: not an envelope: ${reply.body.slice(0, 200)}`);
    return NO_ANSWER;
  }

  private get<N extends OperationName>(name: N, values: InputValues<N>): Promise<unknown> {
    return this.send(name, this.frame.url(name, values));
  }

  /**
   * For writes answered with success. Epoch 0 lasts until the kill begins, so the counter shows
   * that the kill had something to endanger.
   */
  private acked(ledger: Ledger, key: string, value: string): void {
    ledger.acked.set(key, value);
    if (this.epoch === 0 && this.options.killAfterMs !== undefined) this.ackedBeforeKill++;
  }

  private async addAppointment(): Promise<void> {
    const notes = this.unique('a');
    const posts = await this.get('manageAppointments:add', {
      doctorId: this.pick(this.fixtures.userIds),
      customerId: this.pick(this.fixtures.patientIds),
      date: dayFromToday(1 + Math.floor(this.next() * 30)),
      time: `${String(8 + Math.floor(this.next() * 10)).padStart(2, '0')}:${this.pick(['00', '15', '30', '45'])}`,
      causeOfVisit: 'Follow-up',
      notes,
      duration: this.pick(['15', '30', '45', '60']),
    });
    if (posts === NO_ANSWER) {
      // The row may have been stored before the connection broke, so either outcome has to be
      // accepted later.
      this.appointments.inDoubt.add(notes);
      return;
    }
    const id = (posts as [{ id?: unknown }?])[0]?.id;
    if (typeof id !== 'number') {
      this.errors.push(`manageAppointments:add answered without an id: ${JSON.stringify(posts)}`);
      return;
    }
    // The id is the stored value to compare, so problems also notices an appointment kept under
    // another id than the one answered.
    this.acked(this.appointments, notes, String(id));
    this.deletable.push({ notes, id: String(id) });
    this.appointmentIds.push(String(id));
  }

  private async deleteAppointment(): Promise<void> {
    // With nothing to delete this gives 0, splice returns an empty list, and the action adds an
    // appointment instead.
    const index = Math.floor(this.next() * this.deletable.length);
    // Taken out before the request is sent, so no two clients delete the same appointment. It is
    // not put back when the answer fails to come.
    const [target] = this.deletable.splice(index, 1);
    if (!target) return this.addAppointment();
    const posts = await this.get('deleteAppointment', { id: target.id });
    if (posts === NO_ANSWER) {
      this.appointments.maybeRemoved.add(target.notes);
    } else if ((posts as unknown[])[0] === 1) {
      this.appointments.removed.add(target.notes);
    } else {
      this.errors.push(`deleteAppointment ${target.id} (${target.notes}) answered ${JSON.stringify(posts)}`);
    }
  }

  private async addPayment(): Promise<void> {
    const notes = this.unique('p');
    // Derived from the serial, so amounts differ between payments: load1-p7 carries 7.50, and an
    // amount stored on the wrong row shows up.
    const amount = `${this.serial}.50`;
    const posts = await this.get('addPayment', {
      patientId: this.pick(this.fixtures.patientIds),
      payment_amount: amount,
      payment_method: this.pick(this.fixtures.methods),
      date: dayFromToday(0),
      notes,
      reference: `R-${this.serial}`,
    });
    if (posts === NO_ANSWER) this.payments.inDoubt.add(notes);
    else this.acked(this.payments, notes, amount);
  }

  private async addExpense(): Promise<void> {
    const description = this.unique('e');
    // Ends in .25 where payments end in .50, so an amount that landed in the wrong kind of entry
    // is noticed.
    const amount = `${this.serial}.25`;
    const posts = await this.get('addExpenses', {
      bank: this.pick(this.fixtures.banks),
      paymentType: this.pick(this.fixtures.expenseTypes),
      date: dayFromToday(0),
      paymentMethod: this.pick(this.fixtures.methods),
      payableAmount: amount,
      paymentDescription: description,
    });
    if (posts === NO_ANSWER) this.expenses.inDoubt.add(description);
    else this.acked(this.expenses, description, amount);
  }

  private async addTask(): Promise<void> {
    const title = this.unique('t');
    // Up to 1999 filler characters vary the file size. The title in the first line makes each file
    // different, so swapped files are detected.
    const content = `Scan of ${title}\n${'x'.repeat(Math.floor(this.next() * 2000))}`;
    const body = new FormData();
    body.append(ATTACHMENT_INPUTS[0], new File([content], `${title}.txt`, { type: 'text/plain' }), `${title}.txt`);
    const address = this.frame.url('task_id_val', {
      ccTask: this.next() < 0.5 ? 'null' : this.pick(this.fixtures.userIds),
      status: this.pick(TASK_STATUSES),
      assignedTo: this.pick(this.fixtures.userIds),
      title,
      dueDate: dayFromToday(7),
      priority: this.pick(TASK_PRIORITIES),
      followedBy: 'null',
      description: 'Scan attached',
    });
    // Calls exchange directly because send makes no multipart requests.
    const reply = await this.exchange('task_id_val', address, body);
    if (reply === NO_ANSWER) {
      this.tasks.inDoubt.add(title);
      return;
    }
    // Recorded on status 200 alone, before the id is looked for: a reply of the wrong shape is an
    // error, yet its task must still be stored.
    this.acked(this.tasks, title, content);
    // The app reads nothing of this reply; the run takes the new id to read the task back.
    const id = /^\{"posts":\[\{"id":(\d+)\}\]\}$/.exec(reply.body)?.[1];
    if (id) this.taskIds.push(id);
    else this.errors.push(`task_id_val answered ${reply.body.slice(0, 200)}`);
  }

  /** One task's details; a file it holds is fetched again later by its address. */
  private async showTask(): Promise<void> {
    const posts = await this.get('showTask', { task_id: this.pick(this.taskIds) });
    const task = posts === NO_ANSWER ? undefined : (posts as [Record<string, unknown>?])[0];
    const title = typeof task?.title === 'string' ? task.title : '';
    const address = task?.attachmentFile1link;
    // Undefined for demo tasks and for an id without a task, so links are kept only for files
    // whose content this run knows.
    const content = this.tasks.acked.get(title);
    // The cap of 200 bounds the file contents held for reading back.
    if (typeof address === 'string' && content !== undefined && this.links.length < 200) this.links.push({ title, address, content });
  }

  private async readAttachment(): Promise<void> {
    // Falls back to a task read, which may supply the first link; either way the action sends one
    // request.
    if (this.links.length === 0) return this.showTask();
    const link = this.pick(this.links);
    // The phone's browser opens the address as given, without a clinic token.
    const address = link.address.replace(/^https?:\/\/[^/]+/, this.service.base);
    const reply = await this.exchange('attachment', address);
    // Compares the full text, not just the length. A missing answer was already handled in
    // exchange.
    if (reply !== NO_ANSWER && reply.body !== link.content) this.errors.push(`the file of ${link.title}: ${reply.body.length} characters, not the file sent`);
  }

  /** Every action of the mix, by the operation it calls, with its weight; each read stands once. */
  mix(): { type: string; weight: number; action: () => Promise<unknown> }[] {
    const f = this.fixtures;
    // The values come from a function so that each request draws new ones; a plain object would
    // repeat the first draw.
    const read = <N extends OperationName>(name: N, values: () => InputValues<N>) => ({
      type: OPERATIONS[name].type,
      weight: 1,
      action: () => this.get(name, values()),
    });
    const own = (type: string, weight: number, action: () => Promise<unknown>) => ({ type, weight, action });
    // The 31 reads weigh 1 each and the writes 14 together, 45 in all, so about 4 in 45 actions
    // add an appointment. Adding outweighs deleting, which keeps a supply of appointments to
    // delete.
    return [
      read('getDurations', () => ({})),
      read('contactpage', () => ({})),
      read('aboutpage', () => ({})),
      read('faqs', () => ({})),
      read('doctoraccount', () => ({})),
      read('getDocs', () => ({})),
      read('patientslist2:pickers', () => ({})),
      read('patientslist2:suggestions', () => ({})),
      read('status_get', () => ({})),
      read('appointmentslist', () => ({ date: dayFromToday(Math.floor(this.next() * 31)) })),
      read('getAppointment', () => ({ id: this.pick(this.appointmentIds) })),
      read('drschedulelist', () => ({})),
      read('patientslist', () => ({ limit: this.pick(['20', '20,20', '40,20']) })),
      read('patientssearch', () => ({ name: this.pick(f.patientNames) })),
      read('patientdetails', () => ({ id: this.pick(f.patientIds) })),
      read('patientprofile', () => ({ patientid: this.pick(f.patientIds) })),
      read('patientvisit', () => ({ id: this.pick(f.patientIds) })),
      read('patientappointments', () => ({ id: this.pick(f.patientIds) })),
      read('showTasks', () => ({})),
      own(OPERATIONS.showTask.type, 1, () => this.showTask()),
      read('paymentMethods', () => ({})),
      read('expensesTypes', () => ({})),
      read('banks', () => ({})),
      read('expenseslist', () => ({})),
      read('paymentslist', () => ({})),
      read('expensesdetails', () => ({ id: this.pick(f.entryIds) })),
      read('medicationslist:all', () => ({})),
      read('medicationslist:page', () => ({ limit: this.pick(['10', '10,10', '20,10']) })),
      read('medicationssearch', () => ({ name: this.pick(f.medicineNames) })),
      read('medicationsdetails', () => ({ id: this.pick(f.medicineIds) })),
      own('attachment', 1, () => this.readAttachment()),
      own(OPERATIONS['manageAppointments:add'].type, 4, () => this.addAppointment()),
      own(OPERATIONS.deleteAppointment.type, 2, () => this.deleteAppointment()),
      own(OPERATIONS.addPayment.type, 3, () => this.addPayment()),
      own(OPERATIONS.addExpenses.type, 3, () => this.addExpense()),
      own(OPERATIONS.task_id_val.type, 2, () => this.addTask()),
    ];
  }

  /**
   * Marks the service as down, kills it, starts it on the same files and lets the waiting clients
   * go on. The order of the steps matters, because clients run between the awaits.
   */
  private async killAndRestart(): Promise<void> {
    // The promise executor runs at once, so this is assigned before the next statement.
    let restarted!: () => void;
    this.up = new Promise((done) => (restarted = done));
    // Raised after the new promise is in place, so a client that sees an odd epoch waits for this
    // restart, and before the kill, so requests it breaks count as unanswered rather than as
    // errors.
    this.epoch++;
    await this.service.kill();
    await this.service.start();
    // Connections to the killed process are of no use; the clients connect afresh.
    this.agent.destroy();
    this.agent = new Agent({ keepAlive: true, maxSockets: CLIENTS });
    // Even again before the clients are released, with the new agent already set, so their next
    // requests count as sent after the restart.
    this.epoch++;
    restarted();
  }

  async run(): Promise<void> {
    const actions = this.mix();
    const total = actions.reduce((sum, { weight }) => sum + weight, 0);
    // Weighted choice: the roll lies between 0 and 45, and weights are subtracted until it turns
    // negative. A roll of 30.7 ends at the 31st entry, the attachment; a roll of 32 passes the 31
    // reads and lands on adding an appointment.
    const choose = () => {
      let roll = this.next() * total;
      for (const { weight, action } of actions) {
        roll -= weight;
        if (roll < 0) return action;
      }
      // For the type checker: the roll starts below the total, so the loop returns first.
      return actions[actions.length - 1]!.action;
    };
    const started = performance.now();
    const deadline = started + this.options.durationMs;
    // Set by the timer and awaited at the end, so the run does not finish while the service is
    // still restarting.
    let restart: Promise<void> = Promise.resolve();
    const killTimer =
      this.options.killAfterMs === undefined ? undefined : setTimeout(() => (restart = this.killAndRestart()), this.options.killAfterMs);
    const client = async () => {
      // Checked between actions, so a request in flight at the deadline is still awaited and
      // recorded.
      while (performance.now() < deadline && this.sent < MAX_REQUESTS) {
        // A client held here sends one more request after the restart even if the deadline has
        // passed, so a slow restart still leaves answers to count.
        if (this.epoch % 2 === 1) await this.up;
        await choose()();
      }
    };
    try {
      await Promise.all(Array.from({ length: CLIENTS }, client));
    } finally {
      // If the clients finish early, the kill is called off instead of hitting the service after
      // the run.
      clearTimeout(killTimer);
      await restart;
      this.agent.destroy();
    }
    this.elapsedMs = performance.now() - started;
  }

  figures() {
    // Picks from the sorted values by position: of 200 values, 0.99 takes index 198, and 1 would
    // give 200, which is cut to the last index, 199. An empty list gives 0. Results are rounded to
    // a tenth.
    const quantile = (values: readonly number[]) => {
      const sorted = [...values].sort((a, b) => a - b);
      return (q: number) => Math.round((sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? 0) * 10) / 10;
    };
    const at = quantile(this.latencies);
    // The five operations with the highest 99th percentile, to show where the time goes when the
    // overall figure rises.
    const slowest = [...this.latencyOf]
      .map(([label, values]) => [label, quantile(values)(0.99)] as const)
      .sort((a, b) => b[1] - a[1])
      .slice(0, 5)
      .map(([label, p99]) => `${label} ${p99}`);
    // A deletion counts as a write of its own, so removed is added to the acknowledged writes and
    // maybeRemoved to those in doubt. The rate per second uses answered requests, not sent ones.
    const ledgers = [this.appointments, this.payments, this.expenses, this.tasks];
    return {
      requests: this.sent,
      perSecond: Math.round(this.latencies.length / (this.elapsedMs / 1000)),
      writesAcked: ledgers.reduce((sum, l) => sum + l.acked.size, 0) + this.appointments.removed.size,
      writesInDoubt: ledgers.reduce((sum, l) => sum + l.inDoubt.size + l.maybeRemoved.size, 0),
      unanswered: this.unanswered,
      p50Ms: at(0.5),
      p99Ms: at(0.99),
      maxMs: at(1),
      slowestP99Ms: slowest.join(', '),
    };
  }
}

/** What the database holds of one run's writes, by each write's unique value. */
function stored(service: ServiceProcess, tag: string) {
  // Called once the service has stopped. Opening read-only leaves its files as they were, and
  // fileMustExist turns a wrong path into an error instead of a new empty database.
  const db = new Database(service.dbPath, { readonly: true, fileMustExist: true });
  try {
    // The raw mode returns rows as two-element arrays, which is the form the Map constructor
    // takes. The SQL must therefore select the unique value first and the compared value second.
    const pairs = (sql: string) => new Map(db.prepare<[string], [string, string]>(sql).raw().all(`${tag}-%`));
    // The left join keeps tasks without an attachment, so a lost attachment is reported as a wrong
    // value and not as a missing task.
    const files = db
      .prepare<[string], { title: string; storedName: string | null }>(
        `SELECT t.title, a.stored_name AS storedName FROM tasks t
           LEFT JOIN task_attachments a ON a.task_id = t.id AND a.slot = 1
          WHERE t.title LIKE ?`,
      )
      .all(`${tag}-%`);
    // Problems are turned into text that no sent file equals, so the ledger reports them for the
    // task concerned instead of the read throwing.
    const readStored = (name: string | null) => {
      try {
        return name === null ? '(no file)' : readFileSync(join(service.uploadDir, name), 'utf8');
      } catch {
        return '(file missing)';
      }
    };
    // Ids are cast to text because the ledgers hold strings and compare strictly.
    return {
      appointments: pairs('SELECT notes, CAST(id AS TEXT) FROM appointments WHERE notes LIKE ?'),
      payments: pairs("SELECT description, amount FROM account_entries WHERE kind = 'payment' AND description LIKE ?"),
      expenses: pairs("SELECT description, amount FROM account_entries WHERE kind = 'expense' AND description LIKE ?"),
      tasks: new Map(files.map((row) => [row.title, readStored(row.storedName)])),
    };
  } finally {
    db.close();
  }
}

/** Stored files that no attachment names: what a killed write may leave until the next start. */
function unnamedFiles(service: ServiceProcess): string[] {
  const db = new Database(service.dbPath, { readonly: true, fileMustExist: true });
  try {
    const named = new Set(db.prepare('SELECT stored_name FROM task_attachments').pluck().all() as string[]);
    // The folder is compared with the attachments of the whole database, not just those of one
    // run.
    return readdirSync(service.uploadDir).filter((name) => !named.has(name));
  } finally {
    db.close();
  }
}

/**
 * At most five from each ledger, so a broad failure stays readable; an empty list means that
 * database and answers agree. Run after the service has stopped.
 */
function problemsOf(run: LoadRun, service: ServiceProcess, tag: string): string[] {
  const found = stored(service, tag);
  return [
    ...run.appointments.problems(found.appointments).slice(0, 5),
    ...run.payments.problems(found.payments).slice(0, 5),
    ...run.expenses.problems(found.expenses).slice(0, 5),
    ...run.tasks.problems(found.tasks).slice(0, 5),
  ];
}

let dir: string;
let service: ServiceProcess;
let user: { id: string; token: string };
let fixtures: Fixtures;

/**
 * For the set-up only: it uses fetch, is not counted in any figures, and throws on a status other
 * than 200 so that a broken set-up stops at once.
 */
async function read<N extends OperationName>(frame: RequestFrame, name: N, values: InputValues<N>): Promise<unknown[]> {
  const response = await fetch(frame.url(name, values));
  const body = (await response.json()) as { posts: unknown[] };
  if (response.status !== 200) throw new Error(`${name}: HTTP ${response.status}`);
  return body.posts;
}

const ids = (posts: unknown[]) => posts.map((p) => String((p as { id: number }).id));

/** Every node of an account tree, at any level. */
function treeIds(posts: unknown[]): string[] {
  // Children may hang under either of two keys, so walk follows both. Node 1 holding 2 under
  // level2, which holds 3 under account3, gives 1, 2, 3.
  type Node = { id: number; level2?: Node[]; account3?: Node[] };
  const walk = (node: Node): string[] => [String(node.id), ...[...(node.level2 ?? []), ...(node.account3 ?? [])].flatMap(walk)];
  return posts.flatMap((p) => walk((p as { level1: Node }).level1));
}

// The order is fixed: the service must listen before the sign-in, and the sign-in must supply the
// token before the fixtures are read. The time limit leaves room for a full start plus the reads.
beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'velmora-load-'));
  mkdirSync(join(dir, 'dist'));
  service = new ServiceProcess(dir, await freePort());
  await service.start();
  // Signing in comes before there is a token or a user id, so this frame sends both empty.
  const anonymous = new RequestFrame(service.base, fetchTransport(fetch), { token: () => '', userId: () => '' }, () => {});
  const [signedIn] = (await read(anonymous, 'login', {
    usernameL: DEFAULTS.demoUser, password: DEFAULTS.demoPassword, uuid: 'load-test', platform: 'test',
  })) as [{ id: number; ws: string }];
  user = { id: String(signedIn.id), token: signedIn.ws };
  const frame = new RequestFrame(service.base, fetchTransport(fetch), { token: () => user.token, userId: () => user.id }, () => {});
  const patients = (await read(frame, 'patientslist2:pickers', {})) as { id: number; firstname: string; lastname: string }[];
  const medicines = (await read(frame, 'medicationslist:all', {})) as { id: number; brand: string }[];
  // Today and the six days after it, fetched together, as each request covers one day.
  const appointments = (await Promise.all(Array.from({ length: 7 }, (_, day) => read(frame, 'appointmentslist', { date: dayFromToday(day) })))).flat();
  // The id 999999 is added to three lists without coming from the service. Since exchange reports
  // anything but status 200, a lookup of it has to be answered with 200 too.
  fixtures = {
    userIds: ids(await read(frame, 'getDocs', {})),
    patientIds: ids(patients),
    patientNames: patients.slice(0, 10).flatMap((p) => [p.firstname, `${p.firstname} ${p.lastname}`]),
    appointmentIds: [...ids(appointments), '999999'],
    taskIds: [...ids(await read(frame, 'showTasks', {})), '999999'],
    entryIds: [...ids(await read(frame, 'paymentslist', {})), ...ids(await read(frame, 'expenseslist', {}))],
    methods: ((await read(frame, 'paymentMethods', {})) as { name: string }[]).map((m) => m.name),
    expenseTypes: treeIds(await read(frame, 'expensesTypes', {})),
    banks: treeIds(await read(frame, 'banks', {})),
    medicineIds: [...ids(medicines), '999999'],
    medicineNames: medicines.slice(0, 10).map((m) => m.brand.slice(0, 4)),
  };
}, START_TIMEOUT_MS * 2);

afterAll(async () => {
  // The service may be unset if the set-up failed early. After a stop in the last test this
  // resolves at once.
  await service?.kill();
  if (dir) rmSync(dir, { recursive: true, force: true });
});

describe('the service under load', () => {
  it('mixes every read operation of the service with the writes', () => {
    // Built only to list its mix; no request is sent.
    const mixed = new Set(new LoadRun(service, user, fixtures, { tag: 'none', seed: 0, durationMs: 0 }).mix().map((a) => a.type));
    // Signing in happens once, before the load; task updates are no part of this mix.
    const left = [...operationRegistry().keys()].filter((type) => !mixed.has(type));
    // A newly registered operation fails this test until it is given a place in the mix or named
    // here.
    expect(left.sort()).toEqual(['login', OPERATIONS.manageTasks.type].sort());
    // An empty list would put undefined into requests, which pick cannot notice.
    expect(Object.values(fixtures).every((list) => list.length > 0)).toBe(true);
  });

  it(`answers ${CLIENTS} clients for ${LOAD_MS / 1000} s without an error, and holds every write it acknowledged`, async () => {
    const run = new LoadRun(service, user, fixtures, { tag: 'load1', seed: 13, durationMs: LOAD_MS });
    await run.run();
    const figures = run.figures();
    console.log(`load run: ${JSON.stringify(figures)}`);
    // Stopped before its files are inspected, so no write is still under way; 0 means that it shut
    // down by itself.
    expect(await service.stop()).toBe(0);
    expect(run.errors.slice(0, 10)).toEqual([]);
    expect(figures.unanswered).toBe(0);
    expect(figures.writesInDoubt).toBe(0);
    expect(problemsOf(run, service, 'load1')).toEqual([]);
    const found = stored(service, 'load1');
    // The ledgers' own check allows for doubt. Here nothing was left in doubt, so the counts have
    // to match exactly.
    expect([found.appointments.size, found.payments.size, found.expenses.size, found.tasks.size]).toEqual(
      [run.appointments, run.payments, run.expenses, run.tasks].map((l) => l.standing),
    );
    expect(unnamedFiles(service)).toEqual([]);
    // Without deletions and file uploads in the run, the checks above would pass without proving
    // anything about them.
    expect(run.appointments.removed.size).toBeGreaterThan(0);
    expect(run.tasks.acked.size).toBeGreaterThan(0);
    expect(service.errors).not.toMatch(/error/i);
  }, LOAD_MS + 30_000);

  it('keeps every write it acknowledged across a SIGKILL in the middle of the load and a restart', async () => {
    // The load test leaves the service stopped, but when this test runs alone it is still up from
    // the set-up. The token from the first sign-in is used on, so sessions have to outlive a
    // restart.
    if (!service.running) await service.start();
    const run = new LoadRun(service, user, fixtures, { tag: 'load2', seed: 31, durationMs: KILL_RUN_MS, killAfterMs: KILL_AFTER_MS });
    await run.run();
    const figures = run.figures();
    console.log(`kill run: ${JSON.stringify({ ...figures, ackedBeforeKill: run.ackedBeforeKill, answeredAfterRestart: run.answeredAfterRestart })}`);
    expect(await service.stop()).toBe(0);
    expect(run.errors.slice(0, 10)).toEqual([]);
    // Shows that the kill fell into a working load; the next check shows that the service took up
    // work again.
    expect(run.ackedBeforeKill).toBeGreaterThan(0);
    expect(run.answeredAfterRestart).toBeGreaterThan(0);
    // Writes cut off by the kill may be stored or absent, but an acknowledged one has no such
    // freedom. The counts are therefore not compared as in the load test.
    expect(problemsOf(run, service, 'load2')).toEqual([]);
    // Files of the task inserts cut off by the kill went at the restart.
    expect(unnamedFiles(service)).toEqual([]);
    expect(service.errors).not.toMatch(/error/i);
  }, KILL_RUN_MS + START_TIMEOUT_MS + 30_000);
});
