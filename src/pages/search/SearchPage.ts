import type { Component } from 'vue';
import type { Shared } from '@/app/shared';
import { isOpenableLink } from '@/services/links';
import type { HttpFailure } from '@/platform/http';
import { Latest, type Turn } from '@/services/latest';
import { deviceText, failureText } from '@/services/log';
import { cleanText, mapsLink, type MapsKind } from '@/services/searchQuery';
import { NEW_SEARCH, chipsOf, dropFilter, filterSheetProps, hasFilter, queryPathOf, takeSelection } from './filters';
import { isPostalCode } from '../settings/SettingsPage';
import { basedOnText, formPostalCode, locateByPosition, settleLocation } from './location';
import type { OpenStatus } from '@/services/openNow';
import { hoursOf, offersMap, openStatusOf, phoneOf, resultsOf, subtitleOf, suggestionsOf, titleOf } from './rows';
import type { Chip, FacetEntry, FilterKey, SearchItem, SearchMessage, SuggestionItem } from './searchTypes';

export type * from './searchTypes';

export const PAGE_SIZE = 20;
export const FOCUS_DELAY_MS = 500;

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
  messages: SearchMessage[] = [];
  /** A request of the present search is under way; paging waits for it. */
  searching = false;
  /** A postal code chosen from the suggestions: the next search is made from it, Settings stay as they are. */
  pendingNear: string | null = null;
  /** The postal code the present search is made from (its pages and filters too), or null. */
  nearCode: string | null = null;
  /** The clock the rows' open-now status is read at: set on entering and with each reply. */
  now = new Date();

  // Replies are matched to what is current: a suggestion reply to the latest edit (and to no
  // started search), a search reply to the latest search, filter change or clear.
  private readonly suggestions = new Latest();
  private readonly searches = new Latest();
  /** What to ask again once the connection is back: the request of this search that got no answer. */
  private retry: (() => void) | null = null;

  constructor(
    private readonly shared: Shared,
    private readonly filterSheet?: Component,
  ) {}

  /** The bar takes focus a little after the screen is created, once the page transition settled. */
  created(focusBar: () => void): () => void {
    const timer = setTimeout(focusBar, FOCUS_DELAY_MS);
    // The rows' hearts follow the favourites as the store changes them (another tab, a refused write).
    const stop = this.shared.utilityService.onBookmarksChanged(() => this.markBookmarks(this.searchResultsData));
    return () => {
      clearTimeout(timer);
      stop();
    };
  }

  get error(): boolean {
    return this.messages.includes('error');
  }
  set error(on: boolean) {
    this.setMessage('error', on);
  }
  get notFound(): boolean {
    return this.messages.includes('notFound');
  }
  set notFound(on: boolean) {
    this.setMessage('notFound', on);
  }
  get threeChar(): boolean {
    return this.messages.includes('threeChar');
  }
  set threeChar(on: boolean) {
    this.setMessage('threeChar', on);
  }

  private setMessage(message: SearchMessage, on: boolean): void {
    this.hideMessages(message);
    if (on) this.messages.push(message);
  }

  private hideMessages(...hidden: SearchMessage[]): void {
    this.messages = this.messages.filter((m) => !hidden.includes(m));
  }

  didEnter(): void {
    this.now = new Date();
    this.hideMessages('error', 'notFound');
    this.markBookmarks(this.searchResultsData);
  }

  willLeave(): void {
    void this.shared.utilityService.storeBookmarks();
  }

  getSuggester(text: string | null | undefined): void {
    this.searchResultsData = null;
    this.setStart = null;
    this.totalCount = null;
    this.hideMessages('notFound', 'threeChar');
    // The rows are gone as soon as the user types; a late reply must not bring them back.
    this.newSearch();
    const turn = this.suggestions.next();
    if (!text) {
      this.suggesterData = null;
      return;
    }
    // Text that reads as a postal code is offered first as a place to search from.
    const near: SuggestionItem[] = isPostalCode(text) ? [nearSuggestion(formPostalCode(text.trim()))] : [];
    if (near.length > 0) this.suggesterData = near;
    this.shared.kaddoService.getSuggester(cleanText(text)).subscribe({
      value: (reply) => {
        if (!turn.current()) return;
        this.suggesterData = [...near, ...suggestionsOf(reply)];
      },
    });
  }

  searchBarSelect(): void {
    // A postal code alone is a place, not words to look for: Enter does what "Search near" does.
    const text = this.searchQuery?.trim() ?? '';
    if (isPostalCode(text)) return this.chooseNear(formPostalCode(text));
    void this.shared.platform.keyboard.hide().catch(() => undefined);
    this.startSearch();
    void this.getSearchResults();
  }

  /** Escape with no suggestions open: the bar's text goes, the results of the last search stay. */
  clearBarText(): void {
    this.suggestions.next();
    this.searchQuery = '';
    this.suggesterData = null;
  }

  suggesterSelect(suggestion: unknown, objectId: unknown): void {
    const near = this.suggesterData?.find((s) => s.near && s.suggestion === suggestion && !objectId)?.near;
    if (near) return this.chooseNear(near);
    this.startSearch();
    this.searchQuery = typeof suggestion === 'string' ? suggestion : String(suggestion ?? '');
    this.objectId = objectId ?? null;
    void this.getSearchResults();
  }

  /**
   * The place of the next search. The service needs words to search for (three characters at least),
   * so the bar empties for them; the search made then is from the code, with its pages and filters.
   */
  chooseNear(code: string): void {
    this.clearSearchData();
    this.searchResultsData = null;
    this.searchQuery = '';
    this.pendingNear = code;
  }

  /** A new search from the bar or a suggestion: from the postal code chosen for it, if one was. */
  private startSearch(): void {
    const near = this.pendingNear;
    this.clearSearchData();
    this.pendingNear = null;
    this.nearCode = near;
  }

  clearSearchData(): void {
    this.newSearch();
    this.suggestions.next();
    Object.assign(this, NEW_SEARCH);
    this.nearCode = null;
    this.hideMessages('notFound');
  }

  /** Replies of the search before this one are dropped. */
  private newSearch(): void {
    this.searches.next();
    this.searching = false;
    this.retry = null;
  }

  async getSearchResults(): Promise<void> {
    const turn = this.searches.ongoing();
    this.retry = null;
    this.suggestions.next();
    this.searching = true;
    this.shared.ionLoader.showLoader();
    if (await settleLocation(this, this.shared, turn, this.nearCode)) this.formatQuery(turn);
    else this.finish(turn);
  }

  async getCurrentLocation(turn = this.searches.ongoing()): Promise<void> {
    if (await locateByPosition(this, this.shared, turn)) this.formatQuery(turn);
    else this.finish(turn);
  }

  /** Ends a request: the indicator goes; a superseded one writes nothing more. */
  private finish(turn: Turn): void {
    this.shared.ionLoader.hideLoader();
    if (turn.current()) this.searching = false;
  }

  formatQuery(turn = this.searches.ongoing()): void {
    const utility = this.shared.utilityService;
    utility.createGaEvent('Search', this.searchQuery);
    if (this.searchQuery === null || this.searchQuery === undefined) this.searchQuery = '';
    const path = queryPathOf(this);
    this.queryString = path;
    this.shared.kaddoService.getSearchResults(path).subscribe({
      value: (reply) => {
        this.finish(turn);
        if (turn.current()) this.applyReply(reply, path);
      },
      failure: (failure) => {
        this.finish(turn);
        if (!turn.current()) return;
        const more = (this.pageCount ?? 0) > 0;
        this.pageBack();
        if (failure.status === 0)
          this.retry = more ? () => this.searchMoreResults() : () => void this.getSearchResults();
        this.applyFailure(failure, path);
      },
    });
  }

  private applyReply(reply: unknown, path: string): void {
    this.now = new Date();
    const results = resultsOf(reply);
    if (!results) {
      this.pageBack();
      this.messages = ['notFound'];
      this.searchResultsData = null;
      return this.log(path);
    }
    this.messages = [];
    const { rows, ...counts } = results;
    this.markBookmarks(rows);
    if (this.pageCount !== 0 && this.searchResultsData) this.searchResultsData.push(...rows);
    else this.searchResultsData = rows;
    Object.assign(this, counts);
  }

  /**
   * A next page that did not arrive leaves the paging where it was, so "More ..." asks for that page
   * again instead of skipping it. Pages go one at a time, so a current failure is the last page asked.
   */
  private pageBack(): void {
    if (!this.pageCount) return;
    this.pageCount = Math.max(0, this.pageCount - PAGE_SIZE);
    this.setStart = this.pageCount > 0 ? this.pageCount + 1 : null;
  }

  private applyFailure(failure: HttpFailure, path: string): void {
    if (failure.status === 400) this.threeChar = true;
    else if (failure.status === 404) this.notFound = true;
    else {
      this.error = true;
      this.log(`${path} ${failureText(failure)}`);
    }
  }

  private log(what: string): void {
    const utility = this.shared.utilityService;
    utility.logError(`${deviceText(utility.platformVersion)} problem getting search results - ${what}`);
  }

  private markBookmarks(rows: SearchItem[] | null): void {
    if (!rows) return;
    const utility = this.shared.utilityService;
    for (const row of rows) row.bookmark = utility.getBookmark(row.doc_type, row.object_id);
  }

  /** The connection is back: a search or page that got no answer is asked for again. */
  backOnline(): void {
    const retry = this.retry;
    if (!retry || this.searching) return;
    this.retry = null;
    this.hideMessages('error');
    retry();
  }

  get showMore(): boolean {
    return (
      this.searchResultsData !== null && this.totalCount !== null && (this.pageCount ?? 0) + PAGE_SIZE < this.totalCount
    );
  }

  searchMoreResults(): void {
    // One page at a time, so pages append in order and none is asked for twice.
    if (this.searching) return;
    this.pageCount = (this.pageCount ?? 0) + PAGE_SIZE;
    this.setStart = this.pageCount + 1;
    void this.getSearchResults();
  }

  get hasFilter(): boolean {
    return hasFilter(this);
  }

  get chips(): Chip[] {
    return chipsOf(this);
  }

  get resultHeader(): string {
    return `${this.totalCount ?? 0} Results - '${this.searchQuery ?? ''}'`;
  }

  get basedOn(): string | null {
    return basedOnText(this);
  }

  get canGetDirections(): boolean {
    return this.latitude !== null && this.latitude !== 0;
  }

  async openSearchFilter(): Promise<void> {
    if (!this.filterSheet) return;
    let result: { data?: unknown };
    try {
      result = await this.shared.platform.modals.open(this.filterSheet, filterSheetProps(this));
    } catch {
      return;
    }
    if (takeSelection(this, result?.data)) this.restartSearch();
  }

  removeFilterItem(key: FilterKey): void {
    dropFilter(this, key);
    this.restartSearch();
  }

  private restartSearch(): void {
    this.newSearch();
    this.setStart = null;
    this.searchResultsData = null;
    this.pageCount = 0;
    void this.getSearchResults();
  }

  clearSearchResults(): void {
    this.searchResultsData = null;
    this.searchQuery = null;
    this.pendingNear = null;
    this.clearSearchData();
  }

  readonly titleOf = titleOf;
  readonly subtitleOf = subtitleOf;
  readonly phoneOf = phoneOf;
  readonly hoursOf = hoursOf;
  openStatusOf(item: SearchItem): OpenStatus | null {
    return openStatusOf(item, this.now);
  }
  readonly offersMap = offersMap;

  openResult(item: SearchItem): void {
    this.shared.utilityService.getFacilityService(item.object_id, item.doc_type);
  }

  toggleBookmark(item: SearchItem): void {
    if (item.bookmark) this.shared.utilityService.removeBookmark(item);
    else this.shared.utilityService.addBookmark(item);
  }

  /** A row's "Call": the number handed to the phone's dialler, as on the record screens. */
  call(href: string): void {
    if (isOpenableLink(href)) void this.shared.platform.browser.open(href).catch(() => undefined);
  }

  showMap(location: unknown, kind: MapsKind): void {
    this.mapsUrl = mapsLink(this.shared.config.mapsUrl, kind, this.latitude, this.longitude, location);
    this.shared.utilityService.displayWebsite(this.mapsUrl);
  }
}

/** The app's own suggestion for a postal code typed in the bar. */
export function nearSuggestion(code: string): SuggestionItem {
  return { suggestion: `Search near ${code}`, objectId: null, near: code };
}
