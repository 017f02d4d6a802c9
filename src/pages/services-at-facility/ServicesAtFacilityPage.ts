import type { Shared } from '@/app/shared';
import type { HttpFailure } from '@/platform/http';
import { deviceText, failureText } from '@/services/log';
import type { BookmarkableRecord, WaitTimesSite } from '@/services/types';
import { asList, asRecord, idText, isNonEmpty, isPresent, sortByName } from '@/services/values';
import { waitText } from '@/services/waitTimes';
import {
  AddressedRecord,
  RecordActions,
  fetchFacilitySites,
  hasId,
  hasOpenChildrenSite,
  holdLoader,
  waitBlockOf,
  type WaitBlock,
} from '../record';

export const SERVICES_AT_FACILITY_PATH = '/services-at-facility';

/** One service offered at the facility, as the services-for-facility list sends it. */
export interface FacilityServiceItem extends BookmarkableRecord {
  serviceName?: unknown;
  v_facName?: unknown;
  v_phoneNumber?: unknown;
}

/** The services offered at one facility, under the facility's name, description and wait time. */
export class ServicesAtFacilityPage {
  objectId: unknown;
  facilityName: unknown;
  facilityDescription: unknown;
  bookmark = false;
  error = false;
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

  private waitGeneration = 0;
  private listGeneration = 0;
  private readonly address: AddressedRecord;
  private stopListening: (() => void) | null = null;

  constructor(private readonly shared: Shared) {
    this.address = new AddressedRecord(shared.platform.nav, SERVICES_AT_FACILITY_PATH, 'facId');
    this.follow();
  }

  created(): void {
    this.stopListening = this.address.onChangeInPlace(() => this.willEnter());
  }

  destroyed(): void {
    this.stopListening?.();
    this.stopListening = null;
  }

  /** Read when created or given another facility: its name, description, no rows and no wait time until they arrive. */
  follow(): void {
    const state = this.address.changed();
    if (!state) return;
    this.listGeneration++;
    this.waitGeneration++;
    this.objectId = state.facId;
    this.facilityName = state.facilityName;
    this.facilityDescription = state.facilityDescription;
    this.serviceAtFacilityData = null;
    this.bookmark = false;
    this.clearSites();
  }

  willEnter(): void {
    this.error = false;
    this.follow();
    if (!hasId(this.objectId)) {
      this.error = true;
      return;
    }
    const hide = holdLoader(this.shared.ionLoader);
    this.getServicesForFacility(hide);
    if (!isPresent(this.facilityDescription)) this.getFacilityDescription(hide);
    this.getWaitTimes(this.objectId, hide);
    this.bookmark = this.shared.utilityService.getBookmark('Facility', this.objectId);
  }

  getServicesForFacility(hide: () => void = () => undefined): void {
    const id = this.objectId;
    const generation = ++this.listGeneration;
    this.shared.kaddoService.getServicesForFacility(id).subscribe({
      value: (reply) => {
        // A slower answer for an earlier entry (perhaps another facility) must not replace a newer one.
        if (generation !== this.listGeneration) return;
        const items = asList<unknown>(asRecord(reply)?.items);
        if (!items) {
          this.log(id);
          return;
        }
        const rows = items.filter((i) => asRecord(i) !== null) as FacilityServiceItem[];
        const sorted = sortByName(rows, (i) => i.serviceName);
        for (const item of sorted)
          item.bookmark = this.shared.utilityService.getBookmark(item.doc_type, item.object_id);
        this.serviceAtFacilityData = sorted;
      },
      failure: (failure) => {
        hide();
        if (generation !== this.listGeneration) return;
        this.error = true;
        this.log(id, failure);
      },
    });
  }

  getFacilityDescription(hide: () => void = () => undefined): void {
    const generation = this.listGeneration;
    this.shared.kaddoService.getFacility(this.objectId).subscribe({
      value: (reply) => {
        const item = asRecord(asList(asRecord(reply)?.items)?.[0]);
        if (item && generation === this.listGeneration) this.facilityDescription = item.v_description;
      },
      failure: () => hide(),
    });
  }

  getWaitTimes(facilityId: unknown, hide: () => void = holdLoader(this.shared.ionLoader)): void {
    const generation = ++this.waitGeneration;
    fetchFacilitySites(
      this.shared,
      facilityId,
      () => generation === this.waitGeneration,
      hide,
      (sites, snapshotWindow) => this.takeSites(sites, snapshotWindow),
    );
  }

  doRefresh(): void {
    this.getWaitTimes(this.objectId);
  }

  addBookmarkProfile(): void {
    this.shared.utilityService.addBookmark({
      doc_type: 'Facility',
      object_id: this.objectId,
      serviceName: null,
      facilityName: this.facilityName,
      v_facName: null,
    });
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
