import fc from 'fast-check';
import { describe, expect } from 'vitest';
import { itHolds } from '@/testing/property';
import { GOOD, STORED, expectSettled, junk, outcome, readView, runWith, settle } from '@/testing/replies';
import { HomePage } from './HomePage';

const position = fc.oneof(
  fc.constant<Error | { latitude: number; longitude: number }>(new Error('denied')),
  fc.constant({ latitude: 51.04, longitude: -30.06 }),
);
/** The stored banners: as the app keeps them, or junk. */
const banners = fc.oneof(
  fc.constant(STORED.images as string),
  junk.map((j) => JSON.stringify(j) ?? 'null'),
  fc.constantFrom('{', 'undefined', ''),
);

describe('the home feed under any reply', () => {
  itHolds(
    'ends the wait with sites, banners or both, after one refresh or two overlapping ones',
    position,
    fc.array(outcome(GOOD.getEdUcc), { minLength: 4, maxLength: 4 }),
    banners,
    fc.boolean(),
    async (where, replies, images, twice) => {
      const run = runWith({ getEdUcc: replies }, { ...STORED, images });
      run.platform.position.result = where;
      const page = new HomePage(run.shared);
      page.created();
      page.doRefresh();
      if (twice) page.doRefresh();
      await settle(8);
      expectSettled(run);
      readView(page);
      expect(page.waiting, 'the feed never arrived').toBe(false);
      expect(Array.isArray(run.shared.kaddoService.edUccData)).toBe(true);
    },
  );

  itHolds(
    'gives each site seen a state in words or none, whatever the wait-times service answers',
    fc.array(outcome(GOOD.getWaitTimes), { minLength: 3, maxLength: 3 }),
    async (waits) => {
      const run = runWith({ getEdUcc: { kind: 'value', value: GOOD.getEdUcc }, getWaitTimes: waits });
      run.platform.position.result = { latitude: 51.04, longitude: -30.06 };
      const page = new HomePage(run.shared);
      page.doRefresh();
      await settle(8);
      page.siteStates.seen(page.entries.flatMap((e) => (e.kind === 'site' ? [e.objectId] : [])));
      await settle(8);
      expectSettled(run);
      for (const entry of page.entries) {
        if (entry.kind !== 'site' || !entry.state) continue;
        expect(entry.state.parts.length).toBeGreaterThan(0);
        // One part says its state in words; several each name the site or department they are of.
        for (const part of entry.state.parts) {
          if (entry.state.parts.length > 1) expect(part.label).toMatch(/\S/);
          expect(part.text).toMatch(part.label ? /\S/ : /^(Wait \S|Closed|Closing Soon|Wait time unavailable)/);
        }
        expect(entry.state.ageText).toMatch(/^(as of \S|Old: taken \S|Time not known)/);
      }
    },
  );
});
