import type { BannerImage, BannerLink, EdUccItem, FeedEntry } from './types';

/** Each banner as its image followed by its link (an empty link when the lists are uneven). */
export function bannerFeed(
  images: BannerImage[] | null | undefined,
  links: BannerLink[] | null | undefined,
): FeedEntry[] {
  return (images ?? []).flatMap((image, i) => [image, links?.[i] ?? {}]);
}

/**
 * The nearest-sites feed: the sites two at a time, one banner after each pair (or a last single
 * site) while banners remain, then every banner left over.
 */
export function nearbyFeed(
  sites: EdUccItem[],
  images: BannerImage[] | null | undefined,
  links: BannerLink[] | null | undefined,
): FeedEntry[] {
  const banners = bannerFeed(images, links);
  const feed: FeedEntry[] = [];
  for (let i = 0; i < sites.length; i += 2) {
    feed.push(...sites.slice(i, i + 2), ...banners.splice(0, 2));
  }
  return [...feed, ...banners];
}
