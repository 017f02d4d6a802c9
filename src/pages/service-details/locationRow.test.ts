/*
 * Mounts the real view and taps inside its location column, to check that a tap opens either the
 * map or a link's own target, and just once. The record has v_webPhone 0 and a facility name,
 * without which the map would stay closed.
 */
import { flushPromises, mount } from '@vue/test-utils';
import { beforeEach, describe, expect, it } from 'vitest';
import { SHARED } from '@/app/shared';
import { valueOf } from '@/platform/fakes';
import { kit, MAPS, type Kit } from '../record.fixtures';
import ServiceDetailsView from './ServiceDetailsPage.vue';

let k: Kit;

async function show() {
  const wrapper = mount(ServiceDetailsView, {
    global: {
      provide: { [SHARED as symbol]: k.shared },
      stubs: { 'footer-bar': true, 'ion-back-button': true, 'ion-icon': true },
    },
  });
  // Mounting alone does not fire Ionic's enter hook, so the registered hooks are called by hand;
  // otherwise no record would be requested.
  const hooks = (wrapper.vm as unknown as { onIonViewWillEnter?: (() => void)[] }).onIonViewWillEnter ?? [];
  hooks.forEach((h) => h());
  await flushPromises();
  await flushPromises();
  return wrapper;
}

beforeEach(() => {
  k = kit();
  k.p.position.result = { latitude: 1, longitude: 2 };
  k.p.http.on(
    'getServiceAtFacility/2',
    valueOf({
      items: [
        {
          serviceName: 'S',
          v_facName: 'Harbour Clinic',
          fullAddress: '1 Quay Road',
          v_webPhone: 0,
          v_gettingThere: '<p>Take the <strong>ferry</strong>; see <a href="https://ferry.example/">times</a>.</p>',
        },
      ],
    }),
  );
  k.p.nav.navigate('/service-details', { objectId: 2 });
});

describe('the service location column', () => {
  it.each([
    ['the name', '.location-row .heading'],
    ['the getting-there text', '.getting-there p'],
    ['a word inside the getting-there text', '.getting-there strong'],
  ])('a tap on %s opens the map once', async (_name, selector) => {
    const wrapper = await show();
    await wrapper.find(selector).trigger('click');
    await flushPromises();
    // A click bubbles up from the inner element, so a second handler on the way would show as two
    // openings.
    expect(k.p.browser.opened).toHaveLength(1);
    expect(k.p.browser.opened[0].startsWith(MAPS)).toBe(true);
  });

  it('a link in the getting-there text opens its own target, not the map', async () => {
    const wrapper = await show();
    await wrapper.find('.getting-there a').trigger('click');
    await flushPromises();
    // Comparing the whole list also rules out a map opened in addition to the link.
    expect(k.p.browser.opened).toEqual(['https://ferry.example/']);
  });
});
