import type { Shared } from '@/app/shared';
import { withTimeLimit } from '@/platform/timeLimit';
import type { AppPort } from '@/platform/ports';
import { bannerFeed, nearbyFeed } from '@/services/homeFeed';
import { Latest, type Turn } from '@/services/latest';
import { deviceText, failureText } from '@/services/log';
import type { BannerImage, BannerLink, EdUccItem, FeedEntry } from '@/services/types';
import { asList, asRecord, isPresent, textOf } from '@/services/values';
import { KeptAnswers } from '@/services/keptAnswers';
import { NAME_CAP, shownText } from '@/services/shown';
import { CAMPUS_NAME } from '@/services/waitTimes';
import { formPostalCode, postalCodePosition } from '../search/location';
import { bannerAlt, bannerSrc } from './banner';
import { distanceText } from './distance';
import {
  HOME_MODE_KEY,
  NEAREST_LINE,
  NEAREST_LINE_FROM,
  NO_POSITION_LINE,
  OFFLINE_NOTHING_KEPT_LINE,
  postalCodeNotFoundLine,
  type HomeMode,
} from './homeTexts';
import { SiteStates, type SiteReading, type SiteState } from './siteStates';

/** Home's last nearest sites and their states, kept for an offline visit. */
export const KEPT_NEAREST_KEY = 'keptNearest';
/** How soon after a state arrives the kept copy is written: the states of a screen come together. */
const KEEP_DELAY_MS = 500;

export interface KeptNearest {
  /** The postal code the sites were listed from; null: the position. */
  from: string | null;
  sites: EdUccItem[];
  readings: Record<string, SiteReading>;
}

function keptNearestOf(v: unknown): KeptNearest | null {
  const r = asRecord(v);
  const sites = asList<unknown>(r?.sites)?.filter((s) => asRecord(s) && 'v_facName' in (s as object)) as
    EdUccItem[] | undefined;
  if (!r || !sites || sites.length === 0) return null;
  const readings: Record<string, SiteReading> = {};
  for (const [k, reading] of Object.entries(asRecord(r.readings) ?? {})) {
    const one = asRecord(reading);
    if (one) readings[k] = { reply: one.reply, hours: asRecord(one.hours) };
  }
  return { from: typeof r.from === 'string' ? r.from : null, sites, readings };
}

export const POSITION_TIMEOUT_MS = 5000;
/** The banner read has the position's limit: a store that never answers must not hold the loader and placeholders. */
export const BANNER_READ_TIMEOUT_MS = POSITION_TIMEOUT_MS;

export type HomeEntry =
  | {
      kind: 'site';
      key: string;
      name: string;
      distance: string | null;
      objectId: unknown;
      state: SiteState | null;
      /** The campus, named as the wait-times screen names it: its state may have two parts. */
      campus: boolean;
    }
  | { kind: 'banner'; key: string; src: string; alt: string; link: unknown };

// The back-button rule holds for the whole app, so it is installed once however often home is rebuilt.
const backRuleInstalled = new WeakSet<AppPort>();

/** Home: the nearest ED/UCC sites interleaved with banners, or the show-all button with banners alone. */
export class HomePage {
  images: BannerImage[] | null = null;
  links: BannerLink[] | null = null;
  /** Replies of an earlier refresh are dropped: they would merge into the newer refresh's feed. */
  private readonly refreshes = new Latest();
  /** Show-all mode came from a position that could not be had: the screen says so and what helps. */
  noPosition = false;
  /** The postal code the nearest sites are listed from, when there was no position; null: the position. */
  from: string | null = null;
  /** The postal code of Settings as read at the last refresh without a position (formed), or null. */
  postalCodeText: string | null = null;
  /** The mode home last settled on (stored): while the position is awaited, home keeps that layout. */
  private rememberedMode: HomeMode | null = null;
  /** The nearest sites' current waits and statuses, asked for as their rows come into view. */
  readonly siteStates: SiteStates;
  /** Set while the sites shown are the ones kept on the device (offline): when they were kept. */
  keptAt: number | null = null;
  /** Offline with nothing kept: home says why no sites are listed. */
  offlineNothingKept = false;
  private readonly kept: KeptAnswers;
  /** The fresh nearest sites shown, as they are kept. */
  private keeping: KeptNearest | null = null;
  private keepTimer: ReturnType<typeof setTimeout> | null = null;

  constructor(private readonly shared: Shared) {
    this.siteStates = new SiteStates(shared);
    this.kept = new KeptAnswers(shared.platform.preferences);
    this.siteStates.onReading = () => this.keepSoon();
  }

  /** The clock moved on while home is shown: the waits' age is read again. */
  tick(now = new Date()): void {
    this.siteStates.now = now;
  }

  /** The kept sites' time, as the offline notice takes it. */
  get savedAt(): string | null {
    return this.keptAt === null ? null : new Date(this.keptAt).toISOString();
  }

  /** Once per screen object: below the framework's own back navigation, leave the app when there is nowhere to go back to. */
  created(): void {
    const app = this.shared.platform.app;
    if (backRuleInstalled.has(app)) return;
    backRuleInstalled.add(app);
    app.onBackButton(-1, (canGoBack) => {
      if (!canGoBack) void app.exit().catch(() => undefined);
    });
  }

  get edUccAll(): boolean {
    return this.shared.kaddoService.edUccAll;
  }

  /** True until the first feed of nearest mode is set: the view keeps the rows' space meanwhile. */
  get waiting(): boolean {
    return !this.shared.kaddoService.edUccAll && this.shared.kaddoService.edUccData === null;
  }

  /** Waiting for a position that could not be had last time: the show-all layout, as then. */
  private get expectingAll(): boolean {
    return this.waiting && this.rememberedMode === 'noPosition';
  }

  /** The show-all layout: show-all mode, or while waiting as the last visit was left. */
  get showsAll(): boolean {
    return this.edUccAll || this.expectingAll;
  }

  /** The line that says why the nearest sites are missing: only once the position has failed, or offline. */
  get saysNoPosition(): boolean {
    return this.showsAll && (this.noPosition || this.offlineNothingKept);
  }

  /** Waiting in the remembered layout: the line's room is kept, so it does not push the rest down if it comes. */
  get keepsWhyRoom(): boolean {
    return this.expectingAll && !this.noPosition;
  }

  /** The line above the nearest sites: from the position, or from the postal code it named. */
  get nearestLine(): string {
    return this.from ? `${NEAREST_LINE_FROM} ${this.from}` : NEAREST_LINE;
  }

  /** Why the nearest sites are missing, and what helps. */
  get whyLine(): string {
    if (this.offlineNothingKept) return OFFLINE_NOTHING_KEPT_LINE;
    return this.postalCodeText ? postalCodeNotFoundLine(this.postalCodeText) : NO_POSITION_LINE;
  }

  /** What the content shows, in order, for the current mode. */
  get entries(): HomeEntry[] {
    const feed = this.expectingAll ? bannerFeed(this.images, this.links) : (this.shared.kaddoService.edUccData ?? []);
    const all = this.showsAll;
    const out: HomeEntry[] = [];
    feed.forEach((entry, i) => {
      const record = asRecord(entry);
      if (!record) return;
      if ('image' in record) {
        const src = bannerSrc(record.image);
        const link = asRecord(feed[i + 1])?.link;
        if (src) out.push({ kind: 'banner', key: `b${i}`, src, alt: bannerAlt(record.image, link), link });
      } else if (!all && 'v_facName' in record) {
        const name = shownText(record.v_facName, NAME_CAP);
        if (name === '') return;
        out.push({
          kind: 'site',
          key: `s${i}`,
          name,
          distance: distanceText(record._dist_),
          objectId: record.object_id,
          state: this.siteStates.of(record.object_id),
          campus: name === CAMPUS_NAME,
        });
      }
    });
    return out;
  }

  async doRefresh(): Promise<void> {
    const { kaddoService, utilityService, ionLoader, platform } = this.shared;
    const turn = this.refreshes.next();
    this.stopKeeping();
    this.siteStates.restart();
    ionLoader.showLoader();
    this.images = null;
    this.links = null;
    kaddoService.mergedFacilitiesImages = [];

    // The feed is built only once the stored banners are read: a local read, so this costs nothing,
    // and a refused position (which can answer first) still shows every banner.
    const take = (value: unknown): boolean => {
      const stored = asRecord(value);
      if (!turn.current() || !stored) return false;
      this.images = asList<BannerImage>(stored.images);
      this.links = asList<BannerLink>(stored.links);
      return true;
    };
    const storedRead = withTimeLimit(
      utilityService.getStorageObject('images'),
      BANNER_READ_TIMEOUT_MS,
      ` timed out after ${BANNER_READ_TIMEOUT_MS} ms`,
    ).then(take, (e: unknown) => {
      this.log(' error getting images from storage' + failureText(e));
      return null;
    });
    // Nothing stored yet (a first visit, or the last resources failed): start-up's banner request may
    // still be on its way over the network. Its answer is taken when it comes.
    const fetched = storedRead.then(async (found) => {
      if (found !== false) return;
      await utilityService.imagesSettled;
      if (!turn.current()) return;
      take(await utilityService.getStorageObject('images').catch(() => null));
    });
    const bannersRead = storedRead.then(() =>
      withTimeLimit(fetched, BANNER_READ_TIMEOUT_MS, '').catch(() =>
        this.log(` banners not shown: start-up's resources request unanswered after ${BANNER_READ_TIMEOUT_MS} ms`),
      ),
    );

    // Read once: after the first refresh this screen knows the mode it settled on itself.
    if (this.rememberedMode === null)
      void utilityService.getStorageKey(HOME_MODE_KEY).then(
        (stored) => {
          if (turn.current() && this.rememberedMode === null) this.rememberedMode = (stored?.value as HomeMode) ?? null;
        },
        () => undefined,
      );

    let position: { latitude: number; longitude: number } | null = null;
    let from: string | null = null;
    try {
      position = await platform.position.getCurrentPosition(POSITION_TIMEOUT_MS);
    } catch {
      // No position: the postal code of Settings, when it is switched on, found as the search finds it.
      const code = await this.storedPostalCode();
      const found = code && turn.current() ? await postalCodePosition(this.shared, code) : null;
      if (code && found) {
        position = found;
        from = code;
      }
    }
    if (!position) {
      // The show-all layout at once: banners still coming over the network are added when they come.
      await storedRead;
      const offline = !platform.network.isOnline();
      if (turn.current() && offline && (await this.showKept(turn))) return ionLoader.hideLoader();
      if (turn.current()) {
        if (!offline) this.offlineNothingKept = false;
        this.show(bannerFeed(this.images, this.links), true);
        this.noPosition = true;
        this.remember('noPosition');
        void fetched.then(() => {
          if (!turn.current() || !this.images) return;
          this.shared.kaddoService.mergedFacilitiesImages = [];
          this.show(bannerFeed(this.images, this.links), true);
        });
      }
      return ionLoader.hideLoader();
    }
    if (turn.current()) this.noPosition = false;
    const outcome = await kaddoService.getEdUcc(position.latitude, position.longitude).toOutcome();
    await bannersRead;
    if (turn.current()) {
      if (outcome.kind === 'value') this.showNearby(outcome.value, turn, from);
      else if (platform.network.isOnline() || !(await this.showKept(turn)))
        this.showAll(turn, ' error getting educc ' + failureText(outcome.failure));
    }
    ionLoader.hideLoader();
  }

  /**
   * Offline: the nearest sites and states kept from the last answer stand in, with the time they were
   * kept and never as current. False when nothing is kept: home then says why no sites are listed.
   */
  private async showKept(turn: Turn): Promise<boolean> {
    const kept = await this.kept.read(KEPT_NEAREST_KEY, keptNearestOf);
    if (!turn.current()) return true;
    if (!kept) {
      this.offlineNothingKept = true;
      return false;
    }
    const kaddoService = this.shared.kaddoService;
    kaddoService.mergedFacilitiesImages = [];
    this.show(nearbyFeed(kept.value.sites, this.images, this.links), false);
    this.from = kept.value.from;
    this.noPosition = false;
    this.offlineNothingKept = false;
    this.keptAt = kept.savedAt;
    this.siteStates.restore(kept.value.readings);
    return true;
  }

  /** A fresh answer is kept for an offline visit, its states with it as they come. */
  private startKeeping(sites: EdUccItem[], from: string | null): void {
    this.keptAt = null;
    this.offlineNothingKept = false;
    this.keeping = {
      from,
      sites: sites.map((s) => ({ object_id: s.object_id, v_facName: s.v_facName, _dist_: s._dist_ })),
      readings: this.siteStates.readings,
    };
    this.keepSoon();
  }

  private keepSoon(): void {
    if (!this.keeping || this.keepTimer !== null) return;
    this.keepTimer = setTimeout(() => {
      this.keepTimer = null;
      if (!this.keeping) return;
      void this.kept.keep(KEPT_NEAREST_KEY, { ...this.keeping, readings: this.siteStates.readings });
    }, KEEP_DELAY_MS);
  }

  private stopKeeping(): void {
    if (this.keepTimer !== null) {
      clearTimeout(this.keepTimer);
      // What was on its way to the device is written now, so leaving home quickly loses nothing.
      if (this.keeping) void this.kept.keep(KEPT_NEAREST_KEY, { ...this.keeping, readings: this.siteStates.readings });
    }
    this.keepTimer = null;
    this.keeping = null;
  }

  /** The formed postal code of Settings when the setting is on and a code is stored, else null. */
  private async storedPostalCode(): Promise<string | null> {
    const utility = this.shared.utilityService;
    try {
      const setting = asRecord(await utility.getStorageObject('postalCode'));
      const text = setting?.setting === true ? textOf(setting.postalCodeText) : '';
      this.postalCodeText = text.trim() === '' ? null : formPostalCode(text);
    } catch (e) {
      this.log(' error getting postal code from storage ' + failureText(e));
      this.postalCodeText = null;
    }
    return this.postalCodeText;
  }

  private showNearby(reply: unknown, turn: Turn, from: string | null = null): void {
    const items = asList<unknown>(asRecord(reply)?.items);
    // A reply without a list of sites is a broken reply: the same road as a failed request.
    if (!items)
      return this.showAll(turn, ' error getting educc ' + (isPresent(reply) ? 'reply without items' : 'empty reply'));
    this.shared.kaddoService.edUccAll = false;
    this.shared.kaddoService.edUccData = null;
    const sites = items.filter((item) => asRecord(item) !== null) as EdUccItem[];
    if (sites.length === 0) return this.showAll(turn);
    this.show(nearbyFeed(sites, this.images, this.links), false);
    this.from = from;
    this.remember('nearest');
    this.startKeeping(sites, from);
  }

  /** Show-all mode: every site, or the banners alone when that request fails too. */
  private showAll(turn: Turn, logged?: string): void {
    if (logged) this.log(logged);
    this.keptAt = null;
    this.remember('all');
    this.shared.kaddoService.getAllEdUcc(this.images, this.links, () => turn.current());
  }

  /** Kept for the next visit's first paint; written only when it changes. */
  private remember(mode: HomeMode): void {
    if (this.rememberedMode === mode) return;
    this.rememberedMode = mode;
    void this.shared.utilityService.setStorageKey(HOME_MODE_KEY, mode);
  }

  private show(feed: FeedEntry[], all: boolean): void {
    const kaddoService = this.shared.kaddoService;
    kaddoService.mergedFacilitiesImages.push(...feed);
    kaddoService.edUccData = kaddoService.mergedFacilitiesImages;
    kaddoService.edUccAll = all;
  }

  /** Leaving home: wait times still on their way are dropped. */
  willLeave(): void {
    this.siteStates.stop();
    this.stopKeeping();
  }

  openSearch(): void {
    this.shared.platform.nav.navigate('/search');
  }

  openBanner(link: unknown): void {
    this.shared.utilityService.createGaEvent('Banner', link);
    this.shared.utilityService.displayWebsite(link);
  }

  openEdUcc(): void {
    this.shared.platform.nav.navigate('/educc');
  }

  openSite(objectId: unknown): void {
    this.shared.utilityService.getFacilityService(objectId, 'Facility');
  }

  private log(text: string): void {
    this.shared.kaddoService.logError(deviceText(this.shared.utilityService.platformVersion) + text);
  }
}
