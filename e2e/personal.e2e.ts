/*
 * Walks through the screens that hold a person's own choices, from the first-run terms and
 * tutorial to favourites, the settings sheet and contacts, then scans them for accessibility
 * findings. Each test starts its own app through newPage, often with seeded storage, and leaves it
 * in the shared variable for the hook to close. Steps go through the visible controls, and the
 * results are checked both on screen and in localStorage, mostly by polling because the two need
 * not change together. Alerts and sheets are looked up on the page, not within the current screen.
 * Screenshots wait for transitions to end.
 */
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { axeViolations, expectClean, newPage, noLoader, open, screen, shoot, type AppPage } from './harness';
import { quiet, still } from './harness';

let app: AppPage | undefined;
afterEach(async () => {
  await app?.close();
  app = undefined;
});

/**
 * Gives the raw text, or null for an absent key. Several tests depend on the difference between
 * null and the text "null".
 */
const stored = (page: Page, key: string) => page.evaluate((k) => localStorage.getItem(`CapacitorStorage.${k}`), key);
const title = (page: Page) => screen(page).locator('ion-title').first();

/**
 * Does not wait for the result. Callers do, because most tabs change the URL while the settings
 * tab opens a sheet.
 */
async function footer(page: Page, path: string): Promise<void> {
  await screen(page).locator(`.footer-tab[data-path="${path}"]`).click();
}

/** The visible alert's button with the given text. */
async function pressAlert(page: Page, text: string): Promise<void> {
  // The last alert in the document is taken as the one on top. A name given as a string matches
  // any part of the label in either case, so "OK" would also find "Okay".
  await page.locator('ion-alert').last().getByRole('button', { name: text }).click();
  // Waits until no alert is showing, so that the next click is not caught by one that is still
  // closing.
  await page.waitForFunction(() => document.querySelectorAll('ion-alert:not(.overlay-hidden)').length === 0);
}

/** Screenshots only once page and sheet transitions have ended. */
async function snap(page: Page, name: string): Promise<void> {
  // While one page slides over another, neither is hidden and the count is two. Exactly one means
  // the change is over.
  await page.waitForFunction(
    () => document.querySelectorAll('ion-router-outlet > .ion-page:not(.ion-page-hidden)').length === 1,
  );
  await still(page);
  await shoot(page, name);
}

/**
 * The id is typed unknown on purpose: the tests store it both as a bare number and as a list
 * holding one number.
 */
const bookmark = (docType: string, objectId: unknown, names: Record<string, string>) => ({
  docType,
  objectId,
  ...names,
});

describe('first run', () => {
  it('terms, then the tutorial, then home; the flags are kept and there is no way back', async () => {
    app = await newPage({ firstRun: true });
    const { page } = app;
    // Opened without a path, so the app itself has to choose the terms as its first screen.
    await open(app);
    await page.waitForURL(/\/tos$/);
    await expect.poll(() => title(page).textContent()).toContain('Terms of Service');
    expect(await screen(page).locator('ion-back-button').count()).toBe(0);
    expect(await screen(page).locator('.terms p').count()).toBe(5);
    await snap(page, 'personal-tos');

    await screen(page).getByRole('button', { name: 'Cancel' }).click();
    await expect
      .poll(() => page.locator('ion-alert .alert-message').last().textContent())
      .toBe('To use this app you must Agree or close the app.');
    await snap(page, 'personal-tos-cancel');
    await pressAlert(page, 'OK');
    expect(page.url()).toMatch(/\/tos$/);
    // Cancel only explains; the terms must not count as accepted, and the person stays on the same
    // screen.
    expect(await stored(page, 'tos')).toBeNull();

    await screen(page).getByRole('button', { name: 'Agree' }).click();
    await page.waitForURL(/\/tutorial$/);
    expect(await stored(page, 'tos')).toBe('done');

    const slides = screen(page).locator('.slides');
    // An image's naturalWidth stays 0 until it has loaded, and also when loading fails. On an
    // empty list every() is true, so the count of seven below is what proves that there were
    // pictures to check.
    await expect
      .poll(() =>
        screen(page)
          .locator('.slide img')
          .evaluateAll((imgs) => imgs.every((i) => (i as HTMLImageElement).naturalWidth > 0)),
      )
      .toBe(true);
    const alts = await screen(page)
      .locator('.slide img')
      .evaluateAll((imgs) => imgs.map((i) => i.getAttribute('alt') ?? ''));
    expect(alts).toHaveLength(7);
    // A description longer than 20 characters rules out empty and one-word texts.
    expect(alts.every((a) => a.length > 20)).toBe(true);
    await snap(page, 'personal-tutorial-1');

    // One slide at a time, no wrap-around past the last one.
    const at = () => slides.evaluate((el) => Math.round(el.scrollLeft / el.clientWidth));
    // The index is the scroll offset divided by the width, rounded: at 390 px wide, an offset of
    // 390 gives 1 and 2340 gives 6. Past the halfway point it already counts as the next slide.
    expect(await at()).toBe(0);
    // Scrolls a little over half a slide, so the carousel has to settle on the next one by itself.
    await slides.evaluate((el) => el.scrollBy({ left: el.clientWidth * 0.6, behavior: 'instant' }));
    await expect.poll(at).toBe(1);
    await slides.evaluate((el) => el.scrollTo({ left: el.scrollWidth, behavior: 'instant' }));
    await expect.poll(at).toBe(6);
    await slides.evaluate((el) => el.scrollBy({ left: el.clientWidth, behavior: 'instant' }));
    // The index is already 6 before the extra scroll, so polling would pass at once. Waiting for
    // movement to stop first lets a wrap-around show itself.
    await still(page);
    expect(await at()).toBe(6);
    await snap(page, 'personal-tutorial-7');

    await screen(page).getByRole('button', { name: 'Start Using the App' }).click();
    await page.waitForURL(/\/home$/);
    expect(await stored(page, 'tutorial')).toBe('done');
    // Each step replaced the one before: there is no earlier screen for back to return to.
    expect(await page.evaluate(() => (history.state as { back?: unknown } | null)?.back ?? null)).toBeNull();

    // A second start with both flags stored must go straight home, without terms or tutorial.
    await open(app);
    await page.waitForURL(/\/home$/);
    await expectClean(app);
  });

  it('the carousel moves without a touch screen: Tab and arrow keys, a mouse wheel and a mouse drag', async () => {
    app = await newPage({ storage: { tutorial: '' } });
    const { page } = app;
    await open(app, '/tutorial');
    const slides = screen(page).locator('.slides');
    await slides.waitFor();
    const at = () => slides.evaluate((el) => Math.round(el.scrollLeft / el.clientWidth));
    const focused = () => slides.evaluate((el) => el === document.activeElement);

    // Tabs until the carousel has focus, six times at most. Focus is checked before each press, so
    // the loop does not run past it, and the check below fails if it was not reached.
    for (let i = 0; i < 6 && !(await focused()); i++) await page.keyboard.press('Tab');
    expect(await focused()).toBe(true);
    // Reads the outline as the browser draws it, so the focus ring must be visible whichever style
    // rule supplies it.
    const ring = await slides.evaluate((el) => {
      const s = getComputedStyle(el);
      return { style: s.outlineStyle, width: parseFloat(s.outlineWidth) };
    });
    expect(ring.style).not.toBe('none');
    expect(ring.width).toBeGreaterThanOrEqual(2);
    await snap(page, 'personal-tutorial-focus');

    await page.keyboard.press('ArrowRight');
    await expect.poll(at).toBe(1);
    await page.keyboard.press('ArrowRight');
    await expect.poll(at).toBe(2);
    await page.keyboard.press('ArrowLeft');
    await expect.poll(at).toBe(1);
    await page.keyboard.press('End');
    await expect.poll(at).toBe(6);
    await page.keyboard.press('ArrowRight');
    // Nothing is expected to change, so there is nothing to poll for; a fixed pause gives a wrong
    // move time to happen.
    await page.waitForTimeout(400);
    expect(await at()).toBe(6);
    await page.keyboard.press('Home');
    await expect.poll(at).toBe(0);
    // The spoken text counts from one while at() counts from zero, so slide 0 is announced as
    // picture 1.
    await expect.poll(() => screen(page).locator('[aria-live]').textContent()).toBe('Picture 1 of 7');

    const box = (await slides.boundingBox())!;
    // Wheel events go to whatever lies under the pointer, so it has to rest on the carousel first.
    // The drag further down starts from this same point.
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    // A purely vertical wheel step must still move the carousel sideways, as an ordinary mouse has
    // no horizontal wheel.
    await page.mouse.wheel(0, 120);
    await expect.poll(at).toBe(1);
    // Lets the first movement end before the opposite step, so that the two are not taken as one
    // gesture.
    await page.waitForTimeout(600);
    await page.mouse.wheel(0, -120);
    await expect.poll(at).toBe(0);

    await page.mouse.down();
    // Dragging 160 px to the left brings in the next slide. The eight steps produce moves in
    // between, as a hand would, rather than a single jump.
    await page.mouse.move(box.x + box.width / 2 - 160, box.y + box.height / 2, { steps: 8 });
    await page.mouse.up();
    await expect.poll(at).toBe(1);
    // The carousel shows no arrows and no page indicator of its own.
    expect(await screen(page).locator('ion-content button, ion-content [role="tab"]').count()).toBe(0);
    await expectClean(app);
  });

  it('Start Using the App on the first slide ends the tutorial just the same', async () => {
    app = await newPage({ storage: { tutorial: '' } });
    await open(app, '/tutorial');
    await screen(app.page).getByRole('button', { name: 'Start Using the App' }).click();
    await app.page.waitForURL(/\/home$/);
    expect(await stored(app.page, 'tutorial')).toBe('done');
  });
});

describe('favourites', () => {
  it('lists stored favourites by name, removes one, and clears all after the confirmation', async () => {
    // Mixes both id forms and both kinds of bookmark, stored in an order that differs from the one
    // shown.
    const list = [
      bookmark('Facility', [101], { facilityName: 'b clinic' }),
      bookmark('SAF', [202], { serviceName: 'Allergy', v_facName: 'Bravik Health Campus' }),
      bookmark('Facility', 303, { facilityName: 'Zeta' }),
    ];
    app = await newPage({ storage: { bookmarks: JSON.stringify(list) } });
    const { page } = app;
    await open(app);
    await page.waitForURL(/\/home$/);
    await footer(page, '/favorites');
    await page.waitForURL(/\/favorites$/);
    const rows = screen(page).locator('.rows .row-title');
    // Capitals come before small letters, so "Zeta" stands ahead of "b clinic". The service is
    // listed by its own name, not by its facility's.
    await expect.poll(() => rows.allTextContents()).toEqual(['Allergy', 'Zeta', 'b clinic']);
    await snap(page, 'personal-favorites');

    await screen(page).getByRole('button', { name: 'Remove Zeta from favorites' }).click();
    await expect.poll(() => rows.allTextContents()).toEqual(['Allergy', 'b clinic']);
    // The store keeps its own order (the screen sorts what it shows), without the one removed.
    await expect
      .poll(async () =>
        JSON.parse((await stored(page, 'bookmarks')) ?? 'null').map((b: { objectId: unknown }) => b.objectId),
      )
      .toEqual([[101], [202]]);

    await screen(page).getByRole('button', { name: 'Clear All' }).click();
    await expect.poll(() => page.locator('ion-alert .alert-title').last().textContent()).toBe('Delete Bookmarks?');
    // The refusal is tried first, while there are still two rows to lose; the same button is then
    // pressed again and confirmed.
    await pressAlert(page, 'Cancel');
    expect(await rows.count()).toBe(2);
    await screen(page).getByRole('button', { name: 'Clear All' }).click();
    await pressAlert(page, 'Okay');
    await expect
      .poll(() => screen(page).locator('.empty').textContent())
      .toContain("You don't have any saved favorites.");
    // Clearing removes the entry itself, so the read gives null and not an empty list.
    await expect.poll(() => stored(page, 'bookmarks')).toBeNull();
    await snap(page, 'personal-favorites-empty');
    await expectClean(app);
  });

  it('a corrupt stored list opens as no favourites, without a crash', async () => {
    app = await newPage({ storage: { bookmarks: '{not json' } });
    await open(app);
    await app.page.waitForURL(/\/home$/);
    await footer(app.page, '/favorites');
    // The exclamation mark is needed because TypeScript forgets inside a callback that the shared
    // variable has been set.
    await expect.poll(() => screen(app!.page).locator('.empty').isVisible()).toBe(true);
    await expectClean(app);
  });

  it('a heart marked in the search results shows on the favourites screen and can be unmarked there', async () => {
    app = await newPage({ position: { latitude: 51.05, longitude: -30.07 } });
    const { page } = app;
    await open(app);
    await page.waitForURL(/\/home$/);
    await footer(page, '/search');
    await page.waitForURL(/\/search$/);
    await page.waitForFunction(
      () => document.querySelectorAll('ion-router-outlet > .ion-page:not(.ion-page-hidden)').length === 1,
    );
    const input = screen(page).locator('ion-searchbar input');
    await input.fill('clinic');
    // The wait is set up before Enter is pressed, so even a very quick response cannot be missed.
    await Promise.all([page.waitForResponse(/\/getSearchResults\//), input.press('Enter')]);
    await quiet(page);
    await noLoader(page);

    const first = screen(page).locator('.rows > li').first();
    // Takes the name from whatever result comes first, so the test does not depend on the order of
    // the data.
    const name = (await first.locator('.row-title').textContent())?.trim() ?? '';
    // With an empty name the pattern built below would no longer identify this row.
    expect(name).not.toBe('');
    // A service's heart names its facility too: it saves the service there.
    const named = (verb: string, prep: string) =>
      new RegExp(`^${verb} ${name.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}( at .+)? ${prep} favorites$`);
    // The pattern escapes the name's special characters and allows a facility after it: for
    // "Allergy" it accepts both "Add Allergy to favorites" and "Add Allergy at Bravik Health
    // Campus to favorites".
    await first.getByRole('button', { name: named('Add', 'to') }).click();
    await expect.poll(() => first.getByRole('button', { name: named('Remove', 'from') }).count()).toBe(1);

    await footer(page, '/favorites');
    await page.waitForURL(/\/favorites$/);
    // An exact list, so the heart must have saved this one result and nothing else.
    await expect.poll(() => screen(page).locator('.rows .row-title').allTextContents()).toEqual([name]);
    await screen(page)
      .getByRole('button', { name: `Remove ${name} from favorites` })
      .click();
    await expect.poll(() => screen(page).locator('.empty').isVisible()).toBe(true);
    // Removing the last favourite by its heart leaves the text "null" in storage. Clear All, by
    // contrast, leaves no entry, which reads as a real null.
    await expect.poll(() => stored(page, 'bookmarks')).toBe('null');
    await expectClean(app);
  });
});

describe('settings sheet', () => {
  // Waits for a line of the sheet's text, because the tab leaves the URL unchanged and gives
  // nothing else to wait for.
  async function openSheet(page: Page) {
    await footer(page, 'settings');
    const sheet = page.locator('ion-modal');
    await sheet.getByText('Search Healthcare by Postal Code').waitFor();
    return sheet;
  }

  it('checks the postal code on Done, stores it, and the search starts from it', async () => {
    app = await newPage();
    const { page } = app;
    await open(app);
    await page.waitForURL(/\/home$/);
    let sheet = await openSheet(page);
    await snap(page, 'personal-settings');

    // Switches the postal code on while the field is still empty, so Done must ask for one and
    // keep the sheet open.
    await sheet.locator('ion-toggle').click();
    await sheet.locator('ion-button.done').click();
    await expect.poll(() => page.locator('ion-alert .alert-title').last().textContent()).toBe('Postal Code Required');
    await pressAlert(page, 'OK');

    const field = sheet.locator('ion-input input');
    // Well formed apart from its first letter, which Canadian postal codes never use there; this
    // must give the format message, not the required one.
    await field.fill('W1B 2C3');
    await sheet.locator('ion-button.done').click();
    await expect.poll(() => page.locator('ion-alert .alert-title').last().textContent()).toBe('Postal Code Format');
    await snap(page, 'personal-settings-alert');
    await pressAlert(page, 'OK');
    // After two refusals there must still be no entry at all, not even one for the switch.
    expect(await stored(page, 'postalCode')).toBeNull();

    // Spaces around the code are dropped before it is stored, but the small letters are kept: "
    // x2a 2c3 " becomes "x2a 2c3".
    await field.fill(' x2a 2c3 ');
    await sheet.locator('ion-button.done').click();
    // The sheet leaves the document only once Done has accepted the code, so storage is read after
    // this.
    await page.waitForFunction(() => !document.querySelector('ion-modal'));
    await expect
      .poll(async () => JSON.parse((await stored(page, 'postalCode')) ?? 'null'))
      .toEqual({
        setting: true,
        postalCodeText: 'x2a 2c3',
      });

    // Opening again shows what was stored.
    sheet = await openSheet(page);
    await expect.poll(() => sheet.locator('ion-input input').inputValue()).toBe('x2a 2c3');
    await sheet.locator('ion-button.done').click();
    await page.waitForFunction(() => !document.querySelector('ion-modal'));

    await footer(page, '/search');
    await page.waitForURL(/\/search$/);
    await page.waitForFunction(
      () => document.querySelectorAll('ion-router-outlet > .ion-page:not(.ion-page-hidden)').length === 1,
    );
    const input = screen(page).locator('ion-searchbar input');
    await input.fill('clinic');
    // The request is awaited from before the key press. It shows that the search first looks up
    // the stored code's location.
    const [located] = await Promise.all([page.waitForRequest(/\/getLocation\//), input.press('Enter')]);
    // The space is encoded in the URL, so the path is decoded before matching. Case is ignored
    // because the code was stored in small letters.
    expect(decodeURIComponent(new URL(located.url()).pathname)).toMatch(/\/getLocation\/X2A 2C3$/i);
    // Allows ten seconds, as the line depends on the location answer coming back first.
    await expect
      .poll(
        () =>
          screen(page)
            .getByText(/^\(Based on X2A 2C3\)$/i)
            .isVisible(),
        { timeout: 10_000 },
      )
      .toBe(true);
    await snap(page, 'personal-search-postal');
    await expectClean(app);
  });

  it('closing the sheet with Escape is a cancel: nothing is stored and it opens again as it was', async () => {
    app = await newPage();
    const { page } = app;
    await open(app);
    await page.waitForURL(/\/home$/);
    let sheet = await openSheet(page);
    await sheet.locator('ion-toggle').click();
    await sheet.locator('ion-input input').fill('B2C3E4');
    await page.keyboard.press('Escape');
    await page.waitForFunction(() => !document.querySelector('ion-modal'));
    expect(await stored(page, 'postalCode')).toBeNull();
    sheet = await openSheet(page);
    // Accepts "false" as well as a missing attribute; only a switch that is on fails.
    expect(await sheet.locator('ion-toggle').getAttribute('aria-checked')).not.toBe('true');
    // With the switch off the field is not in the sheet at all, so the typed code cannot come back
    // with it.
    expect(await sheet.locator('ion-input').count()).toBe(0);
  });

  it('Terms of Service and Tutorial open their screens; Share tells the user the link was copied', async () => {
    app = await newPage();
    const { page, context } = app;
    // Both rights are needed: the app writes the link and the test reads it back.
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    // Hides the browser's share function so that the app has to copy the link instead. The script
    // runs before the page's own, so it must be added before opening.
    await page.addInitScript(() => Object.defineProperty(navigator, 'share', { value: undefined }));
    await open(app);
    await page.waitForURL(/\/home$/);
    let sheet = await openSheet(page);
    await sheet.getByText('Share').click();
    // Reads the message property of the toast element itself, so the check does not depend on how
    // the text is drawn.
    await expect
      .poll(() =>
        page
          .locator('ion-toast')
          .last()
          .evaluate((t) => (t as HTMLElement & { message?: string }).message ?? ''),
      )
      .toMatch(/copied/);
    expect(await page.evaluate(() => navigator.clipboard.readText())).toMatch(/^https?:\/\//);

    await sheet.getByText('Terms of Service').click();
    await page.waitForURL(/\/tos$/);
    // The sheet lies over the page, so a change of URL alone does not prove that it has closed.
    await page.waitForFunction(() => !document.querySelector('ion-modal'));
    // Opened from the sheet, the terms leave home in the history, so back works here, unlike
    // during the first run.
    await page.goBack();
    await page.waitForURL(/\/home$/);
    sheet = await openSheet(page);
    await sheet.getByText('Tutorial').click();
    await page.waitForURL(/\/tutorial$/);
    await expectClean(app);
  });
});

describe('contacts', () => {
  it('lists the contacts with a dial link for those marked to call, and opens web pages', async () => {
    app = await newPage();
    const { page, context } = app;
    // Set on the context because the link opens a new page, which routes set on this one would not
    // cover. The stub also keeps the test off the network.
    await context.route('https://find-a-doctor.example.org/**', (r) =>
      r.fulfill({ status: 200, contentType: 'text/html', body: '<title>doctor</title>' }),
    );
    await open(app);
    await page.waitForURL(/\/home$/);
    await footer(page, '/contacts');
    await page.waitForURL(/\/contacts$/);
    const blocks = screen(page).locator('.contact');
    await expect.poll(() => blocks.count()).toBeGreaterThan(3);

    const advice = screen(page).locator('a.contact', { hasText: 'Health Advice Line' });
    // The dial link is the number as shown: separators kept, spaces dropped, nothing joined.
    const adviceNumber = (await advice.locator('.phone').innerText()).trim();
    expect(await advice.getAttribute('href')).toBe(`tel:${adviceNumber.replace(/\s/g, '')}`);
    expect(await screen(page).locator('a.contact', { hasText: 'Mental Health Help Line' }).getAttribute('href')).toBe(
      'tel:1-877-555-0133',
    );
    const doctor = screen(page).locator('a.contact', { hasText: 'Find a Family Doctor' });
    expect(await doctor.getAttribute('href')).toBe('https://find-a-doctor.example.org/');
    const notices = screen(page).locator('.contact', { hasText: 'Public Health Notices' });
    // A contact with nothing to dial or open must be a plain block, so it is not announced as a
    // link that leads nowhere.
    expect(await notices.evaluate((el) => el.tagName)).toBe('DIV');
    expect(await notices.locator('p').count()).toBe(0);
    await snap(page, 'personal-contacts');

    // Listens for the new page before clicking, so the event cannot be missed.
    const [popup] = await Promise.all([context.waitForEvent('page'), doctor.click()]);
    await popup.waitForURL(/find-a-doctor/);
    // The web page opens beside the app, which has to stay on its contacts screen.
    expect(page.url()).toMatch(/\/contacts$/);
    await expectClean(app);
  });
});

describe('accessibility', () => {
  it('terms, tutorial, favourites, contacts and the settings sheet have no automated findings', async () => {
    const list = [
      bookmark('SAF', [202], { serviceName: 'Allergy', v_facName: 'Bravik Health Campus' }),
      bookmark('Facility', 1, { facilityName: 'Zeta' }),
    ];
    app = await newPage({ firstRun: true });
    const { page } = app;
    // Seeds the favourites before the app's scripts run. The script runs again at each document
    // load, so the list would be written anew after a reload.
    await page.addInitScript((b) => localStorage.setItem('CapacitorStorage.bookmarks', b), JSON.stringify(list));
    await open(app);
    await page.waitForURL(/\/tos$/);
    await snap(page, 'personal-a11y-tos');
    // The snapshot just before doubles as the wait: scanned in the middle of a transition, two
    // pages would be present and half-faded colours could be reported.
    expect(await axeViolations(page)).toEqual([]);
    await screen(page).getByRole('button', { name: 'Agree' }).click();
    await page.waitForURL(/\/tutorial$/);
    await snap(page, 'personal-a11y-tutorial');
    expect(await axeViolations(page)).toEqual([]);
    await screen(page).getByRole('button', { name: 'Start Using the App' }).click();
    await page.waitForURL(/\/home$/);

    await footer(page, '/favorites');
    await page.waitForURL(/\/favorites$/);
    // Makes sure that the scan sees rows with hearts and not the empty state.
    await expect.poll(() => screen(page).locator('.rows .row-title').count()).toBe(2);
    await snap(page, 'personal-a11y-favorites');
    expect(await axeViolations(page)).toEqual([]);

    await footer(page, '/contacts');
    await page.waitForURL(/\/contacts$/);
    await expect.poll(() => screen(page).locator('.contact').count()).toBeGreaterThan(3);
    await snap(page, 'personal-a11y-contacts');
    expect(await axeViolations(page)).toEqual([]);

    await footer(page, 'settings');
    await page.locator('ion-modal').getByText('Search Healthcare by Postal Code').waitFor();
    // Switches the postal code on so that its field is scanned too.
    await page.locator('ion-modal ion-toggle').click();
    await page.locator('ion-modal .postal-input').waitFor();
    await still(page);
    // Limits the scan to the sheet, as the screen underneath is not what is being judged here.
    expect(await axeViolations(page, 'ion-modal')).toEqual([]);
    await expectClean(app);
  });
});
