// The paths beside the main one: the keyboard alone, short screens, a refused clipboard, a bad address.
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { at, footer, openSearch, textSize } from './a11y';
import { appUrl, expectClean, newPage, open, quiet, screen, settled, shoot, still, type AppPage } from './harness';

let app: AppPage | undefined;
// The optional call covers a test that failed before newPage returned. Clearing the variable keeps
// a later failure of that kind from closing the same app twice.
afterEach(async () => {
  await app?.close();
  app = undefined;
});

/** The focused element, through shadow roots. */
function focused(page: Page) {
  return page.evaluate(() => {
    let el: Element | null = document.activeElement;
    // document.activeElement stops at the host of a shadow root, so the loop steps inward until
    // the root it reaches has no focused element of its own.
    while (el?.shadowRoot?.activeElement) el = el.shadowRoot.activeElement;
    // closest starts at the element itself, so an element without a class attribute reports the
    // classes of its nearest ancestor that has one, within the same tree.
    const host = el?.closest('[class]') ?? el;
    // text comes from the innermost focused element and outer from its host in the document. They
    // differ for an ion-button: the native button inside holds only a slot, and the label is the
    // host's own text.
    return {
      tag: el?.tagName.toLowerCase() ?? '',
      classes: typeof host?.className === 'string' ? host.className : '',
      text: (el?.textContent ?? '').trim().slice(0, 60),
      inSlides: el?.closest('.slides') !== null && el?.closest('.slides') !== undefined,
      outer: (document.activeElement?.textContent ?? '').trim().slice(0, 60),
    };
  });
}

describe('the suggestions list is a combobox', () => {
  it('ArrowDown and ArrowUp move through it, Escape closes it, Enter picks the one chosen', async () => {
    app = await newPage();
    const { page } = app;
    await open(app, '/home');
    await openSearch(page);
    const input = screen(page).locator('ion-searchbar input');
    const options = screen(page).locator('.suggestions [role=option]');
    await page.keyboard.type('clin');
    // The list for the whole text, not one for a shorter text typed on the way.
    const settledList = async (text: string) => {
      await quiet(page);
      await expect
        .poll(async () => {
          const shown = await options.allTextContents();
          // every() is true for an empty list, so the length has to be checked too. More than one
          // option is also what the arrow steps below need.
          return shown.length > 1 && shown.every((t) => t.toLowerCase().includes(text));
        })
        .toBe(true);
    };
    await settledList('clin');

    // Follows the ids as a screen reader would: aria-controls to the list and
    // aria-activedescendant to the current option. An id that leads to no element gives '?', so a
    // dangling reference cannot pass for "nothing chosen", which is null.
    const state = () =>
      input.evaluate((el) => {
        const list = document.getElementById(el.getAttribute('aria-controls') ?? '');
        const current = el.getAttribute('aria-activedescendant');
        return {
          role: el.getAttribute('role'),
          expanded: el.getAttribute('aria-expanded'),
          list: list?.getAttribute('role') ?? null,
          active: current ? (document.getElementById(current)?.textContent?.trim() ?? '?') : null,
          selected: [...(list?.querySelectorAll('[aria-selected="true"]') ?? [])].map((o) => o.id),
          focusStays: document.activeElement === el,
        };
      });
    // Taken before any arrow key is pressed, so the positions checked below refer to the list as
    // it was first shown.
    const texts = (await options.allTextContents()).map((t) => t.trim());
    expect(await state()).toEqual({
      role: 'combobox',
      expanded: 'true',
      list: 'listbox',
      active: null,
      selected: [],
      focusStays: true,
    });

    await page.keyboard.press('ArrowDown');
    // Only the active option moves. The keyboard focus has to stay in the input, or further typing
    // would no longer reach it.
    expect(await state()).toMatchObject({ active: texts[0], focusStays: true });
    await page.keyboard.press('ArrowDown');
    const second = await state();
    expect(second).toMatchObject({ active: texts[1], focusStays: true });
    expect(second.selected).toHaveLength(1);
    await page.keyboard.press('ArrowUp');
    expect(await state()).toMatchObject({ active: texts[0] });
    // Up from the first option leads to no option at all, and one more Up comes round to the last.
    // With three options the presses go from the first to none and then to the third.
    await page.keyboard.press('ArrowUp');
    expect(await state()).toMatchObject({ active: null });
    await page.keyboard.press('ArrowUp');
    expect(await state()).toMatchObject({ active: texts[texts.length - 1] });
    await shoot(page, 'paths-suggestion-chosen');

    // Escape closes the list and keeps the text.
    await page.keyboard.press('Escape');
    await expect.poll(() => options.count()).toBe(0);
    expect(await input.inputValue()).toBe('clin');
    expect(await state()).toMatchObject({ expanded: 'false', active: null, focusStays: true });

    // Typing opens it again; Enter on a chosen one searches for it, once, and not for the typed text.
    await page.keyboard.type('i');
    // The text is now one letter longer, so this waits for a list whose options all contain
    // 'clini' before their texts are read.
    await settledList('clini');
    const again = (await options.allTextContents()).map((t) => t.trim());
    // Listening starts only here, so the count below covers just the searches caused by the keys
    // that follow. The addresses are decoded so that a suggestion with spaces in it can be
    // compared as plain text.
    const searches: string[] = [];
    page.on('request', (r) => {
      if (r.url().includes('/getSearchResults/')) searches.push(decodeURIComponent(r.url()));
    });
    // The first press reaches index 0 and the second index 1, which is why again[1] is expected
    // below.
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('ArrowDown');
    // The wait is set up before the key is pressed. Awaiting the key press first could miss a
    // quick response and then run into the timeout.
    await Promise.all([page.waitForResponse(/\/getSearchResults\//), page.keyboard.press('Enter')]);
    await settled(page);
    expect(await input.inputValue()).toBe(again[1]);
    expect(searches).toHaveLength(1);
    // The question mark ends the path, so the whole suggestion must match: a search for 'clinic
    // north' would not pass for 'clinic'.
    expect(searches[0]).toContain(`/getSearchResults/${again[1]}?`);
    // The request carries objectId when a suggestion was picked; the next test expects it to be
    // absent for typed text.
    expect(searches[0]).toContain('objectId=');
    expect(await options.count()).toBe(0);
    await expectClean(app);
  });

  it('Enter with no suggestion chosen searches for the typed text', async () => {
    app = await newPage();
    const { page } = app;
    await open(app, '/home');
    await openSearch(page);
    const options = screen(page).locator('.suggestions [role=option]');
    await page.keyboard.type('clinic');
    await expect.poll(() => options.count(), { timeout: 10_000 }).toBeGreaterThan(0);
    // Only the address matters here, so the test waits for the request and not for its answer.
    const [request] = await Promise.all([page.waitForRequest(/\/getSearchResults\//), page.keyboard.press('Enter')]);
    expect(decodeURIComponent(request.url())).toContain('/getSearchResults/clinic?');
    expect(decodeURIComponent(request.url())).not.toContain('objectId=');
  });

  it('hides WebKit’s own clear button beside Ionic’s', async () => {
    app = await newPage();
    const { page } = app;
    await open(app, '/home');
    await openSearch(page);
    await page.keyboard.type('clinic');
    // The pseudo-element cannot be measured: look for a rule that the browser kept and that hides it.
    const hidden = await screen(page)
      .locator('ion-searchbar input')
      .evaluate((input) => {
        const pseudo = '::-webkit-search-cancel-button';
        for (const sheet of document.styleSheets)
          for (const rule of sheet.cssRules) {
            // A browser drops a rule whose selector it cannot parse, so finding the rule also
            // shows that the browser accepted it. Rules nested in a media block are not looked
            // into, because the block itself is no CSSStyleRule.
            if (!(rule instanceof CSSStyleRule) || rule.style.display !== 'none') continue;
            // Each selector of the list is tried alone, with the pseudo-element cut off, since
            // matches() can only test the element that owns it. For example
            // '.field::-webkit-search-cancel-button' is tested as '.field'.
            for (const sel of rule.selectorText.split(','))
              if (sel.trim().endsWith(pseudo) && input.matches(sel.trim().slice(0, -pseudo.length))) return true;
          }
        return false;
      });
    expect(hidden).toBe(true);
  });
});

describe('the tutorial', () => {
  it('after the terms, the first Tab reaches the carousel and the arrow keys move it', async () => {
    app = await newPage({ firstRun: true });
    const { page } = app;
    await open(app, '/');
    await at(page, /\/tos$/);
    await settled(page);
    await screen(page).locator('ion-button.agree').click();
    await at(page, /\/tutorial$/);
    await settled(page);
    // Nothing is focused by the test beforehand: the key press has to find the carousel from
    // wherever the screen change left the focus.
    await page.keyboard.press('Tab');
    expect(await focused(page)).toMatchObject({ classes: 'slides', inSlides: true });
    const slides = screen(page).locator('.slides');
    await page.keyboard.press('ArrowRight');
    await still(page);
    // Scroll position divided by the visible width gives the slide's index, counted from 0. In a
    // carousel 390 px wide, a scrollLeft of 390 gives 1.
    await expect
      .poll(() => slides.evaluate((el) => Math.round(el.scrollLeft / el.clientWidth)), { timeout: 5_000 })
      .toBe(1);
    await page.keyboard.press('Tab');
    // The label is read through outer because the focused element is the native button inside the
    // ion-button.
    expect((await focused(page)).outer).toBe('Start Using the App');
    await expectClean(app);
  });

  it.each([
    { width: 360, height: 640 },
    { width: 320, height: 568 },
    { width: 390, height: 844 },
  ])(
    'the picture fills the slide’s width at $width x $height, and the rest of it scrolls into view',
    async (viewport) => {
      app = await newPage({ viewport, storage: { tutorial: '' } });
      const { page } = app;
      await open(app, '/');
      await at(page, /\/tutorial$/);
      await settled(page);
      const slide = screen(page).locator('.slide').first();
      const picture = slide.locator('img');
      // The poll yields false until the picture has loaded and its natural width afterwards, so
      // this one check covers both the loading and the size of the file.
      await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBe(360);
      // The image box can be wider than the picture drawn in it, so the box alone proves nothing.
      // A 360 by 600 picture in a 320 by 500 box has scales of 0.89 and 0.83; the smaller one
      // draws it 300 px wide, which would leave a gap at the sides.
      const drawn = await picture.evaluate((img: HTMLImageElement) => {
        const box = img.getBoundingClientRect();
        const slideBox = img.closest('.slide')!.getBoundingClientRect();
        // With object-fit: contain the picture is drawn at the smaller of the two scales.
        const scale = Math.min(box.width / img.naturalWidth, box.height / img.naturalHeight);
        return { width: img.naturalWidth * scale, slide: slideBox.width };
      });
      // One pixel of slack allows for fractional layout sizes.
      expect(drawn.width).toBeGreaterThanOrEqual(drawn.slide - 1);
      await shoot(page, `paths-tutorial-${viewport.width}x${viewport.height}`);
      // Its lower part is reached by scrolling the slide, by a finger or by the keyboard.
      const bottom = () =>
        slide.evaluate(
          (el) => el.querySelector('img')!.getBoundingClientRect().bottom - el.getBoundingClientRect().bottom,
        );
      // A positive distance means that the picture reaches below the slide's lower edge. Where it
      // already fits there is nothing to scroll, and the keyboard part is skipped.
      if ((await bottom()) > 1) {
        // Each key press scrolls at once, so every press is measured where it ends.
        await page.emulateMedia({ reducedMotion: 'reduce' });
        // The keys go to the carousel as a whole, while bottom() measures whether the picture
        // moved within its slide.
        await screen(page).locator('.slides').focus();
        // The limit of 20 presses lets a slide that does not scroll fail at the check below
        // instead of looping until the test times out.
        for (let i = 0; i < 20 && (await bottom()) > 1; i++) {
          await page.keyboard.press('ArrowDown');
          await still(page);
        }
        expect(await bottom()).toBeLessThanOrEqual(1);
      }
    },
  );
});

describe('Share when nothing takes the link', () => {
  // No Web Share in this browser, and the clipboard refuses, as a browser without the permission does.
  const REFUSE = `Object.defineProperty(navigator, 'clipboard', { value: { writeText: () => Promise.reject(new DOMException('Write permission denied.', 'NotAllowedError')) } });`;

  // Returns the link only after checking that its field is read-only, focused and fully selected.
  // Both Share tests go through here, so they hold the dialog to the same rules.
  async function linkDialog(page: Page): Promise<string> {
    // Ionic marks an overlay that is not showing with overlay-hidden; leaving those out keeps a
    // dismissed alert from being taken for the open one.
    const alert = page.locator('ion-alert:not(.overlay-hidden)');
    await alert.waitFor({ timeout: 10_000 });
    await still(page);
    const field = alert.locator('textarea');
    // readonly is a boolean attribute: its presence counts, whatever text it holds, so the check
    // is only that it is not null.
    expect(await field.getAttribute('readonly')).not.toBeNull();
    // Selected as it opens, so the person only has to copy.
    const selection = await field.evaluate((el: HTMLTextAreaElement) => ({
      focused: document.activeElement === el,
      all: el.selectionStart === 0 && el.selectionEnd === el.value.length,
    }));
    expect(selection).toEqual({ focused: true, all: true });
    return field.inputValue();
  }

  it('a record’s Share shows its link to select and copy', async () => {
    app = await newPage({ initScripts: [REFUSE] });
    const { page } = app;
    await open(app, '/home');
    await openSearch(page);
    await page.keyboard.type('clinic');
    await Promise.all([page.waitForResponse(/\/getSearchResults\//), page.keyboard.press('Enter')]);
    await settled(page);
    await screen(page).locator('.rows > li[data-doc-type="Facility"]').first().locator('.row-open').click();
    await at(page, /\/facility-details/);
    await settled(page);
    // The id is read from the address of the record just opened, so the test does not depend on
    // which facility the search lists first.
    const id = new URL(page.url()).searchParams.get('objectId[]');
    await screen(page).getByRole('button', { name: 'Share' }).click();
    const link = new URL(await linkDialog(page));
    // The parts are compared one by one, which leaves the link free to carry other parameters than
    // the current address does.
    expect([link.origin, link.pathname, link.searchParams.get('objectId[]')]).toEqual([
      new URL(page.url()).origin,
      '/facility-details',
      id,
    ]);
    await shoot(page, 'paths-share-dialog');
    await page.locator('ion-alert').getByRole('button', { name: 'Done' }).click();
    // The old dialog must be gone before Share is pressed again, or linkDialog could read the
    // first one and prove nothing about the second.
    await page.waitForFunction(() => document.querySelectorAll('ion-alert:not(.overlay-hidden)').length === 0);
    // Again: the dialog comes back each time.
    await screen(page).getByRole('button', { name: 'Share' }).click();
    expect(await linkDialog(page)).toBe(link.toString());
    await expectClean(app);
  });

  it('Settings’ Share shows the app’s link to select and copy', async () => {
    app = await newPage({ initScripts: [REFUSE] });
    const { page } = app;
    await open(app, '/home');
    await settled(page);
    await footer(page, 'settings');
    const sheet = page.locator('ion-modal');
    await sheet.waitFor();
    await still(page);
    // Without exact, getByText would also accept any longer text that contains the word.
    await sheet.getByText('Share', { exact: true }).click();
    // The expected link is a fixed one for the app as a whole, unlike a record's link, which is
    // built on the address of the page.
    expect(await linkDialog(page)).toBe('https://www.example.org/app');
    await expectClean(app);
  });
});

describe('the footer bar', () => {
  it('marks only the screen shown, after start-up drew its likeness of home', async () => {
    app = await newPage();
    const { page } = app;
    await open(app, '/home');
    await settled(page);
    await footer(page, '/search');
    // The computed weight shows what the user sees, whichever rule or attribute sets it. All tabs
    // are read, so a mark left on home would add '/home' to the list and fail the comparison.
    const marked = await screen(page)
      .locator('.footer-tab')
      .evaluateAll((tabs) =>
        tabs.filter((t) => getComputedStyle(t).fontWeight === '600').map((t) => t.getAttribute('data-path')),
      );
    expect(marked).toEqual(['/search']);
  });
});

describe('record screens', () => {
  it('focus moves to the record’s name when the screen opens, each time', async () => {
    app = await newPage();
    const { page } = app;
    await open(app, '/home');
    await openSearch(page);
    await page.keyboard.type('clinic');
    await Promise.all([page.waitForResponse(/\/getSearchResults\//), page.keyboard.press('Enter')]);
    await settled(page);
    const rows = screen(page).locator('.rows > li[data-doc-type="Facility"]');
    // Read while the results are on screen, because the rows are out of view once a record is
    // open.
    const names = (await rows.locator('.row-open').allTextContents()).map((t) => t.trim());
    // Two different records are opened in turn. The second pass shows that the focus moves again
    // on a later opening and not just on the first.
    for (const i of [0, 1]) {
      await rows.nth(i).locator('.row-open').focus();
      await page.keyboard.press('Enter');
      await at(page, /\/facility-details/);
      await settled(page);
      const now = await focused(page);
      expect(now.tag).toBe('h1');
      // The row's text is the longer side of the comparison: it may hold more than the name, and
      // focused() cuts its text at 60 characters.
      expect(names[i]).toContain(now.text);
      await page.keyboard.press('Tab');
      // The body is the active element when nothing has the focus, so this makes sure that Tab
      // goes on from the heading to a real control.
      expect((await focused(page)).tag).not.toBe('body');
      await page.goBack();
      await at(page, /\/search$/);
      await settled(page);
    }
  });

  // For each kind of record there is one address that names no record and one whose record is not
  // found. The headline is the same for both, and only the reason tells them apart.
  it.each([
    ['/facility-details', 'Problem with displaying this facility', 'does not name a facility'],
    ['/facility-details?objectId=999999999', 'Problem with displaying this facility', 'no facility under this address'],
    ['/service-details?objectId=', 'Problem with displaying this service', 'does not name a service'],
    ['/service-details?objectId=999999999', 'Problem with displaying this service', 'no service under this address'],
  ])('%s says what happened and offers a search', async (path, line, why) => {
    app = await newPage();
    const { page } = app;
    await page.goto(appUrl(path));
    await screen(page).getByText(line).waitFor({ timeout: 15_000 });
    await settled(page);
    expect(await screen(page).locator('.problem-why').textContent()).toContain(why);
    await screen(page).getByRole('button', { name: 'Search for care' }).click();
    await at(page, /\/search$/);
    await expectClean(app);
  });
});

/**
 * Words split across lines on the visible screen, header and footer included: any word narrower than the
 * line (the screen's width less its margins) counts, and a telephone number whatever its width; a break
 * after a hyphen is a break between words.
 */
async function splitWords(
  page: Page,
  scope = 'ion-router-outlet > .ion-page:not(.ion-page-hidden)',
): Promise<string[]> {
  // The function runs inside the page and cannot see variables of this file, so the selector is
  // handed over as an argument. The result has to be plain data, hence strings and not elements.
  return page.evaluate((scope) => {
    // The last match in document order is taken. Without any match the result is a finding of its
    // own, so a missing screen fails the test instead of counting as a screen with no split words.
    const root = [...document.querySelectorAll(scope)].pop();
    if (!root) return ['no screen'];
    // On a screen 320 px wide this gives a line of 288 px.
    const line = window.innerWidth - 32;
    // Measures a word on one unbroken line. Being fixed and invisible, it neither moves the layout
    // under test nor shows in it.
    const probe = document.createElement('span');
    probe.style.cssText = 'position:fixed;left:0;top:0;visibility:hidden;white-space:nowrap';
    document.body.append(probe);
    const out: string[] = [];
    // Besides the pattern, seven digits are required: 1-877-555-0133 has eleven and counts as a
    // telephone number, while a year such as 2024 fits the pattern but has only four.
    const phone = (w: string) => /^\+?[\d(][\d().\u2011\u00a0-]*\d$/.test(w) && w.replace(/\D/g, '').length >= 7;
    const scan = (node: Node) => {
      // A tree walker does not enter shadow roots, so scan is called again below for each root
      // found.
      const walker = document.createTreeWalker(node, NodeFilter.SHOW_TEXT);
      for (let n = walker.nextNode(); n; n = walker.nextNode()) {
        const holder = n.parentElement;
        // Text that is not rendered cannot be split. Text lying directly in a shadow root has no
        // parent element and is passed over as well.
        if (!holder || !holder.checkVisibility()) continue;
        for (const m of (n.textContent ?? '').matchAll(/[^\s]+/g)) {
          const range = document.createRange();
          range.setStart(n, m.index);
          range.setEnd(n, m.index + m[0].length);
          // A range gives a rectangle for each line its text touches, so two different tops mean a
          // word on two lines. Tops of 100 and 124 count as a split; 100.2 and 100.4 round to the
          // same value. Empty rectangles at a line's end are dropped.
          const tops = new Set([...range.getClientRects()].filter((r) => r.width > 0).map((r) => Math.round(r.top)));
          if (tops.size < 2) continue;
          const word = m[0];
          // 'Walk-in' may break after its hyphen, but a telephone number may not, even though it
          // contains hyphens.
          if (!phone(word) && word.includes('-')) continue;
          const cs = getComputedStyle(holder);
          // The probe needs the same font, spacing and letter case as the text it stands for.
          // Capitals set by a style, for example, are wider than the small letters in the node.
          probe.style.font = cs.font;
          probe.style.letterSpacing = cs.letterSpacing;
          probe.style.textTransform = cs.textTransform;
          probe.textContent = word;
          const width = probe.getBoundingClientRect().width;
          // A word 300 px wide cannot fit a 288 px line, so its break is unavoidable and not
          // reported.
          if (width <= line)
            out.push(
              `"${word}" (${Math.round(width)} of ${line} px) in ${holder.tagName.toLowerCase()}.${holder.className}`,
            );
        }
      }
    };
    scan(root);
    // Covers the open shadow roots of the elements below the root.
    for (const el of root.querySelectorAll('*')) if (el.shadowRoot) scan(el.shadowRoot);
    // The function runs many times on one page, and each run would otherwise leave a span behind.
    probe.remove();
    return out;
  }, scope);
}

describe('large text', () => {
  const SAVED = JSON.stringify([
    { docType: 'Facility', objectId: 100143, facilityName: 'Alderwick Walk-in / After-hours Clinic' },
  ]);

  it.each([
    { width: 320, height: 640 },
    { width: 390, height: 844 },
  ])('at $width px and 200 % text words break only between words, and the footer bar leaves room', async (viewport) => {
    app = await newPage({ viewport, position: { latitude: 51.05, longitude: -30.07 }, storage: { bookmarks: SAVED } });
    const { page } = app;
    const found: string[] = [];
    // Checks one screen at double text size and then sets the size back, so that the next steps
    // start from normal text. Findings are collected under the screen's name, not asserted here,
    // so that a single run reports every screen.
    const look = async (name: string) => {
      await settled(page);
      await textSize(page, 200);
      await still(page);
      found.push(...(await splitWords(page)).map((f) => `${name}: ${f}`));
      const bar = await screen(page).locator('ion-footer.app-footer').boundingBox();
      // The bar may take up a quarter of the height: 160 px on the 640 px screen and 211 px on the
      // 844 px one. A screen without a visible footer has no box and skips this check.
      if (bar && bar.height > viewport.height / 4)
        found.push(`${name}: the footer bar is ${Math.round(bar.height)} px tall`);
      await shoot(page, `paths-200-${name}-${viewport.width}`);
      await textSize(page, 100);
    };
    for (const path of ['/home', '/pwt', '/contacts', '/favorites', '/educc', '/tos']) {
      await open(app, path);
      await look(path.slice(1));
    }
    // The settings sheet over home.
    await open(app, '/home');
    await settled(page);
    await footer(page, 'settings');
    await page.locator('ion-modal').getByText('Search Healthcare by Postal Code').waitFor();
    await textSize(page, 200);
    await still(page);
    // The sheet is not a page of the router outlet, so the default selector would read the screen
    // behind it.
    found.push(...(await splitWords(page, 'ion-modal')).map((f) => `settings: ${f}`));
    await textSize(page, 100);
    await page.locator('ion-modal ion-button.done').click();
    // The sheet has to be gone before the search is opened, as it would still cover the footer and
    // the page.
    await page.waitForFunction(() => !document.querySelector('ion-modal'));

    await openSearch(page);
    await page.keyboard.type('clinic');
    await Promise.all([page.waitForResponse(/\/getSearchResults\//), page.keyboard.press('Enter')]);
    await look('search');
    for (const kind of ['Facility', 'SAF']) {
      await screen(page).locator(`.rows > li[data-doc-type="${kind}"]`).first().locator('.row-open').click();
      await at(page, kind === 'Facility' ? /\/facility-details/ : /\/service-details/);
      await look(kind);
      // And the related list it leads to.
      const [button, list] =
        kind === 'Facility'
          ? ['Other Services At This Facility', /\/services-at-facility/]
          : ['Other Facilities Offering this Service', /\/service-locations/];
      await screen(page).getByRole('button', { name: button }).click();
      await at(page, list);
      await look(`${kind}-list`);
      // Two steps back undo the two openings: from the related list to the record, and from the
      // record to the results.
      await page.goBack();
      await page.goBack();
      await at(page, /\/search$/);
      await settled(page);
    }
    // Comparing with an empty list makes a failure print each finding with its screen, word and
    // width.
    expect(found).toEqual([]);
  });
});
