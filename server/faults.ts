// Fault mode: delay, jitter, failures, dropped connections and replies released in reverse order.
// Every choice follows a hash of the seed, the request and how often it was seen, so runs repeat.
import { hash32 } from './generate';
import type { Middleware, Reply } from './http';

export interface FaultOptions {
  delayMs?: number;
  jitterMs?: number;
  /** Share of requests answered 503 (0..1). */
  failRate?: number;
  /** Share of requests whose connection is dropped without an answer (0..1). */
  timeoutRate?: number;
  /** Replies that arrive within this many ms of each other are released newest first. 0 is off. */
  reorderMs?: number;
  seed?: number;
  /** Only requests whose path matches are touched (default: all service requests). */
  match?: (rawPath: string) => boolean;
}

export const DEFAULT_REORDER_MS = 150;
const RELEASE_STEP_MS = 15;

const sleep = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));

export function faultMiddleware(options: FaultOptions): Middleware {
  const { delayMs = 0, jitterMs = 0, failRate = 0, timeoutRate = 0, reorderMs = 0, seed = 1, match } = options;
  const seen = new Map<string, number>();
  let batch: { reply: Reply; release: (r: Reply) => void }[] = [];

  const flush = () => {
    const held = batch.reverse();
    batch = [];
    held.forEach((h, i) => setTimeout(() => h.release(h.reply), i * RELEASE_STEP_MS));
  };

  return async (ctx, next) => {
    if (match && !match(ctx.rawPath)) return next();
    const key = `${ctx.method} ${ctx.rawPath}?${ctx.query.toString()}`;
    const n = (seen.get(key) ?? 0) + 1;
    seen.set(key, n);
    const roll = (what: string) => hash32(`${seed}|${what}|${key}|${n}`) / 4294967296;

    const wait = delayMs + Math.floor(roll('jitter') * (jitterMs + 1));
    if (wait > 0) await sleep(wait);
    const fate = roll('fate');
    let reply: Reply;
    if (fate < timeoutRate) reply = { status: 504, drop: true };
    else if (fate < timeoutRate + failRate) reply = { status: 503, body: { error: 'fault mode: service unavailable' } };
    else reply = await next();
    if (reorderMs <= 0) return reply;
    return new Promise<Reply>((release) => {
      if (batch.length === 0) setTimeout(flush, reorderMs);
      batch.push({ reply, release });
    });
  };
}

function rate(name: string, text: string | undefined): number | undefined {
  if (text === undefined || text === '') return undefined;
  const n = Number(text);
  if (!Number.isFinite(n) || n < 0 || n > 1) throw new Error(`${name} must be a number from 0 to 1, got ${text}`);
  return n;
}

function millis(name: string, text: string | undefined): number | undefined {
  if (text === undefined || text === '') return undefined;
  const n = Number(text);
  if (!Number.isInteger(n) || n < 0) throw new Error(`${name} must be whole milliseconds, got ${text}`);
  return n;
}

/** FAULT_* settings; undefined when none is set. FAULT_REORDER=1 uses the default window, a larger number is the window in ms. */
export function faultsFromEnv(env: NodeJS.ProcessEnv): FaultOptions | undefined {
  const reorder = env.FAULT_REORDER;
  let reorderMs: number | undefined;
  if (reorder === '1' || reorder === 'true') reorderMs = DEFAULT_REORDER_MS;
  else reorderMs = millis('FAULT_REORDER', reorder === 'false' ? '0' : reorder);
  const options: FaultOptions = {
    delayMs: millis('FAULT_DELAY_MS', env.FAULT_DELAY_MS),
    jitterMs: millis('FAULT_JITTER_MS', env.FAULT_JITTER_MS),
    failRate: rate('FAULT_FAIL_RATE', env.FAULT_FAIL_RATE),
    timeoutRate: rate('FAULT_TIMEOUT_RATE', env.FAULT_TIMEOUT_RATE),
    reorderMs,
    seed: millis('FAULT_SEED', env.FAULT_SEED),
  };
  const set = Object.fromEntries(Object.entries(options).filter(([, v]) => v !== undefined)) as FaultOptions;
  if (Object.keys(set).length === 0 || (Object.keys(set).length === 1 && set.seed !== undefined)) return undefined;
  return set;
}
