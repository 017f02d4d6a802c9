import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { arrowBackSharp, businessOutline, medkitOutline, searchSharp } from 'ionicons/icons';
import type { Plugin, Rollup } from 'vite';
import { TERMS_DATE, TERMS_PARAGRAPHS } from '../src/pages/tos/terms';
import { TUTORIAL_SLIDES } from '../src/pages/tutorial/slides';
import { NO_POSITION_LINE, SHOW_ALL_LINES } from '../src/pages/home/homeTexts';
import { FOOTER_TABS } from '../src/app/footerTabs';
import { SHELL_SCREENS, screenOfShell } from '../src/app/screens';

const escape = (text: string) =>
  text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');

/** The terms as the static shell shows them, from the same texts as the terms screen. */
export function termsHtml(): string {
  return [
    `<p class="date"><strong>${escape(TERMS_DATE)}</strong></p>`,
    ...TERMS_PARAGRAPHS.map((p) => `<p>${escape(p)}</p>`),
  ].join('\n');
}

/** The footer bar's tabs as the bar draws them on the screen at `current` (its tab marked, with its filled icon). */
export function footerHtml(current?: string): string {
  const tabs = FOOTER_TABS.map((t) => {
    const on = t.path === current;
    return `<span class="footer-tab${on ? ' current' : ''}" data-path="${escape(t.path)}">${iconSvg(on ? t.on : t.off, 'app-icon')}<span class="footer-label">${escape(t.label)}</span></span>`;
  });
  return `<div class="footer-tabs">${tabs.join('')}</div>`;
}

/** An SVG file as a data address, so the page paints it without asking for it. */
export function svgDataUrl(file: string): string {
  const text = readFileSync(file, 'utf8')
    .replace(/\s+/g, ' ')
    .trim()
    .replace(/"/g, "'")
    .replace(/[<>#%&{}()\n]/g, (c) => encodeURIComponent(c));
  return `data:image/svg+xml,${text}`;
}

/** An icon of the icon set as inline markup (its data address holds the SVG as text), with classes of the page's instead of its own. */
export function iconSvg(icon: string, classes?: string): string {
  const svg = icon.replace(/^data:image\/svg\+xml;utf8,/, '');
  if (!svg.startsWith('<svg')) throw new Error('icon: not an SVG data address');
  return svg.replace('<svg ', `<svg ${classes ? `class="${classes}" ` : ''}aria-hidden="true" `);
}

/** The modules under src/ of the screens a shell stands in for. */
export const SHELL_PAGES = SHELL_SCREENS.flatMap((s) => screenOfShell(s)?.page ?? []);

/**
 * The chunks (and the screen's styles) start-up loads before it builds the first screen, by shell screen, as base-relative
 * file names, each after what it imports: the screen's own chunk with what it imports, then what
 * the app's code asks for lazily of the libraries as it starts (the UI library's helpers, the
 * device plugins' web parts), so that a chunk that cannot be had is found, and tried again,
 * while start-up still says so on the shell.
 */
export function screenFiles(bundle: Rollup.OutputBundle): Record<string, string[]> {
  const chunks = Object.values(bundle).filter((c): c is Rollup.OutputChunk => c.type === 'chunk');
  const byFile = new Map(chunks.map((c) => [c.fileName, c]));
  const at = (module: string) => (id: string | null) => !!id && id.replace(/\\/g, '/').endsWith(module);
  // A module's own chunk, else the chunk the build put it in with others (start-up's, vite.config.ts).
  const from = (module: string) =>
    chunks.find((c) => at(module)(c.facadeModuleId)) ?? chunks.find((c) => c.moduleIds?.some(at(module)));
  const closure = (tops: Rollup.OutputChunk[]) => {
    const files = new Set<string>();
    const seen = new Set<string>();
    // What a chunk imports comes before it, so the chunks can be run one by one in this order.
    const visit = (c: Rollup.OutputChunk) => {
      if (seen.has(c.fileName)) return;
      seen.add(c.fileName);
      for (const f of c.imports) {
        const next = byFile.get(f);
        if (next) visit(next);
      }
      files.add(c.fileName);
    };
    tops.forEach(visit);
    return [...files];
  };
  const fromLibraries = (c: Rollup.OutputChunk) => {
    const ids = c.moduleIds?.length ? c.moduleIds : [c.facadeModuleId ?? ''];
    return ids.every((id) => id.replace(/\\/g, '/').includes('/node_modules/'));
  };
  // What the libraries in these chunks ask for lazily, and what that asks for in turn.
  const lazyParts = (tops: Rollup.OutputChunk[]) => {
    const found = new Set<Rollup.OutputChunk>();
    const visit = (c: Rollup.OutputChunk) => {
      for (const f of [...c.imports, ...c.dynamicImports]) {
        const next = byFile.get(f);
        if (!next || found.has(next)) continue;
        const library = fromLibraries(next);
        if (c.imports.includes(f) || library) {
          if (library) found.add(next);
          visit(next);
        }
      }
    };
    tops.forEach(visit);
    return closure([...found]);
  };
  const app = from('/src/app/mountApp.ts');
  if (!app) throw new Error('build: no chunk holds src/app/mountApp.ts');
  const out: Record<string, string[]> = { plain: lazyParts([app]) };
  for (const screen of SHELL_SCREENS) {
    const top = from(`/src/${screenOfShell(screen)?.page}`);
    if (!top) continue;
    const own = closure([top]);
    // The screen's styles too, which the router would otherwise ask for only once it opens the screen.
    const styles = own.flatMap((f) => [...(byFile.get(f)?.viteMetadata?.importedCss ?? [])]);
    out[screen] = [...new Set([...own, ...styles, ...lazyParts([app, top])])];
  }
  return out;
}

/**
 * The entry script right after the policy (which must come before it): the browser asks for it as
 * soon as the page's first bytes are in, not once the long inline styles have arrived, on a slow
 * link a good part of a round trip sooner. A module script runs after the page is parsed
 * wherever it stands.
 */
export function entryFirst(html: string): string {
  const entry = /\s*<script type="module" blocking="render"[^>]*><\/script>/.exec(html);
  const before = /<meta http-equiv="Content-Security-Policy"[^>]*>|<meta charset="utf-8" \/>/g;
  const marks = [...html.matchAll(before)];
  const at = marks.at(-1);
  if (!entry || !at || at.index > entry.index) return html;
  const tag = entry[0].trim();
  const without = html.slice(0, entry.index) + html.slice(entry.index + entry[0].length);
  const end = at.index + at[0].length;
  return `${without.slice(0, end)}\n    ${tag}${without.slice(end)}`;
}

/** The shell's styles: the app's own colours and sizes (Ionic's dark palette, then the app's tokens), then the shell's layout. */
const SHELL_STYLES = [
  'node_modules/@ionic/vue/css/palettes/dark.system.css',
  'src/theme/tokens.css',
  'src/app/footerBar.css',
  'src/pages/tos/terms.css',
  'src/pages/tutorial/slides.css',
  'src/pages/home/home.css',
  'src/pages/recordTitle.css',
  'src/components/appIcon.css',
  'src/app/shell.css',
];

/** A style sheet as the page carries it: its comments (for whoever edits it) are not sent. */
export function withoutComments(css: string): string {
  return css
    .replace(/\/\*[\s\S]*?\*\//g, '')
    .split('\n')
    .map((line) => line.trim())
    .filter((line) => line !== '')
    .join('\n');
}

/**
 * Writes texts owned by the app's modules into index.html's static shell, and makes the entry
 * script hold the first paint (the bundler rewrites the tag and drops the attribute): it picks the
 * shell's screen, which must be settled before anything is painted.
 */
export function staticShell(): Plugin {
  let publicDir = 'public';
  let root = '.';
  return {
    name: 'app-static-shell',
    configResolved(c) {
      publicDir = c.publicDir;
      root = c.root;
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        const preload = ctx.bundle ? screenFiles(ctx.bundle) : {};
        let out = html
          .replace('<!-- shell:terms -->', termsHtml())
          // A record kind's icon as its title row draws it (src/pages/recordTitle.css).
          .replace(
            '<!-- shell:icon-facility -->',
            iconSvg(businessOutline, 'app-icon title-icon shell-icon shell-facility'),
          )
          .replace(
            '<!-- shell:icon-service -->',
            iconSvg(medkitOutline, 'app-icon title-icon shell-icon shell-service'),
          )
          .replace(/<!-- shell:footer( \S+)? -->/g, (_, at?: string) => footerHtml(at?.trim()))
          // The bars' icons as the library's back button and search bar draw them.
          .replaceAll('<!-- shell:icon-back -->', iconSvg(arrowBackSharp, 'shell-back'))
          .replaceAll('<!-- shell:icon-search -->', iconSvg(searchSharp))
          .replace('<!-- shell:home-why -->', escape(NO_POSITION_LINE))
          .replace('<!-- shell:home-all -->', SHOW_ALL_LINES.map(escape).join('<br />'))
          // The shell's styles and the tab's icon stand in the page: a request of their own would
          // each hold the first paint back by a round trip on a slow network.
          .replace(
            '<!-- shell:style -->',
            `<style>${SHELL_STYLES.map((f) => withoutComments(readFileSync(resolve(root, f), 'utf8'))).join('\n')}</style>`,
          )
          .replace('<!-- shell:icon -->', `<link rel="icon" href="${svgDataUrl(resolve(publicDir, 'favicon.svg'))}" />`)
          // Only the tutorial's shell gives this image its address (main.ts): other visits never decode it.
          .replace('<!-- shell:first-slide -->', svgDataUrl(resolve(publicDir, TUTORIAL_SLIDES[0].src)))
          .replace(
            /<script type="module"(?![^>]*\sblocking=)([^>]*\ssrc="[^"]*(?:main\.ts|\/index-[^"]*\.js)")/,
            '<script type="module" blocking="render"$1',
          );
        out = entryFirst(out);
        // The first screen's chunks, which main.ts asks for beside the app's once the shell has painted.
        out = out.replace(/<div class="shell-screen" data-for="([^"]+)"/g, (tag, names: string) => {
          const files = names.split(' ').flatMap((n) => preload[n] ?? []);
          return files.length ? `${tag} data-preload="${[...new Set(files)].join(' ')}"` : tag;
        });
        // Every shell the table names is drawn in the page.
        for (const name of ['plain', ...SHELL_SCREENS])
          if (!new RegExp(`<div class="shell-screen" data-for="[^"]*\\b${name}\\b`).test(out))
            throw new Error(`index.html: no shell screen for ${name}`);
        if (out.includes('<!-- shell:')) throw new Error('index.html: a shell placeholder was left unfilled');
        if (!/<script type="module" blocking="render"/.test(out)) throw new Error('index.html: no entry script found');
        return out;
      },
    },
  };
}
