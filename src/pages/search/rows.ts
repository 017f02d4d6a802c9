import { openStatus, saysOpenAllDay, type OpenStatus } from '@/services/openNow';
import { replyNumber } from '@/services/searchQuery';
import { NAME_CAP, shownText } from '@/services/shown';
import { asList, asRecord, equalsNumber, isNonEmpty, textOf } from '@/services/values';
import type { FacetEntry, SearchItem, SuggestionItem } from './searchTypes';

/** A facility row is titled by the facility; a service row by the service, with its facility under it. */
export function titleOf(item: SearchItem): string {
  return shownText(
    textOf(item.doc_type === 'SAF' ? item.serviceName : item.facilityName) ||
      textOf(item.facilityName) ||
      textOf(item.serviceName),
    NAME_CAP,
  );
}

export function subtitleOf(item: SearchItem): string {
  return item.doc_type === 'SAF' ? shownText(item.v_facName, NAME_CAP) : '';
}

export function phoneOf(item: SearchItem): string {
  return shownText(item.v_phoneNumber);
}

export function hoursOf(item: SearchItem): string {
  const hours = shownText(item.recordHours);
  return hours ? `Open Today: ${hours}` : '';
}

/** Open-now status before today's hours; none when they do not read, or already say "Open 24 Hours". */
export function openStatusOf(item: SearchItem, now: Date): OpenStatus | null {
  if (!isNonEmpty(item.recordHours) || saysOpenAllDay(item.recordHours)) return null;
  return openStatus(item.recordHours, now);
}

export function offersMap(item: SearchItem): boolean {
  return equalsNumber(item.v_webPhone, 0);
}

/** What a search reply brings; null for a reply without a list of items. */
export function resultsOf(reply: unknown): {
  rows: SearchItem[];
  totalCount: number | null;
  distance: number | null;
  cityFacet: FacetEntry[] | null;
  topicsFacet: FacetEntry[] | null;
  facilityTypeFacet: FacetEntry[] | null;
} | null {
  const record = asRecord(reply);
  const items = asList<unknown>(record?.items);
  if (!record || !items) return null;
  const facets = asRecord(record.facets);
  return {
    rows: items.filter((i): i is SearchItem => asRecord(i) !== null),
    totalCount: replyNumber(record.totalCount),
    distance: replyNumber(record.distance),
    cityFacet: asList<FacetEntry>(facets?.cityFacet),
    topicsFacet: asList<FacetEntry>(facets?.serviceTaxonomyUseTermFacet),
    facilityTypeFacet: asList<FacetEntry>(facets?.facilityTypeFacet),
  };
}

/** At most five suggestions, records only. */
export function suggestionsOf(reply: unknown): SuggestionItem[] {
  return (asList<SuggestionItem>(asRecord(reply)?.items) ?? []).filter((s) => asRecord(s) !== null).slice(0, 5);
}
