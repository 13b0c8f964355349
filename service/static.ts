/**
 * The built app, held in memory: every file of the app folder is read once when the service
 * starts, with its entity tag and, where it shrinks, its gzip form. Answering a file then touches
 * neither the disk nor Node's worker threads, which password hashing keeps busy under a flood of
 * sign-ins. A rebuilt app is served once the service starts again.
 */
import { createHash } from 'node:crypto';
import { readFileSync, readdirSync, realpathSync, statSync } from 'node:fs';
import { extname, isAbsolute, join, posix, relative, resolve, sep } from 'node:path';
import { gzipSync } from 'node:zlib';
import { contentSecurityPolicy } from '../scripts/csp';

export interface StaticFile {
  readonly type: string;
  readonly body: Uint8Array<ArrayBuffer>;
  /** `null` where gzip would not make it smaller. */
  readonly gzip: Uint8Array<ArrayBuffer> | null;
  readonly etag: string;
  /** The gzip form is another representation, so it has a tag of its own. */
  readonly gzipEtag: string;
}

const CONTENT_TYPES: Readonly<Record<string, string>> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff2': 'font/woff2',
  '.json': 'application/json',
};

const COMPRESSIBLE = /^(text\/|image\/svg\+xml|application\/json)/;

function within(base: string, file: string): boolean {
  const rel = relative(base, file);
  return rel !== '' && rel !== '..' && !rel.startsWith(`..${sep}`) && !isAbsolute(rel);
}

function load(type: string, body: Buffer): StaticFile {
  const gzip = COMPRESSIBLE.test(type) ? gzipSync(body, { level: 9 }) : null;
  const tag = createHash('sha256').update(body).digest('base64url').slice(0, 22);
  return {
    type,
    body: new Uint8Array(body),
    gzip: gzip && gzip.length < body.length ? new Uint8Array(gzip) : null,
    etag: `"${tag}"`,
    gzipEtag: `"${tag}-gzip"`,
  };
}

/**
 * The files under the folder by request path (`/index.html`, `/pages/Faq.html`): only files of a
 * served type, and none that a link leads to from outside the folder. A missing folder serves none.
 */
export function loadStaticFiles(dir: string): ReadonlyMap<string, StaticFile> {
  const files = new Map<string, StaticFile>();
  let root: string;
  try {
    root = realpathSync(resolve(dir));
  } catch {
    return files;
  }
  const seen = new Set<string>();
  const walk = (folder: string, path: string) => {
    if (seen.has(folder)) return;
    seen.add(folder);
    for (const name of readdirSync(folder)) {
      let real: string;
      try {
        real = realpathSync(join(folder, name));
      } catch {
        continue;
      }
      if (!within(root, real)) continue;
      const stats = statSync(real);
      const requestPath = `${path}/${name}`;
      if (stats.isDirectory()) walk(real, requestPath);
      const type = CONTENT_TYPES[extname(name).toLowerCase()];
      if (stats.isFile() && type) files.set(requestPath, load(type, readFileSync(real)));
    }
  };
  walk(root, '');
  return files;
}

/** The file a request path names, or `null`: a bad escape, a NUL or a step out of the folder names none. */
export function fileFor(files: ReadonlyMap<string, StaticFile>, pathname: string): StaticFile | null {
  let path: string;
  try {
    path = decodeURIComponent(pathname);
  } catch {
    return null;
  }
  if (path.includes('\0') || path.includes('\\')) return null;
  if (path === '/') path = '/index.html';
  // `/a/../b` names `/b`; a path that climbs above the folder names nothing.
  const normal = posix.normalize(`.${path}`);
  if (normal === '..' || normal.startsWith('../')) return null;
  return files.get(`/${normal}`) ?? null;
}

/** Whether an `If-None-Match` header names the entity tag (weak or strong, or `*`). */
export function matchesTag(ifNoneMatch: string | undefined, etag: string): boolean {
  if (!ifNoneMatch) return false;
  return ifNoneMatch.split(',').some((tag) => {
    const t = tag.trim();
    return t === '*' || t === etag || t === `W/${etag}`;
  });
}

/** Whether an `Accept-Encoding` header takes gzip (named or through `*`, with a weight above 0). */
export function acceptsGzip(acceptEncoding: string | undefined): boolean {
  if (!acceptEncoding) return false;
  let gzip: boolean | null = null;
  let any = false;
  for (const part of acceptEncoding.split(',')) {
    const [coding = '', ...params] = part.trim().toLowerCase().split(';');
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    const accepted = q === undefined || Number(q.slice(2)) > 0;
    if (coding.trim() === 'gzip') gzip = accepted;
    else if (coding.trim() === '*') any = accepted;
  }
  return gzip ?? any;
}

const ENTITIES: Readonly<Record<string, string>> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'" };

function unescapeAttribute(text: string): string {
  return text.replace(/&(#x[0-9a-f]+|#\d+|[a-z]+);/gi, (whole, name: string) => {
    if (name.startsWith('#x') || name.startsWith('#X')) return String.fromCodePoint(parseInt(name.slice(2), 16));
    if (name.startsWith('#')) return String.fromCodePoint(Number(name.slice(1)));
    return ENTITIES[name.toLowerCase()] ?? whole;
  });
}

/**
 * The start page's policy as a header: the policy the build wrote into the page's meta element
 * (the default one where the page carries none), plus what only a header can say, that no other
 * site may frame the app.
 */
export function startPagePolicy(startPage: StaticFile | undefined): string {
  const html = startPage ? Buffer.from(startPage.body).toString('utf8') : '';
  const meta = /<meta\s[^>]*http-equiv\s*=\s*["']?Content-Security-Policy["']?[^>]*>/i.exec(html)?.[0];
  const content = meta ? /\scontent\s*=\s*(?:"([^"]*)"|'([^']*)')/i.exec(meta) : null;
  const policy = content ? unescapeAttribute(content[1] ?? content[2] ?? '') : contentSecurityPolicy('');
  return `${policy.trim().replace(/;\s*$/, '')}; frame-ancestors 'none'`;
}
