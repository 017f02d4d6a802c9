// The error log: POSTs with the Basic pair, each text kept in memory and appended as one line to a file.
// The pair ships inside the app, so anyone can post: the log is bounded as a real log service must be
// (per-client rate, body size, file size with rotation, repeats folded into one line).
import { createHash, timingSafeEqual } from 'node:crypto';
import { mkdirSync, renameSync, rmSync, statSync } from 'node:fs';
import { appendFile } from 'node:fs/promises';
import type { IncomingMessage } from 'node:http';
import { dirname } from 'node:path';
import { HttpError, type Reply, type RequestContext } from './http';

export interface ErrorLogLimits {
  /** Largest body taken, in bytes (an app's report is well under 2 KiB). */
  bodyBytes: number;
  /** Reports one client (remote address) may post per minute; more are answered 429. */
  perClientPerMinute: number;
  /** The file is rotated once it would grow past this many bytes. */
  fileBytes: number;
  /** Rotated files kept beside it (error.log.1 is the newest); older ones are deleted. */
  rotatedFiles: number;
  /** A text seen again within this many seconds is counted, not written again. */
  foldSeconds: number;
}

export const DEFAULT_LIMITS: ErrorLogLimits = {
  bodyBytes: 8 * 1024,
  perClientPerMinute: 30,
  fileBytes: 10 * 1024 * 1024,
  rotatedFiles: 2,
  foldSeconds: 600,
};

/** The body cap, for callers that read a body before the log sees it. */
export const MAX_BODY_BYTES = DEFAULT_LIMITS.bodyBytes;

const KEPT_ERROR_TEXTS = 200;
// Bounds on what the log itself holds in memory, whoever posts.
const MAX_CLIENTS = 10_000;
const MAX_FOLDED = 1_000;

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
  readonly limits: ErrorLogLimits;
  /** Whether a request carries the pair; only then is its body worth reading. */
  authorized(req: IncomingMessage): boolean;
  /** Takes one report from the request's client out of its allowance; the refusal when none is left. */
  admit(req: IncomingMessage, now: number): Reply | null;
  handle(ctx: RequestContext): Promise<Reply>;
  /** The texts received, oldest first (the last 200). */
  texts(): string[];
  /** Writes the counts of repeats still being folded (on shutdown). */
  flush(now?: number): Promise<void>;
}

interface Bucket {
  tokens: number;
  at: number;
}

interface Folded {
  firstAt: number;
  repeats: number;
}

export function createErrorLog(
  pair: { user?: string; password?: string },
  logFile: string,
  limits: ErrorLogLimits = DEFAULT_LIMITS,
): ErrorLog {
  const texts: string[] = [];
  const buckets = new Map<string, Bucket>();
  const folded = new Map<string, Folded>();
  // Appends one after another, so a rotation never splits a line and sizes add up.
  let writing: Promise<void> = Promise.resolve();
  let fileSize: number | undefined;

  const authorized = (req: IncomingMessage) => basicAuthorized(req.headers.authorization, pair.user, pair.password);

  const rotate = () => {
    for (let i = limits.rotatedFiles; i >= 1; i--) {
      const from = i === 1 ? logFile : `${logFile}.${i - 1}`;
      try {
        if (i === limits.rotatedFiles) rmSync(`${logFile}.${i}`, { force: true });
        renameSync(from, `${logFile}.${i}`);
      } catch {
        // Nothing to move at this place.
      }
    }
    if (limits.rotatedFiles === 0) rmSync(logFile, { force: true });
    fileSize = 0;
  };

  const write = (line: string) => {
    const job = async () => {
      try {
        mkdirSync(dirname(logFile), { recursive: true });
        if (fileSize === undefined) {
          try {
            fileSize = statSync(logFile).size;
          } catch {
            fileSize = 0;
          }
        }
        const bytes = Buffer.byteLength(line, 'utf8');
        if (fileSize > 0 && fileSize + bytes > limits.fileBytes) rotate();
        await appendFile(logFile, line, 'utf8');
        fileSize += bytes;
      } catch (e) {
        fileSize = undefined;
        process.stderr.write(`error log not written: ${e instanceof Error ? e.message : String(e)}\n`);
      }
    };
    writing = writing.then(job);
    return writing;
  };

  const repeatsLine = (text: string, f: Folded, now: number) =>
    `${new Date(now).toISOString()} repeated ${f.repeats} more time${f.repeats === 1 ? '' : 's'} since ${new Date(f.firstAt).toISOString()}: ${logLine(text)}\n`;

  /** Writes out the folds whose window has passed (all of them with `all`). */
  const settleFolds = (now: number, all = false) => {
    for (const [text, f] of folded) {
      if (!all && now - f.firstAt < limits.foldSeconds * 1000) continue;
      folded.delete(text);
      if (f.repeats > 0) void write(repeatsLine(text, f, now));
    }
  };

  return {
    limits,
    authorized,
    texts: () => [...texts],
    admit(req, now) {
      const client = req.socket.remoteAddress ?? 'unknown';
      const perMs = limits.perClientPerMinute / 60_000;
      let bucket = buckets.get(client);
      if (!bucket) {
        if (buckets.size >= MAX_CLIENTS) {
          // Full buckets say nothing: drop those first, then the oldest.
          for (const [k, b] of buckets)
            if (b.tokens + (now - b.at) * perMs >= limits.perClientPerMinute) buckets.delete(k);
          if (buckets.size >= MAX_CLIENTS) buckets.delete(buckets.keys().next().value as string);
        }
        bucket = { tokens: limits.perClientPerMinute, at: now };
        buckets.set(client, bucket);
      }
      bucket.tokens = Math.min(limits.perClientPerMinute, bucket.tokens + (now - bucket.at) * perMs);
      bucket.at = now;
      if (bucket.tokens >= 1) {
        bucket.tokens -= 1;
        return null;
      }
      const wait = Math.max(1, Math.ceil((1 - bucket.tokens) / perMs / 1000));
      return { status: 429, body: { error: 'too many reports' }, headers: { 'Retry-After': String(wait) } };
    },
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
      const text = (ctx.body ?? Buffer.alloc(0)).toString('utf8');
      texts.push(text);
      if (texts.length > KEPT_ERROR_TEXTS) texts.shift();
      settleFolds(ctx.now);
      const seen = folded.get(text);
      if (seen) {
        seen.repeats++;
        return { status: 200, body: { status: 'logged' } };
      }
      if (folded.size >= MAX_FOLDED) {
        const [oldest, f] = folded.entries().next().value as [string, Folded];
        folded.delete(oldest);
        if (f.repeats > 0) void write(repeatsLine(oldest, f, ctx.now));
      }
      folded.set(text, { firstAt: ctx.now, repeats: 0 });
      await write(`${new Date(ctx.now).toISOString()} ${logLine(text)}\n`);
      return { status: 200, body: { status: 'logged' } };
    },
    async flush(now = Date.now()) {
      settleFolds(now, true);
      await writing;
    },
  };
}

function count(name: string, text: string | undefined, fallback: number): number {
  if (text === undefined || text === '') return fallback;
  const n = Number(text);
  if (!Number.isInteger(n) || n < 0) throw new Error(`${name} must be a whole number, got ${text}`);
  return n;
}

/** ERROR_LOG_* settings over the defaults. */
export function errorLogLimitsFromEnv(env: NodeJS.ProcessEnv): ErrorLogLimits {
  return {
    bodyBytes: count('ERROR_LOG_BODY_BYTES', env.ERROR_LOG_BODY_BYTES, DEFAULT_LIMITS.bodyBytes),
    perClientPerMinute: count('ERROR_LOG_PER_MINUTE', env.ERROR_LOG_PER_MINUTE, DEFAULT_LIMITS.perClientPerMinute),
    fileBytes: count('ERROR_LOG_FILE_BYTES', env.ERROR_LOG_FILE_BYTES, DEFAULT_LIMITS.fileBytes),
    rotatedFiles: count('ERROR_LOG_FILES', env.ERROR_LOG_FILES, DEFAULT_LIMITS.rotatedFiles),
    foldSeconds: count('ERROR_LOG_FOLD_S', env.ERROR_LOG_FOLD_S, DEFAULT_LIMITS.foldSeconds),
  };
}
