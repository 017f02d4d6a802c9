// Which browser origins may call the services, and the answers that tell the browser so.
import type { IncomingMessage } from 'node:http';
import type { Reply } from './http';

/** The phone shells' origins are always allowed: iOS, and Android with its default and its plain-http scheme. */
export const NATIVE_ORIGINS = ['capacitor://localhost', 'https://localhost', 'http://localhost'];

export interface Cors {
  /** Headers for a service reply: the caller's origin when it is allowed, else none. */
  headers(req: IncomingMessage): Record<string, string>;
  /** The answer to an OPTIONS request. */
  preflight(req: IncomingMessage): Reply;
}

export function createCors(appOrigins: string[]): Cors {
  const origins = new Set([...appOrigins, ...NATIVE_ORIGINS]);
  const allowed = (req: IncomingMessage) => {
    const origin = req.headers.origin;
    return origin !== undefined && origins.has(origin) ? origin : undefined;
  };
  return {
    headers(req): Record<string, string> {
      const origin = allowed(req);
      return origin ? { 'Access-Control-Allow-Origin': origin, Vary: 'Origin' } : {};
    },
    preflight(req) {
      const wanted = String(req.headers['access-control-request-method'] ?? '').toUpperCase();
      if (!allowed(req)) return { status: 403, body: { error: 'origin not allowed' } };
      if (wanted && !['GET', 'HEAD', 'POST'].includes(wanted))
        return { status: 403, body: { error: 'method not allowed' } };
      return {
        status: 204,
        headers: {
          'Access-Control-Allow-Methods': 'GET, HEAD, POST, OPTIONS',
          'Access-Control-Allow-Headers': 'Authorization, Content-Type',
          'Access-Control-Max-Age': '600',
        },
      };
    },
  };
}
