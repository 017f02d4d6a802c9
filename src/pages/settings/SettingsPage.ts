import type { Shared } from '@/app/shared';
import { parseStored, readStored, refusedBecause, updateStored } from '@/services/keptStore';
import { deviceText, failureText } from '@/services/log';
import { APP_ALERT_HEADER } from '@/services/UtilityService';
import type { PostalCodeSetting } from '@/services/types';
import { asRecord } from '@/services/values';

type Deps = Pick<Shared, 'utilityService' | 'platform' | 'config'>;

/** Canadian postal code form: letter digit letter, one optional separator, digit letter digit. */
export const postalCodeRx = /^[ABCEGHJKLMNPRSTVXY]\d[ABCEGHJKLMNPRSTVWXYZ][( ) -]?\d[ABCEGHJKLMNPRSTVWXYZ]\d$/i;

export function isPostalCode(text: string): boolean {
  return postalCodeRx.test(text.trim());
}

export const SHARE_TITLE = 'Orvel App';
export const SHARE_TEXT = 'Get the Orvel App ...';

/** The settings sheet. It edits the shared postal-code fields of the utility object directly. */
export class SettingsPage {
  /** Set once the choice has been stored for this opening, so closing stores it only once. */
  stored = false;
  /** The choice as this opening read it from the store (null: not read). */
  private loaded: { setting: boolean | null; text: string | null } | null = null;
  /** The choice as it stood when the sheet opened (as read, when it could be): a cancel puts it back. */
  private opened: { setting: boolean | null; text: string | null } | null = null;

  constructor(private readonly deps: Deps) {}

  get postalCode(): boolean {
    return this.deps.utilityService.postalCode === true;
  }
  set postalCode(on: boolean) {
    this.deps.utilityService.postalCode = on;
  }
  get postalCodeText(): string {
    return this.deps.utilityService.postalCodeText ?? '';
  }
  set postalCodeText(text: string | null | undefined) {
    this.deps.utilityService.postalCodeText = text ?? null;
  }

  /** Loads the stored choice; a stored value of the wrong shape counts as none. */
  async willEnter(): Promise<void> {
    const u = this.deps.utilityService;
    this.opened = { setting: u.postalCode, text: u.postalCodeText };
    let value: unknown;
    try {
      value = await u.getStorageObject('postalCode');
    } catch (e) {
      u.logError(
        `${deviceText(u.platformVersion)} problem getting postal code from storage in settings ${failureText(e)}`,
      );
      return;
    }
    if (value === null || value === '') {
      this.loaded = { setting: u.postalCode, text: u.postalCodeText };
      return;
    }
    const setting = asRecord(value);
    if (!setting) {
      u.logError(
        `${deviceText(u.platformVersion)} problem getting postal code from storage in settings stored value is not a setting`,
      );
      return;
    }
    // A field the stored object leaves out was never set, and stays unset.
    this.take(settingOf(setting));
    this.loaded = { setting: u.postalCode, text: u.postalCodeText };
    this.opened = this.loaded;
  }

  closeSettings(): void {
    if (this.postalCode) {
      const text = this.deps.utilityService.postalCodeText;
      if (text === null || text === '') {
        this.presentAlert('Postal Code Required', 'Please provide a postal code');
      } else if (isPostalCode(text)) {
        void this.dismissModal();
      } else {
        this.presentAlert('Postal Code Format', 'Please provide postal code in proper format');
      }
      return;
    }
    void this.dismissModal();
  }

  presentAlert(header: string, message: string): void {
    void this.deps.platform.alerts.present({ header, message, buttons: [{ text: 'OK', role: 'cancel' }] });
  }

  async dismissModal(): Promise<void> {
    void this.storeSetting();
    await this.deps.platform.modals.dismiss({ dismissed: true });
  }

  /**
   * The sheet went away by other means (swipe, Escape, the back button): a cancel. Nothing is
   * stored, and the edits made in the sheet are undone, so the choice stays what was stored.
   */
  sheetClosed(): void {
    if (this.stored || !this.opened) return;
    this.stored = true;
    this.take(this.opened);
  }

  showTutorial(): void {
    this.deps.platform.nav.navigate('/tutorial');
    void this.dismissModal();
  }

  showTos(): void {
    this.deps.platform.nav.navigate('/tos');
    void this.dismissModal();
  }

  async showShare(): Promise<void> {
    const { platform, config, utilityService } = this.deps;
    let result: 'shared' | 'copied' | 'cancelled';
    try {
      result = await platform.share.share({ title: SHARE_TITLE, text: SHARE_TEXT, url: config.shareUrl });
    } catch {
      await utilityService.presentLink(config.shareUrl);
      return;
    }
    if (result === 'cancelled') return;
    if (result === 'copied') {
      void platform.toasts.present({
        message: 'Link to the app copied.',
        durationMs: 3000,
        buttons: [{ text: 'OK', role: 'cancel' }],
      });
    }
    utilityService.createGaEvent('Share');
  }

  /**
   * Only what was changed in this opening is written, onto the setting as stored now: a sheet
   * left open in another tab cannot put back what this one changed. Refused by the store, the
   * person is told and the sheet's fields go back to what is kept.
   */
  private storeSetting(): Promise<void> {
    this.stored = true;
    const u = this.deps.utilityService;
    // Stored as checked: the search forms the code from the first and last three characters,
    // so surrounding blanks would give it a wrong code.
    if (u.postalCodeText !== null) u.postalCodeText = u.postalCodeText.trim();
    const mine = { setting: u.postalCode, text: u.postalCodeText };
    const read = this.loaded;
    return updateStored(this.deps.platform.preferences, POSTAL_CODE_KEY, (text) => {
      const kept = settingOf(parseStored(text));
      const setting: Partial<PostalCodeSetting> = {};
      const on = !read || mine.setting !== read.setting ? mine.setting : kept.setting;
      const code = !read || mine.text !== read.text ? mine.text : kept.text;
      if (on !== null) setting.setting = on;
      if (code !== null) setting.postalCodeText = code;
      return JSON.stringify(setting);
    }).then(
      (text) => this.take(settingOf(parseStored(text))),
      async (e: unknown) => {
        const kept = await readStored(this.deps.platform.preferences, POSTAL_CODE_KEY).catch(() => null);
        this.take(settingOf(parseStored(kept)));
        this.presentAlert(
          APP_ALERT_HEADER,
          `Your postal code setting couldn't be saved: ${refusedBecause(e)}. The setting is as it was.`,
        );
        u.logError(`${deviceText(u.platformVersion)} postal code setting not stored: ${failureText(e)}`);
      },
    );
  }

  private take(kept: { setting: boolean | null; text: string | null }): void {
    const u = this.deps.utilityService;
    u.postalCode = kept.setting;
    u.postalCodeText = kept.text;
  }
}

const POSTAL_CODE_KEY = 'postalCode';

/** The two fields of a stored setting; a field missing or of another type was never set. */
function settingOf(value: unknown): { setting: boolean | null; text: string | null } {
  const r = asRecord(value);
  return {
    setting: typeof r?.setting === 'boolean' ? r.setting : null,
    text: typeof r?.postalCodeText === 'string' ? r.postalCodeText : null,
  };
}
