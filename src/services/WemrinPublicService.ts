/*
 * Builds the GET paths for zones and wait times under a base address and wraps each reply in a
 * Pending; the public methods differ in path and reply type and share one private helper.
 */
import type { HttpPort } from '@/platform/http';
import { Pending } from '@/platform/pending';
import type { WaitTimesReply, ZonesReply } from './types';
import { idText } from './values';

/**
 * Keeps an argument to one path segment: zone "a/b" goes out as "a%2Fb".
 */
const enc = encodeURIComponent;

/** Client of the wait-times service: zones, sites of one kind in a zone, and one facility's sites. */
export class WemrinPublicService {
  constructor(
    private readonly http: HttpPort,
    public connectionStringWemrinPublic: string,
  ) {}

  private get<T>(path: string): Pending<T> {
    // Joined as is, so the base has to end in "/".
    return new Pending<T>(this.http.get(this.connectionStringWemrinPublic + path));
  }

  getCities(): Pending<ZonesReply> {
    return this.get('getCities/');
  }
  getWaitTimes(zone: string, type: 'ED' | 'UC'): Pending<WaitTimesReply> {
    return this.get(`getWaitTimes/${enc(zone)}/${enc(type)}`);
  }
  getWaitTimesByFacilityId(facilityId: unknown): Pending<WaitTimesReply> {
    return this.get(`getWaitTimes/${enc(idText(facilityId))}`);
  }
}
