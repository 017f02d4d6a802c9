/*
 * Holds the state of the search filter sheet while the user edits it. The constructor takes the
 * search screen's values into fields of its own; a changed choice then goes through
 * `changeFilter`, which queries the search again and refreshes the choice lists from the facets in
 * the reply. Edits reach the opener only when `apply` dismisses the modal with the selection,
 * while `close` without a value hands back nothing.
 */
import type { Shared } from '@/app/shared';
import type { FacetEntry, FilterSelection } from '@/pages/search/SearchPage';
import { selectionOf, type FilterSheetState } from '@/pages/search/filters';
import { Latest } from '@/services/latest';
import { deviceText, failureText } from '@/services/log';
import { cleanText, searchPath } from '@/services/searchQuery';
import { asList, asRecord, numberOrNull, textOf, textOrNull } from '@/services/values';

export type SearchType = 'all' | 'service' | 'facility';
/**
 * These keys double as field names of the page, which reads and writes `this[key]`, so a rename
 * has to cover both.
 */
export type SelectKey = 'city' | 'topic' | 'facilityType';

/** What the search screen hands to the sheet when it opens it. */
export type SearchFilterInputs = Partial<FilterSheetState>;

export const SEARCH_TYPES: { value: SearchType; label: string }[] = [
  { value: 'all', label: 'All' },
  { value: 'service', label: 'Services' },
  { value: 'facility', label: 'Facilities' },
];

/** The choices a facet list offers: each entry's value, once. */
export function facetValues(list: FacetEntry[] | null): string[] {
  // A set keeps insertion order, so the choices stay in the order of the reply: A, B, A gives A,
  // B. Entries whose value comes out as empty text are skipped.
  const seen = new Set<string>();
  for (const entry of list ?? []) {
    const v = textOf(asRecord(entry)?.val);
    if (v !== '') seen.add(v);
  }
  return [...seen];
}

export class SearchFilterPage {
  searchType: string;
  city: string | null;
  topic: string | null;
  facilityType: string | null;
  cityFacet: FacetEntry[] | null;
  topicsFacet: FacetEntry[] | null;
  facilityTypeFacet: FacetEntry[] | null;
  latitude: number | null;
  longitude: number | null;
  objectId: unknown;
  distance: number | null;
  searchQuery: string | null;
  /**
   * The path of the latest facet query; null until the first change, and left as it was by
   * `clear`.
   */
  queryString: string | null = null;
  /** Only the reply to the latest choice may set the lists. */
  private readonly facetReplies = new Latest();

  constructor(
    private readonly shared: Shared,
    inputs: SearchFilterInputs,
  ) {
    // `||` rather than `??`, so an empty kind falls back to "all" just as a missing one does.
    this.searchType = textOrNull(inputs.searchType) || 'all';
    this.city = textOrNull(inputs.city);
    this.topic = textOrNull(inputs.topic);
    this.facilityType = textOrNull(inputs.facilityType);
    this.cityFacet = asList<FacetEntry>(inputs.cityFacet);
    this.topicsFacet = asList<FacetEntry>(inputs.topicsFacet);
    this.facilityTypeFacet = asList<FacetEntry>(inputs.facilityTypeFacet);
    this.latitude = numberOrNull(inputs.latitude);
    this.longitude = numberOrNull(inputs.longitude);
    this.objectId = inputs.objectId ?? null;
    this.distance = numberOrNull(inputs.distance);
    this.searchQuery = textOrNull(inputs.searchQuery);
  }

  /** The values a select offers; the chosen one stays listed even when the latest facets lack it. */
  choicesFor(key: SelectKey): string[] {
    const list = key === 'city' ? this.cityFacet : key === 'topic' ? this.topicsFacet : this.facilityTypeFacet;
    const values = facetValues(list);
    const chosen = this[key];
    // With "Shelby" chosen and only "Newer" in the facets, the select offers "Shelby", then
    // "Newer".
    return chosen !== null && chosen !== '' && !values.includes(chosen) ? [chosen, ...values] : values;
  }

  /** The user picked a kind in the list. */
  chooseSearchType(value: unknown): void {
    const v = textOrNull(value);
    // A select may echo the value it was given; returning here keeps that from sending another
    // query.
    if (!v || v === this.searchType) return;
    this.searchType = v;
    this.changeFilter();
  }

  /** The user picked a value in one of the selects. */
  choose(key: SelectKey, value: unknown): void {
    const v = textOrNull(value);
    // Null is ignored rather than taken as a reset; a filter is emptied through `removeSelection`.
    if (v === null || v === this[key]) return;
    this[key] = v;
    this.changeFilter();
  }

  /**
   * The filter that does not fit the kind is dropped before the path is built, so it is neither
   * sent nor handed back later. Under "all" both the topic and the facility type stay.
   */
  changeFilter(): void {
    if (this.searchType === 'service') this.facilityType = null;
    if (this.searchType === 'facility') this.topic = null;
    const path = searchPath(cleanText(this.searchQuery), { ...selectionOf(this), distance: this.distance });
    this.queryString = path;
    // Taking a new turn before subscribing makes replies to earlier queries stale, whatever order
    // they arrive in.
    const turn = this.facetReplies.next();
    this.shared.kaddoService.getSearchResults(path).subscribe({
      value: (reply) => {
        if (!turn.current()) return;
        const facets = asRecord(asRecord(reply)?.facets);
        // A reply without facets leaves the current lists alone, whereas facets that lack one list
        // empty that list.
        if (!facets) return;
        this.facilityTypeFacet = asList<FacetEntry>(facets.facilityTypeFacet) ?? [];
        this.cityFacet = asList<FacetEntry>(facets.cityFacet) ?? [];
        this.topicsFacet = asList<FacetEntry>(facets.serviceTaxonomyUseTermFacet) ?? [];
      },
      // There is no turn check here, so the failure of an overtaken query is logged too. The lists
      // and the selection stay as they are.
      failure: (failure) => {
        const utility = this.shared.utilityService;
        utility.logError(
          `${deviceText(utility.platformVersion)} error getting search results in search filter - ${path} ${failureText(failure)}`,
        );
      },
    });
  }

  /**
   * Unlike `choose`, this queries even when the filter was already null.
   */
  removeSelection(key: SelectKey): void {
    this[key] = null;
    this.changeFilter();
  }

  /**
   * Sends no query, so the choice lists remain those of the last reply; position, distance and
   * object id are kept.
   */
  clear(): void {
    this.facilityType = null;
    this.city = null;
    this.topic = null;
    this.searchType = 'all';
  }

  /**
   * The distance is not part of the selection, which is why `changeFilter` adds it separately.
   */
  selection(): FilterSelection {
    return selectionOf(this);
  }

  apply(): void {
    void this.shared.platform.modals.dismiss(this.selection(), 'apply');
  }

  /**
   * A null value is turned into undefined, so the opener sees it as no data.
   */
  close(value?: unknown): void {
    void this.shared.platform.modals.dismiss(value ?? undefined, 'cancel');
  }
}
