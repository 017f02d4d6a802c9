import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { fileURLToPath } from 'node:url';
import { DEFAULT_APP_ORIGINS, errorLogPair } from './config';
import { createCors } from './cors';
import { openDatabase } from './db';
import { Directory } from './directory';
import { createErrorLog, DEFAULT_LIMITS, logLine, readBody, type ErrorLogLimits } from './errorLog';
import { faultMiddleware, type FaultOptions } from './faults';
import { hostileMode, type HostileMode } from './hostile';
import { HttpError, fail, type BodyTransform, type Middleware, type Reply, type RequestContext } from './http';
import { createStaticFiles } from './static';
import { WaitTimes } from './waitTimes';

export const KADDO_PREFIX = '/kaddo/webservice/1/';
export const WEMRIN_PREFIX = '/wemrinPublic/webservice/3/';
export { DEFAULT_APP_ORIGINS };

export interface ServerOptions {
  /** 0 picks a free port. */
  port?: number;
  host?: string;
  /** Database file (default server/data/sample.db). */
  db?: string;
  /** Browser origins allowed to call the services (the native ones are added). */
  appOrigins?: string[];
  /** Error-log pair; when left out, taken from the environment or the repo's dotenv file. */
  errorLogUser?: string;
  errorLogPassword?: string;
  logFile?: string;
  quiet?: boolean;
  /** Built app to serve. Without `appPort` it is served on the services' own listener. */
  staticDir?: string;
  /** A second listener for the app alone (0 picks a free port). */
  appPort?: number;
  /** Nearest ED/UC sites farther than this are left out (default: none, so home lists sites from anywhere). */
  edUccRadiusKm?: number;
  /** The services' clock; wait times and today's hours follow it. */
  now?: () => number;
  /** Run around every service request, first one outermost. */
  middlewares?: Middleware[];
  /** Applied to every JSON body the services send. */
  transform?: BodyTransform;
  /** Hostile content in every text field (true: the corpus in e2e/fixtures/hostile.json). */
  hostile?: boolean | HostileMode;
  /** Delays, failures, drops and reordering, inside `middlewares`. */
  faults?: FaultOptions;
  /** Where request lines go (stdout by default). */
  log?: (line: string) => void;
  /** Bounds of the error log (defaults in errorLog.ts). */
  errorLogLimits?: Partial<ErrorLogLimits>;
  /** Time limits of both listeners (defaults in SOCKET_LIMITS). */
  socketLimits?: Partial<SocketLimits>;
}

/** How long a connection may take to send its request, and stay idle, before it is closed. */
export interface SocketLimits {
  /** From the connection (or the end of the previous request) to the end of the request's headers. */
  headersMs: number;
  /** From the connection to the whole request, body included. */
  requestMs: number;
  /** An open connection with no request on it (keep-alive between requests). */
  idleMs: number;
  /** A connection on which nothing moves, in either direction, during a request. */
  silentMs: number;
}

export const SOCKET_LIMITS: SocketLimits = { headersMs: 10_000, requestMs: 30_000, idleMs: 5_000, silentMs: 30_000 };

/** Sent with every reply of both listeners. */
const EVERY_REPLY = { 'X-Content-Type-Options': 'nosniff' };
/**
 * Sent with the app's files: a page the app opens gets no handle on the app's window, and the
 * record addresses (ids of what a person looked at) are never sent on as a referrer.
 */
export const APP_REPLY = {
  'Cross-Origin-Opener-Policy': 'same-origin',
  'Referrer-Policy': 'no-referrer',
};

export interface RunningServer {
  /** Origin of the services' listener, e.g. http://127.0.0.1:8787 */
  url: string;
  port: number;
  kaddoUrl: string;
  wemrinUrl: string;
  /** Origin serving the app, when a static folder is set. */
  appUrl?: string;
  /** The error-log texts received, oldest first (the last 200). */
  errorTexts(): string[];
  close(): Promise<void>;
}

export const DEFAULT_DB_PATH = fileURLToPath(new URL('./data/sample.db', import.meta.url));
export const DEFAULT_LOG_FILE = fileURLToPath(new URL('./data/error.log', import.meta.url));

export async function startServer(options: ServerOptions = {}): Promise<RunningServer> {
  const host = options.host ?? '127.0.0.1';
  const db = openDatabase(options.db ?? DEFAULT_DB_PATH);
  const directory = new Directory(db, options.edUccRadiusKm);
  const waitTimes = new WaitTimes(
    db,
    (id) => directory.hasFacility(id),
    (id) => directory.facilityDoc(id),
  );
  const cors = createCors(options.appOrigins ?? DEFAULT_APP_ORIGINS);
  const clock = options.now ?? Date.now;
  const log = options.quiet ? () => {} : (options.log ?? ((line: string) => process.stdout.write(`${line}\n`)));
  const hostile = options.hostile === true ? hostileMode() : options.hostile || undefined;
  const middlewares = [
    ...(options.middlewares ?? []),
    ...(options.faults ? [faultMiddleware(options.faults)] : []),
    ...(hostile ? [hostile.middleware] : []),
  ];
  const transforms = [hostile?.transform, options.transform].filter((t): t is BodyTransform => t !== undefined);
  const logFile = options.logFile ?? DEFAULT_LOG_FILE;
  const pair =
    options.errorLogUser !== undefined || options.errorLogPassword !== undefined
      ? { user: options.errorLogUser, password: options.errorLogPassword }
      : errorLogPair();
  const staticFiles = options.staticDir ? createStaticFiles(options.staticDir) : undefined;
  const separateApp = staticFiles !== undefined && options.appPort !== undefined;
  const errorLog = createErrorLog(pair, logFile, { ...DEFAULT_LIMITS, ...options.errorLogLimits });
  const limits = { ...SOCKET_LIMITS, ...options.socketLimits };

  const route = async (ctx: RequestContext): Promise<Reply> => {
    const { rawPath, method } = ctx;
    const kaddo = rawPath.startsWith(KADDO_PREFIX);
    const wemrin = rawPath.startsWith(WEMRIN_PREFIX);
    const parts = (kaddo ? rawPath.slice(KADDO_PREFIX.length) : rawPath.slice(WEMRIN_PREFIX.length)).split('/');
    if (kaddo && parts[0] === 'logError' && parts.length === 1) return errorLog.handle(ctx);
    if (method !== 'GET' && method !== 'HEAD')
      return { status: 405, body: { error: 'method not allowed' }, headers: { Allow: 'GET, HEAD, OPTIONS' } };
    return kaddo ? directory.handle(parts, ctx) : wemrin ? waitTimes.handle(parts, ctx) : fail(404, 'unknown path');
  };

  const serviceReply = async (ctx: RequestContext): Promise<Reply> => {
    let i = 0;
    const next = async (): Promise<Reply> => {
      const mw = middlewares[i++];
      if (mw) return mw(ctx, next);
      try {
        return await route(ctx);
      } catch (e) {
        if (e instanceof HttpError) return fail(e.status, e.message);
        throw e;
      }
    };
    const reply = await next();
    if (transforms.length === 0 || reply.body === undefined) return reply;
    return { ...reply, body: transforms.reduce<unknown>((body, t) => t(body, ctx.rawPath, ctx), reply.body) };
  };

  const send = (req: IncomingMessage, res: ServerResponse, reply: Reply, extra: Record<string, string>) => {
    const headers: Record<string, string> = { ...extra, ...reply.headers, ...EVERY_REPLY };
    let payload: Buffer | undefined = reply.raw;
    if (payload === undefined && reply.body !== undefined) {
      payload = Buffer.from(JSON.stringify(reply.body), 'utf8');
      headers['Content-Type'] = 'application/json; charset=utf-8';
      headers['Cache-Control'] ??= 'no-store';
    }
    headers['Content-Length'] = String(payload?.length ?? 0);
    res.writeHead(reply.status, headers);
    res.end(req.method === 'HEAD' ? undefined : payload);
  };

  const handler = (serveServices: boolean, serveApp: boolean) => async (req: IncomingMessage, res: ServerResponse) => {
    const started = performance.now();
    const method = req.method ?? 'GET';
    let rawPath = '/';
    let reply: Reply;
    let extra: Record<string, string> = {};
    try {
      const url = new URL(req.url ?? '/', 'http://stand-in.invalid');
      rawPath = url.pathname;
      const isService = serveServices && (rawPath.startsWith(KADDO_PREFIX) || rawPath.startsWith(WEMRIN_PREFIX));
      if (isService) {
        extra = cors.headers(req);
        if (method === 'OPTIONS') {
          reply = cors.preflight(req);
          if (reply.status !== 204) extra = {};
        } else {
          const ctx: RequestContext = { req, method, rawPath, query: url.searchParams, now: clock() };
          // Only an authorised error report within its client's allowance is worth reading; anything
          // else is answered unread.
          const report = method === 'POST' && rawPath === `${KADDO_PREFIX}logError` && errorLog.authorized(req);
          const refused = report ? errorLog.admit(req, ctx.now) : null;
          if (refused) reply = refused;
          else {
            if (report) ctx.body = await readBody(req, errorLog.limits.bodyBytes);
            reply = await serviceReply(ctx);
          }
        }
      } else if (serveApp && staticFiles) {
        extra = APP_REPLY;
        reply =
          method === 'GET' || method === 'HEAD'
            ? await staticFiles(rawPath, req.headers['accept-encoding'])
            : { status: 405, body: { error: 'method not allowed' }, headers: { Allow: 'GET, HEAD' } };
      } else {
        reply = fail(404, 'unknown path');
      }
    } catch (e) {
      if (e instanceof HttpError) {
        reply = fail(e.status, e.message);
      } else {
        process.stderr.write(
          `${method} ${logLine(rawPath)} failed: ${e instanceof Error ? (e.stack ?? e.message) : String(e)}\n`,
        );
        reply = fail(500, 'internal error');
      }
    }
    if (reply.drop) {
      req.socket.destroy();
    } else {
      // A body we did not read must not be taken for the next request.
      if (!req.complete) res.setHeader('Connection', 'close');
      send(req, res, reply, extra);
    }
    log(
      `${method} ${logLine(rawPath).slice(0, 300)} ${reply.drop ? 'dropped' : reply.status} ${(performance.now() - started).toFixed(1)}ms`,
    );
  };

  const listen = (server: Server, port: number) =>
    new Promise<number>((resolvePromise, reject) => {
      server.once('error', reject);
      server.listen(port, host, () => {
        server.off('error', reject);
        resolvePromise((server.address() as AddressInfo).port);
      });
    });

  const limitedServer = (serveServices: boolean, serveApp: boolean) => {
    const server = createServer(
      {
        headersTimeout: limits.headersMs,
        requestTimeout: limits.requestMs,
        // How often the two limits above are checked: a limit is only as good as its check.
        connectionsCheckingInterval: Math.max(50, Math.min(1000, Math.floor(limits.headersMs / 4))),
      },
      handler(serveServices, serveApp),
    );
    server.keepAliveTimeout = limits.idleMs;
    server.timeout = limits.silentMs;
    return server;
  };

  const services = limitedServer(true, staticFiles !== undefined && !separateApp);
  const servers: Server[] = [services];
  let port: number;
  let appUrl: string | undefined;
  try {
    port = await listen(services, options.port ?? 8787);
    if (separateApp) {
      const app = limitedServer(false, true);
      servers.push(app);
      appUrl = `http://${hostForUrl(host)}:${await listen(app, options.appPort ?? 0)}`;
    }
  } catch (e) {
    for (const s of servers) if (s.listening) s.close();
    db.close();
    throw e;
  }
  const url = `http://${hostForUrl(host)}:${port}`;
  if (staticFiles && !separateApp) appUrl = url;

  let closed: Promise<void> | undefined;
  return {
    url,
    port,
    kaddoUrl: `${url}${KADDO_PREFIX}`,
    wemrinUrl: `${url}${WEMRIN_PREFIX}`,
    appUrl,
    errorTexts: errorLog.texts,
    close: () =>
      (closed ??= Promise.all(
        servers.map(
          (s) =>
            new Promise<void>((r) => {
              s.close(() => r());
              s.closeAllConnections();
            }),
        ),
      ).then(async () => {
        db.close();
        await errorLog.flush();
      })),
  };
}

function hostForUrl(host: string): string {
  if (host === '0.0.0.0') return '127.0.0.1';
  if (host === '::') return '[::1]';
  return host.includes(':') ? `[${host}]` : host;
}
