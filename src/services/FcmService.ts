import type { BrowserPort, LocalNotificationsPort, NavigationPort, PushMessage, PushPort } from '@/platform/ports';
import { isWebUrl } from './links';
import { isIdValue, isNonEmpty } from './values';

export interface FcmPorts {
  push: PushPort;
  localNotifications: LocalNotificationsPort;
  browser: BrowserPort;
  nav: NavigationPort;
}

export const FOREGROUND_REPOST_DELAY_MS = 5000;

/** Push notifications: permission, registration, foreground re-post, and what a notification opens. */
export class FcmService {
  constructor(
    private readonly ports: FcmPorts,
    private readonly homePageUrl: string,
    private readonly logError: (text: string) => void = () => undefined,
  ) {}

  initPush(): void {
    this.registerPush();
  }

  registerPush(): void {
    void this.ports.push
      .requestPermissions()
      .then((state) => (state === 'granted' ? this.ports.push.register() : undefined))
      .catch(() => undefined);

    this.ports.push.onRegistration(() => undefined);
    this.ports.push.onRegistrationError(() => undefined);
    this.ports.push.onReceived((message) => this.repost(message));
    this.ports.push.onActionPerformed((message) => this.determineAction(message.data));
    this.ports.localNotifications.onReceived((extra) => this.determineAction(extra));
    this.ports.localNotifications.onActionPerformed((extra) => this.determineAction(extra));
  }

  private repost(message: PushMessage): void {
    void this.ports.localNotifications
      .schedule({
        id: 1,
        title: message.title ?? '',
        body: message.body ?? '',
        at: new Date(Date.now() + FOREGROUND_REPOST_DELAY_MS),
        sound: undefined,
        attachments: undefined,
        actionTypeId: '',
        extra: message.data,
      })
      .catch(() => undefined);
  }

  determineAction(data: Record<string, unknown> | null | undefined): void {
    const d = data && typeof data === 'object' ? data : {};
    if (isNonEmpty(d.url)) {
      // Only web pages open from a notification; anything else is refused and logged.
      if (isWebUrl(d.url)) void this.ports.browser.open(d.url.trim()).catch(() => undefined);
      else this.logError(` refused to open a notification link that is not http(s): ${String(d.url).slice(0, 200)}`);
      return;
    }
    if (isNonEmpty(d.facilityID) && isIdValue(d.facilityID)) {
      this.ports.nav.navigate('/facility-details', { objectId: d.facilityID, docType: 'Facility' });
      return;
    }
    if (isNonEmpty(d.serviceAtLocationID) && isIdValue(d.serviceAtLocationID)) {
      this.ports.nav.navigate('/service-details', { objectId: d.serviceAtLocationID, docType: 'SAL' });
      return;
    }
    if (isWebUrl(this.homePageUrl)) void this.ports.browser.open(this.homePageUrl).catch(() => undefined);
  }
}
