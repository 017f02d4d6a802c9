import fc from 'fast-check';
import { beforeEach, describe, expect, it } from 'vitest';
import {
  GOOD,
  RUNS,
  TIMEOUT,
  expectSettled,
  outcome,
  readView,
  runWith,
  settle,
  watchConsole,
} from '@/testing/replies';
import { EduccPage } from './EduccPage';

beforeEach(() => {
  watchConsole();
});

describe('the ED/UCC list under any reply', () => {
  it(
    'lists named sites only, or nothing',
    async () => {
      await fc.assert(
        fc.asyncProperty(outcome(GOOD.getEdUcc), async (reply) => {
          const run = runWith({ getEdUcc: reply });
          const page = new EduccPage(run.shared);
          page.getEdUcc();
          await settle();
          expectSettled(run);
          readView(page);
          for (const row of page.rows) expect(row.name).not.toBe('');
        }),
        { numRuns: RUNS },
      );
    },
    TIMEOUT,
  );
});
