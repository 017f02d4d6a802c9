import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { iconSvg, screenFiles, termsHtml } from '../../scripts/shell';
import { linkedStart } from './AppComponent';
import { routes } from './routes';
import { shellScreenChunks, shellScreenFor, webFirstRunFlags } from './shellScreen';

const returning = { tos: 'done', tutorial: 'done' };

describe('shellScreenFor', () => {
  it.each([
    ['/', { tos: null, tutorial: null }, 'tos'],
    ['/facility-details', { tos: null, tutorial: 'done' }, 'tos'],
    ['/search', { tos: '', tutorial: 'done' }, 'tos'],
    ['/', { tos: 'done', tutorial: null }, 'tutorial'],
    ['/facility-details', { tos: 'done', tutorial: '' }, 'tutorial'],
    ['/', returning, 'home'],
    ['/home', returning, 'home'],
    ['/no-such-screen', returning, 'home'],
    ['/search', returning, 'search'],
    ['/facility-details', returning, 'facility'],
    ['/service-details', returning, 'service'],
    ['/pwt', returning, 'plain'],
    ['/services-at-facility', returning, 'plain'],
  ] as const)('%s with %o paints %s', (path, flags, screen) => {
    expect(shellScreenFor(path, flags)).toBe(screen);
  });

  // The shell guesses what start-up will open; both must send the same addresses home.
  it.each(routes.map((r) => r.path).filter((p) => !p.includes(':')))('agrees with start-up on %s', (path) => {
    expect(shellScreenFor(path, returning) === 'home').toBe(linkedStart(path) === '/home');
  });
});

describe('webFirstRunFlags', () => {
  it('leaves the choice to start-up in the phone shells, whose preferences are not in localStorage', () => {
    const win = { Capacitor: { isNativePlatform: () => true }, localStorage } as unknown as Window;
    localStorage.setItem('CapacitorStorage.tos', 'done');
    expect(webFirstRunFlags(win)).toBeNull();
    localStorage.clear();
  });

  it('gives none when storage is refused', () => {
    const win = {
      get localStorage(): Storage {
        throw new DOMException('denied', 'SecurityError');
      },
    } as unknown as Window;
    expect(webFirstRunFlags(win)).toBeNull();
  });
});

describe('the static shell', () => {
  const root = resolve(import.meta.dirname, '../..');
  const read = (file: string) => readFileSync(resolve(root, file), 'utf8');
  const shell = read('index.html');

  // The shell stands in for these screens until the app has mounted: its texts are theirs.
  it.each([
    ['Terms of Service', 'src/pages/tos/TosPage.vue'],
    ['Tutorial', 'src/pages/tutorial/TutorialPage.vue'],
    ['Tap to Search', 'src/pages/home/HomePage.vue'],
    ['Nearest Emergency Departments / Urgent Care Centres from your current location', 'src/pages/home/homeTexts.ts'],
    ['Search for Healthcare ...', 'src/pages/search/SearchPage.vue'],
  ])('shows "%s" as %s does', (text, view) => {
    expect(shell).toContain(text);
    expect(read(view)).toContain(text);
  });

  // The bar's title is given to the page frame.
  it.each([
    ['Search', 'src/pages/search/SearchPage.vue'],
    ['Facility', 'src/pages/facility-details/FacilityDetailsPage.vue'],
    ['Service', 'src/pages/service-details/ServiceDetailsPage.vue'],
  ])('titles its bar "%s" as %s does', (text, view) => {
    expect(shell).toContain(`>${text}<`);
    expect(read(view)).toMatch(new RegExp(`<page-frame [^>]*title="${text}"`));
  });

  it("takes home's show-all words from the screen's own", () => {
    for (const mark of ['home-why', 'home-all']) expect(shell).toContain(`<!-- shell:${mark} -->`);
    expect(read('src/pages/home/HomePage.vue')).toMatch(/NO_POSITION_LINE[\s\S]*SHOW_ALL_LINES\[1\]/);
  });

  it("draws a record's kind with the screen's own icons", () => {
    for (const kind of ['facility', 'service']) expect(shell).toContain(`<!-- shell:icon-${kind} -->`);
    expect(read('src/pages/facility-details/FacilityDetailsPage.vue')).toContain(':icon="businessOutline"');
    expect(read('src/pages/service-details/ServiceDetailsPage.vue')).toContain(':icon="medkitOutline"');
    expect(iconSvg("data:image/svg+xml;utf8,<svg xmlns='http://www.w3.org/2000/svg'><path d='M0 0'/></svg>")).toBe(
      "<svg aria-hidden=\"true\" xmlns='http://www.w3.org/2000/svg'><path d='M0 0'/></svg>",
    );
    expect(() => iconSvg('data:image/png;base64,AAAA')).toThrow();
  });

  it('takes the terms from the terms screen, with HTML characters escaped', () => {
    expect(shell).toContain('<!-- shell:terms -->');
    const html = termsHtml();
    expect(html.match(/<p>/g)).toHaveLength(4);
    expect(html).not.toMatch(/<(?!\/?(p|strong)\b)/);
  });
});

describe("the shell screens' chunks", () => {
  const chunk = (
    fileName: string,
    imports: string[],
    facadeModuleId: string | null = null,
    dynamicImports: string[] = [],
  ) => ({
    type: 'chunk' as const,
    fileName,
    imports,
    dynamicImports,
    facadeModuleId,
  });

  it("lists a screen's chunk, everything it imports and what the libraries ask for lazily, each once, and no screen that was not built", () => {
    const bundle = {
      app: chunk('assets/mountApp.js', ['assets/start.js'], '/w/src/app/mountApp.ts', [
        'assets/HomePage.js',
        'assets/Other.js',
        'assets/gesture.js',
      ]),
      a: chunk('assets/HomePage.js', ['assets/ion-list.js', 'assets/start.js'], '/w/src/pages/home/HomePage.vue'),
      b: chunk('assets/ion-list.js', ['assets/start.js'], null, ['assets/ripple.js']),
      c: chunk('assets/start.js', []),
      d: chunk('assets/Other.js', [], '/w/src/pages/other/Other.vue'),
      g: chunk('assets/gesture.js', ['assets/mountApp.js'], '/w/node_modules/@ionic/core/components/gesture.js'),
      r: chunk('assets/ripple.js', [], '/w/node_modules/@ionic/core/components/ripple.js'),
      e: { type: 'asset' as const, fileName: 'assets/HomePage.css' },
    };
    const files = screenFiles(bundle as never);
    expect(files.home).toEqual([
      'assets/start.js',
      'assets/ion-list.js',
      'assets/HomePage.js',
      'assets/mountApp.js',
      'assets/gesture.js',
      'assets/ripple.js',
    ]);
    expect(files.plain).toEqual(['assets/start.js', 'assets/mountApp.js', 'assets/gesture.js']);
    expect(files.search).toBeUndefined();
  });
});

describe('shellScreenChunks', () => {
  it("lists the shown screen's chunks, and none for a screen without them", () => {
    document.body.innerHTML = `<div class="shell-screen" data-for="facility service" data-preload="a.js b.js"></div>
      <div class="shell-screen" data-for="plain"></div>`;
    document.documentElement.dataset.shell = 'service';
    expect(shellScreenChunks(document)).toEqual(['a.js', 'b.js']);
    document.documentElement.dataset.shell = 'plain';
    expect(shellScreenChunks(document)).toEqual([]);
    delete document.documentElement.dataset.shell;
  });
});
