import { flushPromises, mount } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import { defineComponent, h } from 'vue';
import { SHARED, createShared } from '@/app/shared';
import { config } from '@/config';
import { fakePlatform } from '@/platform/fakes';
import OfflineNotice from './OfflineNotice.vue';

/** The notice inside a page as Ionic marks it: shown, or kept hidden on the stack. */
function mountIn(pageClass: string) {
  const platform = fakePlatform();
  const asked: string[] = [];
  const Page = defineComponent({
    render: () => h('div', { class: pageClass }, [h(OfflineNotice, { onBackOnline: () => asked.push('again') })]),
  });
  const wrapper = mount(Page, {
    attachTo: document.body,
    global: { provide: { [SHARED as symbol]: createShared(platform, config, false) }, stubs: { 'ion-icon': true } },
  });
  return { platform, asked, wrapper };
}

describe('the offline notice', () => {
  it.each([
    ['the screen shown', 'ion-page', ['again']],
    ['a screen kept hidden on the stack', 'ion-page ion-page-hidden', []],
  ])('on %s says so while offline and asks again once the connection is back', async (_, pageClass, asked) => {
    const m = mountIn(pageClass);
    m.platform.network.set(true);
    expect(m.asked).toEqual([]);
    m.platform.network.set(false);
    await flushPromises();
    expect(m.wrapper.text()).toContain("You're offline");
    m.platform.network.set(true);
    m.platform.network.set(true);
    await flushPromises();
    expect(m.asked).toEqual(asked);
    expect(m.wrapper.text()).toBe('');
    m.wrapper.unmount();
  });
});
