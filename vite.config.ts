import vue from '@vitejs/plugin-vue';
import { fileURLToPath, URL } from 'node:url';
import { createHash } from 'node:crypto';
import { writeFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { defineConfig, loadEnv, type Plugin } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { contentSecurityPolicy, pageScripts } from './scripts/csp';
import { ionicElementsWhereUsed } from './scripts/ionicElements';
import { pwaOptions } from './scripts/pwa';
import { firstPaint } from './scripts/firstPaint';
import { wellKnownPlugin } from './scripts/wellKnown';
import shellConfig from './capacitor.config';
import { version } from './package.json';

/**
 * Puts the policy into the built index.html and beside it as csp.txt, which the static server sends
 * as a header. The page's own scripts (the first paint's) are allowed by their hashes.
 */
function cspPlugin(policy: (inlineScripts: string[]) => string): Plugin {
  let outDir = 'dist';
  let inline: string[] = [];
  return {
    name: 'app-csp',
    apply: 'build',
    configResolved(c) {
      outDir = resolve(c.root, c.build.outDir);
    },
    transformIndexHtml: {
      order: 'post',
      handler(html) {
        inline = pageScripts(html).map((code) => `'sha256-${createHash('sha256').update(code).digest('base64')}'`);
        // frame-ancestors is ignored in a meta tag, so the meta form leaves it out.
        const meta = policy(inline)
          .split(';')
          .map((d) => d.trim())
          .filter((d) => d && !d.startsWith('frame-ancestors'))
          .join('; ');
        return html.replace(
          '<meta charset="utf-8" />',
          `<meta charset="utf-8" />\n    <meta http-equiv="Content-Security-Policy" content="${meta}" />`,
        );
      },
    },
    closeBundle() {
      writeFileSync(resolve(outDir, 'csp.txt'), policy(inline) + '\n');
    },
  };
}

/**
 * The browser fetches a linked manifest and its icons while the page loads, beside the first
 * paint; the app links it itself once it has started (src/app/mountApp.ts).
 */
function manifestLinkLater(): Plugin {
  return {
    name: 'app-manifest-later',
    apply: 'build',
    enforce: 'post',
    transformIndexHtml: {
      order: 'post',
      handler: (html) => html.replace(/\s*<link rel="manifest"[^>]*>/, ''),
    },
  };
}

export default defineConfig(({ mode }) => {
  // Settings: the environment first, then .env files, then the example file's defaults.
  const env = { ...loadEnv(mode, process.cwd(), 'VITE_'), ...pick(process.env) };
  const example = loadEnv('example', process.cwd(), 'VITE_');
  const defaults: Record<string, string> = {};
  for (const [k, v] of Object.entries(example)) if (!(k in env)) defaults[`import.meta.env.${k}`] = JSON.stringify(v);
  const setting = (k: string) => env[k] ?? example[k] ?? '';
  // The link files' settings are not the app's: they stay out of its code.
  const links = { ...loadEnv('example', process.cwd(), 'APP_LINKS_'), ...loadEnv(mode, process.cwd(), 'APP_LINKS_') };

  return {
    plugins: [
      vue(),
      firstPaint(),
      cspPlugin((inline) => contentSecurityPolicy(setting, inline)),
      ionicElementsWhereUsed(),
      VitePWA(pwaOptions),
      manifestLinkLater(),
      wellKnownPlugin(() => ({
        appId: shellConfig.appId ?? '',
        androidSha256: links.APP_LINKS_ANDROID_SHA256 ?? '',
        appleTeamId: links.APP_LINKS_APPLE_TEAM_ID ?? '',
      })),
    ],
    resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
    // The app's version comes from package.json alone (the log lines' prefix; the phone shells read it too).
    define: { ...defaults, __APP_VERSION__: JSON.stringify(version) },
    build: {
      // The oldest engines the app runs on: iOS 15's WebKit (the iOS shell's floor) and Chromium 89 (the UI
      // library's). `make syntax` checks the output for what no transform can lower.
      target: ['chrome89', 'safari15'],
      // Styles stay as written: lowered for Safari 15.0, the minifier wraps each rule that names :focus-visible
      // in :is(), which drops the rules that also name ::part (the focus rings of Ionic's buttons).
      cssTarget: 'esnext',
      sourcemap: false,
      rolldownOptions: {
        // Ionic's component modules declare no side effects of their own; without this every
        // component of the library stays in the first chunk.
        treeshake: {
          moduleSideEffects: (id: string) => !/@ionic[\\/]core[\\/]components[\\/]ion-[^\\/]*\.js$/.test(id),
        },
      },
    },
    server: { host: '127.0.0.1', port: 5173 },
    preview: { host: '127.0.0.1' },
  };
});

function pick(source: NodeJS.ProcessEnv): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [k, v] of Object.entries(source)) if (k.startsWith('VITE_') && v !== undefined) out[k] = v;
  return out;
}
