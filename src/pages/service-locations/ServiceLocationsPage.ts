import type { Shared } from '@/app/shared';
import type { HttpFailure } from '@/platform/http';
import { deviceText, failureText } from '@/services/log';
import { Latest } from '@/services/latest';
import type { BookmarkableRecord } from '@/services/types';
import { AddressedScreen, listRows, markBookmarks } from '../addressedScreen';
import { RecordActions } from '../record';
import { idText, isNonEmpty } from '@/services/values';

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
export class ServiceLocationsPage extends AddressedScreen {
  serviceName: unknown;
  srvShortDescription: unknown;
  facilityData: ServiceLocationItem[] | null = null;

  private readonly replies = new Latest();

  constructor(private readonly shared: Shared) {
    super(shared.platform.nav, SERVICE_LOCATIONS_PATH, 'srvId');
    this.follow();
  }

  /** Read when created or given another service: its name and description, and an empty list until its rows arrive. */
  follow(): void {
    const state = this.address.changed();
    if (!state) return;
    this.replies.next();
    this.objectId = state.srvId;
    this.serviceName = state.serviceName;
    this.srvShortDescription = state.srvShortDescription;
    this.facilityData = null;
  }

  protected override followBookmarks(): () => void {
    const u = this.shared.utilityService;
    return u.onBookmarksChanged(() => markBookmarks(u, this.facilityData));
  }

  willEnter(): void {
    if (this.enterRecord()) this.getFacilities(this.objectId);
  }

  getFacilities(id: unknown): void {
    // A slower answer for an earlier entry (perhaps another service) must not replace a newer one.
    const turn = this.replies.next();
    this.shared.kaddoService.getFacilitiesForService(id).subscribe({
      value: (reply) => {
        if (!turn.current()) return;
        const rows = listRows<ServiceLocationItem>(this.shared.utilityService, reply, (i) => i.v_facName);
        if (rows) this.facilityData = rows;
        else this.failed(id);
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
    const text = `${deviceText(this.shared.utilityService.platformVersion)} error getting facilities for service - ${idText(id)}`;
    this.shared.kaddoService.logError(failure ? `${text} ${failureText(failure)}` : text);
  }
}
