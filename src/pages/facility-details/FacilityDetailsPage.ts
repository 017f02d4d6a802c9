import type { Shared } from '@/app/shared';
import type { HttpFailure } from '@/platform/http';
import { deviceText, failureText } from '@/services/log';
import type { WaitTimesSite } from '@/services/types';
import { asList, asRecord, idText } from '@/services/values';
import { waitText } from '@/services/waitTimes';
import {
  AddressedRecord,
  RecordActions,
  accessibilitySection,
  contactLines,
  equalsTheNumber,
  fetchFacilitySites,
  hasOpenChildrenSite,
  hasId,
  holdLoader,
  hoursLines,
  hoursOpenStatus,
  isOpen24,
  isPresentValue,
  waitBlockOf,
  type ContactLine,
  type HoursLine,
  type WaitBlock,
} from '../record';
import { RecordKeeper } from '../recordKeep';

export const FACILITY_PATH = '/facility-details';

/** The record screen of one facility, with its emergency wait times. */
export class FacilityDetailsPage {
  objectId: unknown = null;

  facilityName: unknown = null;
  facilityDescription: unknown = null;
  fullAddress: unknown = null;
  location: unknown = null;
  gettingThere: unknown = null;
  webPhone: unknown = null;
  is24Hrs: unknown = null;
  hoursMonday: unknown = null;
  hoursTuesday: unknown = null;
  hoursWednesday: unknown = null;
  hoursThursday: unknown = null;
  hoursFriday: unknown = null;
  hoursSaturday: unknown = null;
  hoursSunday: unknown = null;
  hoursDescription: unknown = null;
  wheelchairAccess: unknown = null;
  wheelchairAccessDesc: unknown = null;
  otherDisabledAccess: unknown = null;
  otherDisabledAccessNote: unknown = null;

  hours: HoursLine[] = [];
  contacts: ContactLine[] = [];
  bookmark = false;
  error = false;
  /** True once a record has been taken in, so the view can hold its space until then. */
  loaded = false;
  /** Set while the record shown is the copy kept on the device for a favourite (no answer came). */
  savedAt: string | null = null;
  /** The clock the open-now status is read at, set on every entry. */
  now = new Date();

  displayBhcPeds = false;
  snapshotWindow: unknown = null;
  footNote: unknown = null;
  siteOpen: unknown = null;
  siteClosingSoon: unknown = null;
  waitTimeHours: unknown = null;
  waitTimeMins: unknown = null;
  waitTimeWS: unknown = null;
  waitTime: string | null = null;
  siteOpen1: unknown = null;
  siteClosingSoon1: unknown = null;
  waitTimeHours1: unknown = null;
  waitTimeMins1: unknown = null;
  waitTimeWS1: unknown = null;
  waitTime1: string | null = null;
  footNote2: unknown = null;
  siteOpen2: unknown = null;
  siteClosingSoon2: unknown = null;
  waitTimeHours2: unknown = null;
  waitTimeMins2: unknown = null;
  waitTimeWS2: unknown = null;
  waitTime2: string | null = null;

  /**
   * False while this facility's first wait-times request is out. The wait-time block stands
   * between the description and the address, so the record below the title is shown once that
   * answer (or its failure) is in, rather than shown and then pushed down.
   */
  waitSettled = false;

  /** Set by the view: scrolls the content to the top. */
  scrollToTopHandler: () => void = () => undefined;

  private readonly actions: RecordActions;
  private readonly keeper: RecordKeeper;
  private lastReply: unknown = null;
  private readonly address: AddressedRecord;
  private recordGeneration = 0;
  private waitGeneration = 0;
  private entryHide: (() => void) | null = null;
  private stopListening: (() => void) | null = null;

  constructor(private readonly shared: Shared) {
    this.actions = new RecordActions(shared);
    this.keeper = new RecordKeeper(shared, 'Facility');
    this.address = new AddressedRecord(shared.platform.nav, FACILITY_PATH, 'objectId');
  }

  /** Creation: takes the facility its address names. */
  created(): void {
    this.follow();
    this.stopListening = this.address.onChangeInPlace(() => this.willEnter());
  }

  destroyed(): void {
    this.stopListening?.();
    this.stopListening = null;
  }

  /** When the address names another facility, its record replaces the one shown; late replies for the old one are dropped. */
  follow(): void {
    const state = this.address.changed();
    if (!state) return;
    this.recordGeneration++;
    this.waitGeneration++;
    this.takeRecord({});
    this.loaded = false;
    this.waitSettled = false;
    this.clearWaitTimes();
    this.bookmark = false;
    this.savedAt = null;
    this.lastReply = null;
    this.objectId = hasId(state.objectId) ? state.objectId : null;
    if (this.objectId !== null) this.getFacilityData(this.objectId);
  }

  willEnter(): void {
    this.now = new Date();
    this.error = false;
    this.follow();
    this.clearWaitTimes();
    if (!hasId(this.objectId)) {
      this.error = true;
      return;
    }
    this.entryHide = holdLoader(this.shared.ionLoader);
    this.getWaitTimes(this.objectId, this.entryHide);
    this.bookmark = this.shared.utilityService.getBookmark('Facility', this.objectId);
    this.scrollToTop();
  }

  getFacilityData(id: unknown): void {
    this.contacts = [];
    this.hours = [];
    const generation = ++this.recordGeneration;
    this.shared.kaddoService.getFacility(id).subscribe({
      value: (reply) => {
        if (generation !== this.recordGeneration) return;
        const item = asRecord(asList(asRecord(reply)?.items)?.[0]);
        if (!item) {
          this.recordFailed(id);
          return;
        }
        this.takeRecord(item);
        this.savedAt = null;
        this.lastReply = reply;
        this.keeper.keep(id, reply);
        this.shared.utilityService.createGaEvent('Facility Profile', this.facilityName, undefined);
      },
      failure: (failure) => {
        if (generation !== this.recordGeneration) return;
        void this.keeper.standIn(id, failure).then((copy) => {
          if (generation !== this.recordGeneration) return;
          if (!copy) return this.recordFailed(id, failure);
          this.takeRecord(copy.item);
          this.savedAt = copy.savedAt;
        });
      },
    });
  }

  getWaitTimes(id: unknown, hide: () => void = holdLoader(this.shared.ionLoader)): void {
    this.displayBhcPeds = false;
    const generation = ++this.waitGeneration;
    fetchFacilitySites(
      this.shared,
      id,
      () => generation === this.waitGeneration,
      () => {
        hide();
        if (generation === this.waitGeneration) this.waitSettled = true;
      },
      (sites, snapshotWindow) => this.takeWaitTimes(sites, snapshotWindow),
    );
  }

  doRefresh(): void {
    if (!hasId(this.objectId)) return;
    this.getWaitTimes(this.objectId);
  }

  showMap(): Promise<void> {
    return this.actions.showMap(this.location);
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
    if (this.savedAt === null) this.keeper.keep(this.objectId, this.lastReply);
  }

  share(): Promise<void> {
    return this.keeper.share(FACILITY_PATH, { objectId: this.objectId, docType: 'Facility' }, this.facilityName);
  }

  removeBookmarkProfile(): void {
    this.shared.utilityService.removeBookmark({ doc_type: 'Facility', object_id: this.objectId });
    this.bookmark = false;
  }

  presentSAF(): void {
    this.shared.platform.nav.navigate('/services-at-facility', {
      facId: this.objectId,
      facilityName: this.facilityName,
      facilityDescription: this.facilityDescription,
    });
  }

  launchInAppBrowser(url: string): void {
    this.actions.launchInAppBrowser(url);
  }

  openWebsite(line: ContactLine): void {
    this.actions.openWebsite(line);
  }

  scrollToTop(): void {
    this.scrollToTopHandler();
  }

  // What the view shows.
  get showBody(): boolean {
    return this.loaded && this.waitSettled;
  }
  get showAddress(): boolean {
    return isPresentValue(this.fullAddress) && equalsTheNumber(this.webPhone, 0);
  }
  get showGettingThere(): boolean {
    return isPresentValue(this.gettingThere) && equalsTheNumber(this.webPhone, 0);
  }
  get showOpen24(): boolean {
    return isOpen24(this.is24Hrs);
  }
  get showWeekdayHours(): boolean {
    return !isOpen24(this.is24Hrs) && this.hours.length > 0;
  }
  get openStatus() {
    return hoursOpenStatus(this.hours, isOpen24(this.is24Hrs), this.now);
  }
  get accessibility() {
    return accessibilitySection(this);
  }
  get waitBlock(): WaitBlock | null {
    if (this.waitTime2 !== null) {
      const first: WaitTimesSite = {
        siteOpen: this.siteOpen1,
        siteClosingSoon: this.siteClosingSoon1,
        waitTime: this.waitTimeWS1,
        waitTimeHours: this.waitTimeHours1,
        waitTimeMins: this.waitTimeMins1,
      };
      const second: WaitTimesSite = {
        siteOpen: this.siteOpen2,
        siteClosingSoon: this.siteClosingSoon2,
        waitTime: this.waitTimeWS2,
        waitTimeHours: this.waitTimeHours2,
        waitTimeMins: this.waitTimeMins2,
        footNote: this.footNote2,
      };
      return waitBlockOf([first, second], this.snapshotWindow, { campus: this.displayBhcPeds });
    }
    if (this.waitTime !== null) {
      return waitBlockOf(
        [
          {
            siteOpen: this.siteOpen,
            siteClosingSoon: this.siteClosingSoon,
            waitTime: this.waitTimeWS,
            waitTimeHours: this.waitTimeHours,
            waitTimeMins: this.waitTimeMins,
            footNote: this.footNote,
          },
        ],
        this.snapshotWindow,
      );
    }
    return null;
  }

  private takeRecord(item: Record<string, unknown>): void {
    this.facilityName = item.facilityName;
    this.facilityDescription = item.v_description;
    this.fullAddress = item.fullAddress;
    this.location = item.location;
    this.gettingThere = item.v_gettingThere;
    this.webPhone = item.v_webPhone;
    this.is24Hrs = item.v_is24Hrs;
    this.hoursMonday = item.v_hoursMonday;
    this.hoursTuesday = item.v_hoursTuesday;
    this.hoursWednesday = item.v_hoursWednesday;
    this.hoursThursday = item.v_hoursThursday;
    this.hoursFriday = item.v_hoursFriday;
    this.hoursSaturday = item.v_hoursSaturday;
    this.hoursSunday = item.v_hoursSunday;
    this.hoursDescription = item.v_hoursDescription;
    this.wheelchairAccess = item.v_wheelchairAccess;
    this.wheelchairAccessDesc = item.v_wheelchairAccessDesc;
    this.otherDisabledAccess = item.v_otherDisabledAccess;
    this.otherDisabledAccessNote = item.v_otherDisabledAccessNote;
    this.hours = hoursLines(item);
    this.contacts = contactLines(item);
    this.loaded = true;
  }

  private recordFailed(id: unknown, failure?: HttpFailure): void {
    this.error = true;
    this.hideEntryLoader();
    const text = `${deviceText(this.shared.utilityService.platformVersion)} error getting facility details - ${idText(id)}`;
    this.shared.kaddoService.logError(failure ? `${text} ${failureText(failure)}` : text);
  }

  private hideEntryLoader(): void {
    if (this.entryHide) this.entryHide();
    else this.shared.ionLoader.hideLoader();
  }

  private takeWaitTimes(sites: WaitTimesSite[], snapshotWindow: unknown): void {
    this.snapshotWindow = snapshotWindow;
    if (sites.length > 1) {
      const [first, second] = sites;
      this.displayBhcPeds = hasOpenChildrenSite(sites);
      this.siteOpen1 = first.siteOpen;
      this.siteClosingSoon1 = first.siteClosingSoon;
      this.waitTimeHours1 = first.waitTimeHours;
      this.waitTimeMins1 = first.waitTimeMins;
      this.waitTimeWS1 = first.waitTime;
      this.waitTime1 = waitText(first);
      this.footNote2 = second.footNote;
      this.siteOpen2 = second.siteOpen;
      this.siteClosingSoon2 = second.siteClosingSoon;
      this.waitTimeHours2 = second.waitTimeHours;
      this.waitTimeMins2 = second.waitTimeMins;
      this.waitTimeWS2 = second.waitTime;
      this.waitTime2 = waitText(second);
      this.waitTime = null;
      return;
    }
    const site = sites[0];
    this.footNote = site.footNote;
    this.siteOpen = site.siteOpen;
    this.siteClosingSoon = site.siteClosingSoon;
    this.waitTimeHours = site.waitTimeHours;
    this.waitTimeMins = site.waitTimeMins;
    this.waitTimeWS = site.waitTime;
    this.waitTime = waitText(site);
    this.waitTime1 = null;
    this.waitTime2 = null;
  }

  private clearWaitTimes(): void {
    this.snapshotWindow = null;
    this.displayBhcPeds = false;
    for (const key of [
      'footNote',
      'siteOpen',
      'siteClosingSoon',
      'waitTimeHours',
      'waitTimeMins',
      'waitTimeWS',
      'waitTime',
    ] as const) {
      this[key] = null;
    }
    for (const key of [
      'siteOpen1',
      'siteClosingSoon1',
      'waitTimeHours1',
      'waitTimeMins1',
      'waitTimeWS1',
      'waitTime1',
    ] as const) {
      this[key] = null;
    }
    for (const key of [
      'footNote2',
      'siteOpen2',
      'siteClosingSoon2',
      'waitTimeHours2',
      'waitTimeMins2',
      'waitTimeWS2',
      'waitTime2',
    ] as const) {
      this[key] = null;
    }
  }
}
