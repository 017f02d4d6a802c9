/*
 * Prints the geometry and computed styles of the footer's start button at four widths and two text
 * sizes, eight JSON lines in all. It asserts nothing, so it fails only when a step throws, such as
 * a missing element or a timeout.
 */
import { it } from 'vitest';
import { VISIBLE_PAGE, appUrl, newPage } from './harness';

it('probe', async () => {
  const a = await newPage({ storage: { tutorial: '' } });
  await a.page.goto(appUrl('/'));
  // The button is measured only once the shell element has left the DOM.
  await a.page.locator('#app-shell').waitFor({ state: 'detached', timeout: 15_000 });
  await a.page.waitForTimeout(500);
  for (const width of [320, 390, 768, 1280]) {
    await a.page.setViewportSize({ width, height: 844 });
    for (const t of [100, 200]) {
      await a.page.evaluate((t) => (document.documentElement.style.fontSize = t === 100 ? '' : `${t}%`), t);
      await a.page.waitForTimeout(200);
      // The callback runs in the browser and cannot see module variables, so the selector is
      // handed in as an argument.
      const r = await a.page.evaluate((scope) => {
        const p = document.querySelector(scope)!;
        const f = p.querySelector('ion-footer')!;
        const tb = f.querySelector('ion-toolbar')!;
        const b = p.querySelector('ion-button.start')! as HTMLElement;
        // These parts live in the button's shadow root, out of reach of a query on the page.
        const n = b.shadowRoot!.querySelector('.button-native') as HTMLElement;
        const inner = b.shadowRoot!.querySelector('.button-inner') as HTMLElement;
        const cs = getComputedStyle(n);
        const bs = getComputedStyle(b);
        const tcs = getComputedStyle(tb.shadowRoot!.querySelector('.toolbar-container')!);
        // Left, top, width and height in whole pixels: 15.6 becomes 16.
        const box = (e: Element) => { const q = e.getBoundingClientRect(); return [q.left, q.top, q.width, q.height].map(Math.round); };
        return { footer: box(f), button: box(b), native: box(n), inner: box(inner),
          b: { margin: bs.margin, minH: bs.minHeight, h: bs.height, fs: bs.fontSize, ws: bs.whiteSpace, ls: bs.letterSpacing, tt: bs.textTransform, fw: bs.fontWeight },
          n: { pad: cs.padding, lh: cs.lineHeight, ws: cs.whiteSpace, radius: cs.borderRadius, shadow: cs.boxShadow, bg: cs.backgroundColor, col: cs.color, fs: cs.fontSize },
          tb: { pad: tcs.padding, minH: tcs.minHeight }, ibs: getComputedStyle(inner).whiteSpace };
      }, VISIBLE_PAGE);
      console.log(width, t, JSON.stringify(r));
    }
  }
  await a.close();
});
