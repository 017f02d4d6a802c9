import type { Component } from 'vue';
import type { Shared } from '@/app/shared';
import { Latest, type Turn } from '@/services/latest';
import { deviceText, failureText } from '@/services/log';
import type { Zone, WaitTimesSite } from '@/services/types';
import type { CivilianTime } from '@/services/UtilityService';
import { sitesOf, snapshotMillis } from '@/services/waitTimes';
import { asList, asRecord, isNonEmpty, isPresent, sortByName, textOf } from '@/services/values';
import { CHILDREN_CODE, edEntriesOf, standardEntry, type PwtEntry, type StandardEntry } from './entries';

export { CAMPUS_NAME, CHILDREN_CODE, CHILDREN_NAME, type PwtEntry, type StandardEntry } from './entries';

export const ZONE_KEY = 'cityOption';
export const TOAST_MS = 3000;

export const TOASTS = {
  ED: {
    header: 'Emergency',
    message: 'For those who are seriously ill or injured, with potentially life-threatening conditions.',
  },
  UC: { header: 'Urgent Care', message: 'An option for unexpected, but non-life threatening health concerns.' },
} as const;

export type WaitKind = keyof typeof TOASTS;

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
   * The newest request always wins whatever order the replies come in: a zones reply or an ED/UC
   * pair overtaken by another entry, a zone change or a refresh is dropped.
   */
  private readonly zoneReplies = new Latest();
  private readonly waitReplies = new Latest();
  /** Between will-enter and will-leave: the zone on screen is the one to keep. */
  private shown = false;
  /** The zone the lists shown belong to. */
  private listsZone: string | null = null;
  private stopPause: () => void = () => undefined;

  constructor(
    private readonly shared: Shared,
    private readonly parts: PwtViewParts = {},
  ) {}

  /** The zone is also stored when the app is paused or the page hidden: a reload or a closed tab never leaves the screen. */
  created(): void {
    this.stopPause = this.shared.platform.app.onPause(() => {
      if (this.shown) this.storeZone();
    });
  }

  destroyed(): void {
    this.stopPause();
    this.stopPause = () => undefined;
  }

  willEnter(): void {
    this.shown = true;
    this.error = false;
    this.displayWaitTimesError = false;
    void this.displayWaitTimes();
  }

  willLeave(): void {
    this.shown = false;
    this.storeZone();
  }

  private storeZone(): void {
    // With no zone ever chosen (zones failed) there is nothing to remember, and the old choice stays.
    if (isNonEmpty(this.cityOption)) void this.shared.utilityService.setStorageKey(ZONE_KEY, this.cityOption as string);
  }

  /** The zones, then the remembered zone (or the first), then that zone's wait times. */
  async displayWaitTimes(): Promise<void> {
    const { wemrinPublicService, utilityService, ionLoader } = this.shared;
    const turn = this.zoneReplies.next();
    ionLoader.showLoader();
    const outcome = await wemrinPublicService.getCities().toOutcome();
    if (!turn.current()) return ionLoader.hideLoader();
    if (outcome.kind === 'failure') {
      ionLoader.hideLoader();
      // Offline, the lists of the last visit stay under the offline notice until a reply replaces them.
      if (!this.keptOffline(this.cityOption)) this.error = true;
      return this.log(' error getting cities ' + failureText(outcome.failure));
    }
    const reply = outcome.value;
    const zones = asList<unknown>(asRecord(reply)?.zones)?.filter(
      (z) => isNonEmpty(asRecord(z)?.zoneDesc) && typeof asRecord(z)?.zoneDesc === 'string',
    ) as Zone[] | undefined;
    if (!zones || zones.length === 0) {
      // No zone to choose from is the same dead end as no reply: the error block, logged.
      ionLoader.hideLoader();
      this.error = true;
      return this.log(' error getting cities ' + (reply === null ? '' : 'reply without zones'));
    }
    this.locations = sortByName(zones, (z) => z.zoneDesc);

    let stored: { value: string } | null;
    try {
      stored = await utilityService.getStorageKey(ZONE_KEY);
    } catch {
      return ionLoader.hideLoader();
    }
    const known = this.locations;
    if (!turn.current() || !known) return ionLoader.hideLoader();
    const remembered = stored?.value;
    this.cityOption =
      isNonEmpty(remembered) && known.some((z) => z.zoneDesc === remembered)
        ? (remembered as string)
        : textOf(known[0].zoneDesc);
    this.getWaitTimes(this.cityOption);
  }

  getWaitTimes(zone: string): void {
    const { wemrinPublicService, utilityService, ionLoader } = this.shared;
    const turn = this.waitReplies.next();
    let edFailed = false;
    let ucFailed = false;
    let edArrived = false;
    // Offline, the zone's lists shown stay (with the offline notice) until a reply replaces them.
    const keep = this.keptOffline(zone);
    if (!keep) {
      this.waitTimesData = null;
      this.waitTimesDataUc = null;
      this.displayWaitTimesError = false;
      this.displayBhcPeds = false;
    }

    wemrinPublicService.getWaitTimes(zone, 'ED').subscribe({
      value: (reply) => {
        const sites = this.takeSites(turn, reply);
        if (sites === null) return;
        this.displayBhcPeds = sitesOf(sites).some((s) => s.siteCode === CHILDREN_CODE && s.siteOpen === 'true');
        this.waitTimesData = sites;
        this.listsZone = zone;
        edArrived = true;
        utilityService.createGaEvent('Wait Times', zone);
        this.displayStaleTime();
      },
      failure: () => {
        // Both lists failed: without a flag the screen would stay blank, with no zone row to retry from.
        if (turn.current() && ucFailed && !keep) this.displayWaitTimesError = true;
        edFailed = true;
        ionLoader.hideLoader();
      },
    });

    wemrinPublicService.getWaitTimes(zone, 'UC').subscribe({
      value: (reply) => {
        const sites = this.takeSites(turn, reply);
        if (sites === null) return;
        this.waitTimesDataUc = sitesOf(sites);
        this.listsZone = zone;
        this.displayStaleTime();
      },
      failure: () => {
        if (turn.current() && !keep && (edArrived || edFailed)) this.displayWaitTimesError = true;
        ucFailed = true;
        ionLoader.hideLoader();
      },
    });
  }

  /** A wait-times reply's sites, its snapshot taken; null (the loader hidden) when stale or unreadable. */
  private takeSites(turn: Turn, reply: unknown): WaitTimesSite[] | WaitTimesSite | null {
    if (!turn.current()) {
      this.shared.ionLoader.hideLoader();
      return null;
    }
    const value = asRecord(reply);
    const sites = siteValue(value?.sites);
    if (!value || sites === null) {
      this.shared.ionLoader.hideLoader();
      this.error = true;
      return null;
    }
    this.takeSnapshot(value);
    return sites;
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

  /** The connection is back: the zone shown is asked for again (the zones too when they never came). */
  backOnline(): void {
    if (!Array.isArray(this.locations) || !isNonEmpty(this.cityOption)) return this.willEnter();
    this.error = false;
    this.doRefresh();
  }

  /** No connection, and lists of this zone on screen to stand in for the answer. */
  private keptOffline(zone: string | null): boolean {
    return (
      !this.shared.platform.network.isOnline() &&
      zone !== null &&
      zone === this.listsZone &&
      (isPresent(this.waitTimesData) || isPresent(this.waitTimesDataUc))
    );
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
    return edEntriesOf(this.waitTimesData, this.snapshotWindow, this.displayBhcPeds);
  }

  get ucEntries(): StandardEntry[] | null {
    return this.waitTimesDataUc
      ? this.waitTimesDataUc.map((site, i) => standardEntry(site, i, this.snapshotWindow, 'uc'))
      : null;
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
