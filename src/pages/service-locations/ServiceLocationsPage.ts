import type { Shared } from '@/app/shared';
import type { HttpFailure } from '@/platform/http';
import { deviceText, failureText } from '@/services/log';
import type { BookmarkableRecord } from '@/services/types';
import { AddressedRecord, RecordActions, hasId } from '../record';
import { asList, asRecord, idText, isNonEmpty, sortByName } from '@/services/values';

export const SERVICE_LOCATIONS_PATH = '/service-locations';

/** One service at one facility, as the facilities-for-service list sends it. */
export interface ServiceLocationItem extends BookmarkableRecord {
  serviceName?: unknown;
  v_facName?: unknown;
  v_phoneNumber?: unknown;
  recordHours?: unknown;
  facid?: unknown;
}

/** The facilities at which one service is offered. */
export class ServiceLocationsPage {
  objectId: unknown;
  serviceName: unknown;
  srvShortDescription: unknown;
  facilityData: ServiceLocationItem[] | null = null;
  error = false;

  private readonly address: AddressedRecord;
  private generation = 0;
  private stopListening: (() => void) | null = null;

  constructor(private readonly shared: Shared) {
    this.address = new AddressedRecord(shared.platform.nav, SERVICE_LOCATIONS_PATH, 'srvId');
    this.follow();
  }

  created(): void {
    this.stopListening = this.address.onChangeInPlace(() => this.willEnter());
  }

  destroyed(): void {
    this.stopListening?.();
    this.stopListening = null;
  }

  /** Read when created or given another service: its name and description, and an empty list until its rows arrive. */
  follow(): void {
    const state = this.address.changed();
    if (!state) return;
    this.generation++;
    this.objectId = state.srvId;
    this.serviceName = state.serviceName;
    this.srvShortDescription = state.srvShortDescription;
    this.facilityData = null;
  }

  willEnter(): void {
    this.error = false;
    this.follow();
    if (!hasId(this.objectId)) {
      this.error = true;
      return;
    }
    this.getFacilities(this.objectId);
  }

  getFacilities(id: unknown): void {
    const generation = ++this.generation;
    this.shared.kaddoService.getFacilitiesForService(id).subscribe({
      value: (reply) => {
        // A slower answer for an earlier entry (perhaps another service) must not replace a newer one.
        if (generation !== this.generation) return;
        const items = asList<unknown>(asRecord(reply)?.items);
        if (!items) {
          this.failed(id);
          return;
        }
        const rows = items.filter((i) => asRecord(i) !== null) as ServiceLocationItem[];
        const sorted = sortByName(rows, (i) => i.v_facName);
        for (const item of sorted)
          item.bookmark = this.shared.utilityService.getBookmark(item.doc_type, item.object_id);
        this.facilityData = sorted;
      },
      failure: (failure) => {
        if (generation === this.generation) this.failed(id, failure);
      },
    });
  }

  getFacility(facilityId: unknown): void {
    this.shared.platform.nav.navigate('/facility-details', { objectId: facilityId, docType: 'Facility' });
  }

  addBookmark(item: ServiceLocationItem): void {
    this.shared.utilityService.addBookmark(item);
  }

  removeBookmark(item: ServiceLocationItem): void {
    this.shared.utilityService.removeBookmark(item);
  }

  launchInAppBrowser(url: string): void {
    new RecordActions(this.shared).launchInAppBrowser(url);
  }

  get showDescription(): boolean {
    return isNonEmpty(this.srvShortDescription);
  }

  private failed(id: unknown, failure?: HttpFailure): void {
    this.error = true;
    const text = `${deviceText(this.shared.utilityService.platformVersion)} error getting facilities for service - ${idText(id)}`;
    this.shared.kaddoService.logError(failure ? `${text} ${failureText(failure)}` : text);
  }
}
