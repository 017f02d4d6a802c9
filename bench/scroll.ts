// Long tasks while scrolling 1,000 search results.
import type { Browser } from 'playwright-core';
import { appPage } from './appPage';

export const ROWS = 1000;

/**
 * 1,000 search results as a user gets them: a broad search, then "More ..." until 1,000 rows
 * are listed (20 a page), then scrolling from top to bottom by touch-sized wheel steps. Only
 * long tasks that start while scrolling count.
 */
export async function scrolling(browser: Browser, origin: string) {
  const page = await appPage(browser, origin);
  const screen = page.locator('ion-router-outlet > .ion-page:not(.ion-page-hidden)').last();
  const input = screen.locator('ion-searchbar input');
  let query = '';
  for (const candidate of ['health', 'centre', 'clinic', 'care', 'services']) {
    await input.fill(candidate);
    const reply = page.waitForResponse(
      (r) => /\/kaddo\//.test(r.url()) && !/\/suggest\//.test(r.url()) && r.request().method() === 'GET',
    );
    await input.press('Enter');
    const body = (await (await reply).json().catch(() => ({}))) as { totalCount?: number };
    await page.waitForFunction(() => document.querySelectorAll('ion-loading:not(.overlay-hidden)').length === 0);
    if ((body.totalCount ?? 0) >= ROWS) {
      query = candidate;
      break;
    }
  }
  if (!query) throw new Error(`no search gives ${ROWS} results`);
  const rows = screen.locator('.results .row');
  const more = screen.locator('ion-button.more');
  while ((await rows.count()) < ROWS) {
    const before = await rows.count();
    await more.scrollIntoViewIfNeeded();
    await more.click();
    await page.waitForFunction(
      ([n]) => document.querySelectorAll('.ion-page:not(.ion-page-hidden) .results .row').length > n,
      [before] as const,
      {
        timeout: 15_000,
      },
    );
  }
  const listed = await rows.count();
  await page.evaluate(async () => {
    const content = document.querySelector('.ion-page:not(.ion-page-hidden) ion-content') as HTMLElement & {
      scrollToTop(d: number): Promise<void>;
    };
    await content.scrollToTop(0);
  });
  await page.waitForTimeout(500);
  const start = await page.evaluate(() => performance.now());
  const box = await screen.locator('ion-content').boundingBox();
  if (!box) throw new Error('no content to scroll');
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  let atBottom = false;
  for (let step = 0; step < 2000 && !atBottom; step++) {
    await page.mouse.wheel(0, 400);
    await page.waitForTimeout(16);
    if (step % 10 === 9) {
      atBottom = await page.evaluate(async () => {
        const content = document.querySelector('.ion-page:not(.ion-page-hidden) ion-content') as HTMLElement & {
          getScrollElement(): Promise<HTMLElement>;
        };
        const el = await content.getScrollElement();
        return el.scrollTop + el.clientHeight >= el.scrollHeight - 2;
      });
    }
  }
  await page.waitForTimeout(300);
  const tasks = await page.evaluate(
    (t0) =>
      (window as unknown as { __longTasks: { start: number; duration: number }[] }).__longTasks.filter(
        (l) => l.start >= t0,
      ),
    start,
  );
  await page.context().close();
  return {
    query,
    rows: listed,
    reachedBottom: atBottom,
    longTasks: tasks.length,
    longestMs: Math.round(Math.max(0, ...tasks.map((t) => t.duration))),
  };
}
