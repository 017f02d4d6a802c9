/*
 * Checks that an icon drawn by renderElements keeps its own classes, gains the scope class, and
 * comes with the rules written for both. One stroked circle goes in as a data address; jsdom
 * parses the markup that comes back, while the styles are matched as text.
 */
import { JSDOM } from 'jsdom';
import { describe, expect, it } from 'vitest';
import { renderElements } from './firstPaint';

describe("the first paint's icons", () => {
  it('are drawn with their own rules: the scope class on every part of the picture, beside the icon class', async () => {
    const svg =
      "<svg xmlns='http://www.w3.org/2000/svg' viewBox='0 0 512 512' class='ionicon'>" +
      "<circle cx='128' cy='256' r='48' class='ionicon-fill-none ionicon-stroke-width'/></svg>";
    const { html, css } = await renderElements(`<ion-icon icon="data:image/svg+xml;utf8,${svg}"></ion-icon>`);
    const doc = new JSDOM(html).window.document;
    const picture = doc.querySelector('.icon-inner svg');
    // Other classes may stand beside these two, in any order.
    expect([...(picture?.classList ?? [])]).toEqual(expect.arrayContaining(['ionicon', 'sc-ion-icon']));
    expect([...(doc.querySelector('.icon-inner circle')?.classList ?? [])]).toContain('sc-ion-icon');
    // The rules those classes are for: without them a stroked icon shows as dots or a filled shape.
    expect(css).toMatch(/\.ionicon-stroke-width\.sc-ion-icon\{/);
    expect(css).toMatch(/\.ionicon-fill-none\.sc-ion-icon\{/);
  });
});
