import type { Component } from 'vue';
import type { Shared } from '@/app/shared';
import { deviceText, failureText } from '@/services/log';
import type { Zone, WaitTimesSite } from '@/services/types';
import type { CivilianTime } from '@/services/UtilityService';
import { siteStatus, sitesOf, snapshotMillis, type SiteStatus } from '@/services/waitTimes';
import { asList, asRecord, isNonEmpty, isPresent, sortByName, textOf } from '@/services/values';
import { plainText } from './footNote';

export const ZONE_KEY = 'cityOption';
export const TOAST_MS = 3000;
export const CAMPUS_NAME = 'Bravik Health Campus';
export const CHILDREN_NAME = 'Bravik Health Campus Children';
export const CHILDREN_CODE = 'BHC-P';

export const TOASTS = {
  ED: {
    header: 'Emergency',
    message: 'For those who are seriously ill or injured, with potentially life-threatening conditions.',
  },
  UC: { header: 'Urgent Care', message: 'An option for unexpected, but non-life threatening health concerns.' },
} as const;

export type WaitKind = keyof typeof TOASTS;

export interface StandardEntry {
  kind: 'standard';
  key: string;
  name: string;
  footNote: string;
  status: SiteStatus;
  facilityId: unknown;
}

export type PwtEntry =
  | StandardEntry
  | { kind: 'campus'; key: string; name: string; footNote: string; status: SiteStatus; facilityId: unknown }
  | { kind: 'children'; key: string; status: SiteStatus; facilityId: unknown };

export interface PwtViewParts {
  /** The zone list shown in a popover. */
  optionsPopover?: Component;
  /** Icon shown in the explanation toasts. */
  infoIcon?: string;
}

/** Wait times of every ED and UC site of one zone, the zone picked in a popover and remembered. */
export class PwtPage {
  locations: Zone[] | null = null;
  cityOption: string | null = null;
  waitTimesData: WaitTimesSite[] | WaitTimesSite | null = null;
  waitTimesDataUc: WaitTimesSite[] | null = null;
  snapshotTime: number | null = null;
  snapshotWindow: unknown = null;
  currentTime: CivilianTime | null = null;
  error = false;
  displayWaitTimesError = false;
  displayBhcPeds = false;
  toastHeader: string | null = null;
  toastMessage: string | null = null;
  /**
   * Replies are matched to the request that asked for them: a zones reply or an ED/UC pair that was
   * overtaken by a newer request (another entry, a zone change, a refresh) is dropped, so the
   * newest request always wins whatever order the replies come in.
   */
  zonesGeneration = 0;
  requestGeneration = 0;

  constructor(
    private readonly shared: Shared,
    private readonly parts: PwtViewParts = {},
  ) {}

  willEnter(): void {
    this.error = false;
    this.displayWaitTimesError = false;
    this.displayWaitTimes();
  }

  willLeave(): void {
    // With no zone ever chosen (zones failed) there is nothing to remember, and the old choice stays.
    if (isNonEmpty(this.cityOption)) void this.shared.utilityService.setStorageKey(ZONE_KEY, this.cityOption as string);
  }

  displayWaitTimes(): void {
    const { wemrinPublicService, ionLoader } = this.shared;
    const generation = ++this.zonesGeneration;
    ionLoader.showLoader();
    wemrinPublicService.getCities().subscribe({
      value: (reply) => {
        if (generation !== this.zonesGeneration) return ionLoader.hideLoader();
        const zones = asList<unknown>(asRecord(reply)?.zones)?.filter(
          (z) => isNonEmpty(asRecord(z)?.zoneDesc) && typeof asRecord(z)?.zoneDesc === 'string',
        ) as Zone[] | undefined;
        if (!zones || zones.length === 0) {
          // No zone to choose from is the same dead end as no reply: the error block, logged.
          this.error = true;
          this.log(' error getting cities ' + (reply === null ? '' : 'reply without zones'));
          ionLoader.hideLoader();
          return;
        }
        this.locations = sortByName(zones, (z) => z.zoneDesc);
        this.chooseZone(generation);
      },
      failure: (failure) => {
        ionLoader.hideLoader();
        if (generation !== this.zonesGeneration) return;
        this.error = true;
        this.log(' error getting cities ' + failureText(failure));
      },
    });
  }

  private chooseZone(generation: number): void {
    const { utilityService, ionLoader } = this.shared;
    utilityService.getStorageKey(ZONE_KEY).then(
      (stored) => {
        const zones = this.locations;
        if (generation !== this.zonesGeneration || !zones) return ionLoader.hideLoader();
        const remembered = stored?.value;
        const known = isNonEmpty(remembered) && zones.some((z) => z.zoneDesc === remembered);
        this.cityOption = known ? (remembered as string) : textOf(zones[0].zoneDesc);
        this.getWaitTimes(this.cityOption);
      },
      () => ionLoader.hideLoader(),
    );
  }

  getWaitTimes(zone: string): void {
    const { wemrinPublicService, utilityService, ionLoader } = this.shared;
    const generation = ++this.requestGeneration;
    const current = () => generation === this.requestGeneration;
    let edFailed = false;
    let ucFailed = false;
    this.waitTimesData = null;
    this.waitTimesDataUc = null;
    this.displayWaitTimesError = false;
    this.displayBhcPeds = false;

    wemrinPublicService.getWaitTimes(zone, 'ED').subscribe({
      value: (reply) => {
        if (!current()) return ionLoader.hideLoader();
        const value = asRecord(reply);
        const sites = siteValue(value?.sites);
        if (!value || sites === null) {
          ionLoader.hideLoader();
          this.error = true;
          return;
        }
        this.displayBhcPeds = sitesOf(sites).some((s) => s.siteCode === CHILDREN_CODE && s.siteOpen === 'true');
        this.waitTimesData = sites;
        this.takeSnapshot(value);
        utilityService.createGaEvent('Wait Times', zone);
        this.displayStaleTime();
      },
      failure: () => {
        // Both lists failed: without a flag the screen would stay blank, with no zone row to retry from.
        if (current() && ucFailed) this.displayWaitTimesError = true;
        edFailed = true;
        ionLoader.hideLoader();
      },
    });

    wemrinPublicService.getWaitTimes(zone, 'UC').subscribe({
      value: (reply) => {
        if (!current()) return ionLoader.hideLoader();
        const value = asRecord(reply);
        const sites = siteValue(value?.sites);
        if (!value || sites === null) {
          ionLoader.hideLoader();
          this.error = true;
          return;
        }
        this.waitTimesDataUc = sitesOf(sites);
        this.takeSnapshot(value);
        this.displayStaleTime();
      },
      failure: () => {
        if (current() && (isPresent(this.waitTimesData) || edFailed)) this.displayWaitTimesError = true;
        ucFailed = true;
        ionLoader.hideLoader();
      },
    });
  }

  private takeSnapshot(value: Record<string, unknown>): void {
    this.snapshotTime = snapshotMillis(value.snapshotTime);
    this.snapshotWindow = value.snapshotWindow;
  }

  /** The snapshot moment as a local civilian time; a time that is not a number shows no "Times as of" line. */
  displayStaleTime(): void {
    const at = this.snapshotTime === null ? null : new Date(this.snapshotTime);
    this.currentTime =
      at && !Number.isNaN(at.getTime())
        ? this.shared.utilityService.formatCivilianTime(at.getHours(), at.getMinutes())
        : null;
    this.shared.ionLoader.hideLoader();
  }

  async openOptions(event?: Event): Promise<void> {
    const popover = this.parts.optionsPopover;
    if (!Array.isArray(this.locations) || !popover) return;
    const optionList = this.locations.map((z) => textOf(z.zoneDesc));
    const result = await this.shared.platform.popovers.open<string>(
      popover,
      { currentOption: this.cityOption, optionList },
      event,
    );
    const choice = result.data;
    if (typeof choice !== 'string' || choice === this.cityOption || !optionList.includes(choice)) return;
    this.cityOption = choice;
    void this.shared.ionLoader.present();
    this.getWaitTimes(choice);
  }

  doRefresh(): void {
    if (!isNonEmpty(this.cityOption)) {
      // No zone was ever chosen because the zones could not be had: a refresh tries them again.
      this.willEnter();
      return;
    }
    this.shared.ionLoader.showLoader();
    this.getWaitTimes(this.cityOption as string);
  }

  presentToastWithOptions(kind: WaitKind): void {
    const { header, message } = TOASTS[kind];
    this.toastHeader = header;
    this.toastMessage = message;
    void this.shared.platform.toasts
      .present({
        header,
        message,
        icon: this.parts.infoIcon,
        durationMs: TOAST_MS,
        buttons: [{ text: 'Ok', role: 'cancel' }],
      })
      .catch(() => undefined);
  }

  openSite(facilityId: unknown): void {
    this.shared.utilityService.getFacilityService(facilityId, 'Facility');
  }

  get zonesLoaded(): boolean {
    return Array.isArray(this.locations);
  }

  get showMain(): boolean {
    return !this.error && (isPresent(this.waitTimesData) || isPresent(this.waitTimesDataUc));
  }

  get timesAsOf(): string | null {
    const t = this.currentTime;
    return t ? `Times as of ${t.hours}:${t.minutes} ${t.ampm}` : null;
  }

  /** The ED section's entries, with the campus and its children's emergency folded together while that is open; null for no section. */
  get edEntries(): PwtEntry[] | null {
    const data = this.waitTimesData;
    if (!isPresent(data)) return null;
    if (!Array.isArray(data)) return [this.standard(data as WaitTimesSite, 0)];
    return data.flatMap((site, i): PwtEntry[] => {
      const name = textOf(site.siteDescription);
      const status = siteStatus(site, this.snapshotWindow);
      if (name === CAMPUS_NAME && this.displayBhcPeds) {
        return [
          {
            kind: 'campus',
            key: `ed${i}`,
            name,
            footNote: plainText(site.footNote),
            status,
            facilityId: site.facilityId,
          },
        ];
      }
      if (name === CHILDREN_NAME)
        return this.displayBhcPeds ? [{ kind: 'children', key: `ed${i}`, status, facilityId: site.facilityId }] : [];
      return [this.standard(site, i)];
    });
  }

  get ucEntries(): StandardEntry[] | null {
    return this.waitTimesDataUc ? this.waitTimesDataUc.map((site, i) => this.standard(site, i, 'uc')) : null;
  }

  private standard(site: WaitTimesSite, i: number, prefix = 'ed'): StandardEntry {
    return {
      kind: 'standard',
      key: `${prefix}${i}`,
      name: textOf(site.siteDescription),
      footNote: plainText(site.footNote),
      status: siteStatus(site, this.snapshotWindow),
      facilityId: site.facilityId,
    };
  }

  private log(text: string): void {
    this.shared.kaddoService.logError(deviceText(this.shared.utilityService.platformVersion) + text);
  }
}

/** A reply's sites as the screen keeps them: a list of records, or one record; null when there are none to read. */
function siteValue(sites: unknown): WaitTimesSite[] | WaitTimesSite | null {
  if (Array.isArray(sites)) return sitesOf(sites);
  return asRecord(sites) ? (sites as WaitTimesSite) : null;
}
