import { flushPromises } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import { createShared } from '@/app/shared';
import { config } from '@/config';
import { failureOf, fakePlatform, valueOf } from '@/platform/fakes';
import { ContactsPage } from './ContactsPage';

function setup() {
  const platform = fakePlatform();
  const shared = createShared(platform, config, false);
  const page = new ContactsPage(shared);
  const logs = () => platform.http.requests.filter((r) => r.method === 'POST').map((r) => r.body ?? '');
  return { platform, page, logs };
}

const items = [
  { v_name: 'Health Advice Line', v_phoneNumber: '555-0111', v_clickToCall: 'Y' },
  { v_name: 'Only a name' },
];

describe('requesting the contacts', () => {
  it('shows the items in reply order; a null reply keeps them', async () => {
    const { page, platform } = setup();
    platform.http.on('getContacts/', valueOf({ items }));
    page.willEnter();
    await flushPromises();
    expect(page.contactsData).toEqual(items);
    platform.http.on('getContacts/', valueOf(null));
    page.willEnter();
    await flushPromises();
    expect(page.contactsData).toEqual(items);
    expect(page.error).toBe(false);
  });

  it('a failure shows the error line; the next visit clears it before the new reply', async () => {
    const { page, platform, logs } = setup();
    platform.http.on('getContacts/', failureOf(500));
    page.willEnter();
    await flushPromises();
    expect(page.error).toBe(true);
    expect(logs()).toEqual([]);
    platform.http.hold('getContacts/');
    page.willEnter();
    expect(page.error).toBe(false);
    platform.http.held[0].resolve(valueOf({ items }));
    await flushPromises();
    expect(page.contactsData).toEqual(items);
  });

  it('a reply of the wrong shape gives an empty list, not a crash', async () => {
    const { page, platform } = setup();
    platform.http.on('getContacts/', valueOf({ items: [null, 'x', { v_name: 'ok' }] }));
    page.willEnter();
    await flushPromises();
    expect(page.contactsData).toEqual([{ v_name: 'ok' }]);
    platform.http.on('getContacts/', valueOf({ items: 'nope' }));
    page.willEnter();
    await flushPromises();
    expect(page.contactsData).toEqual([]);
  });
});

describe('offline', () => {
  it('a later visit with no answer shows the list kept from the last reply, with its date', async () => {
    const { page, platform } = setup();
    platform.http.on('getContacts/', valueOf({ items }));
    page.willEnter();
    await flushPromises();
    const fresh = new ContactsPage(createShared(platform, config, false));
    platform.http.on('getContacts/', failureOf(0));
    fresh.willEnter();
    await flushPromises();
    expect(fresh.contactsData).toEqual(items);
    expect(fresh.error).toBe(false);
    expect(Date.parse(fresh.savedAt ?? '')).not.toBeNaN();
    // Back online, the new reply replaces the copy and the date line goes.
    platform.http.on('getContacts/', valueOf({ items: [items[1]] }));
    fresh.willEnter();
    await flushPromises();
    expect([fresh.contactsData, fresh.savedAt]).toEqual([[items[1]], null]);
  });

  it.each([
    ['no copy kept', null],
    ['a corrupt copy', '{"savedAt": 3'],
  ])('with %s, no answer shows the error line', async (_, stored) => {
    const { page, platform } = setup();
    if (stored) platform.preferences.store.set('savedContacts', stored);
    platform.http.on('getContacts/', failureOf(0));
    page.willEnter();
    await flushPromises();
    expect([page.error, page.contactsData]).toEqual([true, null]);
  });

  it('a server error shows the error line even when a copy is kept', async () => {
    const { page, platform } = setup();
    platform.http.on('getContacts/', valueOf({ items }));
    page.willEnter();
    await flushPromises();
    platform.http.on('getContacts/', failureOf(503));
    page.willEnter();
    await flushPromises();
    expect([page.error, page.savedAt]).toEqual([true, null]);
  });
});

describe('tapping a contact', () => {
  it.each([
    [
      '"Y" with a web page dials, the page is not opened',
      'https://a.example.org/',
      'Y',
      '1-877-555-0133',
      ['tel:1-877-555-0133'],
    ],
    ['"Y" keeps a leading "+"', undefined, 'Y', '+1 (800) 555-0110', ['tel:+1(800)555-0110']],
    ['"Y" dials an extension as one', undefined, 'Y', '1-800-555-0199 ext. 23', ['tel:1-800-555-0199;ext=23']],
    ['"Y" with two numbers dials neither', undefined, 'Y', '555-0100 or 1-800-555-0111', []],
    [
      '"Y" with two numbers and a web page opens nothing',
      'https://a.example.org/',
      'Y',
      '555-0100 or 1-800-555-0111',
      [],
    ],
    ['"Y" with a word for a number and a web page opens nothing', 'https://a.example.org/', 'Y', 'ask at the desk', []],
    ['"Y" cannot smuggle URL parts into the dial link', undefined, 'Y', '555-0111;ext=1?x=javascript:alert(1)', []],
    [
      '"Y" with no number opens the web page instead',
      'https://a.example.org/',
      'Y',
      undefined,
      ['https://a.example.org/'],
    ],
    ['not "Y" opens the web page', 'https://a.example.org/', 'N', '555-0111', ['https://a.example.org/']],
    ['"y" is not "Y"', 'https://a.example.org/', 'y', '555-0111', ['https://a.example.org/']],
    ['not "Y" and no web page does nothing', null, 'N', '555-0111', []],
    ['a web page that is not http(s) is refused', 'javascript:alert(1)', undefined, undefined, []],
  ])('%s', (_name, url, clickToCall, phone, opened) => {
    const { page, platform } = setup();
    page.displayUrl(url, clickToCall, phone);
    expect(platform.browser.opened).toEqual(opened);
    expect(page.linkFor({ v_url: url, v_clickToCall: clickToCall, v_phoneNumber: phone })?.href).toBe(opened[0]);
  });

  it('a number that cannot be dialled is logged once, however often it is shown', async () => {
    const { page, platform, logs } = setup();
    const shown = [
      { v_name: 'Two lines', v_phoneNumber: '555-0102 or 555-0103', v_clickToCall: 'Y' },
      { v_name: 'Not dialled anyway', v_phoneNumber: 'ask at the desk', v_clickToCall: 'N' },
      { v_name: 'Fine', v_phoneNumber: '555-0104', v_clickToCall: 'Y' },
      { v_name: 'Not a text', v_phoneNumber: Object.create(null), v_clickToCall: 'Y' },
    ];
    platform.http.on('getContacts/', valueOf({ items: shown }));
    page.willEnter();
    await flushPromises();
    page.willEnter();
    await flushPromises();
    new ContactsPage(createShared(platform, config, false)).willEnter();
    await flushPromises();
    expect(logs()).toEqual([
      expect.stringContaining('contact number is not one dialable number: 555-0102 or 555-0103'),
    ]);
    expect(page.contactsData?.[0].v_phoneNumber).toBe('555-0102 or 555-0103');
    // A number field that is no text at all breaks nothing: the list is still kept for offline visits.
    expect(platform.preferences.store.has('savedContacts')).toBe(true);
  });

  it('a refused web page is logged', async () => {
    const { page, logs } = setup();
    page.displayUrl('file:///etc/passwd', 'N', undefined);
    await flushPromises();
    expect(logs()[0]).toContain('refused to open a link that is not http(s): file:///etc/passwd');
  });
});
