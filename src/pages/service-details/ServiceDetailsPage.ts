import type { Shared } from '@/app/shared';
import type { BookmarkableRecord } from '@/services/types';
import { NAME_CAP, shownText } from '@/services/shown';
import { textOf } from '@/services/values';
import { equalsTheNumber, holdLoader, isPresentValue } from '../record';
import { RecordScreen } from '../recordScreen';

export const SERVICE_PATH = '/service-details';

/** The record screen of one service as offered at one facility; its record is fetched on every entry. */
export class ServiceDetailsPage extends RecordScreen {
  constructor(shared: Shared) {
    super(shared, SERVICE_PATH, 'SAF', 'service');
  }

  willEnter(): void {
    if (this.enterRecord()) this.getServiceData(this.objectId);
  }

  getServiceData(id: unknown): void {
    // The loader is raised before the request, and the function that releases it goes to
    // fetchRecord with the request.
    const hide = holdLoader(this.shared.ionLoader);
    this.fetchRecord(id, this.shared.kaddoService.getServiceAtFacility(id), hide);
  }

  protected fetchAgain(): void {
    this.getServiceData(this.objectId);
  }

  showMap(): Promise<void> {
    // A tap can reach this even when the row must not open a map, so the condition is checked
    // again here.
    if (!this.mapOpens) return Promise.resolve();
    return this.actions.showMap(this.location);
  }

  presentFacilities(): void {
    // Ids only: the next screen takes the service's name and description from the directory.
    this.shared.platform.nav.navigate('/service-locations', { srvId: this.srvId, safId: this.objectId });
  }

  presentSAF(): void {
    this.shared.platform.nav.navigate('/services-at-facility', { facId: this.facId });
  }

  get title(): unknown {
    return this.serviceName;
  }
  get serviceName(): unknown {
    return this.record?.serviceName;
  }
  get srvShortDescription(): unknown {
    return this.record?.srvShortDescription;
  }
  /** The facility's name as shown. */
  get facNameText(): string {
    return shownText(this.facName, NAME_CAP);
  }
  get facName(): unknown {
    return this.record?.v_facName;
  }
  get serviceAccessNote(): unknown {
    return this.record?.v_serviceAccessNote;
  }
  get srvId(): unknown {
    return this.record?.srvid;
  }
  get facId(): unknown {
    return this.record?.facid;
  }

  // What the view shows.
  get showLocation(): boolean {
    return isPresentValue(this.facName);
  }
  /** The location row opens the map only for a place one can go to. */
  get mapOpens(): boolean {
    // With a facility name, a webPhone of 0 gives true and 1 or '1' gives false. The address and
    // directions depend on this too.
    return this.showLocation && equalsTheNumber(this.webPhone, 0);
  }
  get showAddress(): boolean {
    return this.mapOpens && isPresentValue(this.fullAddress);
  }
  get showGettingThere(): boolean {
    return this.mapOpens && isPresentValue(this.gettingThere);
  }
  get showAccessNote(): boolean {
    return isPresentValue(this.serviceAccessNote);
  }

  protected bookmarkEntry(): BookmarkableRecord {
    return {
      doc_type: 'SAF',
      object_id: this.objectId,
      serviceName: this.serviceName,
      facilityName: null,
      v_facName: this.facName,
    };
  }

  protected recordArrived(): void {
    // Reads the getters, so the record must be set before this runs. Example: 'Physiotherapy at
    // Harbour Clinic'.
    const action = `${textOf(this.serviceName)} at ${textOf(this.facName)}`;
    this.shared.utilityService.createGaEvent('Service Profile', action, undefined);
  }
}
