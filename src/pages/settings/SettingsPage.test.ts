import { flushPromises } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import { createShared } from '@/app/shared';
import { config } from '@/config';
import { fakePlatform } from '@/platform/fakes';
import { SettingsPage, isPostalCode } from './SettingsPage';

function setup(stored?: string) {
  const platform = fakePlatform();
  if (stored !== undefined) platform.preferences.store.set('postalCode', stored);
  const shared = createShared(platform, config, false);
  const page = new SettingsPage(shared);
  const logs = () => platform.http.requests.filter((r) => r.method === 'POST').map((r) => r.body ?? '');
  const storedSetting = () => {
    const text = platform.preferences.store.get('postalCode');
    return text === undefined ? undefined : (JSON.parse(text) as unknown);
  };
  return { platform, shared, page, logs, storedSetting };
}

describe('postal code pattern', () => {
  it.each(['B2C 3E4', 'B2C3E4', 'b2c-3e4', '  B2C 3E4 ', 'x3e(0b1', 'X9Z 0H0', 'y1z 9z9'])('accepts %j', (text) => {
    expect(isPostalCode(text)).toBe(true);
  });

  it.each([
    ...['D', 'F', 'I', 'O', 'Q', 'U', 'W', 'Z'].map((l) => `${l}2C 3E4`),
    'B2D 3E4',
    'B2C 3O4',
    'B2C  3E4',
    'B2C 3E',
    'B2C 3E45',
    'B2C3E',
    '22C 3E4',
    'B2C 3E4x',
    'B2C_3E4',
    '',
  ])('refuses %j', (text) => {
    expect(isPostalCode(text)).toBe(false);
  });
});

describe('Done', () => {
  it.each([
    ['B2C 3E4', 'B2C 3E4'],
    ['B2C3E4', 'B2C3E4'],
    ['b2c-3e4', 'b2c-3e4'],
    ['  B2C 3E4  ', 'B2C 3E4'],
  ])('toggle on with %j closes and stores %j', async (text, kept) => {
    const { page, platform, storedSetting } = setup();
    page.postalCode = true;
    page.postalCodeText = text;
    platform.modals.opened.push({ component: {}, props: {}, close: () => undefined });
    page.closeSettings();
    await flushPromises();
    expect(platform.alerts.presented).toEqual([]);
    expect(platform.modals.opened).toEqual([]);
    expect(storedSetting()).toEqual({ setting: true, postalCodeText: kept });
    expect(page.postalCodeText).toBe(kept);
    expect(Object.keys(storedSetting() as object)).toEqual(['setting', 'postalCodeText']);
  });

  it.each([
    [null, 'Postal Code Required', 'Please provide a postal code'],
    ['', 'Postal Code Required', 'Please provide a postal code'],
    ['   ', 'Postal Code Format', 'Please provide postal code in proper format'],
    ['W2C 3E4', 'Postal Code Format', 'Please provide postal code in proper format'],
    ['B2C  3E4', 'Postal Code Format', 'Please provide postal code in proper format'],
  ])('toggle on with %j: alert %s, the sheet stays and nothing is stored', async (text, header, message) => {
    const { page, platform } = setup();
    page.postalCode = true;
    page.postalCodeText = text;
    page.closeSettings();
    await flushPromises();
    expect(platform.alerts.presented).toEqual([{ header, message, buttons: [{ text: 'OK', role: 'cancel' }] }]);
    expect(page.stored).toBe(false);
    expect(platform.preferences.writes).toEqual([]);
  });

  it('toggle off closes whatever the text holds and stores setting false with the text', async () => {
    const { page, platform, storedSetting } = setup();
    page.postalCode = false;
    page.postalCodeText = 'nonsense';
    page.closeSettings();
    await flushPromises();
    expect(platform.alerts.presented).toEqual([]);
    expect(storedSetting()).toEqual({ setting: false, postalCodeText: 'nonsense' });
  });

  it.each([
    ['nothing stored, nothing touched', undefined, {}],
    ['only a code stored', JSON.stringify({ postalCodeText: 'B2C 3E4' }), { postalCodeText: 'B2C 3E4' }],
    ['only the toggle stored', JSON.stringify({ setting: false }), { setting: false }],
  ])('a field never set is left out of the stored object: %s', async (_name, stored, expected) => {
    const { page, storedSetting } = setup(stored);
    await page.willEnter();
    page.closeSettings();
    await flushPromises();
    expect(storedSetting()).toStrictEqual(expected);
  });
});

describe('closing by other means', () => {
  const saved = JSON.stringify({ setting: true, postalCodeText: 'B2C 3E4' });
  it.each([
    ['a code that Done refused', 'W2C 3E4'],
    ['no code', ''],
  ])('a cancel after %s keeps what was stored and puts the sheet back as it was', async (_name, text) => {
    const { page, shared, platform, storedSetting } = setup(saved);
    await page.willEnter();
    page.postalCodeText = text;
    page.closeSettings();
    page.sheetClosed();
    page.sheetClosed();
    await flushPromises();
    expect(storedSetting()).toEqual({ setting: true, postalCodeText: 'B2C 3E4' });
    expect(platform.preferences.writes).toEqual([]);
    expect([shared.utilityService.postalCode, shared.utilityService.postalCodeText]).toEqual([true, 'B2C 3E4']);
  });

  it('a cancel with nothing ever stored stores nothing and turns nothing on', async () => {
    const { page, shared, platform } = setup();
    await page.willEnter();
    page.postalCode = true;
    page.postalCodeText = 'B2C 3E4';
    page.sheetClosed();
    await flushPromises();
    expect(platform.preferences.writes).toEqual([]);
    expect([shared.utilityService.postalCode, shared.utilityService.postalCodeText]).toEqual([null, null]);
  });

  it('after Done, the dismissal itself stores nothing more', async () => {
    const { page, platform } = setup();
    await page.willEnter();
    page.closeSettings();
    page.sheetClosed();
    await flushPromises();
    expect(platform.preferences.writes).toHaveLength(1);
  });

  it.each([
    ['Tutorial', (p: SettingsPage) => p.showTutorial(), '/tutorial'],
    ['Terms of Service', (p: SettingsPage) => p.showTos(), '/tos'],
  ])('%s navigates and stores without checking the code', async (_name, tap, path) => {
    const { page, platform, storedSetting } = setup();
    page.postalCode = true;
    page.postalCodeText = 'bad';
    tap(page);
    await flushPromises();
    expect(platform.nav.last?.path).toBe(path);
    expect(platform.alerts.presented).toEqual([]);
    expect(storedSetting()).toEqual({ setting: true, postalCodeText: 'bad' });
  });
});

describe('a store other tabs share, or one that refuses', () => {
  it('closing writes only what this opening changed, onto what another tab stored since', async () => {
    const { page, platform, storedSetting } = setup(JSON.stringify({ setting: false, postalCodeText: 'B2C 3E4' }));
    await page.willEnter();
    platform.preferences.store.set('postalCode', JSON.stringify({ setting: true, postalCodeText: 'X2A 2C3' }));
    page.postalCodeText = 'B2C 3E5';
    page.closeSettings();
    await flushPromises();
    expect(storedSetting()).toEqual({ setting: true, postalCodeText: 'B2C 3E5' });
    expect(page.postalCode).toBe(true);
  });

  it('a refused write is said, and the sheet shows the setting as kept', async () => {
    const { page, platform, storedSetting, logs } = setup(JSON.stringify({ setting: false }));
    await page.willEnter();
    platform.preferences.capacity = 20;
    page.postalCode = true;
    page.postalCodeText = 'B2C 3E4';
    page.closeSettings();
    await flushPromises();
    expect(storedSetting()).toEqual({ setting: false });
    expect(page.postalCode).toBe(false);
    expect(page.postalCodeText).toBe('');
    expect(platform.alerts.presented.at(-1)?.message).toBe(
      "Your postal code setting couldn't be saved: this device's storage for the app is full. The setting is as it was.",
    );
    expect(logs().at(-1)).toMatch(/ postal code setting not stored: /);
  });
});

describe('loading on entering', () => {
  it('copies the stored choice into the shared fields', async () => {
    const { page, shared } = setup(JSON.stringify({ setting: true, postalCodeText: 'b2c 3e4' }));
    await page.willEnter();
    expect(shared.utilityService.postalCode).toBe(true);
    expect(page.postalCodeText).toBe('b2c 3e4');
  });

  it('nothing stored leaves the fields as they are: off and empty at the first opening', async () => {
    const { page, shared } = setup();
    await page.willEnter();
    expect(page.postalCode).toBe(false);
    expect(page.postalCodeText).toBe('');
    shared.utilityService.postalCodeText = 'kept';
    await page.willEnter();
    expect(page.postalCodeText).toBe('kept');
  });

  it.each([
    ['invalid JSON', '{broken', ' problem getting postal code from storage in settings '],
    ['a number', '42', ' problem getting postal code from storage in settings stored value is not a setting'],
    [
      'a list',
      '[true,"B2C 3E4"]',
      ' problem getting postal code from storage in settings stored value is not a setting',
    ],
  ])('a stored value that is %s is logged and treated as none', async (_kind, stored, phrase) => {
    const { page, shared, logs } = setup(stored);
    shared.utilityService.postalCode = true;
    await page.willEnter();
    await flushPromises();
    expect(shared.utilityService.postalCode).toBe(true);
    expect(logs()).toHaveLength(1);
    expect(logs()[0]).toContain(`{}${phrase}`);
  });

  it('a setting of the wrong types reads as off with no text', async () => {
    const { page } = setup(JSON.stringify({ setting: 'yes', postalCodeText: 12 }));
    await page.willEnter();
    expect(page.postalCode).toBe(false);
    expect(page.postalCodeText).toBe('');
  });
});

describe('Share', () => {
  it('hands the title, text and share link to the share port', async () => {
    const { page, platform } = setup();
    await page.showShare();
    expect(platform.share.shared).toEqual([
      { title: 'Orvel App', text: 'Get the Orvel App ...', url: config.shareUrl },
    ]);
    expect(platform.toasts.presented).toEqual([]);
  });

  it.each([
    ['copied', 1, 0],
    ['cancelled', 0, 0],
    [new Error('no clipboard'), 0, 1],
  ] as const)('a share that ends %s gives %i toasts, %i dialogs and never throws', async (result, toasts, dialogs) => {
    const { page, platform } = setup();
    platform.share.result = result;
    await expect(page.showShare()).resolves.toBeUndefined();
    expect(platform.toasts.presented).toHaveLength(toasts);
    if (toasts) expect(platform.toasts.presented[0].message).toMatch(/copied/);
    // When nothing took the link, it is shown to be copied by hand.
    expect(platform.alerts.presented.map((a) => a.selectable?.value)).toEqual(dialogs ? [config.shareUrl] : []);
  });
});
