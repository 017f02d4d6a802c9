// Client overhead of suggestions: from the stand-in's reply reaching the page to the list rendered.
import type { Browser } from 'playwright-core';
import { appPage } from './appPage';

export const EDITS = 50;

const percentile = (sorted: number[], p: number) =>
  sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];

// Every edit has suggestions in the sample data: the list shows no empty reply, so one would give no sample.
function editTexts(): string[] {
  const words = [
    'clinic',
    'health',
    'pharmacy',
    'hospital',
    'mental',
    'diabetes',
    'imaging',
    'laboratory',
    'dental',
    'urgent',
    'seniors',
    'nutrition',
  ];
  const out: string[] = [];
  for (let i = 0; out.length < EDITS; i++) {
    const w = words[i % words.length];
    out.push(w.slice(0, 3 + (Math.floor(i / words.length) % (w.length - 2))));
  }
  return out;
}

export async function suggestionOverhead(browser: Browser, origin: string) {
  const page = await appPage(browser, origin);
  const input = page.locator('ion-router-outlet .ion-page:not(.ion-page-hidden) ion-searchbar input').last();
  const texts = editTexts();
  for (const [i, text] of texts.entries()) {
    await input.fill('');
    await page.waitForFunction(() => !document.querySelector('.suggestions'));
    await input.fill(text);
    await page.waitForFunction((n) => (window as unknown as { __overhead: number[] }).__overhead.length > n, i, {
      timeout: 10_000,
    });
  }
  const samples = await page.evaluate(() => (window as unknown as { __overhead: number[] }).__overhead);
  await page.context().close();
  const sorted = [...samples].sort((a, b) => a - b);
  return {
    edits: samples.length,
    medianMs: Math.round(percentile(sorted, 50) * 10) / 10,
    p95Ms: Math.round(percentile(sorted, 95) * 10) / 10,
    maxMs: Math.round(sorted[sorted.length - 1] * 10) / 10,
  };
}
