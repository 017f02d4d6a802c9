/* The frame every property test shares: a fresh console watch, RUNS generated cases, time for them. */
import fc from 'fast-check';
import { it } from 'vitest';
import { RUNS, TIMEOUT, watchConsole } from './replies';

/** A test that `check` holds for every generated case of the arbitraries, like fc.asyncProperty. */
export function itHolds<Ts extends [unknown, ...unknown[]]>(
  name: string,
  ...args: [...arbitraries: { [K in keyof Ts]: fc.Arbitrary<Ts[K]> }, check: (...values: Ts) => Promise<void>]
): void {
  it(
    name,
    async () => {
      // Pending reports a handler that threw on console.error; expectSettled reads what it caught.
      watchConsole();
      await fc.assert(fc.asyncProperty<Ts>(...args), { numRuns: RUNS });
    },
    TIMEOUT,
  );
}
