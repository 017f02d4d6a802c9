import type { Shared } from '@/app/shared';
import type { HttpFailure } from '@/platform/http';
import { deviceText, failureText } from '@/services/log';
import { asList, asRecord, idText, textOf } from '@/services/values';
import {
  AddressedRecord,
  RecordActions,
  accessibilitySection,
  contactLines,
  equalsTheNumber,
  hasId,
  holdLoader,
  hoursLines,
  hoursOpenStatus,
  isOpen24,
  isPresentValue,
  type ContactLine,
  type HoursLine,
} from '../record';
import { RecordKeeper } from '../recordKeep';

export const SERVICE_PATH = '/service-details';

/** The record screen of one service as offered at one facility. */
export class ServiceDetailsPage {
  objectId: unknown = null;

  serviceName: unknown = null;
  srvShortDescription: unknown = null;
  facName: unknown = null;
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
  serviceAccessNote: unknown = null;
  srvId: unknown = null;
  facId: unknown = null;

  hours: HoursLine[] = [];
  contacts: ContactLine[] = [];
  bookmark = false;
  error = false;
  loaded = false;
  /** Set while the record shown is the copy kept on the device for a favourite (no answer came). */
  savedAt: string | null = null;
  /** The clock the open-now status is read at, set on every entry. */
  now = new Date();

  private readonly actions: RecordActions;
  private readonly keeper: RecordKeeper;
  private lastReply: unknown = null;
  private readonly address: AddressedRecord;
  private generation = 0;
  private stopListening: (() => void) | null = null;

  constructor(private readonly shared: Shared) {
    this.actions = new RecordActions(shared);
    this.keeper = new RecordKeeper(shared, 'SAF');
    this.address = new AddressedRecord(shared.platform.nav, SERVICE_PATH, 'objectId');
  }

  created(): void {
    this.follow();
    this.stopListening = this.address.onChangeInPlace(() => this.willEnter());
  }

  destroyed(): void {
    this.stopListening?.();
    this.stopListening = null;
  }

  /** Takes the id its address names; another service clears the one shown. The record is fetched on entry. */
  follow(): void {
    const state = this.address.changed();
    if (!state) return;
    this.generation++;
    this.takeRecord({});
    this.loaded = false;
    this.bookmark = false;
    this.savedAt = null;
    this.lastReply = null;
    this.objectId = hasId(state.objectId) ? state.objectId : null;
  }

  willEnter(): void {
    this.now = new Date();
    this.error = false;
    this.follow();
    if (!hasId(this.objectId)) {
      this.error = true;
      return;
    }
    this.bookmark = this.shared.utilityService.getBookmark('SAF', this.objectId);
    this.getServiceData(this.objectId);
  }

  getServiceData(id: unknown): void {
    const hide = holdLoader(this.shared.ionLoader);
    this.contacts = [];
    this.hours = [];
    const generation = ++this.generation;
    this.shared.kaddoService.getServiceAtFacility(id).subscribe({
      value: (reply) => {
        hide();
        // A slower answer for an earlier entry (perhaps another record) must not replace a newer one.
        if (generation !== this.generation) return;
        const item = asRecord(asList(asRecord(reply)?.items)?.[0]);
        if (!item) {
          this.failed(id);
          return;
        }
        this.takeRecord(item);
        this.savedAt = null;
        this.lastReply = reply;
        this.keeper.keep(id, reply);
        this.shared.utilityService.createGaEvent(
          'Service Profile',
          `${textOf(this.serviceName)} at ${textOf(this.facName)}`,
          undefined,
        );
      },
      failure: (failure) => {
        if (generation !== this.generation) return hide();
        void this.keeper.standIn(id, failure).then((copy) => {
          hide();
          if (generation !== this.generation) return;
          if (!copy) return this.failed(id, failure);
          this.takeRecord(copy.item);
          this.savedAt = copy.savedAt;
        });
      },
    });
  }

  showMap(): Promise<void> {
    if (!this.mapOpens) return Promise.resolve();
    return this.actions.showMap(this.location);
  }

  addBookmarkProfile(): void {
    this.shared.utilityService.addBookmark({
      doc_type: 'SAF',
      object_id: this.objectId,
      serviceName: this.serviceName,
      facilityName: null,
      v_facName: this.facName,
    });
    this.bookmark = true;
    if (this.savedAt === null) this.keeper.keep(this.objectId, this.lastReply);
  }

  share(): Promise<void> {
    return this.keeper.share(SERVICE_PATH, { objectId: this.objectId, docType: 'SAF' }, this.serviceName);
  }

  removeBookmarkProfile(): void {
    this.shared.utilityService.removeBookmark({ doc_type: 'SAF', object_id: this.objectId });
    this.bookmark = false;
  }

  presentFacilities(): void {
    this.shared.platform.nav.navigate('/service-locations', {
      srvId: this.srvId,
      serviceName: this.serviceName,
      srvShortDescription: this.srvShortDescription,
    });
  }

  presentSAF(): void {
    this.shared.platform.nav.navigate('/services-at-facility', {
      facId: this.facId,
      facilityName: this.facName,
      facilityDescription: null,
    });
  }

  launchInAppBrowser(url: string): void {
    this.actions.launchInAppBrowser(url);
  }

  openWebsite(line: ContactLine): void {
    this.actions.openWebsite(line);
  }

  // What the view shows.
  get showLocation(): boolean {
    return isPresentValue(this.facName);
  }
  /** The location row opens the map only for a place one can go to. */
  get mapOpens(): boolean {
    return this.showLocation && equalsTheNumber(this.webPhone, 0);
  }
  get showAddress(): boolean {
    return this.mapOpens && isPresentValue(this.fullAddress);
  }
  get showGettingThere(): boolean {
    return this.mapOpens && isPresentValue(this.gettingThere);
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
  get showAccessNote(): boolean {
    return isPresentValue(this.serviceAccessNote);
  }

  private takeRecord(item: Record<string, unknown>): void {
    this.serviceName = item.serviceName;
    this.srvShortDescription = item.srvShortDescription;
    this.facName = item.v_facName;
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
    this.serviceAccessNote = item.v_serviceAccessNote;
    this.srvId = item.srvid;
    this.facId = item.facid;
    this.contacts = contactLines(item);
    this.hours = hoursLines(item);
    this.loaded = true;
  }

  private failed(id: unknown, failure?: HttpFailure): void {
    this.error = true;
    const text = `${deviceText(this.shared.utilityService.platformVersion)} error getting service details - ${idText(id)}`;
    this.shared.kaddoService.logError(failure ? `${text} ${failureText(failure)}` : text);
  }
}
