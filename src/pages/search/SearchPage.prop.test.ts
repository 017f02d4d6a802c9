/*
 * Runs one whole search visit (enter, suggest, search, next page, leave) against randomly drawn
 * service replies, stored postal codes and positions, and checks that the page ends up showing
 * something. The drawn outcomes are loaded into the fakes before the page is built, and every step
 * settles before the next one reads the state.
 */
import fc from 'fast-check';
import { describe, expect } from 'vitest';
import { itHolds } from '@/testing/property';
import { GOOD, STORED, expectSettled, outcome, readView, runWith, settle } from '@/testing/replies';
import { SearchPage } from './SearchPage';

/**
 * Mixes usable codes with a number in place of the text, a JSON array and a truncated object, so
 * both the parse error and the wrong-shape path get drawn.
 */
const postal = fc.constantFrom(
  STORED.postalCode as string,
  JSON.stringify({ setting: true, postalCodeText: 'X2A2C3' }),
  JSON.stringify({ setting: true, postalCodeText: 42 }),
  '[]',
  '{',
);
const position = fc.constantFrom<Error | { latitude: number; longitude: number }>(new Error('denied'), {
  latitude: 51.04,
  longitude: -30.06,
});

describe('search under any reply', () => {
  itHolds(
    'suggests, searches and pages to results, none found, too short or the error line; only the favourites key may change',
    outcome(GOOD.suggest),
    fc.array(outcome(GOOD.getSearchResults), { minLength: 3, maxLength: 3 }),
    outcome(GOOD.getLocation),
    postal,
    position,
    async (suggestions, results, location, postalCode, where) => {
      const run = runWith(
        { suggest: suggestions, getSearchResults: results, getLocation: location },
        { ...STORED, postalCode },
      );
      run.platform.position.result = where;
      const page = new SearchPage(run.shared);
      page.didEnter();
      page.getSuggester('car');
      await settle();
      readView(page);
      expect(page.suggesterData === null || (Array.isArray(page.suggesterData) && page.suggesterData.length <= 5)).toBe(
        true,
      );
      page.searchQuery = 'clinic';
      page.searchBarSelect();
      await settle();
      if (page.showMore) page.searchMoreResults();
      await settle();
      readView(page);
      for (const item of page.searchResultsData ?? []) {
        expect(
          typeof page.titleOf(item) +
            typeof page.subtitleOf(item) +
            typeof page.phoneOf(item) +
            typeof page.hoursOf(item),
        ).toBe('stringstringstringstring');
        expect(typeof page.offersMap(item)).toBe('boolean');
      }
      page.willLeave();
      await settle();
      // Leaving stores the favourites, so that key is the one storage change allowed; the postal
      // code must come out as it went in.
      expectSettled(run, ['bookmarks']);
      expect(
        page.error || page.notFound || page.threeChar || Array.isArray(page.searchResultsData),
        'no results, no state',
      ).toBe(true);
    },
  );
});
