import type { Component } from 'vue';
import type { Shared } from '@/app/shared';
import type { HttpFailure } from '@/platform/http';
import { deviceText, failureText } from '@/services/log';
import { cleanText, mapsLink, replyNumber, searchPath, type MapsKind } from '@/services/searchQuery';
import { asList, asRecord, equalsNumber, isNonEmpty, isPresent, textOf } from '@/services/values';

export interface SuggestionItem {
  suggestion?: unknown;
  objectId?: unknown;
}

export interface FacetEntry {
  val?: unknown;
  [key: string]: unknown;
}

export interface SearchItem {
  doc_type?: unknown;
  object_id?: unknown;
  facilityName?: unknown;
  serviceName?: unknown;
  v_facName?: unknown;
  v_phoneNumber?: unknown;
  recordHours?: unknown;
  v_webPhone?: unknown;
  location?: unknown;
  bookmark?: boolean;
  [key: string]: unknown;
}

/** What the filter sheet hands back on Apply. */
export interface FilterSelection {
  searchType: string | null;
  objectId: unknown;
  latitude: number | null;
  longitude: number | null;
  facilityType: string | null;
  topic: string | null;
  city: string | null;
}

export type FilterKey = 'searchType' | 'city' | 'topic' | 'facilityType';

export interface Chip {
  key: FilterKey;
  label: string;
  value: string;
}

export const PAGE_SIZE = 20;
export const FOCUS_DELAY_MS = 500;
export const POSITION_LIMIT_MS = 5000;

const textOrNull = (v: unknown): string | null => (typeof v === 'string' ? v : null);
const numberOrNull = (v: unknown): number | null => (typeof v === 'number' && Number.isFinite(v) ? v : null);

/** "a1b-2c3", "A1B 2C3" and "a1b2c3" all become "A1B 2C3". */
export function formPostalCode(text: string): string {
  return `${text.slice(0, 3).toUpperCase()} ${text.slice(-3).toUpperCase()}`;
}

export class SearchPage {
  searchQuery: string | null = null;
  suggesterData: SuggestionItem[] | null = null;
  searchResultsData: SearchItem[] | null = null;
  totalCount: number | null = null;
  pageCount: number | null = null;
  setStart: number | null = null;
  distance: number | null = null;
  latitude: number | null = null;
  longitude: number | null = null;
  postalCode: boolean | null = null;
  postalCodeText: string | null = null;
  objectId: unknown = null;
  searchType: string | null = null;
  facilityType: string | null = null;
  topic: string | null = null;
  city: string | null = null;
  cityFacet: FacetEntry[] | null = null;
  topicsFacet: FacetEntry[] | null = null;
  facilityTypeFacet: FacetEntry[] | null = null;
  queryString: string | null = null;
  mapsUrl: string | null = null;
  error = false;
  notFound = false;
  threeChar = false;

  // Replies are matched to what is current: a suggestion reply to the latest edit (and to no
  // started search), a search reply to the latest search, filter change or clear.
  suggestGen = 0;
  searchGen = 0;
  /** The search generation whose request is under way, if any; paging waits for it. */
  inFlight: number | null = null;

  constructor(
    private readonly shared: Shared,
    private readonly filterSheet?: Component,
  ) {}

  /** The bar takes focus a little after the screen is created, once the page transition settled. */
  created(focusBar: () => void): () => void {
    const timer = setTimeout(focusBar, FOCUS_DELAY_MS);
    return () => clearTimeout(timer);
  }

  didEnter(): void {
    this.error = false;
    this.notFound = false;
    this.markBookmarks(this.searchResultsData);
  }

  willLeave(): void {
    void this.shared.utilityService.setStorageObject('bookmarks', this.shared.utilityService.bookmarks);
  }

  getSuggester(text: string | null | undefined): void {
    this.searchResultsData = null;
    this.setStart = null;
    this.totalCount = null;
    this.notFound = false;
    this.threeChar = false;
    // The rows are gone as soon as the user types; a late reply must not bring them back.
    this.searchGen++;
    const gen = ++this.suggestGen;
    if (!text) {
      this.suggesterData = null;
      return;
    }
    this.shared.kaddoService.getSuggester(cleanText(text)).subscribe({
      value: (reply) => {
        if (gen !== this.suggestGen) return;
        this.suggesterData = (asList<SuggestionItem>(asRecord(reply)?.items) ?? [])
          .filter((s) => asRecord(s) !== null)
          .slice(0, 5);
      },
    });
  }

  searchBarSelect(): void {
    void this.shared.platform.keyboard.hide().catch(() => undefined);
    this.clearSearchData();
    this.getSearchResults();
  }

  suggesterSelect(suggestion: unknown, objectId: unknown): void {
    this.clearSearchData();
    this.searchQuery = typeof suggestion === 'string' ? suggestion : String(suggestion ?? '');
    this.objectId = objectId ?? null;
    this.getSearchResults();
  }

  clearSearchData(): void {
    this.searchGen++;
    this.suggestGen++;
    this.suggesterData = null;
    this.postalCodeText = null;
    this.latitude = null;
    this.longitude = null;
    this.objectId = null;
    this.mapsUrl = null;
    this.totalCount = null;
    this.distance = null;
    this.setStart = null;
    this.facilityType = null;
    this.city = null;
    this.topic = null;
    this.searchType = null;
    this.postalCode = false;
    this.pageCount = 0;
    this.notFound = false;
  }

  getSearchResults(): void {
    const gen = this.searchGen;
    this.suggestGen++;
    this.inFlight = gen;
    this.shared.ionLoader.showLoader();
    void this.settleLocation(gen);
  }

  private current(gen: number): boolean {
    return gen === this.searchGen;
  }

  /** Ends a request: the indicator goes; a superseded one writes nothing more. */
  private finish(gen: number): void {
    this.shared.ionLoader.hideLoader();
    if (this.inFlight === gen) this.inFlight = null;
  }

  private async settleLocation(gen: number): Promise<void> {
    const utility = this.shared.utilityService;
    let stored: unknown;
    try {
      stored = await utility.getStorageObject('postalCode');
    } catch (e) {
      if (!this.current(gen)) return this.finish(gen);
      void this.getCurrentLocation(gen);
      utility.logError(
        `${deviceText(utility.platformVersion)} error getting postal code from storage ${failureText(e)}`,
      );
      return;
    }
    if (!this.current(gen)) return this.finish(gen);
    const setting = asRecord(stored);
    if (!setting) {
      // A stored value of another shape is as unusable as one that is not JSON: say so, use the position.
      if (stored !== null && stored !== '') {
        utility.logError(
          `${deviceText(utility.platformVersion)} error getting postal code from storage stored value is not a postal code setting`,
        );
      }
      return this.getCurrentLocation(gen);
    }
    this.postalCodeText = textOrNull(setting.postalCodeText);
    // The setting on but no code stored: search as with it off, so the header never reads "(Based on )".
    this.postalCode = setting.setting === true && (this.postalCodeText ?? '').trim() !== '';
    if (!this.postalCode || !this.postalCodeText) return this.getCurrentLocation(gen);

    const code = formPostalCode(this.postalCodeText);
    this.postalCodeText = code;
    const found = await new Promise<{ latitude: number; longitude: number } | null>((resolve) => {
      this.shared.kaddoService.getLocationByPostalCode(code).subscribe({
        value: (reply) => {
          const first = asRecord(asList(asRecord(reply)?.items)?.[0]);
          const latitude = numberOrNull(first?.latitude);
          const longitude = numberOrNull(first?.longitude);
          resolve(latitude !== null && longitude !== null ? { latitude, longitude } : null);
        },
        failure: () => resolve(null),
      });
    });
    if (!this.current(gen)) return this.finish(gen);
    if (!found) {
      // The results will not be based on the postal code, so the header must not claim they are.
      this.postalCode = false;
      return this.getCurrentLocation(gen);
    }
    this.latitude = found.latitude;
    this.longitude = found.longitude;
    this.formatQuery(gen);
  }

  async getCurrentLocation(gen = this.searchGen): Promise<void> {
    let latitude = 0;
    let longitude = 0;
    try {
      const p = await this.shared.platform.position.getCurrentPosition(POSITION_LIMIT_MS);
      if (Number.isFinite(p.latitude) && Number.isFinite(p.longitude)) {
        latitude = p.latitude;
        longitude = p.longitude;
      }
    } catch {
      // Time-out, refusal or no fix: search from 0,0.
    }
    if (!this.current(gen)) return this.finish(gen);
    this.latitude = latitude;
    this.longitude = longitude;
    this.formatQuery(gen);
  }

  formatQuery(gen = this.searchGen): void {
    const utility = this.shared.utilityService;
    utility.createGaEvent('Search', this.searchQuery);
    if (this.searchQuery === null || this.searchQuery === undefined) this.searchQuery = '';
    const path = searchPath(cleanText(this.searchQuery).trim(), {
      searchType: this.searchType,
      objectId: this.objectId,
      latitude: this.latitude,
      longitude: this.longitude,
      facilityType: this.facilityType,
      topic: this.topic,
      city: this.city,
      setStart: this.setStart,
      distance: this.distance,
    });
    this.queryString = path;
    this.shared.kaddoService.getSearchResults(path).subscribe({
      value: (reply) => {
        this.finish(gen);
        if (this.current(gen)) this.applyReply(reply, path);
      },
      failure: (failure) => {
        this.finish(gen);
        if (this.current(gen)) this.applyFailure(failure, path);
      },
    });
  }

  private applyReply(reply: unknown, path: string): void {
    const utility = this.shared.utilityService;
    const record = asRecord(reply);
    const items = asList<unknown>(record?.items);
    if (!record || !items) {
      this.error = false;
      this.threeChar = false;
      this.searchResultsData = null;
      this.notFound = true;
      utility.logError(`${deviceText(utility.platformVersion)} problem getting search results - ${path}`);
      return;
    }
    this.error = false;
    this.notFound = false;
    this.threeChar = false;
    const rows = items.filter((i): i is SearchItem => asRecord(i) !== null);
    this.markBookmarks(rows);
    if (this.pageCount !== 0 && this.searchResultsData) this.searchResultsData.push(...rows);
    else this.searchResultsData = rows;
    this.totalCount = replyNumber(record.totalCount);
    this.distance = replyNumber(record.distance);
    const facets = asRecord(record.facets);
    this.cityFacet = asList<FacetEntry>(facets?.cityFacet);
    this.topicsFacet = asList<FacetEntry>(facets?.serviceTaxonomyUseTermFacet);
    this.facilityTypeFacet = asList<FacetEntry>(facets?.facilityTypeFacet);
  }

  private applyFailure(failure: HttpFailure, path: string): void {
    if (failure.status === 400) this.threeChar = true;
    else if (failure.status === 404) this.notFound = true;
    else {
      this.error = true;
      const utility = this.shared.utilityService;
      utility.logError(
        `${deviceText(utility.platformVersion)} problem getting search results - ${path} ${failureText(failure)}`,
      );
    }
  }

  private markBookmarks(rows: SearchItem[] | null): void {
    if (!rows) return;
    const utility = this.shared.utilityService;
    for (const row of rows) row.bookmark = utility.getBookmark(row.doc_type, row.object_id);
  }

  get showMore(): boolean {
    return (
      this.searchResultsData !== null && this.totalCount !== null && (this.pageCount ?? 0) + PAGE_SIZE < this.totalCount
    );
  }

  searchMoreResults(): void {
    // One page at a time, so pages append in order and none is asked for twice.
    if (this.inFlight === this.searchGen) return;
    this.pageCount = (this.pageCount ?? 0) + PAGE_SIZE;
    this.setStart = this.pageCount + 1;
    this.getSearchResults();
  }

  get hasFilter(): boolean {
    return (
      (isNonEmpty(this.searchType) && this.searchType !== 'all') ||
      isPresent(this.city) ||
      isPresent(this.topic) ||
      isPresent(this.facilityType)
    );
  }

  get chips(): Chip[] {
    const chips: Chip[] = [];
    if (isPresent(this.searchType) && this.searchType !== 'all')
      chips.push({ key: 'searchType', label: 'Search Type', value: this.searchType as string });
    if (isPresent(this.city)) chips.push({ key: 'city', label: 'City', value: this.city as string });
    if (isPresent(this.topic)) chips.push({ key: 'topic', label: 'Topic', value: this.topic as string });
    if (isPresent(this.facilityType))
      chips.push({ key: 'facilityType', label: 'Facility Type', value: this.facilityType as string });
    return chips;
  }

  get resultHeader(): string {
    return `${this.totalCount ?? 0} Results - '${this.searchQuery ?? ''}'`;
  }

  /** "(Based on ...)" under the header, or none when the position failed. */
  get basedOn(): string | null {
    if (this.postalCode) return `(Based on ${this.postalCodeText ?? ''})`;
    if (this.latitude !== null && this.latitude !== 0) return '(Based on current location)';
    return null;
  }

  get canGetDirections(): boolean {
    return this.latitude !== null && this.latitude !== 0;
  }

  async openSearchFilter(): Promise<void> {
    if (!this.filterSheet) return;
    let result: { data?: unknown };
    try {
      result = await this.shared.platform.modals.open(this.filterSheet, {
        cityFacet: this.cityFacet,
        topicsFacet: this.topicsFacet,
        facilityTypeFacet: this.facilityTypeFacet,
        latitude: this.latitude,
        longitude: this.longitude,
        searchType: this.searchType,
        objectId: this.objectId,
        facilityType: this.facilityType,
        topic: this.topic,
        city: this.city,
        distance: this.distance,
        searchQuery: this.searchQuery,
      });
    } catch {
      return;
    }
    const selection = asRecord(result?.data);
    if (!selection) return;
    this.searchType = textOrNull(selection.searchType);
    this.objectId = selection.objectId ?? null;
    this.latitude = numberOrNull(selection.latitude);
    this.longitude = numberOrNull(selection.longitude);
    this.facilityType = textOrNull(selection.facilityType);
    this.topic = textOrNull(selection.topic);
    this.city = textOrNull(selection.city);
    this.restartSearch();
  }

  removeFilterItem(key: FilterKey): void {
    if (key === 'searchType') {
      this.searchType = null;
      this.facilityType = null;
      this.topic = null;
      this.city = null;
    } else {
      this[key] = null;
    }
    this.restartSearch();
  }

  private restartSearch(): void {
    this.searchGen++;
    this.setStart = null;
    this.searchResultsData = null;
    this.pageCount = 0;
    this.getSearchResults();
  }

  clearSearchResults(): void {
    this.searchResultsData = null;
    this.searchQuery = null;
    this.clearSearchData();
  }

  /** A facility row is titled by the facility; a service row by the service, with its facility under it. */
  titleOf(item: SearchItem): string {
    return (
      textOf(item.doc_type === 'SAF' ? item.serviceName : item.facilityName) ||
      textOf(item.facilityName) ||
      textOf(item.serviceName)
    );
  }

  subtitleOf(item: SearchItem): string {
    return item.doc_type === 'SAF' ? textOf(item.v_facName) : '';
  }

  phoneOf(item: SearchItem): string {
    return textOf(item.v_phoneNumber);
  }

  hoursOf(item: SearchItem): string {
    const hours = textOf(item.recordHours);
    return hours ? `Open Today: ${hours}` : '';
  }

  offersMap(item: SearchItem): boolean {
    return equalsNumber(item.v_webPhone, 0);
  }

  openResult(item: SearchItem): void {
    this.shared.utilityService.getFacilityService(item.object_id, item.doc_type);
  }

  toggleBookmark(item: SearchItem): void {
    if (item.bookmark) this.shared.utilityService.removeBookmark(item);
    else this.shared.utilityService.addBookmark(item);
  }

  showMap(location: unknown, kind: MapsKind): void {
    this.mapsUrl = mapsLink(this.shared.config.mapsUrl, kind, this.latitude, this.longitude, location);
    this.shared.utilityService.displayWebsite(this.mapsUrl);
  }
}
