/*
 * The first paint of every way in, made at build time from the screens themselves: each entry
 * screen's first state is rendered by its own components (Vue's server renderer, with the platform's
 * in-memory stand-ins: nothing answers, so what needs data shows its placeholders), then the UI
 * library's elements by the library's own renderer, styles and all. The page shows the one this
 * visit opens (src/paint.ts) until the app has mounted the same screen over it.
 */
import { spawnSync } from 'node:child_process';
import { join, resolve } from 'node:path';
import vue from '@vitejs/plugin-vue';
import postcss from 'postcss';
import { PurgeCSS } from 'purgecss';
import { build, type Plugin, type ResolvedConfig, type Rollup } from 'vite';
import type { Paint } from '../src/app/screens';

/**
 * Renders every first paint in Node and prints them as JSON; each screen's will-enter runs (as
 * when the app opens it) before it is drawn.
 */
const entryCode = `
import { createSSRApp, h } from 'vue';
import { renderToString } from 'vue/server-renderer';
import { createMemoryHistory, createRouter } from 'vue-router';
import { IonicVue } from '@ionic/vue';
import { PAINTS } from '/src/app/screens';
import { SHARED, createShared } from '/src/app/shared';
import { fakePlatform } from '/src/platform/fakes';
import { config } from '/src/config';
const pages = import.meta.glob(['/src/pages/*/*Page.vue', '/src/components/PageFrame.vue']);
async function render({ page, address, stored = {}, props }) {
  const platform = fakePlatform();
  platform.http.hold(() => true);
  platform.position.holdRequests = true;
  for (const [k, v] of Object.entries(stored)) platform.preferences.store.set(k, v);
  platform.nav.setRoot(address);
  const Screen = (await pages['/src/' + page]()).default;
  const router = createRouter({ history: createMemoryHistory(), routes: [{ path: '/:any(.*)*', component: Screen }] });
  await router.push(address);
  const app = createSSRApp({ render: () => h(Screen, props) });
  app.use(IonicVue, { mode: 'md' }).use(router).provide(SHARED, createShared(platform, config));
  return renderToString(app);
}
const out = {};
for (const [name, paint] of Object.entries(PAINTS)) out[name] = await render(paint);
// The screens leave timers behind: the process ends once the paints are out.
process.stdout.write(JSON.stringify(out), () => process.exit(0));`;

/** The library's Vue bindings, with a screen's will-enter run before it is drawn on the server. */
const ionicVueCode = `
import { onServerPrefetch } from 'vue';
export * from '@ionic/vue/dist/index.js';
export function onIonViewWillEnter(hook) {
  onServerPrefetch(async () => {
    hook();
    for (let i = 0; i < 5; i++) await new Promise((r) => setTimeout(r, 0));
  });
}
export const onIonViewDidEnter = () => undefined;
export const onIonViewWillLeave = () => undefined;
export const onIonViewDidLeave = () => undefined;
`;

/** The screens' first states as HTML, rendered by a build of their own for Node. */
export async function renderScreens(root: string, define: Record<string, unknown>): Promise<Map<Paint, string>> {
  // The entry and the bindings are modules of that build alone, resolved as the app's own.
  const virtual = new Map([
    ['first-paint-entry', entryCode],
    ['@ionic/vue', ionicVueCode],
  ]);
  const out = (await build({
    configFile: false,
    root,
    mode: 'production',
    logLevel: 'warn',
    define,
    resolve: { alias: { '@': resolve(root, 'src') } },
    plugins: [
      {
        name: 'first-paint-modules',
        enforce: 'pre',
        resolveId: (id) => (virtual.has(id) ? id : null),
        load: (id) => virtual.get(id),
      },
      vue(),
    ],
    ssr: { noExternal: true },
    build: {
      ssr: true,
      write: false,
      rolldownOptions: { input: 'first-paint-entry', output: { codeSplitting: false } },
    },
  })) as Rollup.RollupOutput;
  // In a process of its own: the screens' timers would keep the build from ending.
  const child = spawnSync(process.execPath, ['--input-type=module'], {
    input: out.output[0].code,
    encoding: 'utf8',
    maxBuffer: 1 << 26,
  });
  if (child.status !== 0) throw new Error(`first paint: the screens could not be rendered\n${child.stderr}`);
  return new Map(Object.entries(JSON.parse(child.stdout) as Record<Paint, string>) as [Paint, string][]);
}

/**
 * The library's elements drawn by the library (scoped: each element's styles once, not in every
 * shadow root), its icons filled in (the server renderer draws none), and its styles.
 */
export async function renderElements(body: string): Promise<{ html: string; css: string }> {
  const { renderToString } = await import('@ionic/core/hydrate');
  const result = await renderToString(`<!doctype html><html class="md"><head></head><body>${body}</body></html>`, {
    clientHydrateAnnotations: false,
    serializeShadowRoot: 'scoped',
    prettyHtml: false,
    removeHtmlComments: true,
    afterHydrate(document: Document) {
      for (const icon of document.querySelectorAll<HTMLElement & { icon?: unknown; src?: unknown }>('ion-icon')) {
        const svg = String(icon.icon ?? icon.src ?? '').replace(/^data:image\/svg\+xml;utf8,/, '');
        const inner = (icon.shadowRoot ?? icon).querySelector('.icon-inner');
        if (!inner || !svg.startsWith('<svg')) continue;
        // Drawn scoped, the icon's rules (stroke, fill) need its scope class on every part of the picture.
        inner.innerHTML = svg;
        inner.querySelector('svg')?.classList.add('s-ion-icon');
        for (const part of inner.querySelectorAll('svg, svg *')) part.classList.add('sc-ion-icon');
      }
    },
  });
  if (result.diagnostics.length || !result.html)
    throw new Error(`first paint: ${result.diagnostics.map((d) => d.messageText).join('; ')}`);
  const styles = new Map<string, string>();
  for (const m of result.html.matchAll(/<style sty-id="([^"]+)">([\s\S]*?)<\/style>/g)) styles.set(m[1], m[2]);
  const html = /<body>([\s\S]*)<\/body>/.exec(result.html)?.[1] ?? '';
  return { html, css: [...styles.values()].join('') };
}

/**
 * The first paint's elements renamed, in the markup and the styles alike, so that they stay
 * pictures: the library would otherwise take them over (and the app's own queries find them)
 * once it defines its elements.
 */
const renamed = {
  html: (text: string) => text.replace(/(<\/?)(ion-[a-z-]+)/g, '$1shell-$2'),
  // A shadow part is an element with its name in `part` once the library draws scoped.
  css: (text: string) =>
    text
      .replace(/(?<![\w.#\-[="':])ion-[a-z]+(?:-[a-z]+)*/g, 'shell-$&')
      .replace(/::part\(([\w-]+)\)/g, ' [part~="$1"]'),
};

/** The rules that draw something in the paints, and the custom properties and keyframes they use. */
async function usedStyles(css: string, html: string): Promise<string> {
  const bare = postcss.parse(css);
  bare.walkComments((c) => void c.remove());
  const [sheet] = await new PurgeCSS().purge({
    content: [{ raw: `<html class="md" dir="ltr"><body>${html}</body></html>`, extension: 'html' }],
    css: [{ raw: bare.toString() }],
    variables: true,
    keyframes: true,
  });
  return sheet.css;
}

/** Every style of the client build, the app's own first as in the app: usedStyles keeps what the paints use. */
function appStyles(bundle: Rollup.OutputBundle): string {
  const sheets = Object.values(bundle).filter((a): a is Rollup.OutputAsset => a.fileName.endsWith('.css'));
  const app = (a: Rollup.OutputAsset) => Number(a.originalFileNames.includes('src/app/mountApp.ts'));
  return sheets
    .sort((a, b) => app(b) - app(a))
    .map((a) => String(a.source))
    .join('\n');
}

/**
 * src/paint.ts as a script of the page itself, with the files of the app's code written in (what
 * every screen needs: mountApp's chunk and the chunks it imports, which the build lists whole; the
 * entry script is the page's own).
 */
async function paintScript(root: string, bundle: Rollup.OutputBundle, base: string): Promise<string> {
  const app = Object.values(bundle).find(
    (c): c is Rollup.OutputChunk => c.type === 'chunk' && !!c.facadeModuleId?.endsWith('/src/app/mountApp.ts'),
  );
  if (!app) throw new Error('first paint: no chunk of the app');
  const files = [app.fileName, ...app.imports].filter((f) => !(bundle[f] as Rollup.OutputChunk).isEntry);
  const out = (await build({
    configFile: false,
    root,
    logLevel: 'warn',
    define: { __APP_FILES__: JSON.stringify(files.map((f) => base + f)) },
    build: {
      write: false,
      target: ['chrome89', 'safari15'],
      lib: { entry: join(root, 'src', 'paint.ts'), formats: ['iife'], name: 'paint' },
    },
  })) as Rollup.RollupOutput[];
  return out[0].output[0].code.trim();
}

/** Writes the first paints into index.html, in place of `<!-- first-paint -->`. */
export function firstPaint(): Plugin {
  let config: ResolvedConfig;
  return {
    name: 'app-first-paint',
    apply: 'build',
    configResolved(c) {
      config = c;
    },
    transformIndexHtml: {
      order: 'post',
      async handler(html, ctx) {
        if (!ctx.bundle) return html;
        const screens = await renderScreens(config.root, config.define ?? {});
        const body = [...screens].map(([name, h]) => `<div class="first-paint" data-paint="${name}" hidden>${h}</div>`);
        const { html: drawn, css } = await renderElements(body.join(''));
        // Images are given their address only in the paint shown (src/paint.ts): the others never load theirs.
        const paints = renamed.html(drawn).replace(/(<img\b[^>]*?)\ssrc=/g, '$1 data-src=');
        for (const mark of ['<!-- first-paint -->', '<!-- first-paint-script -->'])
          if (!html.includes(mark)) throw new Error(`index.html: no ${mark} mark`);
        const style = await usedStyles(renamed.css(`${css}\n${appStyles(ctx.bundle)}`), paints);
        const script = await paintScript(config.root, ctx.bundle, config.base);
        return html
          .replace('<!-- first-paint-style -->', `<style>${style}</style>`)
          .replace('<!-- first-paint -->', paints)
          .replace('<!-- first-paint-script -->', `<script>${script}</script>`);
      },
    },
  };
}
