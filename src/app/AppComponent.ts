import type { Shared } from './shared';
import { openLink } from './openedLinks';
import { parseRecordAddress } from './recordAddress';
import { FIRST_RUN, linkedScreen } from './screens';
import { UtilityService } from '@/services/UtilityService';
import { deviceText, failureText } from '@/services/log';
import { asList, asRecord, isNonEmpty } from '@/services/values';

type Deps = Pick<Shared, 'kaddoService' | 'utilityService' | 'fcmService' | 'platform' | 'config'>;

/** The longest a phone's start waits for the router to open the first screen (a failed change says nothing). */
export const FIRST_SCREEN_LIMIT_MS = 3000;

/** The address itself when it names a screen that can open from a link, else home. */
export function linkedStart(address: string): string {
  return linkedScreen(parseRecordAddress(address).path) ? address : '/home';
}

/** The root object: sets the app going once the platform is ready. No step waits for another. */
export class AppComponent {
  /** Set when the favourites and first-run flags were read before any screen was created. */
  private readEarly = false;

  constructor(private readonly deps: Deps) {}

  async initializeApp(): Promise<void> {
    await this.deps.platform.app.ready();
    this.run();
  }

  /**
   * The web build's start: the favourites and the first-run flags are read before any screen
   * exists, so the first screen sorts the right list and a first visit builds nothing but the
   * terms. Resolves with the address to open first (null: none, the flags could not be read).
   */
  async readFirstRun(address: string): Promise<string | null> {
    this.readEarly = true;
    const linked = linkedStart(address);
    const [, first] = await Promise.all([this.loadBookmarks(), this.firstScreen(linked)]);
    // A shared or pasted link opened on a first visit is where the first run ends.
    if ((first === FIRST_RUN.tos || first === FIRST_RUN.tutorial) && linked !== '/home')
      this.deps.utilityService.afterFirstRun = linked;
    return first;
  }

  private d(): string {
    return deviceText(this.deps.utilityService.platformVersion);
  }

  /** 7. Favourites. A stored value of the wrong shape counts as none. */
  private loadBookmarks(): Promise<void> {
    const { kaddoService, utilityService } = this.deps;
    const log = (text: string) => kaddoService.logError(text);
    return utilityService.readStoredBookmarks().then(
      (value) => {
        const { list, leftOut } = UtilityService.readBookmarks(value);
        if (value !== null && value !== '' && !Array.isArray(value)) {
          log(`${this.d()} error getting bookmarks stored value is not a list of favorites`);
        } else if (leftOut.length > 0) {
          // The usable ones stay; the rest would vanish at the next store, so the log keeps a trace of each.
          log(
            `${this.d()} error getting bookmarks left out ${leftOut.length} unusable favorites: ${leftOut.map(shortJson).join(', ')}`,
          );
        }
        // Under it, a favourite added before this read answered is still shown (and stored by itself).
        utilityService.takeStoredBookmarks(list);
      },
      (e: unknown) => log(`${this.d()} error getting bookmarks ${failureText(e)}`),
    );
  }

  /** 8. The first screen by the first-run flags; null when none opens. */
  private firstScreen(startPath: string): Promise<string | null> {
    const { kaddoService, utilityService } = this.deps;
    return utilityService.getStorageKey('tos').then(
      (tos) => {
        if (!tos || !isNonEmpty(tos.value)) return FIRST_RUN.tos;
        return utilityService.getStorageKey('tutorial').then(
          (tutorial) => (tutorial && isNonEmpty(tutorial.value) ? startPath : FIRST_RUN.tutorial),
          () => null,
        );
      },
      (e: unknown) => {
        kaddoService.logError(`${this.d()} error getting tos ${failureText(e)}`);
        utilityService.displayGeneralError();
        return null;
      },
    );
  }

  private run(): void {
    const { kaddoService, utilityService, fcmService, platform, config } = this.deps;
    const d = () => this.d();
    const log = (text: string) => kaddoService.logError(text);

    // 1. Device description for log lines.
    platform.device
      .getInfo()
      .then((info) => {
        utilityService.platformVersion = info;
      })
      .catch(() => undefined);

    // 2. Whenever the app goes to the background, a change to the favourites still under way is
    // stored; nothing else (the list as this tab holds it would write over another tab's).
    platform.app.onPause(() => void utilityService.storeBookmarks());

    // 3. Service status.
    const names = () => deviceText(platform.device.platforms());
    kaddoService.getStatus().subscribe({
      value: (reply) => {
        const r = asRecord(reply);
        if (!r) {
          log(`${names()} problem with getting status`);
          return;
        }
        if (r.status !== 'up')
          utilityService.presentAlert(typeof r.message === 'string' ? r.message : String(r.message ?? ''));
      },
      failure: (f) => log(`${names()} problem with getting status${failureText(f)}`),
    });

    // 4. Configuration.
    kaddoService.getConfig().subscribe({
      value: (reply) => {
        const r = asRecord(reply);
        if (!r) log(`${d()} error getting config `);
        else utilityService.createGaInstance(r.googleTrackerId);
      },
      failure: (f) => log(`${d()} error getting config ${failureText(f)}`),
    });

    // 5. Analytics.
    utilityService.startTrackerWithId(config.analyticsId);

    // 6. Banner resources, kept only when images and links pair up.
    let imagesStored: () => void = () => undefined;
    utilityService.imagesSettled = new Promise((resolve) => (imagesStored = resolve));
    const settle = (write: Promise<void>) => void write.then(imagesStored, imagesStored);
    kaddoService.getResources().subscribe({
      value: (reply) => {
        const r = asRecord(reply);
        if (!r) {
          settle(utilityService.removeStorageItem('images'));
          log(`${d()} error getting images `);
          return;
        }
        const images = asList(r.images);
        const links = asList(r.links);
        if (images && links && images.length === links.length) {
          settle(utilityService.setStorageObject('images', r));
        } else {
          settle(utilityService.removeStorageItem('images'));
          log(`${d()} images not in sync `);
        }
      },
      failure: (f) => {
        settle(utilityService.removeStorageItem('images'));
        log(`${d()} error getting images ${failureText(f)}`);
      },
    });

    // 7 and 8. Favourites, then the first screen by the first-run flags (already done on the web).
    let firstShown = Promise.resolve();
    if (!this.readEarly) {
      void this.loadBookmarks();
      // A phone shell starts at its root; a link that started it opens on top (below).
      firstShown = this.firstScreen('/home').then((path) => (path ? this.openFirst(path) : undefined));
    }
    // Links handed to a phone shell, the one that started it included, once the first screen is up.
    platform.links.onOpen(
      (url) =>
        void firstShown.then(() =>
          openLink(url, {
            linkHost: config.linkHost,
            linkedStart,
            firstScreen: (linked) => this.firstScreen(linked),
            setAfterFirstRun: (address) => (utilityService.afterFirstRun = address),
            nav: platform.nav,
          }),
        ),
    );

    // 9. Notifications.
    try {
      fcmService.initPush();
    } catch {
      // Notifications are optional; start-up goes on.
    }

    // 10. Splash screen, once the first screen is up: on a phone it covers the blank start page
    // until then (the plugin's own timer hides it should that never happen).
    void firstShown.then(() => platform.splash.hide()).catch(() => undefined);
  }

  /** A phone's first screen; resolves once the router has opened it (or after a while). */
  private openFirst(address: string): Promise<void> {
    const { nav } = this.deps.platform;
    const { path } = parseRecordAddress(address);
    return new Promise((resolve) => {
      const done = () => {
        stop();
        clearTimeout(timer);
        resolve();
      };
      const stop = nav.onRouteChange((change) => {
        if (change.path === path) done();
      });
      const timer = setTimeout(done, FIRST_SCREEN_LIMIT_MS);
      nav.setRoot(address);
    });
  }
}

/** An entry as JSON, cut short so one odd entry cannot swell the log line. */
function shortJson(value: unknown): string {
  let text: string;
  try {
    text = JSON.stringify(value) ?? String(value);
  } catch {
    text = String(value);
  }
  return text.length > 80 ? `${text.slice(0, 79)}…` : text;
}
