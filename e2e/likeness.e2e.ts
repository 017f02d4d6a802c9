/* The static shell is a likeness of each entry's screen: the same boxes and colours at every width,
   in both schemes and at 200 % text, so the app takes over without moving or recolouring anything. */
import { afterAll, describe, expect, it } from 'vitest';
import {
  SCHEMES,
  VISIBLE_PAGE,
  appUrl,
  newPage,
  settled,
  type AppPage,
  type PageOptions,
  type Scheme,
} from './harness';

const WIDTHS = [320, 390, 768, 1280];
const TEXT = [100, 200];

/** One part of a screen: where the shell draws it and where the screen does. */
interface Part {
  name: string;
  shell: string;
  app: string;
  /** Compare where the text stands rather than the element's box. */
  text?: boolean;
  /** Compare only where it starts (the screen's real rows replace the shell's placeholders). */
  start?: boolean;
  /** Where to sample its colour, from its box's top left (negative: from the right or bottom). */
  colourAt?: [number, number];
  /** Compare only this computed colour (the shell's property, the app's, and its pseudo-element). */
  ink?: { shell: string; app: string; pseudo?: string };
}

const BAR: Part = { name: 'bar', shell: '.shell-bar', app: 'ion-header > ion-toolbar', colourAt: [-3, 3] };
const FOOT: Part = { name: 'footer', shell: '.shell-foot', app: 'ion-footer', colourAt: [3, -3] };
const TITLE: Part = { name: 'title', shell: '.shell-title', app: 'ion-title .title-text, ion-title h1', text: true };
const BACK: Part = { name: 'back', shell: '.shell-back', app: 'ion-back-button' };
/** A footer tab's words: where they stand and their colour (the shown screen's tab is marked). */
const tab = (path: string): Part => ({
  name: `${path} tab`,
  shell: `.shell-foot .footer-tab[data-path="${path}"]`,
  app: `ion-footer .footer-tab[data-path="${path}"]`,
  text: true,
});

interface Entry {
  name: string;
  path: string;
  options: PageOptions;
  parts: Part[];
  /** Set up before the watched visit (a first visit that leaves what a returning person has). */
  earlier?: (a: AppPage) => Promise<void>;
}

const homeSearch: Part = {
  name: 'search bar',
  shell: '.shell-searchbar',
  app: 'ion-searchbar .searchbar-input',
  colourAt: [-8, 8],
};
/** A search bar's words and icon, in the colours the screen gives them. */
const searchInks = (shell: string, app: string): Part[] => [
  {
    name: 'search words',
    shell,
    app: `${app} .searchbar-input`,
    ink: { shell: 'color', app: 'color', pseudo: '::placeholder' },
  },
  {
    name: 'search icon',
    shell: `${shell} svg`,
    app: `${app} .searchbar-search-icon`,
    ink: { shell: 'fill', app: 'color' },
  },
];
const homeInks = searchInks('.shell-searchbar', 'ion-searchbar');
const ENTRIES: Entry[] = [
  {
    name: 'terms',
    path: '/',
    options: { firstRun: true },
    parts: [BAR, TITLE, { name: 'first lines', shell: '.terms p', app: '.terms p', text: true }],
  },
  {
    name: 'tutorial',
    path: '/',
    options: { storage: { tutorial: '' } },
    parts: [
      BAR,
      TITLE,
      { name: 'picture', shell: '.slide img', app: '.slide img' },
      { name: 'button', shell: '.shell-start', app: 'ion-button.tutorial-start', colourAt: [8, 8] },
      { name: 'button words', shell: '.shell-start', app: 'ion-button.tutorial-start', text: true },
      FOOT,
    ],
  },
  {
    name: 'home with a position',
    path: '/home',
    options: { position: { latitude: 51.05, longitude: -30.07 } },
    parts: [
      { ...BAR, shell: '.shell-bar-search' },
      homeSearch,
      ...homeInks,
      { name: 'nearest line', shell: '.shell-nearest', app: '.nearest-line', text: true },
      { name: 'first row', shell: '.shell-rows .site-row', app: '.site-row', start: true, colourAt: [2, 2] },
      FOOT,
      tab('/home'),
    ],
  },
  {
    name: 'home without a position',
    path: '/home',
    options: {},
    earlier: async (a) => {
      await a.page.goto(appUrl('/home'));
      await a.page.locator(`${VISIBLE_PAGE} .banner img`).first().waitFor({ timeout: 15_000 });
    },
    parts: [
      { ...BAR, shell: '.shell-bar-search' },
      homeSearch,
      ...homeInks,
      { name: 'why line', shell: '.shell-why', app: '.why-all', text: true },
      { name: 'show-all button', shell: '.shell-all-button', app: '.show-all-button', colourAt: [8, 8] },
      { name: 'first banner', shell: '.shell-banners img', app: '.banners .banner img' },
      FOOT,
      tab('/home'),
    ],
  },
  {
    name: 'search',
    path: '/search',
    options: {},
    parts: [
      BAR,
      BACK,
      TITLE,
      {
        name: 'search bar',
        shell: '.shell-subbar .shell-searchbar',
        app: '.search-toolbar .searchbar-input',
        colourAt: [-8, 8],
      },
      ...searchInks('.shell-subbar .shell-searchbar', '.search-toolbar ion-searchbar'),
      FOOT,
      tab('/search'),
      tab('/home'),
    ],
  },
  ...(['facility', 'service'] as const).map((kind): Entry => ({
    name: kind,
    path: kind === 'facility' ? '/facility-details?objectId=100001' : '/service-details?objectId=SERVICE',
    options: {},
    parts: [
      BAR,
      BACK,
      { ...TITLE, shell: `.shell-title.shell-${kind}` },
      { name: 'icon', shell: `.shell-icon.shell-${kind}`, app: '.title-icon' },
      { name: 'name', shell: '.shell-h1', app: 'h1.title', text: true },
      FOOT,
      tab('/home'),
    ],
  })),
];

type Box = [number, number, number, number];
interface Seen {
  boxes: Record<string, Box | null>;
  colours: Record<string, string | null>;
  background: string | null;
}

/** Boxes (rounded to the pixel) of each part's first visible element, and the text colour of text parts. */
function measure(a: AppPage, scope: string, parts: Part[], side: 'shell' | 'app') {
  return a.page.evaluate(
    ({ scope, parts, side }) => {
      const root = [...document.querySelectorAll<HTMLElement>(scope)]
        .filter((e) => e.offsetParent !== null || getComputedStyle(e).position === 'fixed')
        .pop();
      const boxes: Record<string, [number, number, number, number] | null> = {};
      const colours: Record<string, string | null> = {};
      for (const p of parts) {
        const el = [...(root?.querySelectorAll<HTMLElement>(side === 'shell' ? p.shell : p.app) ?? [])].find(
          (e) => e.getClientRects().length > 0,
        );
        if (p.ink) {
          colours[p.name] = el
            ? getComputedStyle(el, side === 'app' ? p.ink.pseudo : undefined).getPropertyValue(p.ink[side])
            : null;
          continue;
        }
        if (!el) {
          boxes[p.name] = null;
          continue;
        }
        let r: DOMRect = el.getBoundingClientRect();
        if (p.text) {
          const range = document.createRange();
          range.selectNodeContents(el);
          r = range.getBoundingClientRect();
          colours[p.name] = getComputedStyle(el).color;
        }
        const box: [number, number, number, number] = [r.left, r.top, r.width, r.height].map((v) =>
          Math.round(v),
        ) as never;
        boxes[p.name] = p.start ? [0, box[1], 0, 0] : box;
      }
      return { boxes, colours };
    },
    { scope, parts, side },
  );
}

/** The colour painted at each part's sample point (from a screenshot, decoded in the page). */
async function paint(a: AppPage, points: Record<string, [number, number]>): Promise<Record<string, string>> {
  const png = (await a.page.screenshot()).toString('base64');
  return a.page.evaluate(
    async ({ png, points }) => {
      const img = new Image();
      img.src = `data:image/png;base64,${png}`;
      await img.decode();
      const canvas = document.createElement('canvas');
      canvas.width = img.width;
      canvas.height = img.height;
      const ctx = canvas.getContext('2d')!;
      ctx.drawImage(img, 0, 0);
      const out: Record<string, string> = {};
      for (const [name, [x, y]] of Object.entries(points)) {
        const d = ctx.getImageData(Math.round(x), Math.round(y), 1, 1).data;
        out[name] = `rgb(${d[0]}, ${d[1]}, ${d[2]})`;
      }
      return out;
    },
    { png, points },
  );
}

function samplePoints(parts: Part[], boxes: Record<string, Box | null>): Record<string, [number, number]> {
  const points: Record<string, [number, number]> = {};
  for (const p of parts) {
    const b = boxes[p.name];
    if (!p.colourAt || !b) continue;
    const [dx, dy] = p.colourAt;
    points[p.name] = [dx < 0 ? b[0] + b[2] + dx : b[0] + dx, dy < 0 ? b[1] + b[3] + dy : b[1] + dy];
  }
  return points;
}

/** Every width and text size in turn, in the same page: what the shell (or the app) shows at each. */
async function allSizes(a: AppPage, entry: Entry, side: 'shell' | 'app') {
  const scope = side === 'shell' ? '#app-shell .shell-screen' : VISIBLE_PAGE;
  const seen: Record<string, Seen> = {};
  for (const width of WIDTHS) {
    await a.page.setViewportSize({ width, height: 844 });
    for (const text of TEXT) {
      await a.page.evaluate((t) => (document.documentElement.style.fontSize = t === 100 ? '' : `${t}%`), text);
      await a.page.evaluate(async () => {
        await document.fonts.ready;
        await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
      });
      // Measured until two frames agree: what stands, not a layout on its way.
      let { boxes, colours } = await measure(a, scope, entry.parts, side);
      for (let i = 0; i < 20; i++) {
        await a.page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
        const again = await measure(a, scope, entry.parts, side);
        if (JSON.stringify(again) === JSON.stringify({ boxes, colours })) break;
        ({ boxes, colours } = again);
      }
      const painted = width === 390 && text === 100 ? await paint(a, samplePoints(entry.parts, boxes)) : {};
      seen[`${width} px, ${text} %`] = {
        boxes,
        colours: { ...colours, ...Object.fromEntries(Object.entries(painted).map(([k, v]) => [`${k} paint`, v])) },
        background: null,
      };
    }
  }
  await a.page.setViewportSize({ width: 390, height: 844 });
  await a.page.evaluate(() => (document.documentElement.style.fontSize = ''));
  return seen;
}

const opened: AppPage[] = [];
afterAll(async () => {
  await Promise.all(opened.map((a) => a.close()));
});

/** A service offered at the first facility. */
async function serviceId(): Promise<string> {
  const reply = (await (await fetch(appUrl('/kaddo/webservice/1/getServicesForFacility/100001'))).json()) as {
    items: { object_id: number }[];
  };
  return String(reply.items[0].object_id);
}

describe('the shell is a likeness of its screen', () => {
  const cases = ENTRIES.flatMap((entry) =>
    SCHEMES.map((scheme): [string, Scheme, Entry] => [entry.name, scheme, entry]),
  );
  it.concurrent.each(cases)(
    '%s (%s): every part at 320, 390, 768 and 1,280 px, at 100 and 200 % text',
    async (_n, colorScheme, entry) => {
      const a = await newPage({ ...entry.options, colorScheme });
      opened.push(a);
      const path = entry.path.replace('SERVICE', await serviceId());
      await entry.earlier?.(a);
      // The app's code is held back until the shell has been measured.
      let release = () => {};
      const released = new Promise<void>((resolve) => (release = resolve));
      await a.context.route(/\/assets\/mountApp-[^/]*\.js$/, async (route) => {
        await released;
        await route.continue();
      });
      await a.page.goto(appUrl(path));
      if (entry.name === 'facility' || entry.name === 'service')
        await a.page.locator('#app-shell .shell-h1:not(:has(.shell-skeleton))').waitFor({ timeout: 15_000 });
      if (entry.name === 'tutorial')
        await a.page.waitForFunction(() => document.querySelector<HTMLImageElement>('#app-shell .slide img')?.complete);
      const shell = await allSizes(a, entry, 'shell');
      release();
      await a.page.locator('#app-shell').waitFor({ state: 'detached', timeout: 15_000 });
      // The screen at rest: on a busy machine a reply can take long enough for the loading overlay
      // (whose backdrop dims the bar) to show, and the rows to be laid out late.
      await settled(a.page, 15_000);
      await a.page.evaluate(() => document.fonts.ready);
      const app = await allSizes(a, entry, 'app');
      const differ: string[] = [];
      for (const [size, s] of Object.entries(shell)) {
        const p = app[size];
        for (const [name, box] of Object.entries(s.boxes)) {
          const other = p.boxes[name];
          const near = box && other && box.every((v, i) => Math.abs(v - other[i]) <= 1);
          if (!near) differ.push(`${size} ${name}: shell ${JSON.stringify(box)} app ${JSON.stringify(other)}`);
        }
        for (const [name, colour] of Object.entries(s.colours)) {
          if (colour !== p.colours[name]) differ.push(`${size} ${name} colour: shell ${colour} app ${p.colours[name]}`);
        }
      }
      expect(differ.join('\n')).toBe('');
    },
  );
});
