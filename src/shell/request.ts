import { OPERATIONS, type FixedKey, type InputValues, type OperationName } from './operations';
import { redactedQuery, type DebugLog } from './log';

/** What the network answers: the status and the body text. */
export interface TransportReply {
  readonly status: number;
  readonly body: string;
}

/** The one door to the network. Rejects when no answer arrives. */
export interface Transport {
  get(url: string): Promise<TransportReply>;
  postMultipart(url: string, body: FormData): Promise<TransportReply>;
}

export function fetchTransport(fetchImpl: typeof fetch): Transport {
  const send = async (url: string, init: RequestInit): Promise<TransportReply> => {
    const response = await fetchImpl(url, { cache: 'no-store', credentials: 'omit', ...init });
    return { status: response.status, body: await response.text() };
  };
  return {
    get: (url) => send(url, { method: 'GET' }),
    postMultipart: (url, body) => send(url, { method: 'POST', body }),
  };
}

/** The session values, read at the moment each request is built. */
export interface SessionSource {
  /** The clinic token. */
  token(): string;
  /** The signed-in user id as stored, or the empty text. */
  userId(): string;
}

/**
 * Percent-encodes a value as UTF-8, leaving only letters, digits and "-", ".", "_", "~" as they
 * stand. A lone surrogate (which has no UTF-8 form) travels as U+FFFD instead of failing.
 */
export function encodeValue(value: string): string {
  const wellFormed = value.replace(/[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g, '\uFFFD');
  return encodeURIComponent(wellFormed).replace(/[!'()*]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`);
}

/** How a picker travels: one value, several joined by ",", or "null" when nothing is chosen. */
export function pickerValue(select: HTMLSelectElement): string {
  const chosen = Array.from(select.options).filter((o) => o.selected);
  if (chosen.length === 0) return 'null';
  return select.multiple ? chosen.map((o) => o.value).join(',') : (chosen[0]?.value ?? 'null');
}

export type ReplyHandler = (posts: unknown) => void;

export interface ChainStep<N extends OperationName = OperationName> {
  readonly op: N;
  readonly values: InputValues<N>;
  readonly onReply: ReplyHandler;
}

/** A chain step, typed by its operation. */
export function step<N extends OperationName>(op: N, values: InputValues<N>, onReply: ReplyHandler): ChainStep {
  return { op, values, onReply } as ChainStep;
}

/**
 * The request frame: builds every request to `ws.php`, sends it in its form and hands the reply's
 * `posts` on. A request fails when no answer comes, on an HTTP error status, or (for a GET) when
 * the body is not JSON; a failure runs only the caller's failure step.
 */
export class RequestFrame {
  /** Requests sent ahead for a screen that is opening, by address, until it claims them. */
  private readonly sentAhead = new Map<string, Promise<{ value: unknown } | typeof FAILED>>();

  constructor(
    private readonly base: string,
    private readonly transport: Transport,
    private readonly session: SessionSource,
    private readonly log: DebugLog,
  ) {}

  /** The query pairs in wire order, values not yet encoded. */
  pairs<N extends OperationName>(name: N, values: InputValues<N>): [string, string][] {
    const entry = OPERATIONS[name];
    const fixed: Record<FixedKey, string> = {
      type: entry.type,
      format: 'json',
      doctor: entry.carriesToken ? this.session.token() : '',
    };
    const pairs: [string, string][] = entry.fixed.map((key) => [key, fixed[key]]);
    const given = values as Readonly<Record<string, string>>;
    for (const key of entry.keys) {
      if (key.source === 'constant') pairs.push([key.name, key.value]);
      else if (key.source === 'userid') pairs.push([key.name, this.session.userId()]);
      else pairs.push([key.name, given[key.name] ?? '']);
    }
    return pairs;
  }

  url<N extends OperationName>(name: N, values: InputValues<N>): string {
    return this.address(this.pairs(name, values));
  }

  private address(pairs: readonly (readonly [string, string])[]): string {
    const query = pairs.map(([key, value]) => `${key}=${encodeValue(value)}`).join('&');
    return `${this.base.replace(/\/+$/, '')}/ws.php?${query}`;
  }

  /**
   * Sends now a GET that a screen still loading its layout will ask for first: the screen's own
   * request for the same address then takes this one's reply instead of going out again. What the
   * screen does not claim is forgotten once it has opened (`forgetAhead`).
   */
  ahead<N extends OperationName>(name: N, values: InputValues<N>): void {
    const pairs = this.pairs(name, values);
    const url = this.address(pairs);
    if (this.sentAhead.has(url)) return;
    this.log(`request ${OPERATIONS[name].type}: ${redactedQuery(pairs)}`);
    this.sentAhead.set(url, this.fetchPosts(OPERATIONS[name].type, url));
  }

  forgetAhead(): void {
    this.sentAhead.clear();
  }

  /** Sends one GET; resolves true when the reply handler ran. */
  async get<N extends OperationName>(
    name: N,
    values: InputValues<N>,
    onReply: ReplyHandler,
    onFailure?: () => void,
  ): Promise<boolean> {
    const pairs = this.pairs(name, values);
    const url = this.address(pairs);
    const early = this.sentAhead.get(url);
    if (early) this.sentAhead.delete(url);
    else this.log(`request ${OPERATIONS[name].type}: ${redactedQuery(pairs)}`);
    const posts = await (early ?? this.fetchPosts(OPERATIONS[name].type, url));
    if (posts === FAILED) {
      this.guard(`${name} failure`, onFailure);
      return false;
    }
    this.guard(name, () => onReply(posts.value));
    return true;
  }

  /**
   * Sends each request once the one before has completed. A failure before the last adds nothing
   * and the chain goes on; a failure of the last skips the end step and runs `onFailure`.
   */
  async chain(steps: readonly ChainStep[], end: () => void, onFailure?: () => void): Promise<void> {
    for (const [i, s] of steps.entries()) {
      const isLast = i === steps.length - 1;
      const ok = await this.get(s.op, s.values, s.onReply, isLast ? onFailure : undefined);
      if (isLast && ok) this.guard('chain end', end);
    }
  }

  /** Sends a multipart POST; its reply body is logged, never parsed. */
  async multipart<N extends OperationName>(
    name: N,
    values: InputValues<N>,
    body: FormData,
    onDone: () => void,
    onFailure?: () => void,
  ): Promise<boolean> {
    const pairs = this.pairs(name, values);
    this.log(`request ${OPERATIONS[name].type} (multipart): ${redactedQuery(pairs)}`);
    let reply: TransportReply;
    try {
      reply = await this.transport.postMultipart(this.address(pairs), body);
    } catch {
      this.log(`${OPERATIONS[name].type}: no answer`);
      this.guard(`${name} failure`, onFailure);
      return false;
    }
    this.log(`${OPERATIONS[name].type} replied ${reply.status}: ${reply.body}`);
    if (!isSuccess(reply.status)) {
      this.guard(`${name} failure`, onFailure);
      return false;
    }
    this.guard(name, onDone);
    return true;
  }

  private async fetchPosts(type: string, url: string): Promise<{ value: unknown } | typeof FAILED> {
    let reply: TransportReply;
    try {
      reply = await this.transport.get(url);
    } catch {
      this.log(`${type}: no answer`);
      return FAILED;
    }
    if (!isSuccess(reply.status)) {
      this.log(`${type}: HTTP ${reply.status}`);
      return FAILED;
    }
    let parsed: unknown;
    try {
      parsed = JSON.parse(reply.body);
    } catch {
      this.log(`${type}: the reply is not JSON`);
      return FAILED;
    }
    const posts = typeof parsed === 'object' && parsed !== null ? (parsed as { posts?: unknown }).posts : undefined;
    return { value: posts };
  }

  /** A caller's step never throws out of the frame. */
  private guard(label: string, fn: (() => void) | undefined): void {
    if (!fn) return;
    try {
      fn();
    } catch (error) {
      this.log(`${label}: ${error instanceof Error ? error.message : String(error)}`);
    }
  }
}

const FAILED = Symbol('failed');

function isSuccess(status: number): boolean {
  return status >= 200 && status < 300;
}
