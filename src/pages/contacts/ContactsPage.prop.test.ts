import { describe, expect } from 'vitest';
import { itHolds } from '@/testing/property';
import { expectSettled, outcome, readView, runWith, settle } from '@/testing/replies';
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

describe('contacts under any reply', () => {
  itHolds('shows the list, an empty list or the error line, and nothing breaks', outcome(GOOD), async (reply) => {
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
  });
});
