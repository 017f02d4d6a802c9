import { flushPromises, mount } from '@vue/test-utils';
import type { Component } from 'vue';
import { beforeEach, describe, expect, it } from 'vitest';
import { SHARED } from '@/app/shared';
import { XSS_PAYLOADS, dangerIn } from '@/app/xss.fixtures';
import { valueOf } from '@/platform/fakes';
import FacilityDetailsView from './facility-details/FacilityDetailsPage.vue';
import ServiceDetailsView from './service-details/ServiceDetailsPage.vue';
import ServicesAtFacilityView from './services-at-facility/ServicesAtFacilityPage.vue';
import ServiceLocationsView from './service-locations/ServiceLocationsPage.vue';
import { kit, site, type Kit } from './record.fixtures';

let k: Kit;

/** Mounts a screen with the framework's parts reduced to plain markup, then runs its will-enter. */
async function show(view: Component) {
  const wrapper = mount(view, {
    global: {
      provide: { [SHARED as symbol]: k.shared },
      // The app's own icons are its inline SVG; what is checked is what the services sent.
      stubs: { 'footer-bar': true, 'ion-back-button': true, 'ion-icon': true, AppIcon: true },
    },
  });
  const hooks = (wrapper.vm as unknown as { onIonViewWillEnter?: (() => void)[] }).onIonViewWillEnter ?? [];
  hooks.forEach((h) => h());
  await flushPromises();
  await flushPromises();
  return wrapper;
}

const everyField = (payload: string, link: string) => `<p>${payload}<a href="${link}">more</a></p>`;

beforeEach(() => {
  k = kit();
});

describe.each(XSS_PAYLOADS)('payload %s in every HTML field', (payload) => {
  const html = everyField(payload, 'https://safe.example/');
  const facility = {
    facilityName: 'F',
    v_description: html,
    fullAddress: 'A',
    v_gettingThere: html,
    v_webPhone: 0,
    v_is24Hrs: 1,
    v_hoursDescription: html,
    v_wheelchairAccess: 'Yes',
    v_wheelchairAccessDesc: html,
    v_otherDisabledAccessNote: html,
  };

  it('renders nothing dangerous on the facility screen', async () => {
    k.p.http
      .on('getFacility/1', valueOf({ items: [facility] }))
      .on('getWaitTimes/1', valueOf({ snapshotWindow: 1, sites: site({ footNote: html }) }));
    k.p.nav.navigate('/facility-details', { objectId: 1 });
    const wrapper = await show(FacilityDetailsView);
    expect(wrapper.findAll('.safe-html')).toHaveLength(6);
    expect(dangerIn(wrapper.html())).toBeNull();
    expect(wrapper.html()).not.toMatch(/onerror|onload|onclick|javascript:|<script/i);
  });

  it('renders nothing dangerous on the service screen', async () => {
    k.p.http.on(
      'getServiceAtFacility/2',
      valueOf({
        items: [
          { ...facility, serviceName: 'S', v_facName: 'F', srvShortDescription: html, v_serviceAccessNote: html },
        ],
      }),
    );
    k.p.nav.navigate('/service-details', { objectId: 2 });
    const wrapper = await show(ServiceDetailsView);
    expect(wrapper.findAll('.safe-html')).toHaveLength(6);
    expect(dangerIn(wrapper.html())).toBeNull();
  });

  it('renders nothing dangerous in the two lists', async () => {
    k.p.http
      .on('getServicesForFacility/3', valueOf({ items: [] }))
      .on('getFacility/3', valueOf({ items: [{ object_id: 3, facilityName: 'F', v_description: html }] }))
      .on('getServiceAtFacility/5', valueOf({ items: [{ srvid: 4, serviceName: 'S', srvShortDescription: html }] }))
      .on('getWaitTimes/3', valueOf({ snapshotWindow: 1, sites: [site({ footNote: html })] }))
      .on('getFacilitiesForService/4', valueOf({ items: [] }));
    // Each screen reads the address it is shown at.
    k.p.nav.navigate('/services-at-facility', { facId: 3 });
    const saf = await show(ServicesAtFacilityView);
    k.p.nav.navigate('/service-locations', { srvId: 4, safId: 5 });
    const locations = await show(ServiceLocationsView);
    expect(saf.findAll('.safe-html')).toHaveLength(2);
    expect(locations.findAll('.safe-html')).toHaveLength(1);
    expect(dangerIn(saf.html() + locations.html())).toBeNull();
  });
});

describe('links in shown markup', () => {
  it('open once in the system browser however often the screen is entered', async () => {
    const html = '<p>See <a href="https://info.example/x">info</a> and <a href="javascript:alert(1)">this</a></p>';
    k.p.http
      .on('getFacility/1', valueOf({ items: [{ facilityName: 'F', v_description: html, v_website: 'example.org' }] }))
      .on('getWaitTimes/1', valueOf({ snapshotWindow: 1, sites: site({ footNote: html }) }));
    k.p.nav.navigate('/facility-details', { objectId: 1 });
    const wrapper = await show(FacilityDetailsView);
    const hooks = (wrapper.vm as unknown as { onIonViewWillEnter: (() => void)[] }).onIonViewWillEnter;
    hooks.forEach((h) => h());
    hooks.forEach((h) => h());
    await flushPromises();
    const links = wrapper.findAll('.description a');
    await links[0].trigger('click');
    await links[1].trigger('click');
    await wrapper.find('.wait-note a').trigger('click');
    await wrapper.find('a.website').trigger('click');
    expect(k.p.browser.opened).toEqual(['https://info.example/x', 'https://info.example/x', 'https://example.org']);
  });
});

describe('fields that are not text', () => {
  it('show as nothing on the facility screen, never as their JSON', async () => {
    k.p.http
      .on(
        'getFacility/1',
        valueOf({
          items: [
            {
              facilityName: { name: 'Raw' },
              fullAddress: ['1 Quay St'],
              v_webPhone: 0,
              v_is24Hrs: 0,
              v_hoursMonday: { open: 9 },
              v_phoneNumber: { n: 1 },
            },
          ],
        }),
      )
      .on('getWaitTimes/1', valueOf({ snapshotWindow: 1, sites: [] }));
    k.p.nav.navigate('/facility-details', { objectId: 1 });
    const wrapper = await show(FacilityDetailsView);
    expect(wrapper.find('h1').text()).toBe('');
    expect(wrapper.text()).not.toMatch(/[{[]"?\w|Raw|Quay/);
  });
});
