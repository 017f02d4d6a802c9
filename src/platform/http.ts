/** Outcome of one HTTP exchange, as the service clients need to tell them apart. */
export type HttpOutcome =
  | { kind: 'value'; value: unknown } // parsed JSON; null for an empty body or JSON null
  | { kind: 'failure'; failure: HttpFailure };

export interface HttpFailure {
  /** HTTP status; 0 when no answer came (network error, refused, aborted). */
  status: number;
  /** Short description used in log lines. Never holds request headers. */
  message: string;
}

export interface HttpPort {
  get(url: string): Promise<HttpOutcome>;
  post(url: string, body: string, headers: Record<string, string>): Promise<HttpOutcome>;
}

/** Turns a finished fetch Response into an outcome: non-2xx and non-JSON bodies are failures. */
export async function outcomeOf(response: Response): Promise<HttpOutcome> {
  if (response.status < 200 || response.status > 299) {
    return {
      kind: 'failure',
      failure: { status: response.status, message: `HTTP ${response.status} ${response.statusText}`.trim() },
    };
  }
  let text: string;
  try {
    text = await response.text();
  } catch (e) {
    return { kind: 'failure', failure: { status: 0, message: `body not readable: ${describe(e)}` } };
  }
  if (text.trim() === '') return { kind: 'value', value: null };
  try {
    return { kind: 'value', value: JSON.parse(text) as unknown };
  } catch {
    return {
      kind: 'failure',
      failure: { status: response.status, message: `HTTP ${response.status} body is not JSON` },
    };
  }
}

export function describe(e: unknown): string {
  if (e instanceof Error) return e.message;
  return String(e);
}

/**
 * How long any request may take, its body included. A person waits on most of them behind the
 * loading indicator: on a patchy connection a request that never answers is ordinary, and it must
 * end on the screen's own failure path rather than hold the app.
 */
export const REQUEST_LIMIT_MS = 15_000;

/** The real adapter: the browser's fetch (also inside the phone shells' web views). */
export class FetchHttp implements HttpPort {
  constructor(
    private readonly fetchFn: typeof fetch = (...args) => fetch(...args),
    private readonly limitMs = REQUEST_LIMIT_MS,
  ) {}

  get(url: string): Promise<HttpOutcome> {
    return this.run(url, { method: 'GET' });
  }

  post(url: string, body: string, headers: Record<string, string>): Promise<HttpOutcome> {
    return this.run(url, { method: 'POST', body, headers: { 'Content-Type': 'text/plain', ...headers } });
  }

  private run(url: string, init: RequestInit): Promise<HttpOutcome> {
    const controller = new AbortController();
    const late: HttpOutcome = {
      kind: 'failure',
      failure: { status: 0, message: `no answer within ${this.limitMs / 1000} s` },
    };
    let timer: ReturnType<typeof setTimeout> | undefined;
    // The abort ends the exchange and frees its connection; the race ends the wait even where a
    // transport does not heed the signal.
    const limit = new Promise<HttpOutcome>((resolve) => {
      timer = setTimeout(() => {
        controller.abort();
        resolve(late);
      }, this.limitMs);
    });
    const exchange = (async (): Promise<HttpOutcome> => {
      let response: Response;
      try {
        response = await this.fetchFn(url, {
          ...init,
          credentials: 'omit',
          cache: 'no-store',
          signal: controller.signal,
        });
      } catch (e) {
        return controller.signal.aborted
          ? late
          : { kind: 'failure', failure: { status: 0, message: `no answer: ${describe(e)}` } };
      }
      const outcome = await outcomeOf(response);
      return controller.signal.aborted && outcome.kind === 'failure' ? late : outcome;
    })();
    return Promise.race([exchange, limit]).finally(() => clearTimeout(timer));
  }
}
