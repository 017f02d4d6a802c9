import type { Shared } from '@/app/shared';
import { deviceText, failureText } from '@/services/log';
import { isNonEmpty } from '@/services/values';

type Deps = Pick<Shared, 'utilityService' | 'platform'>;

export { TERMS_DATE, TERMS_PARAGRAPHS } from './terms';

/** The terms of service: Agree records the acceptance and moves on; Cancel withdraws it. */
export class TosPage {
  constructor(private readonly deps: Deps) {}

  async accept(): Promise<void> {
    const { utilityService: u, platform } = this.deps;
    // Started, not waited for: a slow store must not hold the user on the terms. The write goes on after we
    // leave; if it fails, the terms show again on the next start, so say why in the log.
    platform.preferences
      .set('tos', 'done')
      .catch((e: unknown) => u.logError(`${deviceText(u.platformVersion)} error setting tos ${failureText(e)}`));
    let seen: boolean;
    try {
      const tutorial = await u.getStorageKey('tutorial');
      seen = tutorial !== null && isNonEmpty(tutorial.value);
    } catch (e) {
      // Showing the tutorial again is harmless; leaving Agree without effect is not.
      u.logError(`${deviceText(u.platformVersion)} error getting tutorial ${failureText(e)}`);
      seen = false;
    }
    // A new first screen: the back button must not lead into the first-run flow again.
    platform.nav.setRoot(seen ? u.takeAfterFirstRun() : '/tutorial');
  }

  cancel(): void {
    void this.deps.utilityService.removeStorageItem('tos');
    void this.deps.platform.alerts.present({
      header: 'Orvel Terms of Service',
      message: 'To use this app you must Agree or close the app.',
      buttons: [{ text: 'OK', role: 'cancel' }],
    });
  }
}
