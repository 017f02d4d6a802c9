import type { Component } from 'vue';
import type { Shared } from '@/app/shared';
import { Latest, type Turn } from '@/services/latest';
import { deviceText, failureText } from '@/services/log';
import type { Zone, WaitTimesSite } from '@/services/types';
import type { CivilianTime } from '@/services/UtilityService';
import { KeptAnswers } from '@/services/keptAnswers';
import {
  ageText,
  keptAge,
  openChildrenSite,
  sitesOf,
  snapshotMillis,
  waitAge,
  type WaitAge,
} from '@/services/waitTimes';
import { asList, asRecord, isNonEmpty, isPresent, sortByName, textOf } from '@/services/values';
import { edEntriesOf, standardEntry, type PwtEntry, type StandardEntry } from './entries';

export { CAMPUS_NAME, CHILDREN_CODE, CHILDREN_NAME, type PwtEntry, type StandardEntry } from './entries';

export const ZONE_KEY = 'cityOption';
/** The last lists shown, kept for an offline visit: { zone, ed, uc } with the time they came. */
export const KEPT_WAITS_KEY = 'keptWaitTimes';

/** One list's reply as it is kept: the sites and the reply's own snapshot. */
export interface KeptList {
  sites: WaitTimesSite[] | WaitTimesSite;
  snapshotTime: number | null;
  snapshotWindow: unknown;
}
export interface KeptLists {
  zone: string;
  ed: KeptList | null;
  uc: KeptList | null;
}

function keptListOf(v: unknown): KeptList | null {
  const r = asRecord(v);
  const sites = r ? siteValue(r.sites) : null;
  if (!r || sites === null) return null;
  return { sites, snapshotTime: snapshotMillis(r.snapshotTime), snapshotWindow: r.snapshotWindow };
}

function keptListsOf(v: unknown): KeptLists | null {
  const r = asRecord(v);
  if (!r || typeof r.zone !== 'string' || r.zone === '') return null;
  const ed = keptListOf(r.ed);
  const uc = keptListOf(r.uc);
  return ed || uc ? { zone: r.zone, ed, uc } : null;
}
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
  /** The ED list's snapshot: each list is judged by its own reply, never by the other's. */
  snapshotTime: number | null = null;
  snapshotWindow: unknown = null;
  /** The UC list's snapshot. */
  snapshotTimeUc: number | null = null;
  snapshotWindowUc: unknown = null;
  currentTime: CivilianTime | null = null;
  /** When the lists shown were kept on the device: set while an offline visit shows them instead of an answer. */
  keptAt: number | null = null;
  /** The clock the waits' age is read at. */
  now = new Date();
  /** What a refresh or a zone chosen came to, in words, and a count that changes each time it is said. */
  updateText = '';
  updates = 0;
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
  private readonly kept: KeptAnswers;

  constructor(
    private readonly shared: Shared,
    private readonly parts: PwtViewParts = {},
  ) {
    this.kept = new KeptAnswers(shared.platform.preferences);
  }

  /** The clock moved on while the screen is shown: the waits' age is read again. */
  tick(now = new Date()): void {
    this.now = now;
  }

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
    this.now = new Date();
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
      // Offline, the lists of the last visit stay under the offline notice until a reply replaces them;
      // after a reload, the lists kept on the device stand in, dated.
      if (!this.keptOffline(this.cityOption) && !(await this.showKept(null, turn))) this.error = true;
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

  getWaitTimes(zone: string, asked = false): void {
    const { wemrinPublicService, utilityService, ionLoader } = this.shared;
    const turn = this.waitReplies.next();
    let edFailed = false;
    let ucFailed = false;
    let edArrived = false;
    let edKept: KeptList | null = null;
    let ucKept: KeptList | null = null;
    // Offline, the zone's lists shown stay (with the offline notice) until a reply replaces them.
    const keep = this.keptOffline(zone);
    if (!keep) {
      this.waitTimesData = null;
      this.waitTimesDataUc = null;
      this.displayWaitTimesError = false;
      this.displayBhcPeds = false;
      this.keptAt = null;
    }
    // Once both have answered, what came is kept for an offline visit, and said when it was asked for.
    const settled = () => {
      if (!turn.current() || !(edFailed || edKept) || !(ucFailed || ucKept)) return;
      if (asked) this.say(zone, edKept !== null || ucKept !== null);
      if (!(edKept || ucKept)) return;
      void this.kept.keep(KEPT_WAITS_KEY, { zone, ed: edKept, uc: ucKept } satisfies KeptLists);
    };
    // A failure with nothing to show, offline: the lists kept on the device for this zone stand in.
    const standIn = () => {
      if (!turn.current() || keep || this.waitTimesData || this.waitTimesDataUc) return;
      if (!this.shared.platform.network.isOnline()) void this.showKept(zone, turn);
    };

    wemrinPublicService.getWaitTimes(zone, 'ED').subscribe({
      value: (reply) => {
        const taken = this.takeSites(turn, reply);
        if (taken === null) return;
        this.leaveKept();
        this.displayBhcPeds = openChildrenSite(sitesOf(taken.sites)) !== null;
        this.waitTimesData = taken.sites;
        this.snapshotTime = taken.snapshotTime;
        this.snapshotWindow = taken.snapshotWindow;
        this.listsZone = zone;
        edArrived = true;
        edKept = taken;
        utilityService.createGaEvent('Wait Times', zone);
        this.displayStaleTime();
        settled();
      },
      failure: () => {
        // Both lists failed: without a flag the screen would stay blank, with no zone row to retry from.
        if (turn.current() && ucFailed && !keep) this.displayWaitTimesError = true;
        edFailed = true;
        ionLoader.hideLoader();
        settled();
        if (ucFailed) standIn();
      },
    });

    wemrinPublicService.getWaitTimes(zone, 'UC').subscribe({
      value: (reply) => {
        const taken = this.takeSites(turn, reply);
        if (taken === null) return;
        this.leaveKept();
        this.waitTimesDataUc = sitesOf(taken.sites);
        this.snapshotTimeUc = taken.snapshotTime;
        this.snapshotWindowUc = taken.snapshotWindow;
        this.listsZone = zone;
        ucKept = taken;
        this.displayStaleTime();
        settled();
      },
      failure: () => {
        if (turn.current() && !keep && (edArrived || edFailed)) this.displayWaitTimesError = true;
        ucFailed = true;
        ionLoader.hideLoader();
        settled();
        if (edFailed) standIn();
      },
    });
  }

  private say(zone: string, came: boolean): void {
    const sites = (this.edEntries?.length ?? 0) + (this.ucEntries?.length ?? 0);
    const when = this.timesAsOf ?? [this.edAsOf, this.ucAsOf].filter((t) => t).join('; ');
    this.updateText = came
      ? `Wait times for ${zone}: ${sites} ${sites === 1 ? 'site' : 'sites'}${when ? `. ${when}` : ''}`
      : `Wait times for ${zone} couldn't be loaded`;
    this.updates++;
  }

  /** A reply's sites and snapshot; null (the loader hidden) when stale or unreadable. */
  private takeSites(turn: Turn, reply: unknown): KeptList | null {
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
    this.now = new Date();
    return { sites, snapshotTime: snapshotMillis(value.snapshotTime), snapshotWindow: value.snapshotWindow };
  }

  /** An answer came: the kept lists of an offline visit give way to it, the other list included. */
  private leaveKept(): void {
    if (this.keptAt === null) return;
    this.keptAt = null;
    this.waitTimesData = null;
    this.waitTimesDataUc = null;
    this.displayWaitTimesError = false;
    this.error = false;
  }

  /** Shows the lists kept on the device (for `zone`, or whatever zone they are of); false when none are kept. */
  private async showKept(zone: string | null, turn: Turn): Promise<boolean> {
    const kept = await this.kept.read(KEPT_WAITS_KEY, keptListsOf);
    if (!kept || !turn.current() || (zone !== null && kept.value.zone !== zone)) return false;
    const { ed, uc } = kept.value;
    this.cityOption = kept.value.zone;
    this.listsZone = kept.value.zone;
    this.waitTimesData = ed?.sites ?? null;
    this.snapshotTime = ed?.snapshotTime ?? null;
    this.snapshotWindow = ed?.snapshotWindow ?? null;
    this.displayBhcPeds = ed ? openChildrenSite(sitesOf(ed.sites)) !== null : false;
    this.waitTimesDataUc = uc ? sitesOf(uc.sites) : null;
    this.snapshotTimeUc = uc?.snapshotTime ?? null;
    this.snapshotWindowUc = uc?.snapshotWindow ?? null;
    this.keptAt = kept.savedAt;
    this.error = false;
    this.displayWaitTimesError = false;
    this.displayStaleTime();
    return true;
  }

  /** The latest snapshot moment as a local civilian time; a time that is not a number shows none. */
  displayStaleTime(): void {
    const latest = Math.max(this.snapshotTime ?? -Infinity, this.snapshotTimeUc ?? -Infinity);
    const at = Number.isFinite(latest) ? new Date(latest) : null;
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
    this.getWaitTimes(choice, true);
  }

  doRefresh(): void {
    if (!isNonEmpty(this.cityOption)) {
      // No zone was ever chosen because the zones could not be had: a refresh tries them again.
      this.willEnter();
      return;
    }
    this.shared.ionLoader.showLoader();
    this.getWaitTimes(this.cityOption as string, true);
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

  /** How current the ED list is, by its own reply; kept lists are never current. */
  get edAge(): WaitAge {
    return this.ageOf(this.snapshotTime);
  }
  get ucAge(): WaitAge {
    return this.ageOf(this.snapshotTimeUc);
  }

  private ageOf(snapshotTime: number | null): WaitAge {
    const age = waitAge(snapshotTime, this.now);
    return this.keptAt !== null ? keptAge(age) : age;
  }

  private ageLine(age: WaitAge): string {
    return age.kind === 'current' ? `Times ${ageText(age, this.now)}` : ageText(age, this.now);
  }

  /** The lists shown, each with its own age line. */
  private get shownAges(): WaitAge[] {
    return [
      ...(isPresent(this.waitTimesData) ? [this.edAge] : []),
      ...(isPresent(this.waitTimesDataUc) ? [this.ucAge] : []),
    ];
  }

  /** Both lists read the same: one line under the zone says when. */
  private get agesAgree(): boolean {
    const lines = this.shownAges.map((a) => this.ageLine(a));
    return lines.every((l) => l === lines[0]);
  }

  /** "Times as of 9:05 PM" under the zone, when every list shown reads the same; else each list says its own. */
  get timesAsOf(): string | null {
    const ages = this.shownAges;
    return ages.length > 0 && this.agesAgree ? this.ageLine(ages[0]) : null;
  }

  /** The ED list's own age line, when it differs from the UC list's. */
  get edAsOf(): string | null {
    return isPresent(this.waitTimesData) && !this.agesAgree ? this.ageLine(this.edAge) : null;
  }
  get ucAsOf(): string | null {
    return isPresent(this.waitTimesDataUc) && !this.agesAgree ? this.ageLine(this.ucAge) : null;
  }

  /** The kept lists' time, as the offline notice takes it. */
  get savedAt(): string | null {
    return this.keptAt === null ? null : new Date(this.keptAt).toISOString();
  }

  /** Some list shown is not current: its lines read as old. */
  get anyStale(): boolean {
    return this.shownAges.some((a) => a.kind !== 'current');
  }

  /** The ED section's entries, the campus and its children's emergency paired by name; null for no section. */
  get edEntries(): PwtEntry[] | null {
    return edEntriesOf(this.waitTimesData, this.snapshotWindow, this.edAge.kind);
  }

  get ucEntries(): StandardEntry[] | null {
    const age = this.ucAge.kind;
    return this.waitTimesDataUc
      ? this.waitTimesDataUc.map((site, i) => standardEntry(site, i, this.snapshotWindowUc, 'uc', age))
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
