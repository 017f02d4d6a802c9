import type { Shared } from '@/app/shared';
import type { HttpFailure } from '@/platform/http';
import { Latest } from '@/services/latest';
import type { BookmarkableRecord, WaitTimesSite } from '@/services/types';
import { ageText, isChildrenSite, openChildrenSite, snapshotMillis, waitText } from '@/services/waitTimes';
import {
  equalsTheNumber,
  fetchFacilitySites,
  hasId,
  holdLoader,
  isPresentValue,
  waitBlockOf,
  type WaitBlock,
} from '../record';
import { facilityBookmark } from '../addressedScreen';
import { RecordScreen } from '../recordScreen';

export const FACILITY_PATH = '/facility-details';
export const WAIT_TIMES_UPDATED = 'Wait times updated';
export const WAIT_TIMES_NOT_UPDATED = "Wait times couldn't be updated";

/**
 * How long the record waits for its wait times before it shows without them. Shown together, the
 * block does not push the address down; a slow wait-times service must not hide the record.
 */
export const WAIT_GRACE_MS = 1500;

/** The record screen of one facility, with its emergency wait times. */
export class FacilityDetailsPage extends RecordScreen {
  /** The sites of the last wait-times reply, in its order; two at most are shown. */
  waitSites: WaitTimesSite[] = [];
  snapshotWindow: unknown = null;
  /** When the wait times shown were taken (ms since 1970), from the reply. */
  snapshotTime: number | null = null;
  /** What the last refresh came to, shown and read out; empty before one. */
  refreshNote = '';
  /** The reply lists the campus's children's site ("BHC-P") and it is open. */
  displayBhcPeds = false;
  /** The last wait-times request failed and no block is shown: the screen offers to try again. */
  waitFailed = false;

  /**
   * False while this facility's first wait-times request is out. The wait-time block stands
   * between the description and the address, so the record below the title is shown once that
   * answer (or its failure) is in, or once the grace time after the record has run out.
   */
  waitSettled = false;
  waitGraceOver = false;

  /** Set by the view: scrolls the content to the top. */
  scrollToTopHandler: () => void = () => undefined;

  private readonly waitReplies = new Latest();
  private entryHide: (() => void) | null = null;
  private graceTimer: ReturnType<typeof setTimeout> | null = null;

  constructor(shared: Shared) {
    super(shared, FACILITY_PATH, 'Facility', 'facility');
  }

  override destroyed(): void {
    this.stopGrace();
    super.destroyed();
  }

  /** The record is asked for when another facility is named, not on every entry. */
  protected override followed(): void {
    this.waitReplies.next();
    this.waitSettled = false;
    this.stopGrace();
    this.waitGraceOver = false;
    this.clearWaitTimes();
    if (this.objectId !== null) this.getFacilityData(this.objectId);
  }

  willEnter(): void {
    this.clearWaitTimes();
    if (!this.enterRecord()) return;
    this.entryHide = holdLoader(this.shared.ionLoader);
    // The record is asked for once per facility; after a failure, entering again asks again.
    if (this.recordWanted) this.getFacilityData(this.objectId);
    this.getWaitTimes(this.objectId, this.entryHide);
    this.scrollToTop();
  }

  getFacilityData(id: unknown): void {
    this.fetchRecord(id, this.shared.kaddoService.getFacility(id));
  }

  /** The block shown stays as it is (campus rows included) until an answer with sites replaces it. */
  getWaitTimes(id: unknown, hide: () => void = holdLoader(this.shared.ionLoader), refreshing = false): void {
    const turn = this.waitReplies.next();
    fetchFacilitySites(
      this.shared,
      id,
      () => turn.current(),
      () => {
        hide();
        if (!turn.current()) return;
        this.waitSettled = true;
        this.stopGrace();
      },
      (sites, snapshotWindow, snapshotTime) => {
        this.now = new Date();
        this.waitFailed = false;
        this.takeWaitTimes(sites, snapshotWindow);
        this.snapshotTime = snapshotMillis(snapshotTime);
        if (refreshing) this.refreshNote = WAIT_TIMES_UPDATED;
      },
      {
        none: () => {
          this.waitFailed = false;
          if (refreshing) this.refreshNote = WAIT_TIMES_NOT_UPDATED;
        },
        failed: () => {
          // Offline the notice says why; the wait times are asked for again once the connection is back.
          this.waitFailed = this.waitSites.length === 0 && this.shared.platform.network.isOnline();
          if (refreshing) this.refreshNote = WAIT_TIMES_NOT_UPDATED;
        },
      },
    );
  }

  /** When the wait times shown were taken, and whether they are old: "as of 9:05 PM", "Old: taken …". */
  get asOf(): string | null {
    const block = this.waitBlock;
    return block ? ageText(block.age, this.now) : null;
  }

  protected fetchAgain(): void {
    // Nothing shown yet: the record and its wait times come in together, as on a first opening.
    if (!this.loaded) {
      this.waitSettled = false;
      this.waitGraceOver = false;
    }
    this.getFacilityData(this.objectId);
  }

  /** Back online: the record if it failed or is the kept copy, and the wait times, asked again. */
  override backOnline(): void {
    super.backOnline();
    if (hasId(this.objectId)) this.getWaitTimes(this.objectId);
  }

  /** "Try again": the record and, with it, its wait times. */
  override retry(): void {
    super.retry();
    if (hasId(this.objectId)) this.getWaitTimes(this.objectId);
  }

  /** Refresh says that it ran: the time changes, and the note (read out) says whether it worked. */
  doRefresh(): void {
    if (!hasId(this.objectId)) return;
    this.refreshNote = '';
    this.getWaitTimes(this.objectId, undefined, true);
  }

  showMap(): Promise<void> {
    return this.actions.showMap(this.location);
  }

  presentSAF(): void {
    // The id only: the next screen takes the facility's name and description from the directory.
    this.shared.platform.nav.navigate('/services-at-facility', { facId: this.objectId });
  }

  scrollToTop(): void {
    this.scrollToTopHandler();
  }

  get title(): unknown {
    return this.facilityName;
  }
  get facilityName(): unknown {
    return this.record?.facilityName;
  }
  get facilityDescription(): unknown {
    return this.record?.v_description;
  }

  /** The formatted wait of a one-site reply. */
  get waitTime(): string | null {
    return this.waitSites.length === 1 ? waitText(this.waitSites[0]) : null;
  }
  /** The children's site's wait, when the reply has both of the campus's sites. */
  get waitTime1(): string | null {
    const children = this.waitSites.find(isChildrenSite);
    return this.waitSites.length > 1 && children ? waitText(children) : null;
  }
  /** The adult site's wait, when the reply has both of the campus's sites. */
  get waitTime2(): string | null {
    const adult = this.waitSites.find((s) => !isChildrenSite(s));
    return this.waitSites.length > 1 && adult ? waitText(adult) : null;
  }

  // What the view shows.
  get showBody(): boolean {
    return this.loaded && (this.waitSettled || this.waitGraceOver);
  }
  get showAddress(): boolean {
    return isPresentValue(this.fullAddress) && equalsTheNumber(this.webPhone, 0);
  }
  get showGettingThere(): boolean {
    return isPresentValue(this.gettingThere) && equalsTheNumber(this.webPhone, 0);
  }
  get waitBlock(): WaitBlock | null {
    return waitBlockOf(this.waitSites, {
      snapshotTime: this.snapshotTime,
      snapshotWindow: this.snapshotWindow,
      now: this.now,
      open: this.openStatus,
    });
  }

  protected bookmarkEntry(): BookmarkableRecord {
    return facilityBookmark(this.objectId, this.facilityName);
  }

  protected recordArrived(): void {
    this.shared.utilityService.createGaEvent('Facility Profile', this.facilityName, undefined);
  }

  protected override takeRecord(item: Record<string, unknown>, savedAt: string | null): void {
    super.takeRecord(item, savedAt);
    if (!this.waitSettled && !this.waitGraceOver && this.graceTimer === null)
      this.graceTimer = setTimeout(() => {
        this.graceTimer = null;
        this.waitGraceOver = true;
        // The entry's overlay would cover the record now shown; the late answer's hide then does nothing.
        this.entryHide?.();
      }, WAIT_GRACE_MS);
  }

  protected override recordFailed(id: unknown, failure?: HttpFailure): void {
    super.recordFailed(id, failure);
    if (this.entryHide) this.entryHide();
    else this.shared.ionLoader.hideLoader();
  }

  private stopGrace(): void {
    if (this.graceTimer !== null) clearTimeout(this.graceTimer);
    this.graceTimer = null;
  }

  private takeWaitTimes(sites: WaitTimesSite[], snapshotWindow: unknown): void {
    this.snapshotWindow = snapshotWindow;
    this.displayBhcPeds = sites.some((s) => !isChildrenSite(s)) && openChildrenSite(sites) !== null;
    this.waitSites = sites;
  }

  private clearWaitTimes(): void {
    this.waitFailed = false;
    this.snapshotTime = null;
    this.refreshNote = '';
    this.waitSites = [];
    this.snapshotWindow = null;
    this.displayBhcPeds = false;
  }
}
