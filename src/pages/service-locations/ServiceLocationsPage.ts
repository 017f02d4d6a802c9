import type { Shared } from '@/app/shared';
import type { HttpFailure } from '@/platform/http';
import { deviceText, failureText } from '@/services/log';
import { Latest } from '@/services/latest';
import type { BookmarkableRecord } from '@/services/types';
import { AddressedScreen, listRows, markBookmarks } from '../addressedScreen';
import { RecordActions } from '../record';
import { firstItem, idText, isNonEmpty, sameId } from '@/services/values';

export const SERVICE_LOCATIONS_PATH = '/service-locations';

/** One service at one facility, as the facilities-for-service list sends it. */
export interface ServiceLocationItem extends BookmarkableRecord {
  serviceName?: unknown;
  v_facName?: unknown;
  v_phoneNumber?: unknown;
  recordHours?: unknown;
  facid?: unknown;
}

/**
 * The facilities at which one service is offered. The service's name and description are the
 * directory's (its list and the service record the person came from, `safId`): an address names
 * them by id only, so a link cannot put words under a real service.
 */
export class ServiceLocationsPage extends AddressedScreen {
  serviceName: unknown = null;
  srvShortDescription: unknown = null;
  facilityData: ServiceLocationItem[] | null = null;
  /** The service-at-facility record the list was opened from, which holds the service's description. */
  safId: unknown = null;

  private readonly replies = new Latest();
  private readonly recordReplies = new Latest();

  constructor(private readonly shared: Shared) {
    super(shared.platform.nav, SERVICE_LOCATIONS_PATH, 'srvId');
    // Must come after super, which is given the path and the id key; the field initialisers have
    // also run by then, so replies exists.
    this.follow();
  }

  /** Read when created or given another service: its name and description, and an empty list until its rows arrive. */
  follow(): void {
    const state = this.address.changed();
    if (!state) return;
    this.replies.next();
    this.recordReplies.next();
    this.objectId = state.srvId;
    this.safId = state.safId ?? null;
    this.serviceName = null;
    this.srvShortDescription = null;
    this.facilityData = null;
  }

  protected override followBookmarks(): () => void {
    const u = this.shared.utilityService;
    return u.onBookmarksChanged(() => markBookmarks(u, this.facilityData));
  }

  willEnter(): void {
    if (!this.enterRecord()) return;
    this.getFacilities(this.objectId);
    if (!isNonEmpty(this.srvShortDescription) && this.safId !== null) this.getDescription(this.safId);
  }

  /** The service's description, from the record it was opened from, when that record is of this service. */
  private getDescription(safId: unknown): void {
    const turn = this.recordReplies.next();
    const srvId = this.objectId;
    this.shared.kaddoService.getServiceAtFacility(safId).subscribe({
      value: (reply) => {
        const item = firstItem(reply);
        if (!turn.current() || !item || !sameId(item.srvid, srvId)) return;
        this.srvShortDescription = item.srvShortDescription;
        if (!isNonEmpty(this.serviceName)) this.serviceName = item.serviceName;
      },
    });
  }

  getFacilities(id: unknown): void {
    // A slower answer for an earlier entry (perhaps another service) must not replace a newer one.
    const turn = this.replies.next();
    this.shared.kaddoService.getFacilitiesForService(id).subscribe({
      value: (reply) => {
        if (!turn.current()) return;
        const rows = listRows<ServiceLocationItem>(this.shared.utilityService, reply, (i) => i.v_facName);
        if (!rows) return this.failed(id);
        this.facilityData = rows;
        const named = rows.find((r) => isNonEmpty(r.serviceName));
        if (named) this.serviceName = named.serviceName;
      },
      failure: (failure) => {
        if (turn.current()) this.failed(id, failure);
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
    // Gives, for example, '{} error getting facilities for service - 900', with ' HTTP 502' added
    // below when there is a failure.
    const text = `${deviceText(this.shared.utilityService.platformVersion)} error getting facilities for service - ${idText(id)}`;
    this.shared.kaddoService.logError(failure ? `${text} ${failureText(failure)}` : text);
  }
}
