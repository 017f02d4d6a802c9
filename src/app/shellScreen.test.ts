import { existsSync, readFileSync, readdirSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { iconSvg, screenFiles, termsHtml } from '../../scripts/shell';
import { linkedStart } from './AppComponent';
import { SCREENS } from './screens';
import { fillHome, fillRecord, fillTutorial, shellScreenChunks, shellScreenFor, webFirstRunFlags } from './shellScreen';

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
  it.each(SCREENS.map((s) => s.page))('finds the module %s', (page) => {
    expect(existsSync(resolve(import.meta.dirname, '..', page))).toBe(true);
  });

  it.each(['/', ...SCREENS.map((s) => s.path)])('agrees with start-up on %s', (path) => {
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
    ['Start Using the App', 'src/pages/tutorial/TutorialPage.vue'],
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

  it("finds the app's start in a chunk it shares with other modules", () => {
    const bundle = {
      app: {
        ...chunk('assets/mountApp.js', [], null, ['assets/parts.js']),
        moduleIds: ['/w/node_modules/vue/index.js', '/w/src/app/mountApp.ts'],
      },
      p: {
        ...chunk('assets/parts.js', ['assets/mountApp.js']),
        moduleIds: ['/w/node_modules/@capacitor/app/dist/esm/web.js', '/w/node_modules/workbox-window/index.js'],
      },
    };
    expect(screenFiles(bundle as never).plain).toEqual(['assets/mountApp.js', 'assets/parts.js']);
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

describe('what the shell is filled with', () => {
  const svg = btoa('<svg xmlns="http://www.w3.org/2000/svg"><rect width="4" height="1"/></svg>');

  beforeEach(() => {
    document.body.innerHTML = `<div id="app-shell">
      <div class="shell-banners"></div>
      <div class="shell-record"><span class="shell-h1"><span class="shell-skeleton"></span></span></div>
    </div>`;
  });
  afterEach(() => {
    localStorage.clear();
    delete document.documentElement.dataset.home;
  });

  const banners = () => [...document.querySelectorAll<HTMLImageElement>('.shell-banners img')].map((i) => i.src);

  describe('fillHome', () => {
    it('shows the stored banners, and only usable ones, when the last visit had no position', () => {
      localStorage.setItem('CapacitorStorage.homeMode', 'noPosition');
      localStorage.setItem(
        'CapacitorStorage.images',
        JSON.stringify({ images: [{ image: svg }, { image: 'not base64!' }, { image: 42 }, null] }),
      );
      expect(fillHome(document)).toBe(true);
      expect(document.documentElement.dataset.home).toBe('noPosition');
      expect(banners()).toEqual([`data:image/svg+xml;base64,${svg}`]);
    });

    it.each([
      ['nearest', JSON.stringify({ images: [{ image: svg }] })],
      [null, JSON.stringify({ images: [{ image: svg }] })],
    ])('leaves the placeholders when home was last shown as %s', (mode, images) => {
      if (mode) localStorage.setItem('CapacitorStorage.homeMode', mode);
      localStorage.setItem('CapacitorStorage.images', images);
      expect(fillHome(document)).toBe(false);
      expect(document.documentElement.dataset.home).toBeUndefined();
      expect(banners()).toEqual([]);
    });

    it('shows the show-all layout without banners when the stored ones cannot be read', () => {
      localStorage.setItem('CapacitorStorage.homeMode', 'noPosition');
      localStorage.setItem('CapacitorStorage.images', '{not json');
      expect(fillHome(document)).toBe(false);
      expect(document.documentElement.dataset.home).toBe('noPosition');
      expect(banners()).toEqual([]);
    });
  });

  describe('fillTutorial', () => {
    it('gives the first picture its address only when asked', () => {
      document.body.innerHTML = '<div class="slide"><img alt="" data-src="data:image/svg+xml,%3Csvg/%3E" /></div>';
      const img = document.querySelector('img')!;
      expect(img.getAttribute('src')).toBeNull();
      expect(fillTutorial(document)).toBe(true);
      expect(img.getAttribute('src')).toBe('data:image/svg+xml,%3Csvg/%3E');
    });
  });

  describe('fillRecord', () => {
    const title = () => document.querySelector('.shell-h1')!.innerHTML;

    it.each([
      [
        'facility',
        { items: [{ facilityName: '<b>Bravik</b> & Co', v_description: '<p>x</p>' }] },
        '&lt;b&gt;Bravik&lt;/b&gt; &amp; Co',
      ],
      ['service', { items: [{ serviceName: 'Foot care', srvShortDescription: 'Weekly clinic' }] }, 'Foot care'],
    ] as const)("puts a %s's name in as text", (kind, reply, shown) => {
      expect(fillRecord(document, kind, reply)).toBe(true);
      expect(title()).toBe(shown);
    });

    it.each([
      ['no items', {}],
      ['an empty list', { items: [] }],
      ['a name that is not text', { items: [{ facilityName: 42, v_description: 'x' }] }],
      ['an empty name', { items: [{ facilityName: '', v_description: 'x' }] }],
      ['another record than the address names', { items: [{ object_id: 7, facilityName: 'Elsewhere' }] }],
    ])('keeps the placeholder for a reply with %s', (_, reply) => {
      expect(fillRecord(document, 'facility', reply, '100001')).toBe(false);
      expect(title()).toBe('<span class="shell-skeleton"></span>');
    });
  });
});

describe('start-up stays apart', () => {
  const src = resolve(import.meta.dirname, '..');
  const staticImports = (file: string) =>
    [
      ...readFileSync(file, 'utf8').matchAll(
        /^(?:import|export)(?!\s+type\b)[^'"]*?from\s+'([^']+)'|^import\s+'([^']+)'/gm,
      ),
    ].map((m) => m[1] ?? m[2]);
  const local = (from: string, spec: string) => {
    const base = spec.startsWith('@/') ? join(src, spec.slice(2)) : resolve(dirname(from), spec);
    return [base, `${base}.ts`, join(base, 'index.ts')].find((f) => existsSync(f) && f.match(/\.(ts|vue|css)$/));
  };

  // main.ts holds the first paint: nothing of the framework may be in what it runs.
  it('keeps the framework out of what main.ts imports', () => {
    const seen = new Set<string>();
    const libraries = new Set<string>();
    const visit = (file: string) => {
      if (seen.has(file)) return;
      seen.add(file);
      for (const spec of staticImports(file)) {
        if (spec.startsWith('.') || spec.startsWith('@/')) {
          const next = local(file, spec);
          expect(next, `${spec} from ${file}`).toBeDefined();
          visit(next!);
        } else libraries.add(spec);
      }
    };
    visit(join(src, 'main.ts'));
    expect([...seen].length).toBeGreaterThan(5);
    expect([...libraries].filter((l) => /^(vue|vue-router|@ionic|@capacitor|ionicons)(\/|$)/.test(l))).toEqual([]);
  });

  const screensCode = (dir: string): string[] =>
    readdirSync(dir, { withFileTypes: true }).flatMap((e) =>
      e.isDirectory()
        ? screensCode(join(dir, e.name))
        : /\.(ts|vue)$/.test(e.name) && !/\.test\.ts$/.test(e.name)
          ? [join(dir, e.name)]
          : [],
    );
  it('leaves start-up code out of every screen and component', () => {
    const startUp = /(^|\/)(main|app\/(mountApp|shellScreen|screens|AppComponent))$/;
    const offenders = [...screensCode(join(src, 'pages')), ...screensCode(join(src, 'components'))].flatMap((file) =>
      staticImports(file)
        .filter((spec) => startUp.test(spec.replace(/^@\//, '')))
        .map((spec) => `${file.slice(src.length + 1)}: ${spec}`),
    );
    expect(offenders).toEqual([]);
  });
});
