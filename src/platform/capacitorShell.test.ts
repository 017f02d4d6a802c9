import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

const shell = { native: true, platform: 'android' };
const addListener = vi.fn();
const requestPermissions = vi.fn();
const isConfigured = vi.fn();
vi.mock('@capacitor/core', () => ({
  Capacitor: { isNativePlatform: () => shell.native, getPlatform: () => shell.platform },
  registerPlugin: (name: string) => (name === 'PushSetup' ? { isConfigured } : {}),
  WebPlugin: class {},
}));
vi.mock('@capacitor/app', () => ({ App: { addListener } }));
vi.mock('@capacitor/push-notifications', () => ({ PushNotifications: { requestPermissions } }));
const schedule = vi.fn();
vi.mock('@capacitor/local-notifications', () => ({ LocalNotifications: { schedule } }));
const getInfo = vi.fn();
vi.mock('@capacitor/device', () => ({ Device: { getInfo } }));
const hideSplash = vi.fn();
vi.mock('@capacitor/splash-screen', () => ({ SplashScreen: { hide: hideSplash } }));

const {
  CapacitorDevice,
  CapacitorLinks,
  CapacitorLocalNotifications,
  CapacitorPush,
  CapacitorSplash,
  PAGE_CHANGE_GRACE_MS,
  PAGE_SHOWN_LIMIT_MS,
} = await import('./capacitor');

beforeEach(() => {
  shell.native = true;
  shell.platform = 'android';
  addListener.mockReset().mockResolvedValue({ remove: async () => {} });
  requestPermissions.mockReset().mockResolvedValue({ receive: 'granted' });
  isConfigured.mockReset();
  schedule.mockReset().mockResolvedValue({ notifications: [] });
});

describe('CapacitorLinks', () => {
  it('hands over each opened link, the one that started the app included', () => {
    const opened: string[] = [];
    new CapacitorLinks().onOpen((url) => opened.push(url));
    expect(addListener).toHaveBeenCalledWith('appUrlOpen', expect.any(Function));
    const listener = addListener.mock.calls[0][1] as (e: { url?: unknown }) => void;
    listener({ url: 'https://app.example.org/facility-details?objectId=1' });
    listener({});
    expect(opened).toEqual(['https://app.example.org/facility-details?objectId=1']);
  });

  it('listens to nothing in the browser', () => {
    shell.native = false;
    new CapacitorLinks().onOpen(() => undefined);
    expect(addListener).not.toHaveBeenCalled();
  });
});

describe('CapacitorPush on a shell built without the push configuration', () => {
  it.each([
    ['android, configured', 'android', { configured: true }, 'granted', 1],
    ['android, no configuration file', 'android', { configured: false }, 'unavailable', 0],
    ['android, an older shell without the check', 'android', new Error('not implemented'), 'unavailable', 0],
    ['ios, configured', 'ios', { configured: true }, 'granted', 1],
    ['ios, no configuration file', 'ios', { configured: false }, 'unavailable', 0],
    ['ios, an older shell without the check', 'ios', new Error('not implemented'), 'unavailable', 0],
  ])('%s', async (_name, platform, answer, state, asked) => {
    shell.platform = platform;
    if (answer instanceof Error) isConfigured.mockRejectedValue(answer);
    else isConfigured.mockResolvedValue(answer);
    await expect(new CapacitorPush().requestPermissions()).resolves.toBe(state);
    expect(requestPermissions).toHaveBeenCalledTimes(asked);
  });

  it('asks nothing in the browser', async () => {
    shell.native = false;
    await expect(new CapacitorPush().requestPermissions()).resolves.toBe('unavailable');
    expect(isConfigured).not.toHaveBeenCalled();
    expect(requestPermissions).not.toHaveBeenCalled();
  });
});

describe('CapacitorLocalNotifications', () => {
  it('posts a re-posted push as an inexact notification, so no settings screen opens', async () => {
    const at = new Date(Date.UTC(2027, 0, 4, 9, 0, 5));
    const extra = { facilityID: 'F1' };
    await new CapacitorLocalNotifications().schedule({
      id: 1,
      title: 'T',
      body: 'B',
      at,
      sound: undefined,
      attachments: undefined,
      actionTypeId: '',
      extra,
    });
    expect(schedule).toHaveBeenCalledTimes(1);
    const [{ notifications }] = schedule.mock.calls[0] as [{ notifications: Record<string, unknown>[] }];
    expect(notifications).toEqual([
      expect.objectContaining({ id: 1, title: 'T', body: 'B', schedule: { at }, extra, isExactNotification: false }),
    ]);
  });
});

describe('CapacitorDevice', () => {
  it('describes the phone for log lines without the name its owner gave it', async () => {
    getInfo.mockResolvedValue({ name: "Sam's phone", model: 'Pixel 8', platform: 'android', osVersion: '15' });
    const info = await new CapacitorDevice(() => ['android']).getInfo();
    expect(info).toEqual({ model: 'Pixel 8', platform: 'android', osVersion: '15' });
  });
});

describe('CapacitorSplash', () => {
  afterEach(() => {
    vi.useRealTimers();
    document.body.innerHTML = '';
  });

  const outlet = () => document.querySelector('ion-router-outlet')!;
  /** The outlet with the start page shown; the first screen comes in over it when asked. */
  function startPage() {
    document.body.innerHTML = '<ion-router-outlet><div class="ion-page" id="start"></div></ion-router-outlet>';
    return {
      added: () =>
        outlet().insertAdjacentHTML('beforeend', '<div class="ion-page ion-page-invisible" id="home"></div>'),
      entering: () => document.getElementById('home')!.classList.remove('ion-page-invisible'),
      settled: () => document.getElementById('start')!.classList.add('ion-page-hidden'),
    };
  }

  beforeEach(() => {
    vi.useFakeTimers();
    hideSplash.mockReset().mockResolvedValue(undefined);
  });

  it('goes once the first screen alone is on show, not on the start page nor while the screen comes in', async () => {
    const page = startPage();
    const hidden = new CapacitorSplash().hide();
    await vi.advanceTimersByTimeAsync(100);
    page.added();
    await vi.advanceTimersByTimeAsync(PAGE_CHANGE_GRACE_MS);
    page.entering();
    await vi.advanceTimersByTimeAsync(200);
    expect(hideSplash).not.toHaveBeenCalled();
    page.settled();
    await vi.advanceTimersByTimeAsync(100);
    await hidden;
    expect(hideSplash).toHaveBeenCalledTimes(1);
  });

  it('goes on the page shown when no other comes in (the first-run flags could not be read)', async () => {
    startPage();
    const hidden = new CapacitorSplash().hide();
    await vi.advanceTimersByTimeAsync(PAGE_CHANGE_GRACE_MS - 100);
    expect(hideSplash).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(200);
    await hidden;
    expect(hideSplash).toHaveBeenCalledTimes(1);
  });

  it('goes at the limit when the page never settles', async () => {
    const page = startPage();
    page.added();
    const hidden = new CapacitorSplash().hide();
    await vi.advanceTimersByTimeAsync(PAGE_SHOWN_LIMIT_MS - 100);
    expect(hideSplash).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(200);
    await hidden;
    expect(hideSplash).toHaveBeenCalledTimes(1);
  });
});
