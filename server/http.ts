import type { IncomingMessage } from 'node:http';

/** What a route answers; written out by the server core, never by the route itself. */
export interface Reply {
  status: number;
  /** JSON body; `undefined` sends no body. `null` is sent as the JSON null. */
  body?: unknown;
  /** Raw body for non-JSON replies (static files). */
  raw?: Buffer;
  headers?: Record<string, string>;
  /** Leave the connection without an answer (for a later fault mode's time-outs). */
  drop?: boolean;
}

export interface RequestContext {
  req: IncomingMessage;
  method: string;
  /** Path without the query, still percent-encoded. */
  rawPath: string;
  query: URLSearchParams;
  /** Request body, read only for POST routes. */
  body?: Buffer;
  /** Milliseconds since the epoch, from the server's clock. */
  now: number;
}

export type Handler = (ctx: RequestContext) => Reply | Promise<Reply>;

/** Wraps every service request; a later fault mode (delay, jitter, failures, drops) plugs in here. */
export type Middleware = (ctx: RequestContext, next: () => Promise<Reply>) => Promise<Reply>;

/** Rewrites JSON bodies before they are sent; a later "hostile content" mode plugs in here. */
export type BodyTransform = (body: unknown, route: string, ctx: RequestContext) => unknown;

export class HttpError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

export const json = (status: number, body: unknown): Reply => ({ status, body });
export const fail = (status: number, error: string): Reply => ({ status, body: { error } });

/** Decodes one path segment; malformed escapes are the client's fault. */
export function segment(raw: string): string {
  try {
    return decodeURIComponent(raw);
  } catch {
    throw new HttpError(400, 'malformed percent-encoding in path');
  }
}

/** A record id from a path segment: a list "a,b" stands for its first element. */
export function recordId(raw: string | undefined): number {
  if (raw === undefined || raw === '') throw new HttpError(400, 'missing id');
  return parseId(segment(raw));
}

/** An already decoded id text; "a,b" stands for "a". */
export function parseId(text: string): number {
  const first = (text.split(',')[0] ?? '').trim();
  if (!/^\d{1,12}$/.test(first)) throw new HttpError(400, 'id must be a whole number');
  return Number(first);
}

/** A finite decimal number, or a 400. */
export function decimal(name: string, text: string): number {
  const value = text.trim() === '' ? NaN : Number(text);
  if (!Number.isFinite(value)) throw new HttpError(400, `${name} must be a number`);
  return value;
}
