import { readFileSync, statSync } from 'node:fs';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';
import { extname, resolve, sep } from 'node:path';
import type { Reply } from './http';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.webp': 'image/webp',
  '.gif': 'image/gif',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.txt': 'text/plain; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.wasm': 'application/wasm',
};

const notFound: Reply = {
  status: 404,
  raw: Buffer.from('Not found\n'),
  headers: { 'Content-Type': 'text/plain; charset=utf-8' },
};

/** The phones' link files: the one dot folder served, both as JSON (the Apple one has no extension). */
const WELL_KNOWN = new Set(['/.well-known/assetlinks.json', '/.well-known/apple-app-site-association']);

const COMPRESSIBLE = /^(text\/|application\/(json|manifest\+json|javascript)|image\/svg\+xml)/;

export type Coding = 'br' | 'gzip';

/**
 * The compression to send for an Accept-Encoding header: the one it weighs highest, brotli on a
 * tie (smaller), none when it takes neither (absent, q=0, or only others). `*` stands for any
 * coding it does not name.
 */
export function pickCoding(acceptEncoding: string | undefined): Coding | undefined {
  if (!acceptEncoding) return undefined;
  const weights = new Map<string, number>();
  for (const part of acceptEncoding.split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    const weight = q === undefined ? 1 : Number(q.slice(2));
    if (name) weights.set(name.trim(), Number.isFinite(weight) ? weight : 0);
  }
  const weight = (name: Coding) => weights.get(name) ?? weights.get('*') ?? 0;
  const br = weight('br');
  const gzip = weight('gzip');
  if (br > 0 && br >= gzip) return 'br';
  return gzip > 0 ? 'gzip' : undefined;
}

const gzipAsync = promisify(gzip);
const brotliAsync = promisify(brotliCompress);

// Off the event loop (brotli at its best takes a few hundred milliseconds for the largest chunk).
const COMPRESS: Record<Coding, (body: Buffer) => Promise<Buffer>> = {
  gzip: (body) => gzipAsync(body, { level: 9 }),
  br: (body) =>
    brotliAsync(body, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
        [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
        [constants.BROTLI_PARAM_SIZE_HINT]: body.length,
      },
    }),
};

/**
 * The page's module entry script (the first one with a same-origin path): named in a Link header,
 * the browser asks for it as the page's first bytes arrive instead of once it has parsed up to it.
 */
export function entryScript(html: Buffer): string | undefined {
  const head = html.subarray(0, 8192).toString('utf8');
  const src = /<script type="module"[^>]*\ssrc="(\/[^"/][^"]*)"/.exec(head)?.[1];
  return src && /^[\w./-]+$/.test(src) ? src : undefined;
}

/** Serves the built app from `dir`, with history-mode fallback to index.html. */
export function createStaticFiles(dir: string): (rawPath: string, acceptEncoding?: string) => Promise<Reply> {
  const root = resolve(dir);
  // Compressed once per file version and coding: the build output does not change while served.
  const compressed = new Map<string, { mtimeMs: number; body: Promise<Buffer> }>();
  const compressedOf = (file: string, coding: Coding, mtimeMs: number, body: Buffer): Promise<Buffer> => {
    const key = `${coding}:${file}`;
    const hit = compressed.get(key);
    if (hit && hit.mtimeMs === mtimeMs) return hit.body;
    const packed = COMPRESS[coding](body);
    compressed.set(key, { mtimeMs, body: packed });
    // A failure is not kept: the next request tries again.
    packed.catch(() => compressed.delete(key));
    return packed;
  };
  let csp: { mtimeMs: number; value: string } | undefined;

  const policy = (): string | undefined => {
    const file = resolve(root, 'csp.txt');
    try {
      const st = statSync(file);
      if (!csp || csp.mtimeMs !== st.mtimeMs)
        csp = { mtimeMs: st.mtimeMs, value: readFileSync(file, 'utf8').replace(/\s+/g, ' ').trim() };
      return csp.value;
    } catch {
      csp = undefined;
      return undefined;
    }
  };

  const fileReply = async (
    file: string,
    urlPath: string,
    coding: Coding | undefined,
    type?: string,
  ): Promise<Reply | undefined> => {
    let st;
    try {
      st = statSync(file);
    } catch {
      return undefined;
    }
    if (!st.isFile()) return undefined;
    const name = file.slice(file.lastIndexOf(sep) + 1);
    const headers: Record<string, string> = {
      'Content-Type': type ?? TYPES[extname(file).toLowerCase()] ?? 'application/octet-stream',
      'X-Content-Type-Options': 'nosniff',
      // Hashed build output never changes under its name; everything else must be revalidated.
      'Cache-Control': urlPath.startsWith('/assets/') ? 'public, max-age=31536000, immutable' : 'no-cache',
    };
    if (name === 'index.html' || name === 'sw.js') headers['Cache-Control'] = 'no-cache';
    // The policy binds documents and workers only: on the scripts and styles a page loads browsers
    // ignore it, and on a slow link its bytes would come with each of them. (The app starts no
    // worker from the build's assets; the offline worker is sw.js.)
    const subresource = urlPath.startsWith('/assets/') && /\.(js|css)$/.test(urlPath);
    const p = subresource ? undefined : policy();
    if (p) headers['Content-Security-Policy'] = p;
    const body = readFileSync(file);
    if (headers['Content-Type'].startsWith('text/html')) {
      const entry = entryScript(body);
      if (entry) headers.Link = `<${entry}>; rel=preload; as=script; crossorigin`;
    }
    if (!COMPRESSIBLE.test(headers['Content-Type']) || body.length < 1024) return { status: 200, raw: body, headers };
    headers.Vary = 'Accept-Encoding';
    if (!coding) return { status: 200, raw: body, headers };
    let packed: Buffer;
    try {
      packed = await compressedOf(file, coding, st.mtimeMs, body);
    } catch {
      return { status: 200, raw: body, headers };
    }
    headers['Content-Encoding'] = coding;
    return { status: 200, raw: packed, headers };
  };

  return async (rawPath: string, acceptEncoding?: string): Promise<Reply> => {
    const coding = pickCoding(acceptEncoding);
    let path: string;
    try {
      path = decodeURIComponent(rawPath);
    } catch {
      return { ...notFound, status: 400, raw: Buffer.from('Bad request\n') };
    }
    if (path.includes('\0') || path.includes('\\')) return notFound;
    // Never the app's page in their place: a phone would take it for a broken file.
    if (WELL_KNOWN.has(path))
      return (await fileReply(resolve(root, `.${path}`), path, coding, 'application/json')) ?? notFound;
    const parts = path.split('/');
    // Dot files and dot folders (.env, .git) are never served.
    if (parts.some((p) => p.startsWith('.') && p !== '')) return notFound;
    const file = resolve(root, `.${path}`);
    if (file !== root && !file.startsWith(root + sep)) return notFound;
    const direct = file === root ? undefined : await fileReply(file, path, coding);
    if (direct) return direct;
    const last = parts[parts.length - 1] ?? '';
    if (last === '' || !last.includes('.'))
      return (await fileReply(resolve(root, 'index.html'), '/index.html', coding)) ?? notFound;
    return notFound;
  };
}
