import { describe, expect } from 'vitest';
import { itHolds } from '@/testing/property';
import { GOOD, expectSettled, outcome, readView, runWith, settle } from '@/testing/replies';
import { EduccPage } from './EduccPage';

describe('the ED/UCC list under any reply', () => {
  itHolds('lists named sites only, or nothing', outcome(GOOD.getEdUcc), async (reply) => {
    const run = runWith({ getEdUcc: reply });
    const page = new EduccPage(run.shared);
    page.getEdUcc();
    await settle();
    expectSettled(run);
    readView(page);
    for (const row of page.rows) expect(row.name).not.toBe('');
  });
});
