import type { Shared } from '@/app/shared';
import type { HttpFailure } from '@/platform/http';
import { deviceText, failureText } from '@/services/log';
import { Latest } from '@/services/latest';
import type { BookmarkableRecord, WaitTimesSite } from '@/services/types';
import { firstItem, idText, isNonEmpty, isPresent } from '@/services/values';
import { waitText } from '@/services/waitTimes';
import {
  RecordActions,
  fetchFacilitySites,
  hasId,
  hasOpenChildrenSite,
  holdLoader,
  waitBlockOf,
  type WaitBlock,
} from '../record';
import { AddressedScreen, facilityBookmark, listRows, markBookmarks } from '../addressedScreen';

export const SERVICES_AT_FACILITY_PATH = '/services-at-facility';

/** One service offered at the facility, as the services-for-facility list sends it. */
export interface FacilityServiceItem extends BookmarkableRecord {
  serviceName?: unknown;
  v_facName?: unknown;
  v_phoneNumber?: unknown;
}

/** The services offered at one facility, under the facility's name, description and wait time. */
export class ServicesAtFacilityPage extends AddressedScreen {
  facilityName: unknown;
  facilityDescription: unknown;
  bookmark = false;
  serviceAtFacilityData: FacilityServiceItem[] | null = null;

  footNote: unknown = null;
  siteOpen: unknown = null;
  waitTimeHours: unknown = null;
  waitTimeMins: unknown = null;
  waitTimeWS: unknown = null;
  snapshotWindow: unknown = null;
  waitTime: string | null = null;
  /** The campus's children's site while it is open; its adult site fills the fields above. */
  childrenSite: WaitTimesSite | null = null;

  // The list and the description are one turn (one entry); the wait times refresh on their own.
  private readonly listReplies = new Latest();
  private readonly waitReplies = new Latest();

  constructor(private readonly shared: Shared) {
    super(shared.platform.nav, SERVICES_AT_FACILITY_PATH, 'facId');
    this.follow();
  }

  /** Read when created or given another facility: its name, description, no rows and no wait time until they arrive. */
  follow(): void {
    const state = this.address.changed();
    if (!state) return;
    this.listReplies.next();
    this.waitReplies.next();
    this.objectId = state.facId;
    this.facilityName = state.facilityName;
    this.facilityDescription = state.facilityDescription;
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
    if (!this.enterRecord()) return;
    const hide = holdLoader(this.shared.ionLoader);
    this.getServicesForFacility(hide);
    if (!isPresent(this.facilityDescription)) this.getFacilityDescription(hide);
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

  getFacilityDescription(hide: () => void = () => undefined): void {
    const turn = this.listReplies.ongoing();
    this.shared.kaddoService.getFacility(this.objectId).subscribe({
      value: (reply) => {
        const item = firstItem(reply);
        if (item && turn.current()) this.facilityDescription = item.v_description;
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
      (sites, snapshotWindow) => this.takeSites(sites, snapshotWindow),
    );
  }

  doRefresh(): void {
    this.getWaitTimes(this.objectId);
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

  /** This list reads no "closing soon"; the campus shows both its sites as the facility screen does. */
  get waitBlock(): WaitBlock | null {
    if (this.waitTime === null) return null;
    const site: WaitTimesSite = {
      siteOpen: this.siteOpen,
      waitTime: this.waitTimeWS,
      waitTimeHours: this.waitTimeHours,
      waitTimeMins: this.waitTimeMins,
      footNote: this.footNote,
    };
    const sites = this.childrenSite ? [this.childrenSite, site] : [site];
    return waitBlockOf(sites, this.snapshotWindow, { withClosingSoon: false, campus: this.childrenSite !== null });
  }

  private clearSites(): void {
    this.childrenSite = null;
    this.footNote = null;
    this.siteOpen = null;
    this.waitTimeHours = null;
    this.waitTimeMins = null;
    this.waitTimeWS = null;
    this.snapshotWindow = null;
    this.waitTime = null;
  }

  private takeSites(sites: WaitTimesSite[], snapshotWindow: unknown): void {
    // A campus lists its children's site first; the adult site is the facility's own row.
    const site = sites.length > 1 ? sites[1] : sites[0];
    this.childrenSite =
      sites.length > 1 && hasOpenChildrenSite(sites) ? { ...sites[0], siteClosingSoon: undefined } : null;
    this.footNote = site.footNote;
    this.siteOpen = site.siteOpen;
    this.waitTimeHours = site.waitTimeHours;
    this.waitTimeMins = site.waitTimeMins;
    this.waitTimeWS = site.waitTime;
    this.snapshotWindow = snapshotWindow;
    this.waitTime = waitText(site);
  }

  private log(id: unknown, failure?: HttpFailure): void {
    const text = `${deviceText(this.shared.utilityService.platformVersion)} error getting services at facility - ${idText(id)}`;
    this.shared.kaddoService.logError(failure ? `${text} ${failureText(failure)}` : text);
  }
}
