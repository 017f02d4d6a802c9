import type { HttpFailure, HttpOutcome } from './http';

export interface Observer<T> {
  value?: (value: T | null) => void;
  failure?: (failure: HttpFailure) => void;
  complete?: () => void;
}

/**
 * A reply still on its way. Observers are told once: value (possibly null) or failure, then
 * complete. A handler that throws is reported to the console and never escapes, so one screen's
 * bug cannot break the reply loop.
 */
export class Pending<T> {
  private readonly outcome: Promise<HttpOutcome>;

  constructor(outcome: Promise<HttpOutcome>) {
    // A rejected outcome promise is a transport bug; treat it as a failure without status.
    this.outcome = outcome.catch((e: unknown) => ({
      kind: 'failure' as const,
      failure: { status: 0, message: e instanceof Error ? e.message : String(e) },
    }));
  }

  subscribe(observer: Observer<T>): void {
    void this.outcome.then((o) => {
      if (o.kind === 'value') guard(() => observer.value?.(o.value as T | null));
      else guard(() => observer.failure?.(o.failure));
      guard(() => observer.complete?.());
    });
  }

  /** For callers that prefer await: resolves with the outcome, never rejects. */
  toOutcome(): Promise<HttpOutcome> {
    return this.outcome;
  }
}

function guard(fn: () => void): void {
  try {
    fn();
  } catch (e) {
    console.error('reply handler failed', e);
  }
}
