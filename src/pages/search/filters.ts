import { cleanText, searchPath } from '@/services/searchQuery';
import { asRecord, isNonEmpty, isPresent, numberOrNull, textOrNull } from '@/services/values';
import type { SearchPage } from './SearchPage';
import type { Chip, FilterKey, FilterSelection } from './searchTypes';

/** The filters a search carries beside its text. */
export interface SearchFilters {
  searchType: string | null;
  facilityType: string | null;
  topic: string | null;
  city: string | null;
}

export function hasFilter(f: SearchFilters): boolean {
  return (
    (isNonEmpty(f.searchType) && f.searchType !== 'all') ||
    isPresent(f.city) ||
    isPresent(f.topic) ||
    isPresent(f.facilityType)
  );
}

export function chipsOf(f: SearchFilters): Chip[] {
  const chips: Chip[] = [];
  if (isPresent(f.searchType) && f.searchType !== 'all')
    chips.push({ key: 'searchType', label: 'Search Type', value: f.searchType as string });
  if (isPresent(f.city)) chips.push({ key: 'city', label: 'City', value: f.city as string });
  if (isPresent(f.topic)) chips.push({ key: 'topic', label: 'Topic', value: f.topic as string });
  if (isPresent(f.facilityType))
    chips.push({ key: 'facilityType', label: 'Facility Type', value: f.facilityType as string });
  return chips;
}

/** What the filter sheet is opened with. */
export type FilterSheetState = Pick<
  SearchPage,
  | keyof SearchFilters
  | 'cityFacet'
  | 'topicsFacet'
  | 'facilityTypeFacet'
  | 'latitude'
  | 'longitude'
  | 'objectId'
  | 'distance'
  | 'searchQuery'
>;

export function filterSheetProps(s: FilterSheetState): Record<string, unknown> {
  const { cityFacet, topicsFacet, facilityTypeFacet, latitude, longitude, searchType, objectId } = s;
  const { facilityType, topic, city, distance, searchQuery } = s;
  return {
    cityFacet,
    topicsFacet,
    facilityTypeFacet,
    latitude,
    longitude,
    searchType,
    objectId,
    facilityType,
    topic,
    city,
    distance,
    searchQuery,
  };
}

/** Takes what the sheet handed back on Apply; false when it handed back nothing usable. */
export function takeSelection(s: FilterSheetState, data: unknown): boolean {
  const selection = asRecord(data);
  if (!selection) return false;
  s.searchType = textOrNull(selection.searchType);
  s.objectId = selection.objectId ?? null;
  s.latitude = numberOrNull(selection.latitude);
  s.longitude = numberOrNull(selection.longitude);
  s.facilityType = textOrNull(selection.facilityType);
  s.topic = textOrNull(selection.topic);
  s.city = textOrNull(selection.city);
  return true;
}

/** Removing the search type removes the filters that depend on it too. */
export function dropFilter(f: SearchFilters, key: FilterKey): void {
  if (key === 'searchType') Object.assign(f, { searchType: null, facilityType: null, topic: null, city: null });
  else f[key] = null;
}

/** What a new search from the bar or a suggestion starts from: no filter, no place, the first page. */
export const NEW_SEARCH = {
  suggesterData: null,
  postalCodeText: null,
  latitude: null,
  longitude: null,
  objectId: null,
  mapsUrl: null,
  totalCount: null,
  distance: null,
  setStart: null,
  facilityType: null,
  city: null,
  topic: null,
  searchType: null,
  postalCode: false,
  pageCount: 0,
} as const;

/** The keys a search is narrowed by, as the filter sheet hands them back. */
export function selectionOf(s: FilterSelection): FilterSelection {
  const { searchType, objectId, latitude, longitude, facilityType, topic, city } = s;
  return { searchType, objectId, latitude, longitude, facilityType, topic, city };
}

/** The query path of a search: its text, then the keys as present. */
export function queryPathOf(s: FilterSheetState & { setStart: number | null }): string {
  return searchPath(cleanText(s.searchQuery ?? '').trim(), {
    ...selectionOf(s),
    setStart: s.setStart,
    distance: s.distance,
  });
}
