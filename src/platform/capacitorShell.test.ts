import { beforeEach, describe, expect, it, vi } from 'vitest';

const shell = { native: true, platform: 'android' };
const addListener = vi.fn();
const requestPermissions = vi.fn();
const isConfigured = vi.fn();
vi.mock('@capacitor/core', () => ({
  Capacitor: { isNativePlatform: () => shell.native, getPlatform: () => shell.platform },
  registerPlugin: (name: string) => (name === 'PushSetup' ? { isConfigured } : {}),
}));
vi.mock('@capacitor/app', () => ({ App: { addListener } }));
vi.mock('@capacitor/push-notifications', () => ({ PushNotifications: { requestPermissions } }));

const { CapacitorLinks, CapacitorPush } = await import('./capacitor');

beforeEach(() => {
  shell.native = true;
  shell.platform = 'android';
  addListener.mockReset().mockResolvedValue({ remove: async () => {} });
  requestPermissions.mockReset().mockResolvedValue({ receive: 'granted' });
  isConfigured.mockReset();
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
    ['ios (registration fails quietly there)', 'ios', { configured: false }, 'granted', 1],
  ])('%s', async (_name, platform, answer, state, asked) => {
    shell.platform = platform;
    if (answer instanceof Error) isConfigured.mockRejectedValue(answer);
    else isConfigured.mockResolvedValue(answer);
    await expect(new CapacitorPush().requestPermissions()).resolves.toBe(state);
    expect(requestPermissions).toHaveBeenCalledTimes(asked);
  });
});
