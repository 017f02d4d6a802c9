// The error log: POSTs with the Basic pair, each text kept in memory and appended as one line to a file.
import { createHash, timingSafeEqual } from 'node:crypto';
import { mkdirSync } from 'node:fs';
import { appendFile } from 'node:fs/promises';
import type { IncomingMessage } from 'node:http';
import { dirname } from 'node:path';
import { HttpError, type Reply, type RequestContext } from './http';

export const MAX_BODY_BYTES = 64 * 1024;
const KEPT_ERROR_TEXTS = 200;

/**
 * Hashing both sides gives buffers of 32 bytes whatever the text length; timingSafeEqual throws
 * when its two arguments differ in length.
 */
const digest = (text: string) => createHash('sha256').update(text, 'utf8').digest();

/** Constant-time check of a Basic authorization header against the configured pair. */
export function basicAuthorized(
  header: string | undefined,
  user: string | undefined,
  password: string | undefined,
): boolean {
  // An unset or empty user or password refuses everyone, so a missing configuration cannot be
  // matched by an empty pair.
  if (!user || !password || !header) return false;
  const m = /^Basic\s+([A-Za-z0-9+/=]+)\s*$/i.exec(header);
  if (!m) return false;
  const decoded = Buffer.from(m[1] as string, 'base64').toString('utf8');
  // The split is at the first colon, so a password may contain colons: "ann:a:b" gives user "ann"
  // and password "a:b".
  const colon = decoded.indexOf(':');
  if (colon < 0) return false;
  const okUser = timingSafeEqual(digest(decoded.slice(0, colon)), digest(user));
  // Computed before the && below, so a wrong user name does not skip the password comparison.
  const okPassword = timingSafeEqual(digest(decoded.slice(colon + 1)), digest(password));
  return okUser && okPassword;
}

/** One log line per text: control characters (newlines included) are escaped, not passed on. */
export function logLine(text: string): string {
  const controls = /[\u0000-\u001f\u007f\u2028\u2029]/g; // eslint-disable-line no-control-regex
  return text.replace(controls, (c) => `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`);
}

export function readBody(req: IncomingMessage, limit: number): Promise<Buffer> {
  return new Promise((resolvePromise, reject) => {
    const declared = Number(req.headers['content-length']);
    // A missing header gives NaN and falls through to the byte count below; this test only refuses
    // an oversized body early.
    if (Number.isFinite(declared) && declared > limit) {
      reject(new HttpError(413, 'body too large'));
      return;
    }
    const chunks: Buffer[] = [];
    let size = 0;
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      // Counts the bytes that really arrive, whatever was declared. A body of exactly the limit
      // passes, and the chunk that crosses it is not stored.
      if (size > limit) {
        reject(new HttpError(413, 'body too large'));
        req.pause();
        return;
      }
      chunks.push(chunk);
    });
    req.on('end', () => resolvePromise(Buffer.concat(chunks)));
    req.on('error', reject);
  });
}

export interface ErrorLog {
  /** Whether a request carries the pair; only then is its body worth reading. */
  authorized(req: IncomingMessage): boolean;
  handle(ctx: RequestContext): Promise<Reply>;
  /** The texts received, oldest first (the last 200). */
  texts(): string[];
}

export function createErrorLog(pair: { user?: string; password?: string }, logFile: string): ErrorLog {
  const texts: string[] = [];
  const authorized = (req: IncomingMessage) => basicAuthorized(req.headers.authorization, pair.user, pair.password);
  return {
    authorized,
    texts: () => [...texts],
    async handle(ctx): Promise<Reply> {
      if (ctx.method !== 'POST')
        return { status: 405, body: { error: 'use POST' }, headers: { Allow: 'POST, OPTIONS' } };
      if (!authorized(ctx.req)) {
        return {
          status: 401,
          body: { error: 'authorization required' },
          headers: { 'WWW-Authenticate': 'Basic realm="error log"' },
        };
      }
      // A request without a body is logged as an empty text.
      const text = (ctx.body ?? Buffer.alloc(0)).toString('utf8');
      texts.push(text);
      // The 201st text pushes out the oldest.
      if (texts.length > KEPT_ERROR_TEXTS) texts.shift();
      try {
        mkdirSync(dirname(logFile), { recursive: true });
        await appendFile(logFile, `${new Date(ctx.now).toISOString()} ${logLine(text)}\n`, 'utf8');
      } catch (e) {
        // A failed write is reported on stderr only: the text is already in memory and the reply
        // stays 200.
        process.stderr.write(`error log not written: ${e instanceof Error ? e.message : String(e)}\n`);
      }
      return { status: 200, body: { status: 'logged' } };
    },
  };
}
