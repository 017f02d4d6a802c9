// Records whose every field is 200,000 letters without a space: each shows as a record does, and
// the text shown is cut, with the whole of a description a tap away.
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { expectClean, newPage, open, screen, settled, shoot, type AppPage } from './harness';

let app: AppPage | undefined;
afterEach(async () => {
  await app?.close();
  app = undefined;
});

const LONG = 'a'.repeat(200_000);
/** Flags and ids keep their meaning, so every row of the record shows. */
const KEPT = new Set(['doc_type', 'object_id', 'srvid', 'facid', 'v_webPhone', 'v_is24Hrs']);
const HTML = /description|Desc$|Note$|gettingThere|hoursDescription|srvShortDescription|serviceAccessNote/i;
const WEEKDAYS = ['Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday', 'Sunday'];

/** Every text field of the record (and every field it might have) 200,000 letters long. */
function longRecord(item: Record<string, unknown>): Record<string, unknown> {
  const out: Record<string, unknown> = { ...item, v_webPhone: 0, v_is24Hrs: 0 };
  for (const day of WEEKDAYS) out[`v_hours${day}`] = LONG;
  for (const key of [
    'facilityName',
    'serviceName',
    'v_facName',
    'fullAddress',
    'location',
    'v_phoneNumber',
    'v_tollFreeNumber',
    'v_faxNumber',
    'v_ttyNumber',
    'v_email',
    'v_website',
    'v_description',
    'srvShortDescription',
    'v_gettingThere',
    'v_hoursDescription',
    'v_wheelchairAccessDesc',
    'v_otherDisabledAccessNote',
    'v_serviceAccessNote',
  ])
    out[key] = LONG;
  for (const [key, value] of Object.entries(out)) {
    if (KEPT.has(key) || typeof value !== 'string') continue;
    out[key] = HTML.test(key) ? `<p>${LONG}</p>` : LONG;
  }
  out.v_wheelchairAccess = 'Yes';
  out.v_otherDisabledAccess = 'Yes';
  return out;
}

async function longReplies(page: Page): Promise<void> {
  await page.route(/\/(getFacility|getServiceAtFacility)\//, async (route) => {
    const reply = await route.fetch();
    const body = (await reply.json()) as { items: Record<string, unknown>[] };
    body.items[0] = longRecord(body.items[0] as Record<string, unknown>);
    await route.fulfill({ response: reply, json: body });
  });
}

/** The longest run of text any element of the visible screen shows. */
async function longestShown(page: Page): Promise<number> {
  return screen(page).evaluate((root) => {
    let longest = 0;
    const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
    for (let n = walker.nextNode(); n; n = walker.nextNode()) longest = Math.max(longest, n.textContent?.length ?? 0);
    return longest;
  });
}

describe('200,000-letter fields', () => {
  it.each([
    ['facility', '/facility-details?objectId=100001', '.address-row'],
    ['service', '/service-details?objectId=1000001', '.location-row'],
  ])('a %s record shows, its fields cut, as quickly as any record', async (kind, path, addressRow) => {
    app = await newPage();
    const { page } = app;
    await longReplies(page);
    await open(app, path);
    const title = screen(page).locator('h1.title span').first();
    await title.waitFor({ timeout: 10_000 });
    await settled(page);
    await screen(page).locator(addressRow).first().waitFor({ timeout: 10_000 });
    expect(await screen(page).locator('.info-block').count()).toBeGreaterThanOrEqual(3);
    expect(await longestShown(page)).toBeLessThan(10_000);
    await shoot(page, `long-${kind}`);
    // The whole description, a tap away.
    const more = screen(page).locator('.description + .show-more');
    await more.click();
    await expect.poll(() => longestShown(page)).toBeGreaterThanOrEqual(200_000);
    expect(await more.getAttribute('aria-expanded')).toBe('true');
    await screen(page).locator(addressRow).first().waitFor({ timeout: 10_000 });
    await more.click();
    await expect.poll(() => longestShown(page)).toBeLessThan(10_000);
    await expectClean(app);
  });
});
