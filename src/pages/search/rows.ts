import { equalsNumber, isNonEmpty, isPresent, textOf } from '@/services/values';
import type { Chip, SearchItem } from './searchTypes';

/** A facility row is titled by the facility; a service row by the service, with its facility under it. */
export function titleOf(item: SearchItem): string {
  return (
    textOf(item.doc_type === 'SAF' ? item.serviceName : item.facilityName) ||
    textOf(item.facilityName) ||
    textOf(item.serviceName)
  );
}

export function subtitleOf(item: SearchItem): string {
  return item.doc_type === 'SAF' ? textOf(item.v_facName) : '';
}

export function phoneOf(item: SearchItem): string {
  return textOf(item.v_phoneNumber);
}

export function hoursOf(item: SearchItem): string {
  const hours = textOf(item.recordHours);
  return hours ? `Open Today: ${hours}` : '';
}

export function offersMap(item: SearchItem): boolean {
  return equalsNumber(item.v_webPhone, 0);
}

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
