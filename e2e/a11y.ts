/* Accessibility checks shared by the a11y journeys: axe, tap targets, clipping at large text, focus. */
import type { Page } from 'playwright-core';
import { expect } from 'vitest';
import { axeViolations, screen, settled, shoot, still, VISIBLE_PAGE } from './harness';

export const NEAR_ALDERWICK = { latitude: 51.05, longitude: -30.07 };
export const CONTROLS =
  'button, a[href], input, select, textarea, [role="button"], [role="option"], ion-button, ion-back-button, ion-toggle, ion-radio, ion-select, ion-checkbox, ion-item[button]';

/** Client-side navigation: poll the address rather than wait for a load event that may have passed. */
export async function at(page: Page, url: RegExp): Promise<void> {
  await expect.poll(() => page.url(), { timeout: 15_000 }).toMatch(url);
}

export async function footer(page: Page, path: string): Promise<void> {
  await screen(page).locator(`.footer-tab[data-path="${path}"]`).click();
  if (path.startsWith('/')) await at(page, new RegExp(`${path}$`));
  await settled(page);
}

/** The topmost open overlay of a kind, as a selector axe can take. */
export async function topmost(page: Page, kind: string): Promise<string> {
  const id = await page.evaluate((k) => {
    const all = [...document.querySelectorAll(k)].filter((el) => !el.classList.contains('overlay-hidden'));
    const el = all[all.length - 1];
    if (!el) return null;
    el.id ||= `a11y-${k}-${Math.random().toString(36).slice(2)}`;
    return el.id;
  }, kind);
  if (!id) throw new Error(`no open ${kind}`);
  return `#${id}`;
}

/**
 * Controls smaller than 24x24 whose 24 px circle around the centre meets another control (WCAG 2.5.8).
 * Inline links in running text are exempt.
 */
export async function smallTargets(page: Page, scope: string): Promise<string[]> {
  return page.evaluate(
    ({ scope, controls }) => {
      const root = [...document.querySelectorAll(scope)].pop();
      if (!root) return [`no ${scope}`];
      const shown = (el: Element) => {
        const r = el.getBoundingClientRect();
        return r.width > 0 && r.height > 0 && el.checkVisibility({ visibilityProperty: true, opacityProperty: true });
      };
      const all = [...root.querySelectorAll(controls)].filter(shown);
      // A control nested in another (an icon button's label, an input in its bar) counts once, as the outer one.
      const targets = all.filter(
        (el) =>
          !all.some((o) => o !== el && o.contains(el) && !(o.matches('ion-item') && el.matches('ion-button, button'))),
      );
      const name = (el: Element) =>
        `${el.tagName.toLowerCase()}${el.className && typeof el.className === 'string' ? '.' + el.className.trim().split(/\s+/).slice(0, 2).join('.') : ''} "${(el.getAttribute('aria-label') ?? el.textContent ?? '').trim().slice(0, 30)}"`;
      const out: string[] = [];
      for (const el of targets) {
        const r = el.getBoundingClientRect();
        if (r.width >= 23.5 && r.height >= 23.5) continue;
        if (
          el.matches('a') &&
          getComputedStyle(el).display === 'inline' &&
          el.parentElement?.closest('p, li, dd, span')
        )
          continue;
        const cx = r.left + r.width / 2;
        const cy = r.top + r.height / 2;
        const clash = targets.find((o) => {
          if (o === el) return false;
          const q = o.getBoundingClientRect();
          const dx = Math.max(q.left - cx, 0, cx - q.right);
          const dy = Math.max(q.top - cy, 0, cy - q.bottom);
          return Math.hypot(dx, dy) < 12;
        });
        if (clash)
          out.push(`${name(el)} is ${Math.round(r.width)}x${Math.round(r.height)} and too close to ${name(clash)}`);
      }
      return out;
    },
    { scope, controls: CONTROLS },
  );
}

/** Horizontal scrolling of the screen, and text cut off by a container that hides its overflow. */
export async function clipped(page: Page, scope: string): Promise<string[]> {
  return page.evaluate((scope) => {
    const root = [...document.querySelectorAll(scope)].pop();
    if (!root) return [`no ${scope}`];
    const out: string[] = [];
    // Text whose laid-out box reaches past the container's sides (scaled labels stay inside).
    const textBeyond = (el: Element, box: DOMRect): string | null => {
      const nodes: Node[] = [];
      const collect = (n: Node) => {
        for (const c of n instanceof HTMLSlotElement ? n.assignedNodes({ flatten: true }) : [...n.childNodes]) {
          if (c.nodeType === Node.TEXT_NODE) nodes.push(c);
          else collect(c);
        }
      };
      collect(el);
      const cut = nodes.find((n) => {
        if (!n.textContent?.trim()) return false;
        const holder = n.parentElement;
        if (holder && (holder.getBoundingClientRect().width <= 1 || getComputedStyle(holder).clip.startsWith('rect')))
          return false;
        const range = document.createRange();
        range.selectNodeContents(n);
        return [...range.getClientRects()].some(
          (q) => q.width > 0 && (q.right > box.right + 1 || q.left < box.left - 1),
        );
      });
      return cut
        ? `"${cut.textContent!.trim().slice(0, 30)}" in ${cut.parentElement?.tagName.toLowerCase()}.${cut.parentElement?.className}`
        : null;
    };
    const visit = (node: Element | ShadowRoot) => {
      for (const el of node.querySelectorAll('*')) {
        if (el.shadowRoot) visit(el.shadowRoot);
        const r = el.getBoundingClientRect();
        if (r.width === 0 || r.height === 0) continue;
        const cs = getComputedStyle(el);
        // Text kept for screen readers only is clipped on purpose.
        if (el.clientWidth <= 1 || cs.clip.startsWith('rect') || cs.clipPath.startsWith('inset')) continue;
        const hasText =
          [...el.childNodes].some((n) => n.nodeType === Node.TEXT_NODE && n.textContent!.trim() !== '') ||
          el.querySelector('slot') !== null;
        const label = `${el.tagName.toLowerCase()}.${typeof el.className === 'string' ? el.className.trim().split(/\s+/)[0] : ''} "${(el.textContent ?? '').trim().slice(0, 30)}"`;
        const cut =
          /(hidden|clip)/.test(cs.overflowX) && hasText && el.scrollWidth > el.clientWidth + 1
            ? textBeyond(el, r)
            : null;
        if (cut) {
          out.push(`${label} clips text: ${el.scrollWidth} > ${el.clientWidth}, ${cut}`);
        }
        if (/(auto|scroll)/.test(cs.overflowX) && el.scrollWidth > el.clientWidth + 1 && !el.matches('.slides')) {
          const box = el.getBoundingClientRect();
          const wide = [...el.querySelectorAll('*')]
            .filter((d) => d.getBoundingClientRect().right > box.right + 1)
            .pop();
          out.push(
            `${label} scrolls sideways: ${el.scrollWidth} > ${el.clientWidth}${wide ? `, past its edge: ${wide.tagName.toLowerCase()}.${wide.className}` : ''}`,
          );
        }
      }
    };
    visit(root);
    if (document.documentElement.scrollWidth > window.innerWidth + 1)
      out.push(`the document scrolls sideways: ${document.documentElement.scrollWidth}`);
    return out;
  }, scope);
}

export interface Stop {
  what: string;
  indicator: boolean;
  hiddenBy: string | null;
}

/**
 * Tabs through the scope and reports each focused control: whether its look changed from the unfocused
 * state (outline or shadow), and whether the footer bar or header covers it once scrolled into view.
 * `skip` takes controls out of the order for the walk.
 */
export async function tabWalk(page: Page, scope: string, skip?: string, limit = 40): Promise<Stop[]> {
  if (skip) await page.locator(skip).evaluateAll((els) => els.forEach((el) => el.setAttribute('tabindex', '-1')));
  await page.evaluate(() => {
    let el: Element | null = document.activeElement;
    while (el?.shadowRoot?.activeElement) el = el.shadowRoot.activeElement;
    (el as HTMLElement | null)?.blur();
    for (const f of document.querySelectorAll('.ion-focused')) f.classList.remove('ion-focused');
  });
  await still(page);
  await page.evaluate(() => {
    const w = window as unknown as { __rest: Map<Element, string> };
    w.__rest = new Map();
    const look = (el: Element) => {
      const cs = getComputedStyle(el);
      return `${cs.outlineStyle} ${cs.outlineWidth} ${cs.outlineColor}|${cs.boxShadow}`;
    };
    const visit = (node: Element | ShadowRoot | Document) => {
      for (const el of node.querySelectorAll('*')) {
        w.__rest.set(el, look(el));
        if (el.shadowRoot) visit(el.shadowRoot);
      }
    };
    visit(document);
  });
  const stops: Stop[] = [];
  let first: string | null = null;
  for (let i = 0; i < limit; i++) {
    await page.keyboard.press('Tab');
    await still(page);
    const stop = await page.evaluate((scope) => {
      const w = window as unknown as { __rest: Map<Element, string> };
      let el: Element | null = document.activeElement;
      while (el?.shadowRoot?.activeElement) el = el.shadowRoot.activeElement;
      if (!el || el === document.body) return null;
      const chain: Element[] = [];
      for (
        let c: Element | null = el;
        c && chain.length < 4;
        c = c.parentElement ?? (c.getRootNode() as ShadowRoot).host ?? null
      )
        chain.push(c);
      const host = chain.find((c) => c.tagName.includes('-')) ?? el;
      const outer = (host.getRootNode() as Document) === document ? host : el;
      const root = [...document.querySelectorAll(scope)].pop();
      const inScope = root?.contains(outer) ?? false;
      const what = `${outer.tagName.toLowerCase()}${typeof outer.className === 'string' && outer.className ? '.' + outer.className.trim().split(/\s+/).slice(0, 2).join('.') : ''} "${(outer.getAttribute('aria-label') ?? outer.textContent ?? '').trim().slice(0, 30)}"`;
      const look = (c: Element) => {
        const cs = getComputedStyle(c);
        return {
          now: `${cs.outlineStyle} ${cs.outlineWidth} ${cs.outlineColor}|${cs.boxShadow}`,
          outline: cs.outlineStyle !== 'none' && parseFloat(cs.outlineWidth) >= 1,
          shadow: cs.boxShadow !== 'none',
        };
      };
      const indicator = chain.some((c) => {
        const l = look(c);
        return (l.outline || l.shadow) && l.now !== w.__rest.get(c);
      });
      let hiddenBy: string | null = null;
      const r = el.getBoundingClientRect();
      const page = outer.closest('.ion-page');
      for (const sel of ['ion-footer', 'ion-header']) {
        const bar = page?.querySelector(`:scope > ${sel}`);
        if (!bar || bar.contains(outer)) continue;
        const b = bar.getBoundingClientRect();
        const overlap = Math.min(r.bottom, b.bottom) - Math.max(r.top, b.top);
        if (overlap > 1 && r.right > b.left && r.left < b.right)
          hiddenBy = `${sel} covers ${Math.round(overlap)} of ${Math.round(r.height)} px`;
      }
      const seen = outer.getAttribute('data-tab-stop') ?? String(Math.random());
      outer.setAttribute('data-tab-stop', seen);
      return { what, indicator, hiddenBy, inScope, seen };
    }, scope);
    if (!stop) continue;
    const key = stop.seen;
    if (key === first) break;
    first ??= key;
    if (stop.inScope) stops.push({ what: stop.what, indicator: stop.indicator, hiddenBy: stop.hiddenBy });
  }
  if (skip) await page.locator(skip).evaluateAll((els) => els.forEach((el) => el.removeAttribute('tabindex')));
  return stops;
}

export function focusFaults(stops: Stop[]): string[] {
  if (stops.length === 0) return ['the walk reached no control'];
  return stops.flatMap((s) => [
    ...(s.indicator ? [] : [`${s.what}: no visible focus`]),
    ...(s.hiddenBy ? [`${s.what}: ${s.hiddenBy}`] : []),
  ]);
}

export async function textSize(page: Page, percent: number): Promise<void> {
  await page.evaluate((p) => {
    document.documentElement.style.fontSize = p === 100 ? '' : `${p}%`;
  }, percent);
  await still(page);
}

/** Soft, so one journey reports every finding of every state it visits. */
export function none(found: string[], what: string): void {
  expect.soft(found, `${what}:\n${found.join('\n')}\n`).toEqual([]);
}

/** Every check on one state: axe, tap targets, focus, and layout at 100 % and 200 % text, with screenshots. */
export async function check(
  page: Page,
  name: string,
  opts: { scope?: string; focus?: boolean; skip?: string } = {},
): Promise<void> {
  const scope = opts.scope ?? VISIBLE_PAGE;
  await shoot(page, `a11y-${name}`);
  none(await axeViolations(page, scope), `${name}: axe`);
  none(await smallTargets(page, scope), `${name}: target size`);
  none(await clipped(page, scope), `${name}: layout at 100 %`);
  await textSize(page, 200);
  await shoot(page, `a11y-${name}-200`);
  none(await clipped(page, scope), `${name}: layout at 200 %`);
  none(await smallTargets(page, scope), `${name}: target size at 200 %`);
  if (opts.focus) none(focusFaults(await tabWalk(page, scope, opts.skip)), `${name}: focus at 200 %`);
  await textSize(page, 100);
  if (opts.focus) none(focusFaults(await tabWalk(page, scope, opts.skip)), `${name}: focus`);
}

export async function checkOverlay(page: Page, kind: string, name: string): Promise<void> {
  await still(page);
  await check(page, name, { scope: await topmost(page, kind) });
}

export async function pressAlert(page: Page, text: string): Promise<void> {
  await page.locator('ion-alert').last().getByRole('button', { name: text }).click();
  await page.waitForFunction(() => document.querySelectorAll('ion-alert:not(.overlay-hidden)').length === 0);
}

export async function openSearch(page: Page): Promise<void> {
  await footer(page, '/search');
  // The bar takes focus a little after the screen is made; typing earlier races it.
  await page.waitForFunction(() => document.activeElement?.closest('ion-searchbar') != null);
}

export async function search(page: Page, text: string): Promise<void> {
  const input = screen(page).locator('ion-searchbar input');
  await input.fill(text);
  await Promise.all([page.waitForResponse(/\/getSearchResults\//), input.press('Enter')]);
  await settled(page);
}
