/*
 * Runs the terms screen against a fake platform whose store is filled beforehand with the `tos`
 * and `tutorial` keys. Agree starts its write and moves on without waiting, so the tests look at
 * the navigation and at the finished write separately. Cancel removes the key and alerts but
 * leaves the screen where it is. The last test holds the wording of the terms to a few rules.
 */
import { flushPromises } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import { createShared } from '@/app/shared';
import { config } from '@/config';
import { fakePlatform } from '@/platform/fakes';
import { TERMS_DATE, TERMS_PARAGRAPHS, TosPage } from './TosPage';

function setup(stored: Record<string, string> = {}) {
  const platform = fakePlatform();
  for (const [k, v] of Object.entries(stored)) platform.preferences.store.set(k, v);
  const shared = createShared(platform, config, false);
  return { platform, page: new TosPage(shared) };
}

describe('Agree', () => {
  // An empty tutorial value counts as not seen; any other text counts as seen, whatever it says.
  // The path for "seen" comes from `takeAfterFirstRun`, which gives '/home' here.
  it.each([
    ['no tutorial value (first run)', {}, '/tutorial'],
    ['an empty tutorial value', { tutorial: '' }, '/tutorial'],
    ['the tutorial seen', { tutorial: 'done' }, '/home'],
    ['any tutorial value', { tutorial: 'yes' }, '/home'],
  ])('with %s writes "done" and opens %s as the new first screen', async (_name, stored, path) => {
    const { platform, page } = setup(stored);
    await page.accept();
    expect(platform.preferences.store.get('tos')).toBe('done');
    expect(platform.nav.roots).toEqual([path]);
    expect(platform.nav.canGoBack()).toBe(false);
  });

  it('goes on without waiting for a slow write, which still completes', async () => {
    const { platform, page } = setup({ tutorial: 'done' });
    let finish = () => {};
    const set = platform.preferences.set.bind(platform.preferences);
    // Holds the write open until `finish` is called, then passes it to the real fake so that the
    // value does land in the store.
    platform.preferences.set = (key, value) => new Promise<void>((r) => (finish = () => void set(key, value).then(r)));
    await page.accept();
    expect(platform.nav.roots).toEqual(['/home']);
    // The screen has already changed while the key is still absent, which proves that `accept` did
    // not wait.
    expect(platform.preferences.store.has('tos')).toBe(false);
    finish();
    await flushPromises();
    expect(platform.preferences.store.get('tos')).toBe('done');
  });

  it('a failed write is logged, and Agree still goes on', async () => {
    const { platform, page } = setup();
    platform.preferences.set = () => Promise.reject(new Error('disk full'));
    await page.accept();
    // The rejection is handled outside the awaited path, so its log entry may come after `accept`
    // has resolved.
    await flushPromises();
    expect(platform.nav.roots).toEqual(['/tutorial']);
    expect(platform.http.requests.find((r) => r.method === 'POST')?.body).toContain(' error setting tos disk full');
  });

  it('a failed tutorial read still leaves the terms, to the tutorial, and is logged', async () => {
    const { platform, page } = setup();
    // Makes only the read of this key fail; the write of `tos` goes through as usual.
    platform.preferences.failing.add('tutorial');
    await page.accept();
    await flushPromises();
    expect(platform.preferences.store.get('tos')).toBe('done');
    expect(platform.nav.roots).toEqual(['/tutorial']);
    expect(platform.http.requests.find((r) => r.method === 'POST')?.body).toContain(
      ' error getting tutorial cannot read tutorial',
    );
  });
});

describe('Cancel', () => {
  it('withdraws an earlier acceptance and shows the alert each time; the screen stays', async () => {
    const { platform, page } = setup({ tos: 'done' });
    page.cancel();
    // The second call removes a key that is already gone, and must still show the alert.
    page.cancel();
    await flushPromises();
    expect(platform.preferences.store.has('tos')).toBe(false);
    expect(platform.alerts.presented).toHaveLength(2);
    expect(platform.alerts.presented[1]).toEqual({
      header: 'Orvel Terms of Service',
      message: 'To use this app you must Agree or close the app.',
      buttons: [{ text: 'OK', role: 'cancel' }],
    });
    // Still just the starting entry: Cancel neither navigates nor closes the app.
    expect(platform.nav.history).toHaveLength(1);
    expect(platform.nav.roots).toEqual([]);
    expect(platform.app.exited).toBe(0);
  });

  it('Agree after Cancel writes "done" again', async () => {
    const { platform, page } = setup({ tos: 'done', tutorial: 'done' });
    // The removal is started but not awaited, so this also checks that the later write is the one
    // that lasts.
    page.cancel();
    await page.accept();
    expect(platform.preferences.store.get('tos')).toBe('done');
    expect(platform.nav.roots).toEqual(['/home']);
  });
});

it('has a date line and four paragraphs naming the operator', () => {
  expect(TERMS_DATE).toMatch(/^[A-Z][a-z]+ \d{1,2}, \d{4}$/);
  expect(TERMS_PARAGRAPHS).toHaveLength(4);
  expect(TERMS_PARAGRAPHS.slice(2).every((p) => p.includes('Orvel Health'))).toBe(true);
  // No one region's emergency number: the app is used wherever the reader is.
  expect(TERMS_PARAGRAPHS[1]).toContain('call your local emergency number');
  // Matches a three-digit number standing alone, the usual form of an emergency number; longer
  // numbers would pass.
  expect(TERMS_PARAGRAPHS.join(' ')).not.toMatch(/\b\d{3}\b/);
});
