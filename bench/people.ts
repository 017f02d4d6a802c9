// The people the bench measures, made by real visits: a browser profile of its own for each run,
// and for a returning person an earlier visit in that same profile (the terms agreed, the tutorial
// walked through to its end, then home), with the position allowed or refused.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import * as chromeLauncher from 'chrome-launcher';
import { chromium, type Browser, type BrowserContext, type CDPSession, type Page } from 'playwright-core';
import { CHROMIUM_ARGS, findChromium } from '../e2e/chromium';

/** A fictional position next to the sample city. */
export const POSITION = { latitude: 51.05, longitude: -30.07, accuracy: 30 };

/** The phone Lighthouse's mobile run emulates, so every part of the bench sees the same screen. */
export const MOBILE = { width: 412, height: 823, deviceScaleFactor: 1.75, mobile: true };
export const MOBILE_USER_AGENT =
  'Mozilla/5.0 (Linux; Android 11; moto g power (2022)) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/119.0.0.0 Mobile Safari/537.36';

/** Who opens the entry: nobody was here before, the terms were agreed, or a whole first run and home. */
export type Before = 'nothing' | 'terms' | 'firstRun';
export type PositionChoice = 'allowed' | 'refused';

export interface Person {
  before: Before;
  position: PositionChoice;
}

export interface Profile {
  position: PositionChoice;
  /** The DevTools port, for Lighthouse. */
  port: number;
  browser: Browser;
  context: BrowserContext;
  close(): Promise<void>;
}

const chromeFlags = [
  '--headless=new',
  ...CHROMIUM_ARGS,
  '--disable-extensions',
  '--mute-audio',
  '--no-default-browser-check',
  ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
];

const LIMIT_MS = 30_000;

/**
 * A browser on a new profile, with the person's answer to the position question set for the
 * origin. The connection stays open while the profile is used: the browser drops permission and
 * position overrides when it closes.
 */
export async function openProfile(origin: string, position: PositionChoice): Promise<Profile> {
  const dir = mkdtempSync(join(tmpdir(), 'orvel-person-'));
  const chrome = await chromeLauncher.launch({
    chromePath: findChromium(),
    chromeFlags,
    userDataDir: dir,
    logLevel: 'silent',
  });
  let browser: Browser | undefined;
  try {
    browser = await chromium.connectOverCDP(`http://127.0.0.1:${chrome.port}`);
    const context = browser.contexts()[0];
    const session = await browser.newBrowserCDPSession();
    await session.send('Browser.setPermission', {
      origin,
      permission: { name: 'geolocation' },
      setting: position === 'allowed' ? 'granted' : 'denied',
    });
    // Every page of the context gets it, Lighthouse's own tab too.
    await context.setGeolocation(POSITION);
    const opened = browser;
    return {
      position,
      port: chrome.port,
      browser: opened,
      context,
      async close() {
        await opened.close().catch(() => undefined);
        await chrome.kill();
        rmSync(dir, { recursive: true, force: true });
      },
    };
  } catch (e) {
    await browser?.close().catch(() => undefined);
    await chrome.kill();
    rmSync(dir, { recursive: true, force: true });
    throw e;
  }
}

/** A tab emulating the phone, as Lighthouse's mobile run does. */
export async function phoneTab(context: BrowserContext): Promise<{ page: Page; cdp: CDPSession }> {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setDeviceMetricsOverride', MOBILE);
  await cdp.send('Emulation.setTouchEmulationEnabled', { enabled: true, maxTouchPoints: 5 });
  await cdp.send('Emulation.setUserAgentOverride', { userAgent: MOBILE_USER_AGENT });
  return { page, cdp };
}

const SHOWN = 'ion-router-outlet > .ion-page:not(.ion-page-hidden)';

/**
 * The visit before the measured one, in the same profile and as a person makes it: the terms'
 * Agree, then (for a whole first run) the tutorial's pictures to the last and its button, and home
 * until it has settled and stored how it was shown, and the offline worker has taken the pages.
 */
export async function earlierVisit(profile: Profile, origin: string, before: Before): Promise<Record<string, string>> {
  if (before === 'nothing') return {};
  const { page, cdp } = await phoneTab(profile.context);
  page.setDefaultTimeout(LIMIT_MS);
  try {
    await page.goto(`${origin}/`);
    await page.locator(`${SHOWN} ion-button.agree`).click();
    await page.waitForURL(/\/tutorial$/);
    if (before === 'firstRun') {
      const slides = page.locator(`${SHOWN} .slides`);
      await slides.focus();
      await slides.press('End');
      await page.waitForFunction(
        (sel) => {
          const el = document.querySelector(sel);
          return !!el && el.scrollLeft + el.clientWidth >= el.scrollWidth - 2;
        },
        `${SHOWN} .slides`,
        { timeout: LIMIT_MS },
      );
      await page.locator(`${SHOWN} ion-button.tutorial-start`).click();
      await page.waitForURL(/\/home$/);
      await page.waitForFunction(() => localStorage.getItem('CapacitorStorage.homeMode') !== null, null, {
        timeout: LIMIT_MS,
      });
    }
    if (before === 'firstRun') {
      const mode = await page.evaluate(() => localStorage.getItem('CapacitorStorage.homeMode'));
      if (mode !== homeModeOf(profile.position))
        throw new Error(`home, position ${profile.position}, settled as "${mode}"`);
    }
    await page.evaluate(
      `Promise.race([navigator.serviceWorker ? navigator.serviceWorker.ready : null, new Promise((ok) => setTimeout(ok, ${LIMIT_MS / 2}))])`,
    );
    await page.waitForTimeout(500);
    // What it left stored, cut short: for the bench's log.
    return (await page.evaluate(`Object.fromEntries(Object.keys(localStorage)
      .filter((k) => k.startsWith('CapacitorStorage.'))
      .map((k) => [k.slice('CapacitorStorage.'.length), localStorage.getItem(k).slice(0, 24)]))`)) as Record<
      string,
      string
    >;
  } finally {
    await cdp.detach().catch(() => undefined);
    await page.close();
  }
}

/** How home settles for the person: the nearest sites with a position, the show-all layout without. */
export const homeModeOf = (position: PositionChoice) => (position === 'allowed' ? 'nearest' : 'noPosition');
