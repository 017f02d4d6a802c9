import { readFileSync, statSync } from 'node:fs';
import { gzipSync } from 'node:zlib';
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

/** Whether an Accept-Encoding header takes gzip (and does not refuse it with q=0). */
export function acceptsGzip(acceptEncoding: string | undefined): boolean {
  if (!acceptEncoding) return false;
  return acceptEncoding.split(',').some((part) => {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    if (name !== 'gzip' && name !== '*') return false;
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    return q === undefined || Number(q.slice(2)) > 0;
  });
}

/** Serves the built app from `dir`, with history-mode fallback to index.html. */
export function createStaticFiles(dir: string): (rawPath: string, acceptEncoding?: string) => Reply {
  const root = resolve(dir);
  // Compressed once per file version: the build output does not change while served.
  const gzipped = new Map<string, { mtimeMs: number; body: Buffer }>();
  const gzipOf = (file: string, mtimeMs: number, body: Buffer): Buffer => {
    const hit = gzipped.get(file);
    if (hit && hit.mtimeMs === mtimeMs) return hit.body;
    const zipped = gzipSync(body, { level: 9 });
    gzipped.set(file, { mtimeMs, body: zipped });
    return zipped;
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

  const fileReply = (file: string, urlPath: string, gzip: boolean, type?: string): Reply | undefined => {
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
    const p = policy();
    if (p) headers['Content-Security-Policy'] = p;
    const body = readFileSync(file);
    if (!COMPRESSIBLE.test(headers['Content-Type']) || body.length < 1024) return { status: 200, raw: body, headers };
    headers.Vary = 'Accept-Encoding';
    if (!gzip) return { status: 200, raw: body, headers };
    headers['Content-Encoding'] = 'gzip';
    return { status: 200, raw: gzipOf(file, st.mtimeMs, body), headers };
  };

  return (rawPath: string, acceptEncoding?: string): Reply => {
    const gzip = acceptsGzip(acceptEncoding);
    let path: string;
    try {
      path = decodeURIComponent(rawPath);
    } catch {
      return { ...notFound, status: 400, raw: Buffer.from('Bad request\n') };
    }
    if (path.includes('\0') || path.includes('\\')) return notFound;
    // Never the app's page in their place: a phone would take it for a broken file.
    if (WELL_KNOWN.has(path)) return fileReply(resolve(root, `.${path}`), path, gzip, 'application/json') ?? notFound;
    const parts = path.split('/');
    // Dot files and dot folders (.env, .git) are never served.
    if (parts.some((p) => p.startsWith('.') && p !== '')) return notFound;
    const file = resolve(root, `.${path}`);
    if (file !== root && !file.startsWith(root + sep)) return notFound;
    const direct = file === root ? undefined : fileReply(file, path, gzip);
    if (direct) return direct;
    const last = parts[parts.length - 1] ?? '';
    if (last === '' || !last.includes('.'))
      return fileReply(resolve(root, 'index.html'), '/index.html', gzip) ?? notFound;
    return notFound;
  };
}
