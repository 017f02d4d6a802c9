import type { BrowserPort, LocalNotificationsPort, NavigationPort, PushMessage, PushPort } from '@/platform/ports';
import { isWebUrl } from './links';
import { idKey, isIdValue, isNonEmpty } from './values';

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
    this.ports.push.onReceived((message) => this.repost(message ?? {}));
    this.ports.push.onActionPerformed((message) => this.determineAction(message?.data));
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

  /** Opens what the notification names: a web page, a facility, a service, else the operator's home page. */
  determineAction(data: Record<string, unknown> | null | undefined): void {
    const d = data && typeof data === 'object' ? data : {};
    if (isNonEmpty(d.url)) {
      if (isWebUrl(d.url)) {
        void this.ports.browser.open(d.url.trim()).catch(() => undefined);
        return;
      }
      // Only web pages open from a notification; a refused link leaves the other keys to decide.
      this.logError(` refused to open a notification link that is not http(s): ${String(d.url).slice(0, 200)}`);
    }
    // Ids travel as navigation state, never inside a path.
    if (usableId(d.facilityID)) {
      this.ports.nav.navigate('/facility-details', { objectId: d.facilityID, docType: 'Facility' });
      return;
    }
    if (usableId(d.serviceAtLocationID)) {
      this.ports.nav.navigate('/service-details', { objectId: d.serviceAtLocationID, docType: 'SAL' });
      return;
    }
    if (isWebUrl(this.homePageUrl)) void this.ports.browser.open(this.homePageUrl).catch(() => undefined);
  }
}

/** A text with something besides blanks, a finite number, or a list whose first id is one. */
function usableId(v: unknown): boolean {
  if (!isIdValue(v)) return false;
  const key = idKey(v);
  return key !== null && key.trim() !== '' && key !== 'NaN' && key !== 'Infinity' && key !== '-Infinity';
}
