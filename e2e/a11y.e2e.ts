/*
 * Accessibility journeys through the app, together with the audits they apply. A journey brings
 * the app into a state, and check then runs axe, measures tap targets and clipping at two text
 * sizes, and optionally walks the focus order. The audits run inside the page and return lists of
 * plain-text findings, where an empty list means a pass, and none turns each list into a soft
 * assertion. They share the live page, so text size, focus and the marks left on elements carry
 * over from one step to the next, and check puts the text size back before it ends.
 */
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { axeViolations, expectClean, newPage, noLoader, open, screen, shoot, VISIBLE_PAGE, type AppPage } from './harness';

/**
 * Held outside the tests so that the hook can close the page even when a journey stops halfway.
 */
let app: AppPage | undefined;
afterEach(async () => {
  await app?.close();
  app = undefined;
});

const NEAR_ALDERWICK = { latitude: 51.05, longitude: -114.07 };
/**
 * Passed as skip when home is walked, because focusing this input would leave the screen under
 * audit.
 */
const HOME_SEARCH = `${VISIBLE_PAGE} ion-searchbar.home-search input`;
/**
 * What counts as a tap target in smallTargets. An ion-item is included only when it carries the
 * button attribute, so plain list rows are not measured.
 */
const CONTROLS = 'button, a[href], input, select, textarea, [role="button"], ion-button, ion-back-button, ion-toggle, ion-radio, ion-select, ion-checkbox, ion-item[button]';

/** Waits for the loader, page transitions and overlay animations to end. */
async function settled(page: Page): Promise<void> {
  // Gives a loader time to appear first. Without this pause, its absence could be noticed before
  // it was ever shown.
  await page.waitForTimeout(300);
  await noLoader(page);
  // While one screen replaces another, the count of visible pages may differ from one. Exactly one
  // match means that later queries can't land on the outgoing screen.
  await page.waitForFunction((sel) => document.querySelectorAll(sel).length === 1, VISIBLE_PAGE);
  await page.waitForTimeout(400);
}

/** Client-side navigation: poll the address rather than wait for a load event that may have passed. */
async function at(page: Page, url: RegExp): Promise<void> {
  // The pattern is tested against the whole address including any query, so a pattern ending in $
  // also demands that no query follows.
  await expect.poll(() => page.url(), { timeout: 15_000 }).toMatch(url);
}

/**
 * Presses a footer tab by its data-path. A path with a leading slash is a route and its address is
 * awaited, so '/pwt' becomes a pattern for an address ending in /pwt. A value such as 'settings'
 * opens a sheet instead, and the address check is left out.
 */
async function footer(page: Page, path: string): Promise<void> {
  await screen(page).locator(`.footer-tab[data-path="${path}"]`).click();
  if (path.startsWith('/')) await at(page, new RegExp(`${path}$`));
  await settled(page);
}

/** The topmost open overlay of a kind, as a selector axe can take. */
async function topmost(page: Page, kind: string): Promise<string> {
  // Overlays that are closed but still in the document carry overlay-hidden and are dropped. Of
  // the rest, the last in document order is taken as the topmost.
  const id = await page.evaluate((k) => {
    const all = [...document.querySelectorAll(k)].filter((el) => !el.classList.contains('overlay-hidden'));
    const el = all[all.length - 1];
    if (!el) return null;
    // An existing id is kept. Otherwise a random one is set, so that the returned selector points
    // at this one overlay and not at others of its kind.
    el.id ||= `a11y-${k}-${Math.random().toString(36).slice(2)}`;
    return el.id;
  }, kind);
  // Stops the journey at once, since an audit of an overlay that never opened would say nothing.
  if (!id) throw new Error(`no open ${kind}`);
  return `#${id}`;
}

/**
 * Controls smaller than 24x24 whose 24 px circle around the centre meets another control (WCAG 2.5.8).
 * Inline links in running text are exempt.
 */
async function smallTargets(page: Page, scope: string): Promise<string[]> {
  // The function runs in the browser and can't see this module's constants, so the scope and the
  // control selector are passed in as an argument.
  return page.evaluate(
    ({ scope, controls }) => {
      // Takes the last match when several exist. A scope that matches nothing is returned as a
      // finding, so a wrong selector can't look like a pass.
      const root = [...document.querySelectorAll(scope)].pop();
      if (!root) return [`no ${scope}`];
      const shown = (el: Element) => {
        const r = el.getBoundingClientRect();
        return r.width > 0 && r.height > 0 && el.checkVisibility({ visibilityProperty: true, opacityProperty: true });
      };
      // Zero-sized, hidden and fully transparent controls can't be tapped and are left out. The
      // filter that follows keeps a button inside an ion-item as a target of its own, next to the
      // item.
      const all = [...root.querySelectorAll(controls)].filter(shown);
      // A control nested in another (an icon button's label, an input in its bar) counts once, as the outer one.
      const targets = all.filter((el) => !all.some((o) => o !== el && o.contains(el) && !(o.matches('ion-item') && el.matches('ion-button, button'))));
      const name = (el: Element) =>
        `${el.tagName.toLowerCase()}${el.className && typeof el.className === 'string' ? '.' + el.className.trim().split(/\s+/).slice(0, 2).join('.') : ''} "${(el.getAttribute('aria-label') ?? el.textContent ?? '').trim().slice(0, 30)}"`;
      const out: string[] = [];
      for (const el of targets) {
        const r = el.getBoundingClientRect();
        // Half a pixel of tolerance absorbs fractional layout: 23.6x24 passes, while 40x20 goes on
        // to the spacing test because both sides must be large enough.
        if (r.width >= 23.5 && r.height >= 23.5) continue;
        if (el.matches('a') && getComputedStyle(el).display === 'inline' && el.parentElement?.closest('p, li, dd, span')) continue;
        const cx = r.left + r.width / 2;
        const cy = r.top + r.height / 2;
        // Measures from this control's centre to the nearest point of each other target, which is
        // 0 when the centre lies inside it. Take a 20x20 control at the origin with centre (10,
        // 10). A neighbour in the same row starting at x = 20 is 10 px away, under the radius of
        // 12, and clashes. One starting at x = 24 is 14 px away and passes.
        const clash = targets.find((o) => {
          if (o === el) return false;
          const q = o.getBoundingClientRect();
          const dx = Math.max(q.left - cx, 0, cx - q.right);
          const dy = Math.max(q.top - cy, 0, cy - q.bottom);
          return Math.hypot(dx, dy) < 12;
        });
        if (clash) out.push(`${name(el)} is ${Math.round(r.width)}x${Math.round(r.height)} and too close to ${name(clash)}`);
      }
      return out;
    },
    { scope, controls: CONTROLS },
  );
}

/** Horizontal scrolling of the screen, and text cut off by a container that hides its overflow. */
async function clipped(page: Page, scope: string): Promise<string[]> {
  // Collects two kinds of finding within the scope, text cut by a container and containers that
  // scroll sideways, then tests the document itself. Widths get 1 px of tolerance throughout,
  // against rounding.
  return page.evaluate((scope) => {
    const root = [...document.querySelectorAll(scope)].pop();
    if (!root) return [`no ${scope}`];
    const out: string[] = [];
    // Text whose laid-out box reaches past the container's sides (scaled labels stay inside).
    const textBeyond = (el: Element, box: DOMRect): string | null => {
      const nodes: Node[] = [];
      // Gathers text nodes in depth. For a slot it follows the assigned nodes, because text
      // projected into a component is not a child of the slot, and flatten also yields the slot's
      // fallback content when nothing is assigned.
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
        // Text for screen readers only sits in a holder shrunk to a pixel or clipped to a
        // rectangle, and its overflow is intended.
        if (holder && (holder.getBoundingClientRect().width <= 1 || getComputedStyle(holder).clip.startsWith('rect'))) return false;
        // A range gives the boxes of the text as drawn, one or more per line, where an element's
        // own box could be wider than its words. With a container from 0 to 100, text ending at
        // 100.8 passes and text ending at 102 is cut.
        const range = document.createRange();
        range.selectNodeContents(n);
        return [...range.getClientRects()].some((q) => q.width > 0 && (q.right > box.right + 1 || q.left < box.left - 1));
      });
      return cut ? `"${cut.textContent!.trim().slice(0, 30)}" in ${cut.parentElement?.tagName.toLowerCase()}.${cut.parentElement?.className}` : null;
    };
    const visit = (node: Element | ShadowRoot) => {
      for (const el of node.querySelectorAll('*')) {
        // Queries stop at shadow boundaries, so each open shadow root is visited separately. This
        // comes before the size test because a host without a box of its own may still have
        // visible content inside.
        if (el.shadowRoot) visit(el.shadowRoot);
        const r = el.getBoundingClientRect();
        if (r.width === 0 || r.height === 0) continue;
        const cs = getComputedStyle(el);
        // Text kept for screen readers only is clipped on purpose.
        if (el.clientWidth <= 1 || cs.clip.startsWith('rect') || cs.clipPath.startsWith('inset')) continue;
        // Only elements with text of their own or a slot inside qualify, which keeps every
        // ancestor of a clipped label from being reported as well. Inline elements have a
        // clientWidth of 0 and have already been passed over.
        const hasText = [...el.childNodes].some((n) => n.nodeType === Node.TEXT_NODE && n.textContent!.trim() !== '') || el.querySelector('slot') !== null;
        const label = `${el.tagName.toLowerCase()}.${typeof el.className === 'string' ? el.className.trim().split(/\s+/)[0] : ''} "${(el.textContent ?? '').trim().slice(0, 30)}"`;
        // The scrollWidth comparison is a cheap first test, but it also reacts to overflow that
        // isn't text. textBeyond then confirms that words really reach past the edge, and without
        // such text nothing is reported.
        const cut = /(hidden|clip)/.test(cs.overflowX) && hasText && el.scrollWidth > el.clientWidth + 1 ? textBeyond(el, r) : null;
        if (cut) {
          out.push(`${label} clips text: ${el.scrollWidth} > ${el.clientWidth}, ${cut}`);
        }
        // A container that can scroll and has something to scroll, such as 340 px of content in
        // 320 px, is a finding. Elements with the class slides are exempt.
        if (/(auto|scroll)/.test(cs.overflowX) && el.scrollWidth > el.clientWidth + 1 && !el.matches('.slides')) {
          const box = el.getBoundingClientRect();
          // Names one descendant past the right edge to help find the cause. The last in document
          // order is chosen, which tends to be the innermost of a nested chain.
          const wide = [...el.querySelectorAll('*')].filter((d) => d.getBoundingClientRect().right > box.right + 1).pop();
          out.push(`${label} scrolls sideways: ${el.scrollWidth} > ${el.clientWidth}${wide ? `, past its edge: ${wide.tagName.toLowerCase()}.${wide.className}` : ''}`);
        }
      }
    };
    visit(root);
    if (document.documentElement.scrollWidth > window.innerWidth + 1) out.push(`the document scrolls sideways: ${document.documentElement.scrollWidth}`);
    return out;
  }, scope);
}

/**
 * One focused control as seen by tabWalk. hiddenBy holds a ready-made message, or null when
 * neither bar covers the control.
 */
interface Stop {
  what: string;
  indicator: boolean;
  hiddenBy: string | null;
}

/**
 * Tabs through the scope and reports each focused control: whether its look changed from the unfocused
 * state (outline or shadow), and whether the footer bar or header covers it once scrolled into view.
 * `skip` takes controls out of the order for the walk (home's search bar opens another screen on focus).
 */
async function tabWalk(page: Page, scope: string, skip?: string, limit = 40): Promise<Stop[]> {
  // A tabindex of -1 takes the control out of the Tab order while leaving it visible and in the
  // layout.
  if (skip) await page.locator(skip).evaluateAll((els) => els.forEach((el) => el.setAttribute('tabindex', '-1')));
  // Clears focus before the resting looks are recorded. The loop descends through shadow roots
  // because document.activeElement names only the outermost host. Leftover ion-focused classes are
  // removed too, or a focused look would be stored as the resting one.
  await page.evaluate(() => {
    let el: Element | null = document.activeElement;
    while (el?.shadowRoot?.activeElement) el = el.shadowRoot.activeElement;
    (el as HTMLElement | null)?.blur();
    for (const f of document.querySelectorAll('.ion-focused')) f.classList.remove('ion-focused');
  });
  await page.waitForTimeout(100);
  // Records the look of every element, shadow content included, before the first Tab. The map is
  // kept on window because separate evaluate calls share no variables, only the page.
  await page.evaluate(() => {
    const w = window as unknown as { __rest: Map<Element, string> };
    w.__rest = new Map();
    const look = (el: Element) => {
      const cs = getComputedStyle(el);
      // This string must be built exactly like the one in the walk below. Any difference in format
      // would make every control seem changed on focus.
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
  // Key of the first control reached, inside or outside the scope. Meeting it again means that the
  // order has gone full circle.
  let first: string | null = null;
  // With five focusable controls, the sixth stop is the first one again and ends the walk. The
  // limit bounds longer orders and counts every press, including those that land outside the scope
  // or on nothing.
  for (let i = 0; i < limit; i++) {
    await page.keyboard.press('Tab');
    await page.waitForTimeout(120);
    const stop = await page.evaluate((scope) => {
      const w = window as unknown as { __rest: Map<Element, string> };
      let el: Element | null = document.activeElement;
      while (el?.shadowRoot?.activeElement) el = el.shadowRoot.activeElement;
      // Focus on the body or nowhere means that Tab has left the page's controls. The loop then
      // presses on without recording a stop.
      if (!el || el === document.body) return null;
      const chain: Element[] = [];
      // Takes the focused element and up to three ancestors, stepping from a shadow root to its
      // host. A component may draw its focus ring on a wrapper or on the host instead of on the
      // native control.
      for (let c: Element | null = el; c && chain.length < 4; c = c.parentElement ?? ((c.getRootNode() as ShadowRoot).host ?? null)) chain.push(c);
      // For a native button inside an ion-button, the nearest custom element is ion-button, and it
      // stands for the stop if it sits in the main document. This matters because contains doesn't
      // cross shadow boundaries, so the inner button would never count as in scope.
      const host = chain.find((c) => c.tagName.includes('-')) ?? el;
      const outer = (host.getRootNode() as Document) === document ? host : el;
      const root = [...document.querySelectorAll(scope)].pop();
      const inScope = root?.contains(outer) ?? false;
      const what = `${outer.tagName.toLowerCase()}${typeof outer.className === 'string' && outer.className ? '.' + outer.className.trim().split(/\s+/).slice(0, 2).join('.') : ''} "${(outer.getAttribute('aria-label') ?? outer.textContent ?? '').trim().slice(0, 30)}"`;
      const look = (c: Element) => {
        const cs = getComputedStyle(c);
        return { now: `${cs.outlineStyle} ${cs.outlineWidth} ${cs.outlineColor}|${cs.boxShadow}`, outline: cs.outlineStyle !== 'none' && parseFloat(cs.outlineWidth) >= 1, shadow: cs.boxShadow !== 'none' };
      };
      // An outline or shadow counts only if it is visible now and differs from the resting look,
      // so a card's permanent shadow is no focus indicator. An element added after the recording
      // has no stored look and counts as changed.
      const indicator = chain.some((c) => {
        const l = look(c);
        return (l.outline || l.shadow) && l.now !== w.__rest.get(c);
      });
      let hiddenBy: string | null = null;
      const r = el.getBoundingClientRect();
      // Only the bars directly under the control's own page are compared. Outside any .ion-page
      // there is no bar to look up, and hiddenBy stays null.
      const page = outer.closest('.ion-page');
      for (const sel of ['ion-footer', 'ion-header']) {
        const bar = page?.querySelector(`:scope > ${sel}`);
        if (!bar || bar.contains(outer)) continue;
        const b = bar.getBoundingClientRect();
        // Height shared by control and bar, negative when they are apart. A control from 600 to
        // 640 and a footer from 620 to 680 share 640 - 620 = 20, reported as "ion-footer covers 20
        // of 40 px".
        const overlap = Math.min(r.bottom, b.bottom) - Math.max(r.top, b.top);
        if (overlap > 1 && r.right > b.left && r.left < b.right) hiddenBy = `${sel} covers ${Math.round(overlap)} of ${Math.round(r.height)} px`;
      }
      // Marks the element so that it can be recognised across evaluate calls. Marks outlast the
      // walk, which does no harm to a second one, as the first key is chosen anew on each call.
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
  // Removes the attribute outright instead of restoring an old value, so skip suits controls that
  // had no tabindex of their own.
  if (skip) await page.locator(skip).evaluateAll((els) => els.forEach((el) => el.removeAttribute('tabindex')));
  return stops;
}

function focusFaults(stops: Stop[]): string[] {
  // An empty walk is a fault in itself, otherwise a scope that Tab never enters would pass.
  if (stops.length === 0) return ['the walk reached no control'];
  // One control can yield two findings, a missing indicator and a covering bar, while a faultless
  // one adds nothing.
  return stops.flatMap((s) => [...(s.indicator ? [] : [`${s.what}: no visible focus`]), ...(s.hiddenBy ? [`${s.what}: ${s.hiddenBy}`] : [])]);
}

/**
 * Sets the root font size, so only sizes that derive from it grow. At 100 the inline style is
 * emptied, which hands control back to the stylesheet. The pause afterwards lets the layout settle
 * before it is measured.
 */
async function textSize(page: Page, percent: number): Promise<void> {
  await page.evaluate((p) => {
    document.documentElement.style.fontSize = p === 100 ? '' : `${p}%`;
  }, percent);
  await page.waitForTimeout(300);
}

/** Soft, so one journey reports every finding of every state it visits. */
function none(found: string[], what: string): void {
  // The findings are repeated in the message so that the report lists them in readable form beside
  // the name of the state.
  expect.soft(found, `${what}:\n${found.join('\n')}\n`).toEqual([]);
}

/** Every check on one state: axe, tap targets, focus, and layout at 100 % and 200 % text, with screenshots. */
async function check(page: Page, name: string, opts: { scope?: string; focus?: boolean; skip?: string } = {}): Promise<void> {
  // Without a scope the visible screen is audited. The measurements come before the focus walks
  // because Tab moves focus and scroll position. The 200 % walk runs while the text is still
  // enlarged, and the size is back at 100 % before the last walk and for the caller.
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

async function checkOverlay(page: Page, kind: string, name: string): Promise<void> {
  // Waits out the opening animation, since a moving or half-faded overlay would give wrong
  // positions and contrast. No focus option is passed on, so overlays get no Tab walk.
  await page.waitForTimeout(500);
  await check(page, name, { scope: await topmost(page, kind) });
}

async function pressAlert(page: Page, text: string): Promise<void> {
  // Acts on the last alert in the document, then waits until no open alert is left, so the next
  // click can't hit a backdrop that is still closing.
  await page.locator('ion-alert').last().getByRole('button', { name: text }).click();
  await page.waitForFunction(() => document.querySelectorAll('ion-alert:not(.overlay-hidden)').length === 0);
}

async function openSearch(page: Page): Promise<void> {
  await footer(page, '/search');
  // The bar takes focus half a second after the screen is made; typing earlier races it.
  await page.waitForTimeout(600);
}

async function search(page: Page, text: string): Promise<void> {
  // Waits for a results response together with the Enter that triggers it. Text for which the app
  // sent no request would time out here, whereas a reply with an error status still counts as a
  // response.
  const input = screen(page).locator('ion-searchbar input');
  await input.fill(text);
  await Promise.all([page.waitForResponse(/\/getSearchResults\//), input.press('Enter')]);
  await settled(page);
}

describe('accessibility journeys', () => {
  it('search: suggestions, results with chips, the filter sheet and its choices, the short-text and no-results messages, the error line', async () => {
    // A position near the searched area is supplied, unlike in the journeys that call newPage
    // without one.
    app = await newPage({ position: NEAR_ALDERWICK });
    const { page } = app;
    await open(app);
    await at(page, /\/home$/);
    await settled(page);
    await check(page, 'home', { focus: true, skip: HOME_SEARCH });
    await openSearch(page);

    const input = screen(page).locator('ion-searchbar input');
    await Promise.all([page.waitForResponse(/\/suggest\//), input.fill('clin')]);
    await screen(page).locator('.suggestions ion-item').first().waitFor();
    await check(page, 'search-suggestions');

    await search(page, 'clinic');
    await screen(page).getByRole('button', { name: 'Filter results' }).first().click();
    const sheet = page.locator('ion-modal');
    await sheet.getByText('Filter By ...').waitFor();
    await checkOverlay(page, 'ion-modal', 'filter-sheet');
    await sheet.locator('ion-select').first().click();
    await page.locator('ion-action-sheet button').first().waitFor();
    await checkOverlay(page, 'ion-action-sheet', 'filter-select');
    // Picking an option and pressing Apply are each expected to request results. Each click is
    // paired with its own wait, so a late first reply isn't taken for the second.
    await Promise.all([page.waitForResponse(/\/getSearchResults\//), page.locator('ion-action-sheet button:not(.action-sheet-cancel)').first().click()]);
    await page.locator('ion-action-sheet').waitFor({ state: 'detached' });
    await Promise.all([page.waitForResponse(/\/getSearchResults\//), sheet.getByRole('button', { name: 'Apply' }).click()]);
    await sheet.waitFor({ state: 'detached' });
    await settled(page);
    await screen(page).locator('.result-chips .chip').first().waitFor();
    await check(page, 'search-results', { focus: true });

    await search(page, 'ab');
    await screen(page).getByText('Search must be at least three characters').waitFor();
    await check(page, 'search-three-chars');

    await search(page, 'zzqxv');
    await screen(page).getByText("No results found for 'zzqxv'").waitFor();
    await check(page, 'search-no-results');

    // Registered only now, so the searches above get their normal replies. It needs no removal,
    // because the page is closed after the test.
    await page.route(/\/getSearchResults\//, (r) => r.fulfill({ status: 500, body: 'down' }));
    await search(page, 'clinic');
    await screen(page).getByText('Problem with search. Please try again later').waitFor();
    await check(page, 'search-error');
    await expectClean(app);
  });

  it('wait times: the zone popover and the explanation toast', async () => {
    app = await newPage();
    const { page } = app;
    await open(app);
    await at(page, /\/home$/);
    await settled(page);
    await footer(page, '/pwt');
    await screen(page).locator('[data-block="main"] .site').first().waitFor();
    await settled(page);
    await check(page, 'pwt', { focus: true });
    await screen(page).locator('[data-block="main"] .zone-button').click();
    await page.locator('ion-popover ion-radio').first().waitFor();
    await checkOverlay(page, 'ion-popover', 'pwt-popover');
    await page.keyboard.press('Escape');
    // A dismissed popover may linger with the class overlay-hidden, so the test is that none is
    // open, not that none exists.
    await page.waitForFunction(() => !document.querySelector('ion-popover:not(.overlay-hidden)'));
    await screen(page).getByRole('button', { name: /Emergency Departments/ }).click();
    await page.locator('ion-toast').waitFor();
    await checkOverlay(page, 'ion-toast', 'pwt-toast');
    await expectClean(app);
  });

  it('first run: terms with the Cancel alert, the tutorial; then the settings alerts and the Clear All confirmation', async () => {
    app = await newPage({ firstRun: true });
    const { page } = app;
    // Runs before the app's own scripts on every load, so it has to be registered before open. It
    // stores one bookmark, which the favourites step later lists and clears. The guard leaves a
    // list that is already stored untouched when the page loads again.
    await page.addInitScript(() => {
      if (!localStorage.getItem('CapacitorStorage.bookmarks')) {
        localStorage.setItem('CapacitorStorage.bookmarks', JSON.stringify([{ docType: 'Facility', objectId: 1, facilityName: 'Zeta' }]));
      }
    });
    await open(app);
    await at(page, /\/tos$/);
    await settled(page);
    await check(page, 'tos', { focus: true });
    // Cancel only brings up an alert. Dismissing it returns to the terms, where Agree can still be
    // pressed.
    await screen(page).getByRole('button', { name: 'Cancel' }).click();
    await page.locator('ion-alert').waitFor();
    await checkOverlay(page, 'ion-alert', 'tos-cancel-alert');
    await pressAlert(page, 'OK');

    await screen(page).getByRole('button', { name: 'Agree' }).click();
    await at(page, /\/tutorial$/);
    await settled(page);
    await check(page, 'tutorial', { focus: true });
    await screen(page).getByRole('button', { name: 'Start Using the App' }).click();
    await at(page, /\/home$/);
    await settled(page);

    await footer(page, 'settings');
    const sheet = page.locator('ion-modal');
    await sheet.getByText('Search Healthcare by Postal Code').waitFor();
    // Switching the option on with no postal code entered makes Done answer with the "required"
    // alert.
    await sheet.locator('ion-toggle').click();
    await checkOverlay(page, 'ion-modal', 'settings');
    await sheet.locator('ion-button.done').click();
    await page.locator('ion-alert .alert-title', { hasText: 'Postal Code Required' }).waitFor();
    await checkOverlay(page, 'ion-alert', 'settings-required-alert');
    await pressAlert(page, 'OK');
    // Has the outline of a postal code, yet the app is expected to refuse it, which brings up the
    // second alert.
    await sheet.locator('ion-input input').fill('W1B 2C3');
    await sheet.locator('ion-button.done').click();
    await page.locator('ion-alert .alert-title', { hasText: 'Postal Code Format' }).waitFor();
    await checkOverlay(page, 'ion-alert', 'settings-format-alert');
    await pressAlert(page, 'OK');
    // With the option switched off again, Done closes the sheet although the entered code was
    // refused.
    await sheet.locator('ion-toggle').click();
    await sheet.locator('ion-button.done').click();
    await page.waitForFunction(() => !document.querySelector('ion-modal'));

    await footer(page, '/favorites');
    await screen(page).locator('.rows .row-title').first().waitFor();
    await check(page, 'favorites', { focus: true });
    await screen(page).getByRole('button', { name: 'Clear All' }).click();
    await page.locator('ion-alert .alert-title', { hasText: 'Delete Bookmarks?' }).waitFor();
    await checkOverlay(page, 'ion-alert', 'favorites-clear-alert');
    await pressAlert(page, 'Okay');
    // The empty state appears only after the list is cleared, and it is audited as a screen of its
    // own.
    await screen(page).locator('.empty').waitFor();
    await check(page, 'favorites-empty', { focus: true });
    await expectClean(app);
  });

  it('record screens, their lists, the full ED/UCC list and the contacts', async () => {
    app = await newPage();
    const { page } = app;
    await open(app);
    await at(page, /\/home$/);
    await settled(page);
    await check(page, 'home-show-all', { focus: true, skip: HOME_SEARCH });
    await screen(page).getByRole('button', { name: /All Emergency Departments/ }).click();
    await at(page, /\/educc$/);
    await screen(page).locator('.site-row').first().waitFor();
    await settled(page);
    await check(page, 'educc', { focus: true });

    await openSearch(page);
    await search(page, 'Bravik Health Campus');
    await screen(page).locator('.rows > li[data-doc-type="Facility"] .row-open').first().click();
    await at(page, /\/facility-details/);
    await screen(page).locator('.wait-card').waitFor();
    await settled(page);
    await check(page, 'facility', { focus: true });

    await screen(page).getByRole('button', { name: 'Other Services At This Facility' }).click();
    await at(page, /\/services-at-facility$/);
    await screen(page).locator('.rows .row-title').first().waitFor();
    await settled(page);
    await check(page, 'services-at-facility', { focus: true });

    await screen(page).locator('.rows .row-text', { hasText: 'Emergency Department' }).first().click();
    // The row chosen above is matched by its text, so this address check confirms that a service
    // opened and not a facility.
    await at(page, /\/service-details$/);
    await screen(page).locator('.location-row').waitFor();
    await settled(page);
    await check(page, 'service', { focus: true });

    await screen(page).getByRole('button', { name: 'Other Facilities Offering this Service' }).click();
    await at(page, /\/service-locations$/);
    await screen(page).locator('.rows .row-title').first().waitFor();
    await settled(page);
    await check(page, 'service-locations', { focus: true });

    await footer(page, '/contacts');
    await screen(page).locator('.contact').first().waitFor();
    await settled(page);
    await check(page, 'contacts', { focus: true });
    await expectClean(app);
  });

  it('on a 320 px wide screen (the reflow width) nothing scrolls sideways or is cut off, at 100 % and 200 % text', async () => {
    app = await newPage({ position: NEAR_ALDERWICK, viewport: { width: 320, height: 640 } });
    const { page } = app;
    // Leaves the text at 100 % for the next screen, as the navigation between two calls relies on
    // the normal layout.
    const layout = async (name: string) => {
      await settled(page);
      none(await clipped(page, VISIBLE_PAGE), `${name} at 320 px`);
      await textSize(page, 200);
      await shoot(page, `a11y-320-${name}-200`);
      none(await clipped(page, VISIBLE_PAGE), `${name} at 320 px and 200 %`);
      await textSize(page, 100);
    };
    await open(app);
    await at(page, /\/home$/);
    await screen(page).locator('.site-row').first().waitFor();
    await layout('home');
    await openSearch(page);
    await search(page, 'Bravik Health Campus');
    await layout('search');
    await screen(page).locator('.rows > li[data-doc-type="Facility"] .row-open').first().click();
    await at(page, /\/facility-details/);
    await screen(page).locator('.wait-card').waitFor();
    await layout('facility');
    await footer(page, '/pwt');
    await screen(page).locator('[data-block="main"] .site').first().waitFor();
    await layout('pwt');
    await footer(page, '/contacts');
    await screen(page).locator('.contact').first().waitFor();
    await layout('contacts');
    await footer(page, '/favorites');
    await layout('favorites');
    await expectClean(app);
  });

  // Each row gives a name for the findings, the type of record to open, the request to fail and
  // the message expected. A null type means that the screen is reached from the footer instead of
  // through search.
  it.each([
    ['contacts', null, /\/getContacts\//, 'Problem with displaying Contacts. Please try again later.'],
    ['facility', 'Facility', /\/getFacility\//, 'Problem with displaying this facility'],
    ['service', 'SAF', /\/getServiceAtFacility\//, 'Problem with displaying this service'],
  ] as const)('%s error line', async (name, docType, failing, line) => {
    app = await newPage();
    const { page } = app;
    // Installed before the app opens, so even an early request fails. The search request doesn't
    // match the pattern, which is why the record can still be found and opened.
    await page.route(failing, (r) => r.fulfill({ status: 500, body: 'down' }));
    await open(app);
    await at(page, /\/home$/);
    await settled(page);
    if (docType) {
      await openSearch(page);
      await search(page, 'Bravik');
      await screen(page).locator(`.rows > li[data-doc-type="${docType}"] .row-open`).first().click();
    } else {
      await footer(page, '/contacts');
    }
    // The message is the only sign that the failed request has been handled, so it is awaited
    // before the audit.
    await screen(page).getByText(line).waitFor();
    await settled(page);
    await check(page, `${name}-error`, { focus: true });
    await expectClean(app);
  });
});
