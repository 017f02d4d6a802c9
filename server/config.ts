import { existsSync, readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import type { ServerOptions, SocketLimits } from './app';
import { errorLogLimitsFromEnv } from './errorLog';
import { faultsFromEnv } from './faults';

export const DEFAULT_APP_ORIGINS = ['http://127.0.0.1:8080', 'http://localhost:8080'];

const REPO = fileURLToPath(new URL('..', import.meta.url));

/** KEY=value lines of a dotenv file; quotes around a value are dropped. */
export function parseDotenv(text: string): Record<string, string> {
  const out: Record<string, string> = {};
  for (const line of text.split(/\r?\n/)) {
    const m = /^\s*(?:export\s+)?([A-Za-z_][A-Za-z0-9_]*)\s*=\s*(.*?)\s*$/.exec(line);
    if (!m) continue;
    let value = m[2] as string;
    if (/^(["']).*\1$/.test(value)) value = value.slice(1, -1);
    out[m[1] as string] = value;
  }
  return out;
}

/** The development error-log pair: the repo's .env when present, else .env.example. */
export function dotenvFile(repo = REPO): Record<string, string> {
  for (const name of ['.env', '.env.example']) {
    const path = `${repo}${name}`;
    if (existsSync(path)) return parseDotenv(readFileSync(path, 'utf8'));
  }
  return {};
}

/** ERROR_LOG_USER / ERROR_LOG_PASSWORD, else the app's development pair from the dotenv file. */
export function errorLogPair(
  env: NodeJS.ProcessEnv = process.env,
  dotenv: Record<string, string> = dotenvFile(),
): { user?: string; password?: string } {
  return {
    user: env.ERROR_LOG_USER || dotenv.VITE_ERROR_LOG_USER || undefined,
    password: env.ERROR_LOG_PASSWORD || dotenv.VITE_ERROR_LOG_PASSWORD || undefined,
  };
}

function port(name: string, text: string | undefined, fallback: number | undefined): number | undefined {
  if (text === undefined || text === '') return fallback;
  const n = Number(text);
  if (!Number.isInteger(n) || n < 0 || n > 65535) throw new Error(`${name} must be a port number, got ${text}`);
  return n;
}

/** A radius in kilometres; empty means none. */
function radius(text: string | undefined): number | undefined {
  if (text === undefined || text === '') return undefined;
  const n = Number(text);
  if (!Number.isFinite(n) || n < 0) throw new Error(`EDUCC_RADIUS_KM must be a distance in km, got ${text}`);
  return n;
}

/** A fixed clock for repeatable runs: milliseconds or an ISO date. */
function fixedClock(text: string | undefined): (() => number) | undefined {
  if (!text) return undefined;
  const ms = /^\d+$/.test(text) ? Number(text) : Date.parse(text);
  if (!Number.isFinite(ms)) throw new Error(`STANDIN_NOW must be milliseconds or an ISO date, got ${text}`);
  return () => ms;
}

function ms(name: string, text: string | undefined): number | undefined {
  if (text === undefined || text === '') return undefined;
  const n = Number(text);
  if (!Number.isInteger(n) || n <= 0) throw new Error(`${name} must be whole milliseconds above 0, got ${text}`);
  return n;
}

/** HEADERS_TIMEOUT_MS, REQUEST_TIMEOUT_MS, IDLE_TIMEOUT_MS and SILENT_TIMEOUT_MS, where set. */
function socketLimitsFromEnv(env: NodeJS.ProcessEnv): Partial<SocketLimits> {
  const limits: Partial<SocketLimits> = {
    headersMs: ms('HEADERS_TIMEOUT_MS', env.HEADERS_TIMEOUT_MS),
    requestMs: ms('REQUEST_TIMEOUT_MS', env.REQUEST_TIMEOUT_MS),
    idleMs: ms('IDLE_TIMEOUT_MS', env.IDLE_TIMEOUT_MS),
    silentMs: ms('SILENT_TIMEOUT_MS', env.SILENT_TIMEOUT_MS),
  };
  return Object.fromEntries(Object.entries(limits).filter(([, v]) => v !== undefined));
}

export function optionsFromEnv(
  env: NodeJS.ProcessEnv = process.env,
  dotenv: Record<string, string> = dotenvFile(),
): ServerOptions {
  const origins = env.APP_ORIGINS?.split(',')
    .map((o) => o.trim())
    .filter((o) => o !== '');
  return {
    port: port('PORT', env.PORT, 8787),
    host: env.HOST || '127.0.0.1',
    db: env.DB || undefined,
    appOrigins: origins && origins.length > 0 ? origins : DEFAULT_APP_ORIGINS,
    errorLogUser: errorLogPair(env, dotenv).user,
    errorLogPassword: errorLogPair(env, dotenv).password,
    logFile: env.LOG_FILE || undefined,
    quiet: env.QUIET === '1' || env.QUIET === 'true',
    staticDir: env.STATIC_DIR || (env.APP_PORT ? 'dist' : undefined),
    appPort: port('APP_PORT', env.APP_PORT, undefined),
    edUccRadiusKm: radius(env.EDUCC_RADIUS_KM),
    now: fixedClock(env.STANDIN_NOW),
    hostile: env.HOSTILE === '1' || env.HOSTILE === 'true',
    faults: faultsFromEnv(env),
    errorLogLimits: errorLogLimitsFromEnv(env),
    socketLimits: socketLimitsFromEnv(env),
  };
}
