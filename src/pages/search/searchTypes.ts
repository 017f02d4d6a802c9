export interface SuggestionItem {
  suggestion?: unknown;
  objectId?: unknown;
  /** Set on the app's own first suggestion for a postal code typed in the bar: search near it. */
  near?: string;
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

/** The message lines under the bar; several can stand at once (a failed next page above the rows). */
export type SearchMessage = 'error' | 'notFound' | 'threeChar';
