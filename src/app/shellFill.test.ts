/*
 * Tests the functions that fill the static shell before the app starts, against a small hand-built
 * shell in the test document. Stored preferences, markup or a reply are put in place, one fill
 * function runs, and both its return value and the resulting DOM are checked. Preferences go
 * through localStorage with the prefix that webPreference adds. Storage and document are shared by
 * the tests, so they are reset around each one.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { fillHome, fillRecord, fillTutorial } from './shellFill';
import { sanitizeHtml } from './sanitize';

const svg = btoa('<svg xmlns="http://www.w3.org/2000/svg"><rect width="4" height="1"/></svg>');

beforeEach(() => {
  document.body.innerHTML = `<div id="app-shell">
    <div class="shell-banners"></div>
    <div class="shell-record"><span class="shell-h1"><span class="shell-skeleton"></span></span><div class="shell-description"></div></div>
  </div>`;
});
// The home mark sits on the html element, which the new body markup does not replace, so it has to
// be removed separately.
afterEach(() => {
  localStorage.clear();
  delete document.documentElement.dataset.home;
});

const banners = () => [...document.querySelectorAll<HTMLImageElement>('.shell-banners img')].map((i) => i.src);

describe('fillHome', () => {
  it('shows the stored banners, and only usable ones, when the last visit had no position', () => {
    localStorage.setItem('CapacitorStorage.homeMode', 'noPosition');
    localStorage.setItem(
      'CapacitorStorage.images',
      JSON.stringify({ images: [{ image: svg }, { image: 'not base64!' }, { image: 42 }, null] }),
    );
    // Of the four entries only the first yields an address; bad base64, a number and null are
    // skipped without stopping the loop.
    expect(fillHome(document)).toBe(true);
    expect(document.documentElement.dataset.home).toBe('noPosition');
    expect(banners()).toEqual([`data:image/svg+xml;base64,${svg}`]);
  });

  it.each([
    ['nearest', JSON.stringify({ images: [{ image: svg }] })],
    [null, JSON.stringify({ images: [{ image: svg }] })],
  ])('leaves the placeholders when home was last shown as %s', (mode, images) => {
    if (mode) localStorage.setItem('CapacitorStorage.homeMode', mode);
    localStorage.setItem('CapacitorStorage.images', images);
    // The mode is checked before anything is written, so even a usable stored banner changes
    // nothing. A null mode stands for a first visit with no key stored.
    expect(fillHome(document)).toBe(false);
    expect(document.documentElement.dataset.home).toBeUndefined();
    expect(banners()).toEqual([]);
  });

  it('shows the show-all layout without banners when the stored ones cannot be read', () => {
    localStorage.setItem('CapacitorStorage.homeMode', 'noPosition');
    localStorage.setItem('CapacitorStorage.images', '{not json');
    // The layout mark is set before the JSON is parsed, so the parse error costs only the banners:
    // false here means no image, not no change.
    expect(fillHome(document)).toBe(false);
    expect(document.documentElement.dataset.home).toBe('noPosition');
    expect(banners()).toEqual([]);
  });
});

describe('fillTutorial', () => {
  it('gives the first picture its address only when asked', () => {
    document.body.innerHTML = '<div class="shell-slide"><img alt="" data-src="data:image/svg+xml,%3Csvg/%3E" /></div>';
    const img = document.querySelector('img')!;
    expect(img.getAttribute('src')).toBeNull();
    expect(fillTutorial(document)).toBe(true);
    expect(img.getAttribute('src')).toBe('data:image/svg+xml,%3Csvg/%3E');
  });
});

describe('fillRecord', () => {
  const title = () => document.querySelector('.shell-h1')!.innerHTML;
  const description = () => document.querySelector('.shell-description')!.innerHTML;

  it("puts a facility's name as text and its description through the sanitiser", () => {
    const html = '<p onclick="x()">Open <a href="https://bravik.example/">site</a></p><script>alert(1)</script>';
    const reply = { items: [{ facilityName: '<b>Bravik</b> & Co', v_description: html }] };
    expect(fillRecord(document, 'facility', reply, sanitizeHtml)).toBe(true);
    // The name is set through textContent, so its tags show as characters and read back escaped.
    expect(title()).toBe('&lt;b&gt;Bravik&lt;/b&gt; &amp; Co');
    // What the screen shows, and nothing that runs.
    expect(description()).toBe(sanitizeHtml(html));
    expect(description()).toMatch(/^<p>Open <a href="https:\/\/bravik.example\/"[^>]*>site<\/a><\/p>$/);
  });

  it("reads a service's own fields", () => {
    const reply = { items: [{ serviceName: 'Foot care', srvShortDescription: 'Weekly clinic' }] };
    expect(fillRecord(document, 'service', reply, sanitizeHtml)).toBe(true);
    expect([title(), description()]).toEqual(['Foot care', 'Weekly clinic']);
  });

  it.each([
    ['no items', {}],
    ['an empty list', { items: [] }],
    ['a name that is not text', { items: [{ facilityName: 42, v_description: 'x' }] }],
    ['an empty name', { items: [{ facilityName: '', v_description: 'x' }] }],
  ])('keeps the placeholder for a reply with %s', (_, reply) => {
    // The name is checked before the first write, so a refused reply leaves the title and the
    // description alone.
    expect(fillRecord(document, 'facility', reply, sanitizeHtml)).toBe(false);
    expect(title()).toBe('<span class="shell-skeleton"></span>');
    expect(description()).toBe('');
  });
});
