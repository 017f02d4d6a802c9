/* Every way a person does it: the keyboard alone, a finger's targets, a screen reader's names, the
   cancel gestures people use, and a screen left open while the clock moves on. */
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { expectClean, newPage, open, screen, searchFromFooter, settled, type AppPage } from './harness';

/**
 * Every test stores its app here so that the hook below can close it even when an assertion throws
 * halfway. Resetting it to undefined matters when the next test fails inside newPage: the hook
 * then finds nothing to close, rather than closing the previous app a second time.
 */
let app: AppPage | undefined;
afterEach(async () => {
  await app?.close();
  app = undefined;
});

/**
 * Kept as text because it is only ever pasted into paths and a URL pattern.
 */
const ALDERWICK_GENERAL = '100002';

/**
 * Only a path with a leading slash changes the URL. The settings tab opens a sheet over the
 * current page, so waiting for a URL there would time out, and callers wait for the sheet's own
 * content instead.
 */
async function tab(page: Page, path: string): Promise<void> {
  await screen(page).locator(`.footer-tab[data-path="${path}"]`).click();
  if (path.startsWith('/')) await page.waitForURL(new RegExp(`${path}$`));
}

/**
 * Returns the raw string, or null when the key is absent, so callers parse it themselves. The key
 * travels as an argument because the callback runs in the browser and cannot see the test's
 * variables.
 */
const stored = (page: Page, key: string) => page.evaluate((k) => localStorage.getItem(`CapacitorStorage.${k}`), key);

/** The element that has focus, as a person would name it. */
const focused = (page: Page) =>
  page.evaluate(() => {
    // An element with classes a and b gives "button.a.b". Focus inside a shadow root is reported
    // as its host element, since document.activeElement stops there.
    const el = document.activeElement;
    return el ? `${el.tagName.toLowerCase()}.${[...el.classList].join('.')}` : '';
  });

describe('the zone list by keyboard', () => {
  it('opens on Enter, moves with the arrows without choosing, chooses on Enter and gives focus back', async () => {
    app = await newPage();
    const { page } = app;
    await open(app, '/pwt');
    await screen(page).locator('[data-block="main"] .site').first().waitFor();
    await settled(page);
    const zone = screen(page).locator('[data-block="main"] .zone-button');
    await zone.locator('button').focus();
    await page.keyboard.press('Enter');
    const list = page.locator('ion-popover [role="listbox"]');
    await list.waitFor();
    // The list takes focus some time after it appears. Arrow keys sent before that would go to
    // whatever had focus earlier, so the loop below must not start until this holds.
    await expect.poll(() => list.evaluate((el) => el === document.activeElement)).toBe(true);
    // The popover still being there after three presses shows that moving is not choosing.
    for (let i = 0; i < 3; i++) await page.keyboard.press('ArrowDown');
    expect(await page.locator('ion-popover').count()).toBe(1);
    // DOM focus stays on the listbox and this attribute names the active option. The lookup uses
    // [id="..."] rather than a # selector, so the id needs no CSS escaping.
    const active = await list.getAttribute('aria-activedescendant');
    expect(await page.locator(`[id="${active}"]`).innerText()).toBe('West Valley');
    await page.keyboard.press('Enter');
    await page.locator('ion-popover').waitFor({ state: 'detached' });
    await expect.poll(() => zone.innerText()).toContain('West Valley');
    // More than a check: the next Enter reopens the list only if focus is already back on the
    // button.
    await expect.poll(() => focused(page)).toMatch(/zone-button/);

    // Escape closes it and changes nothing.
    await page.keyboard.press('Enter');
    await list.waitFor();
    // Moves off West Valley first, so Escape has a different option to discard. Without this press
    // the text check below would pass even if Escape chose the active option.
    await page.keyboard.press('ArrowUp');
    await page.keyboard.press('Escape');
    await page.locator('ion-popover').waitFor({ state: 'detached' });
    expect(await zone.innerText()).toContain('West Valley');
    await expect.poll(() => focused(page)).toMatch(/zone-button/);
    await expectClean(app);
  });
});

describe('hearts', () => {
  it('say what they save, and a saved service does not mark its facility', async () => {
    app = await newPage();
    const { page } = app;
    await open(app, '/service-locations?srvId=900001&safId=1000001');
    await settled(page);
    // The accessible name carries both the service and its facility, which is how this heart is
    // told apart from the facility's own.
    const heart = screen(page).getByRole('button', {
      name: 'Add Emergency Department at Bravik Health Campus to favorites',
    });
    // After the click the same heart must be named "Remove". The waitFor is the assertion, as it
    // rejects when no such button appears in time.
    await heart.click();
    await screen(page)
      .getByRole('button', { name: 'Remove Emergency Department at Bravik Health Campus from favorites' })
      .waitFor();

    // This is the facility named in the heart just saved. Its own heart must still offer "Add",
    // since only the service was stored.
    await open(app, '/facility-details?objectId=100001');
    await settled(page);
    await screen(page).getByRole('button', { name: 'Add Bravik Health Campus to favorites' }).waitFor();

    await open(app, `/services-at-facility?facId=${ALDERWICK_GENERAL}`);
    await settled(page);
    await screen(page).getByRole('button', { name: 'Add Alderwick General Hospital to favorites' }).waitFor();
    await expectClean(app);
  });
});

describe('targets', () => {
  /** Controls smaller than 44 x 44 px on the visible screen (links inside running text excepted). */
  const small = (page: Page) =>
    screen(page).evaluate((root) =>
      [...root.querySelectorAll<HTMLElement>('button, a[href], ion-button, [role="button"], [role="option"]')]
        .filter((el) => !el.closest('.safe-html p, [aria-hidden="true"]') && el.getClientRects().length > 0)
        .map((el) => ({ el, r: el.getBoundingClientRect() }))
        .filter(({ r }) => r.width > 0 && (r.width < 44 || r.height < 44))
        .map(
          ({ el, r }) =>
            `${el.tagName.toLowerCase()}.${[...el.classList].join('.')} ${Math.round(r.width)}x${Math.round(r.height)}`,
        ),
    );

  // The first item of each row only fills %s in the test's title; the path is what the test uses.
  it.each([
    ['a facility record', `/facility-details?objectId=${ALDERWICK_GENERAL}`],
    ['the wait-times screen', '/pwt'],
    ['home', '/home'],
  ])('every control on %s is at least 44 x 44 px', async (_name, path) => {
    app = await newPage({ position: { latitude: 51.05, longitude: -30.07 } });
    await open(app, path);
    await settled(app.page);
    // Comparing with an empty list, not a count, makes a failure print each control and its size.
    // Exactly 44 passes. Sizes are rounded only for that text, so a button 43.6 px wide fails
    // although it prints as 44. Boxes without width are skipped.
    expect(await small(app.page)).toEqual([]);
  });

  it('search results and favourites too', async () => {
    app = await newPage();
    const { page } = app;
    await open(app, '/home');
    await searchFromFooter(page, 'clinic');
    expect(await small(page)).toEqual([]);
    // Saves one result so that the favourites screen has a row to measure; otherwise only its
    // empty state would be checked.
    await screen(page).locator('.rows .heart').first().click();
    await tab(page, '/favorites');
    await settled(page);
    expect(await small(page)).toEqual([]);
  });
});

describe('search result rows', () => {
  it('dial their numbers as the records do', async () => {
    app = await newPage();
    const { page } = app;
    await open(app, '/home');
    await searchFromFooter(page, 'clinic');
    const call = screen(page).locator('.rows a.row-call').first();
    await call.waitFor();
    expect(await call.getAttribute('href')).toMatch(/^tel:[\d+]/);
    // The \S demands something after "Call ", so a row without a name to announce fails.
    expect(await call.getAttribute('aria-label')).toMatch(/^Call \S/);
    await call.click();
    // Handed to the phone's dialler, not followed as a link of the app's own page.
    expect(new URL(page.url()).pathname).toBe('/search');
  });
});

describe('the settings sheet cancelled', () => {
  it('keeps the stored choice after a refused code, its alert dismissed and Escape', async () => {
    // Seeds an accepted code, so the test can tell "kept as it was" from "never stored".
    const saved = JSON.stringify({ setting: true, postalCodeText: 'B2C 3E4' });
    app = await newPage({ storage: { postalCode: saved } });
    const { page } = app;
    await open(app, '/home');
    await tab(page, 'settings');
    const sheet = page.locator('ion-modal');
    const field = sheet.locator('ion-input input');
    // Waits until the sheet has filled in the stored code, so the fill below replaces it and
    // cannot be overtaken by it.
    await expect.poll(() => field.inputValue()).toBe('B2C 3E4');
    // The letter and digit pattern is right, but Canadian postal codes never begin with W, so Done
    // has to refuse it.
    await field.fill('W2C 3E4');
    await sheet.locator('ion-button.done').click();
    await expect.poll(() => page.locator('ion-alert .alert-title').last().textContent()).toBe('Postal Code Format');
    // Escape once the alert is up and has focus, as a person sees it (on a busy machine it takes a while).
    await page.waitForFunction(() => document.activeElement?.closest('ion-alert') != null);
    await page.keyboard.press('Escape');
    // The alert must be gone before the second Escape. The first key belongs to the alert and the
    // second to the sheet beneath it; sent too early, the second would not cancel the sheet.
    await page.locator('ion-alert').waitFor({ state: 'detached' });
    await page.keyboard.press('Escape');
    await page.waitForFunction(() => !document.querySelector('ion-modal'));
    // Compared as parsed values, so key order and spacing do not matter. A missing entry becomes
    // null and fails the comparison.
    expect(JSON.parse((await stored(page, 'postalCode')) ?? 'null')).toEqual({
      setting: true,
      postalCodeText: 'B2C 3E4',
    });
    // Opening the sheet again also shows that the refused text is not left behind in the field.
    await tab(page, 'settings');
    await expect.poll(() => page.locator('ion-modal ion-input input').inputValue()).toBe('B2C 3E4');
  });
});

describe('open now', () => {
  it('reads "Closed" days as a person would, and changes while the record stays open', async () => {
    app = await newPage();
    const { page, context } = app;
    // Monday 4:59 PM; the record says Sunday "Closed", Monday and Tuesday 8 to 5.
    await context.clock.install({ time: new Date(2027, 0, 4, 16, 59, 0) });
    // Lets the installed clock run on by itself, so that the app's own timers still fire while it
    // loads.
    await context.clock.resume();
    // The pattern ends right after the id, so only this facility's record is rewritten and other
    // requests go through untouched.
    await page.route(new RegExp(`getFacility/${ALDERWICK_GENERAL}$`), async (route) => {
      const response = await route.fetch();
      const body = (await response.json()) as { items: Record<string, unknown>[] };
      // All seven days start empty, so no hours from the fetched record can leak into the result.
      // The three days under test are then laid over them.
      const week = Object.fromEntries(
        ['Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday', 'Sunday'].map((d) => [`v_hours${d}`, '']),
      );
      const hours = {
        ...week,
        v_hoursSunday: 'Closed',
        v_hoursMonday: '8:00 AM - 5:00 PM',
        v_hoursTuesday: '8:00 AM - 5:00 PM',
      };
      // Later spreads win: the fetched item comes first, then the flag, then the hours. The other
      // fields stay as fetched, and passing the response keeps its status and headers.
      await route.fulfill({ response, json: { items: [{ ...body.items[0], v_is24Hrs: 0, ...hours }] } });
    });
    await open(app, `/facility-details?objectId=${ALDERWICK_GENERAL}`);
    const status = screen(page).locator('.record-open-status');
    await expect.poll(() => status.innerText()).toContain('Open now · closes 5:00 PM');
    // The text means minutes and seconds, so 90 seconds pass: 4:59:00 PM becomes at least 5:00:30
    // PM, just beyond closing. Nothing is reloaded, so the new text must come from the open record
    // itself.
    await context.clock.fastForward('01:30');
    await expect.poll(() => status.innerText()).toContain('Closed now · opens Tuesday 8:00 AM');
  });
});

describe('the search bar by keyboard', () => {
  it('a postal code and Enter chooses the place and says what to type next', async () => {
    app = await newPage();
    const { page } = app;
    await open(app, '/search');
    const input = screen(page).locator('ion-searchbar input');
    await input.fill('X2A 2C3');
    await input.press('Enter');
    await screen(page).locator('.near-line').waitFor();
    expect(await screen(page).locator('.near-line').innerText()).toBe(
      'Searching near X2A 2C3: type what you are looking for.',
    );
    // The postal code must be taken as a place and not searched for as words, which would end in
    // this message.
    expect(
      await screen(page)
        .getByText(/No results found/)
        .count(),
    ).toBe(0);
    // The field is emptied so that the next thing typed is the search itself.
    expect(await input.inputValue()).toBe('');
  });

  it('Escape closes the suggestions, then clears the text, and never the results', async () => {
    app = await newPage();
    const { page } = app;
    await open(app, '/home');
    await searchFromFooter(page, 'clinic');
    const rows = screen(page).locator('.rows > li');
    const count = await rows.count();
    // Without this guard the last comparison could pass as zero equals zero.
    expect(count).toBeGreaterThan(0);
    const input = screen(page).locator('ion-searchbar input');
    await input.focus();
    await page.keyboard.press('Escape');
    expect(await input.inputValue()).toBe('');
    // Gives a late redraw time to happen, so that results lost through the clearing would show in
    // the count.
    await settled(page);
    expect(await rows.count()).toBe(count);
  });
});

describe('a quick typist', () => {
  // With 0 ms the six keys arrive at once, probably before the search screen exists; with 120 ms
  // they are spread over more than half a second and can fall on both sides of the page change.
  it.each([0, 30, 120])('keeps every key typed right after tapping home\u2019s bar (%i ms apart)', async (delay) => {
    app = await newPage();
    const { page } = app;
    await open(app, '/home');
    await settled(page);
    // Nothing is awaited between the tap and the typing, since that gap is exactly what is being
    // tested.
    await screen(page).locator('ion-searchbar.home-search').tap();
    await page.keyboard.type('clinic', { delay });
    await page.waitForURL(/\/search$/);
    const input = screen(page).locator('ion-searchbar input');
    await expect.poll(() => input.inputValue()).toBe('clinic');
    await expect.poll(() => input.evaluate((el) => el === document.activeElement)).toBe(true);
    // Typing on checks the caret as well: were it at the start of the field, the text would read "
    // careclinic".
    await page.keyboard.type(' care');
    await expect.poll(() => input.inputValue()).toBe('clinic care');
  });
});

describe('200 % text on a small phone', () => {
  const SMALL = { width: 320, height: 640 };
  const NEAR = { latitude: 51.05, longitude: -30.07 };

  /** How far each element's box lies inside the screen above the footer bar. */
  async function inFirstScreen(page: Page, selector: string): Promise<boolean[]> {
    return screen(page).evaluate((root, sel) => {
      // On a screen without a footer the window's bottom edge is the limit.
      const foot = root.querySelector('ion-footer')?.getBoundingClientRect().top ?? innerHeight;
      return [...root.querySelectorAll(sel)].map((el) => {
        const r = el.getBoundingClientRect();
        // True only when the whole box is in view; a partly covered one gives false. One pixel is
        // allowed for rounding: with the footer at 580, a bottom of 580.6 passes and 582 does not.
        // Answers follow document order.
        return r.height > 0 && r.top >= 0 && r.bottom <= foot + 1;
      });
    }, selector);
  }

  // Doubles the root font size, which scales everything sized in rem. Call it after the page has
  // loaded, because the inline style is lost when a new document loads.
  async function large(page: Page): Promise<void> {
    await page.evaluate(() => (document.documentElement.style.fontSize = '200%'));
    await page.waitForTimeout(300);
    await settled(page);
  }

  /** Nothing wider than the screen. */
  const overflow = (page: Page) =>
    screen(page).evaluate((root) =>
      [...root.querySelectorAll<HTMLElement>('h1, h2, p, button, a, span')]
        .filter((el) => el.getClientRects().length > 0 && el.getBoundingClientRect().right > innerWidth + 1)
        .map((el) => `${el.tagName.toLowerCase()}.${el.className}`)
        .slice(0, 5),
    );

  it('home keeps the footer one row and shows two sites with their states', async () => {
    app = await newPage({ viewport: SMALL, position: NEAR });
    const { page } = app;
    await open(app, '/home');
    await settled(page);
    await large(page);
    await expect.poll(() => screen(page).locator('.feed .site-state .state-text').count()).toBeGreaterThan(1);
    const tops = await screen(page)
      .locator('.footer-tab')
      .evaluateAll((els) => els.map((e) => Math.round(e.getBoundingClientRect().top)));
    // All tabs share one top edge when they stand in a row. A wrapped tab would add a second
    // value, and no tabs at all would give a size of 0, so both fail.
    expect(new Set(tops).size).toBe(1);
    const names = await inFirstScreen(page, '.feed .site-row .site-name');
    const states = await inFirstScreen(page, '.feed .site-row .site-state');
    // Comparing with two trues also fails when fewer than two sites are listed.
    expect(names.slice(0, 2)).toEqual([true, true]);
    expect(states.slice(0, 2)).toEqual([true, true]);
    // Lists up to five text or control elements whose right edge passes the window's by more than
    // a pixel.
    expect(await overflow(page)).toEqual([]);
  });

  it('the wait-times screen shows a site and its wait on its first screen, the disclaimer folded', async () => {
    app = await newPage({ viewport: SMALL });
    const { page } = app;
    await open(app, '/pwt');
    await screen(page).locator('[data-block="main"] .site').first().waitFor();
    await large(page);
    expect((await inFirstScreen(page, '[data-block="main"] .site .site-name')).slice(0, 1)).toEqual([true]);
    expect((await inFirstScreen(page, '[data-block="main"] .site [data-testid="wait-cell"]')).slice(0, 1)).toEqual([
      true,
    ]);
    expect(await screen(page).locator('details.disclaimer').count()).toBe(1);
    expect(await overflow(page)).toEqual([]);
  });

  it.each([
    ['320 px at 200 % text', SMALL, true],
    ['390 px', { width: 390, height: 844 }, false],
  ])(
    'a facility record shows open-now, Call, Directions, Share and its heart on its first screen (%s)',
    async (_n, viewport, big) => {
      app = await newPage({ viewport });
      const { page } = app;
      await open(app, `/facility-details?objectId=${ALDERWICK_GENERAL}`);
      await settled(page);
      if (big) await large(page);
      // The nth parts are Playwright selector steps that pick one match; boundingBox throws when a
      // locator matches several elements.
      for (const sel of [
        '.record-open-status',
        '.quick-action >> nth=0',
        '.quick-action >> nth=1',
        '.title-row .heart',
      ]) {
        const box = await screen(page).locator(sel).boundingBox();
        const foot = (await screen(page).locator('ion-footer').boundingBox())?.y ?? viewport.height;
        // An element that is not visible has a null box, which is not true and so fails. The
        // selector is passed as the message to tell which of the four it was.
        expect(box && box.y >= 0 && box.y + box.height <= foot + 1, sel).toBe(true);
      }
      expect(await screen(page).getByRole('button', { name: 'Share' }).isVisible()).toBe(true);
      expect(await overflow(page)).toEqual([]);
    },
  );
});
