import type { Shared } from '@/app/shared';
import type { HttpFailure } from '@/platform/http';
import { deviceText, failureText } from '@/services/log';
import { Latest } from '@/services/latest';
import { recordOpenStatus, type OpenStatus } from '@/services/openNow';
import type { BookmarkableRecord, WaitTimesSite } from '@/services/types';
import { firstItem, idText, isNonEmpty, sameId } from '@/services/values';
import { ageText, isChildrenSite, snapshotMillis } from '@/services/waitTimes';
import { RecordActions, fetchFacilitySites, hasId, holdLoader, isOpen24, waitBlockOf, type WaitBlock } from '../record';
import { AddressedScreen, facilityBookmark, listRows, markBookmarks } from '../addressedScreen';

export const SERVICES_AT_FACILITY_PATH = '/services-at-facility';

/** One service offered at the facility, as the services-for-facility list sends it. */
export interface FacilityServiceItem extends BookmarkableRecord {
  serviceName?: unknown;
  v_facName?: unknown;
  v_phoneNumber?: unknown;
}

/**
 * The services offered at one facility, under the facility's name, description and wait time. The
 * name and description are the directory's: an address names the facility by its id only, so a
 * link cannot put words under a real facility.
 */
export class ServicesAtFacilityPage extends AddressedScreen {
  facilityName: unknown = null;
  facilityDescription: unknown = null;
  bookmark = false;
  serviceAtFacilityData: FacilityServiceItem[] | null = null;
  /** The facility's open-now status from its hours, read at `now`. */
  openStatus: OpenStatus | null = null;

  /** The sites of the last wait-times reply; the facility's own row and, while open, the campus's children's site. */
  waitSites: WaitTimesSite[] = [];
  snapshotWindow: unknown = null;
  snapshotTime: number | null = null;
  /** The last wait-times request failed and no block is shown. */
  waitFailed = false;
  now = new Date();

  // The list and the facility are one turn (one entry); the wait times refresh on their own.
  private readonly listReplies = new Latest();
  private readonly waitReplies = new Latest();
  private facilityRecord: Record<string, unknown> | null = null;

  constructor(private readonly shared: Shared) {
    super(shared.platform.nav, SERVICES_AT_FACILITY_PATH, 'facId');
    this.follow();
  }

  /** Read when created or given another facility: nothing of the old one stays until the new one's replies arrive. */
  follow(): void {
    const state = this.address.changed();
    if (!state) return;
    this.listReplies.next();
    this.waitReplies.next();
    this.objectId = state.facId;
    this.facilityName = null;
    this.facilityDescription = null;
    this.facilityRecord = null;
    this.openStatus = null;
    this.serviceAtFacilityData = null;
    this.bookmark = false;
    this.clearSites();
  }

  protected override followBookmarks(): () => void {
    const u = this.shared.utilityService;
    return u.onBookmarksChanged(() => {
      if (hasId(this.objectId)) this.bookmark = u.getBookmark('Facility', this.objectId);
      markBookmarks(u, this.serviceAtFacilityData);
    });
  }

  willEnter(): void {
    this.now = new Date();
    if (!this.enterRecord()) return;
    const hide = holdLoader(this.shared.ionLoader);
    this.getServicesForFacility(hide);
    this.getFacilityDescription(hide);
    this.getWaitTimes(this.objectId, hide);
    this.bookmark = this.shared.utilityService.getBookmark('Facility', this.objectId);
  }

  getServicesForFacility(hide: () => void = () => undefined): void {
    const id = this.objectId;
    // A slower answer for an earlier entry (perhaps another facility) must not replace a newer one.
    const turn = this.listReplies.next();
    this.shared.kaddoService.getServicesForFacility(id).subscribe({
      value: (reply) => {
        if (!turn.current()) return;
        const rows = listRows<FacilityServiceItem>(this.shared.utilityService, reply, (i) => i.serviceName);
        if (rows) this.serviceAtFacilityData = rows;
        else this.log(id);
      },
      failure: (failure) => {
        hide();
        if (!turn.current()) return;
        this.error = true;
        this.log(id, failure);
      },
    });
  }

  /** The facility's own record: its name, description and hours. A record of another id is not this facility's. */
  getFacilityDescription(hide: () => void = () => undefined): void {
    const turn = this.listReplies.ongoing();
    const id = this.objectId;
    this.shared.kaddoService.getFacility(id).subscribe({
      value: (reply) => {
        const item = firstItem(reply);
        if (!turn.current() || !item) return;
        if (item.object_id !== undefined && !sameId(item.object_id, id)) return;
        this.facilityRecord = item;
        this.facilityName = item.facilityName;
        this.facilityDescription = item.v_description;
        this.readHours();
      },
      failure: () => hide(),
    });
  }

  getWaitTimes(facilityId: unknown, hide: () => void = holdLoader(this.shared.ionLoader)): void {
    const turn = this.waitReplies.next();
    fetchFacilitySites(
      this.shared,
      facilityId,
      () => turn.current(),
      hide,
      (sites, snapshotWindow, snapshotTime) => {
        this.now = new Date();
        this.readHours();
        this.waitFailed = false;
        this.waitSites = sites;
        this.snapshotWindow = snapshotWindow;
        this.snapshotTime = snapshotMillis(snapshotTime);
      },
      {
        none: () => (this.waitFailed = false),
        failed: () => {
          // Offline the notice says why; the wait times are asked for again once the connection is back.
          this.waitFailed = this.waitSites.length === 0 && this.shared.platform.network.isOnline();
        },
      },
    );
  }

  doRefresh(): void {
    this.getWaitTimes(this.objectId);
  }

  /** The clock moved on: the open-now status and the waits' age are read again. */
  tick(now = new Date()): void {
    this.now = now;
    this.readHours();
  }

  private readHours(): void {
    const r = this.facilityRecord;
    this.openStatus = r ? recordOpenStatus(r, this.now, isOpen24(r.v_is24Hrs)) : null;
  }

  addBookmarkProfile(): void {
    this.shared.utilityService.addBookmark(facilityBookmark(this.objectId, this.facilityName));
    this.bookmark = true;
  }

  removeBookmarkProfile(): void {
    this.shared.utilityService.removeBookmark({ doc_type: 'Facility', object_id: this.objectId });
    this.bookmark = false;
  }

  addBookmark(item: FacilityServiceItem): void {
    this.shared.utilityService.addBookmark(item);
  }

  removeBookmark(item: FacilityServiceItem): void {
    this.shared.utilityService.removeBookmark(item);
  }

  getService(id: unknown): void {
    this.shared.platform.nav.navigate('/service-details', { objectId: id, docType: 'SAL' });
  }

  launchInAppBrowser(url: string): void {
    new RecordActions(this.shared).launchInAppBrowser(url);
  }

  get showDescription(): boolean {
    return isNonEmpty(this.facilityDescription);
  }

  /** The facility's name has come from the directory. */
  get loaded(): boolean {
    return this.facilityRecord !== null;
  }

  // The facility's own site, as the wait-times fields name it: the adult emergency of a campus.
  private get ownSite(): WaitTimesSite | null {
    return this.waitSites.find((s) => !isChildrenSite(s)) ?? this.waitSites[0] ?? null;
  }
  get siteOpen(): unknown {
    return this.ownSite?.siteOpen ?? null;
  }
  get footNote(): unknown {
    return this.ownSite?.footNote ?? null;
  }

  /** This list reads no "closing soon"; the campus shows both its sites as the facility screen does. */
  get waitBlock(): WaitBlock | null {
    return waitBlockOf(this.waitSites, {
      snapshotTime: this.snapshotTime,
      snapshotWindow: this.snapshotWindow,
      now: this.now,
      open: this.openStatus,
      withClosingSoon: false,
    });
  }

  get asOf(): string | null {
    const block = this.waitBlock;
    return block ? ageText(block.age, this.now) : null;
  }

  private clearSites(): void {
    this.waitSites = [];
    this.snapshotWindow = null;
    this.snapshotTime = null;
    this.waitFailed = false;
  }

  private log(id: unknown, failure?: HttpFailure): void {
    const text = `${deviceText(this.shared.utilityService.platformVersion)} error getting services at facility - ${idText(id)}`;
    this.shared.kaddoService.logError(failure ? `${text} ${failureText(failure)}` : text);
  }
}
