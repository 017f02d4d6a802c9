import type { Shared } from './shared';
import { UtilityService } from '@/services/UtilityService';
import { deviceText, failureText } from '@/services/log';
import { asList, asRecord, isNonEmpty } from '@/services/values';

type Deps = Pick<Shared, 'kaddoService' | 'utilityService' | 'fcmService' | 'platform' | 'config'>;

/** Screens that need no navigation state, so a web link or reload can open them directly. */
const DIRECT_PATHS = new Set(['/home', '/pwt', '/search', '/contacts', '/favorites', '/educc']);

/** The root object: sets the app going once the platform is ready. No step waits for another. */
export class AppComponent {
  constructor(private readonly deps: Deps) {}

  async initializeApp(): Promise<void> {
    await this.deps.platform.app.ready();
    this.run();
  }

  private run(): void {
    const { kaddoService, utilityService, fcmService, platform, config } = this.deps;
    // In the web build the page may have been opened at a main screen (a bookmark, a reload):
    // once the first run is over, that screen opens instead of home.
    const startPath = DIRECT_PATHS.has(platform.nav.currentPath()) ? platform.nav.currentPath() : '/home';
    const d = () => deviceText(utilityService.platformVersion);
    const log = (text: string) => kaddoService.logError(text);

    // 1. Device description for log lines.
    platform.device
      .getInfo()
      .then((info) => {
        utilityService.platformVersion = info;
      })
      .catch(() => undefined);

    // 2. Favourites are saved whenever the app goes to the background.
    platform.app.onPause(() => void utilityService.setStorageObject('bookmarks', utilityService.bookmarks));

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
    kaddoService.getResources().subscribe({
      value: (reply) => {
        const r = asRecord(reply);
        if (!r) {
          void utilityService.removeStorageItem('images');
          log(`${d()} error getting images `);
          return;
        }
        const images = asList(r.images);
        const links = asList(r.links);
        if (images && links && images.length === links.length) {
          void utilityService.setStorageObject('images', r);
        } else {
          void utilityService.removeStorageItem('images');
          log(`${d()} images not in sync `);
        }
      },
      failure: (f) => {
        void utilityService.removeStorageItem('images');
        log(`${d()} error getting images ${failureText(f)}`);
      },
    });

    // 7. Favourites. A stored value of the wrong shape counts as none.
    utilityService.getStorageObject('bookmarks').then(
      (value) => {
        const { list, leftOut } = UtilityService.readBookmarks(value);
        if (value !== null && value !== '' && !Array.isArray(value)) {
          log(`${d()} error getting bookmarks stored value is not a list of favorites`);
        } else if (leftOut.length > 0) {
          // The usable ones stay; the rest would vanish at the next store, so the log keeps a trace of each.
          log(
            `${d()} error getting bookmarks left out ${leftOut.length} unusable favorites: ${leftOut.map(shortJson).join(', ')}`,
          );
        }
        // A favourite added before this read answered must not be lost.
        utilityService.bookmarks =
          list || utilityService.bookmarks ? [...(list ?? []), ...(utilityService.bookmarks ?? [])] : null;
      },
      (e: unknown) => log(`${d()} error getting bookmarks ${failureText(e)}`),
    );

    // 8. First screen by the first-run flags.
    utilityService.getStorageKey('tos').then(
      (tos) => {
        if (!tos || !isNonEmpty(tos.value)) {
          platform.nav.setRoot('/tos');
          return;
        }
        utilityService.getStorageKey('tutorial').then(
          (tutorial) => platform.nav.setRoot(tutorial && isNonEmpty(tutorial.value) ? startPath : '/tutorial'),
          () => undefined,
        );
      },
      (e: unknown) => {
        log(`${d()} error getting tos ${failureText(e)}`);
        utilityService.displayGeneralError();
      },
    );

    // 9. Notifications.
    try {
      fcmService.initPush();
    } catch {
      // Notifications are optional; start-up goes on.
    }

    // 10. Splash screen.
    void platform.splash.hide().catch(() => undefined);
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
