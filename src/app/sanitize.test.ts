import { mount } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import SafeHtml from '@/components/SafeHtml.vue';
import { cutHtml, sanitizeHtml } from './sanitize';
import { XSS_PAYLOADS, isDangerous } from './xss.fixtures';

describe('sanitizeHtml', () => {
  it.each(XSS_PAYLOADS)('leaves nothing dangerous of %s', (payload) => {
    expect(isDangerous(payload)).toBe(true);
    expect(isDangerous(sanitizeHtml(payload))).toBe(false);
  });

  it('keeps formatting and openable links', () => {
    const out = sanitizeHtml(
      '<p>Walk <b>north</b> <a href="https://a.example/x?y=1">map</a> <a href="tel:+15550100">call</a> <a href="mailto:a@b.example">mail</a></p><ul><li>one</li></ul>',
    );
    const box = document.createElement('div');
    box.innerHTML = out;
    expect(box.querySelector('b')?.textContent).toBe('north');
    expect(box.querySelector('li')?.textContent).toBe('one');
    expect(Array.from(box.querySelectorAll('a[href]')).map((a) => a.getAttribute('href'))).toEqual([
      'https://a.example/x?y=1',
      'tel:+15550100',
      'mailto:a@b.example',
    ]);
  });

  it.each(['/relative/page', 'ftp://a.example/f', 'intent://x', 'javascript:void(0)'])(
    'keeps the text but not the target of %s',
    (href) => {
      const box = document.createElement('div');
      box.innerHTML = sanitizeHtml(`<a href="${href}">here</a>`);
      expect(box.textContent).toBe('here');
      expect(box.querySelector('a[href]')).toBeNull();
    },
  );

  it.each([null, undefined, 0, 12, true, {}, ['<b>x</b>'], '   '])('gives no markup for %s', (value) => {
    expect(sanitizeHtml(value)).toBe('');
  });
});

describe('SafeHtml', () => {
  it('hands an openable link to the screen once per tap and never navigates', async () => {
    const wrapper = mount(SafeHtml, {
      props: { html: '<p>See <a href="https://a.example/">this</a> or <a href="javascript:alert(1)">that</a></p>' },
    });
    const links = wrapper.findAll('a');
    const clicked = new MouseEvent('click', { bubbles: true, cancelable: true });
    links[0].element.dispatchEvent(clicked);
    expect(clicked.defaultPrevented).toBe(true);
    await links[1].trigger('click');
    expect(wrapper.emitted('link')).toEqual([['https://a.example/']]);
  });

  it('covers links in markup that arrives later, still once per tap', async () => {
    const wrapper = mount(SafeHtml, { props: { html: null } });
    expect(wrapper.find('.safe-html').exists()).toBe(false);
    await wrapper.setProps({ html: '<p>a</p>' });
    await wrapper.setProps({ html: '<p><a href="https://b.example/"><b>inner</b></a></p>' });
    await wrapper.find('b').trigger('click');
    expect(wrapper.emitted('link')).toEqual([['https://b.example/']]);
  });
});

describe('cutHtml', () => {
  it('keeps short markup whole', () => {
    expect(cutHtml('<p>short</p>', 100)).toEqual({ html: '<p>short</p>', cut: false });
  });

  it('cuts after the cap of text, closing what is open and leaving out what follows', () => {
    const { html, cut } = cutHtml(`<p><b>${'a'.repeat(50)}</b> and more</p><ul><li>later</li></ul>`, 20);
    expect(cut).toBe(true);
    expect(html).toBe(`<p><b>${'a'.repeat(19)}…</b></p>`);
  });

  it('cuts at the end of a word when one ends near the cap', () => {
    expect(cutHtml('<p>one two three four five six</p>', 16).html).toBe('<p>one two three…</p>');
  });

  it('shows the whole behind "Show more", and the beginning again behind "Show less"', async () => {
    const wrapper = mount(SafeHtml, { props: { html: `<p>${'word '.repeat(2_000)}</p>`, cap: 100 } });
    const text = () => wrapper.find('.safe-html').text().length;
    expect(text()).toBeLessThanOrEqual(100);
    await wrapper.find('.show-more').trigger('click');
    expect(text()).toBeGreaterThan(9_000);
    expect(wrapper.find('.show-more').text()).toBe('Show less');
    await wrapper.find('.show-more').trigger('click');
    expect(text()).toBeLessThanOrEqual(100);
  });
});
