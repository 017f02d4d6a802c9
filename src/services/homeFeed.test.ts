/*
 * Checks how sites and banners interleave in the home feed and that the input lists survive.
 * Builders make numbered sites, images and links, and a helper reduces a feed to its names, so the
 * order can be compared as one string.
 */
import { describe, expect, it } from 'vitest';
import { bannerFeed, nearbyFeed } from './homeFeed';
import type { FeedEntry } from './types';

const sites = (n: number) => Array.from({ length: n }, (_, i) => ({ object_id: [i + 1], v_facName: `F${i + 1}` }));
const images = (n: number) => Array.from({ length: n }, (_, i) => ({ image: `I${i + 1}` }));
const links = (n: number) => Array.from({ length: n }, (_, i) => ({ link: `L${i + 1}` }));
const names = (feed: FeedEntry[]) =>
  feed.map((e) => ('image' in e ? e.image : 'link' in e ? e.link : (e as { v_facName: string }).v_facName));

describe('nearbyFeed', () => {
  // With 3 sites and 2 banners, the first pass takes F1 F2 and I1 L1, the second the single F3 and
  // I2 L2.
  it.each([
    [3, 2, 'F1 F2 I1 L1 F3 I2 L2'],
    [5, 1, 'F1 F2 I1 L1 F3 F4 F5'],
    [1, 4, 'F1 I1 L1 I2 L2 I3 L3 I4 L4'],
    [4, 0, 'F1 F2 F3 F4'],
    [4, 2, 'F1 F2 I1 L1 F3 F4 I2 L2'],
  ])('%i sites and %i banners give %s', (s, b, expected) => {
    expect(names(nearbyFeed(sites(s), images(b), links(b))).join(' ')).toBe(expected);
  });

  it('leaves the lists it was given as they were', () => {
    const given = [sites(3), images(2), links(2)] as const;
    // Shallow copies are enough to notice entries removed or reordered, which is what a splice on
    // a given list would do.
    const copies = given.map((l) => [...l]);
    nearbyFeed(...given);
    expect(given).toEqual(copies);
  });

  it('keeps each banner with its own link, an empty one when links run short', () => {
    // slice(1) skips the site. The {} holds the missing link's place, so the feed stays in image
    // and link pairs.
    expect(nearbyFeed(sites(1), images(2), links(1)).slice(1)).toEqual([
      { image: 'I1' },
      { link: 'L1' },
      { image: 'I2' },
      {},
    ]);
  });
});

describe('bannerFeed', () => {
  it('is empty without banners', () => {
    expect([bannerFeed(null, null), bannerFeed(undefined, links(2))]).toEqual([[], []]);
  });
});
