import fc from 'fast-check';
import { beforeEach, describe, expect, it } from 'vitest';
import { RUNS, TIMEOUT, expectSettled, outcome, readView, runWith, settle, watchConsole } from '@/testing/replies';
import { ContactsPage } from './ContactsPage';

const GOOD = {
  items: [
    {
      v_name: 'Health Advice Line',
      v_phoneNumber: '1-800-555-0111',
      v_clickToCall: 'Y',
      v_description: '<p>Any time</p>',
    },
    { v_name: 'Web', v_url: 'https://example.org/' },
  ],
};

beforeEach(() => {
  watchConsole();
});

describe('contacts under any reply', () => {
  it(
    'shows the list, an empty list or the error line, and nothing breaks',
    async () => {
      await fc.assert(
        fc.asyncProperty(outcome(GOOD), async (reply) => {
          const run = runWith({ getContacts: reply });
          const page = new ContactsPage(run.shared);
          page.willEnter();
          await settle();
          expectSettled(run);
          readView(page);
          if (reply.kind === 'failure') expect(page.error).toBe(true);
          else {
            expect(page.error).toBe(false);
            expect(page.contactsData === null || Array.isArray(page.contactsData)).toBe(true);
            for (const c of page.contactsData ?? []) page.linkFor(c);
          }
        }),
        { numRuns: RUNS },
      );
    },
    TIMEOUT,
  );
});
