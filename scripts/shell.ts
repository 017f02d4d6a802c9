import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import type { Plugin } from 'vite';
import { TERMS_DATE, TERMS_PARAGRAPHS } from '../src/pages/tos/terms';
import { TUTORIAL_SLIDES } from '../src/pages/tutorial/slides';

const escape = (text: string) =>
  text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');

/** The terms as the static shell shows them, from the same texts as the terms screen. */
export function termsHtml(): string {
  return [
    `<p class="shell-date"><strong>${escape(TERMS_DATE)}</strong></p>`,
    ...TERMS_PARAGRAPHS.map((p) => `<p>${escape(p)}</p>`),
  ].join('\n');
}

/**
 * The tutorial's first picture as a data address: the shell paints it with the page, where a
 * file would be asked for only once main.ts has chosen the tutorial.
 */
export function firstSlideDataUrl(publicDir: string): string {
  const svg = readFileSync(resolve(publicDir, TUTORIAL_SLIDES[0].src), 'utf8');
  const text = svg
    .replace(/\s+/g, ' ')
    .trim()
    .replace(/"/g, "'")
    .replace(/[<>#%&{}()\n]/g, (c) => encodeURIComponent(c));
  return `data:image/svg+xml,${text}`;
}

/**
 * Writes texts owned by the app's modules into index.html's static shell, and makes the entry
 * script hold the first paint (the bundler rewrites the tag and drops the attribute): it picks the
 * shell's screen, which must be settled before anything is painted.
 */
export function staticShell(): Plugin {
  let publicDir = 'public';
  return {
    name: 'app-static-shell',
    configResolved(c) {
      publicDir = c.publicDir;
    },
    transformIndexHtml: {
      order: 'post',
      handler(html) {
        const out = html
          .replace('<!-- shell:terms -->', termsHtml())
          .replace(
            '<!-- shell:first-slide -->',
            // A background, not an <img>: an image element would be decoded on every visit, this only on the tutorial's.
            `<style>html[data-shell='tutorial'] .shell-slide { background-image: url("${firstSlideDataUrl(publicDir)}"); }</style>`,
          )
          .replace(
            /<script type="module"(?![^>]*\sblocking=)([^>]*\ssrc="[^"]*(?:main\.ts|\/index-[^"]*\.js)")/,
            '<script type="module" blocking="render"$1',
          );
        if (out.includes('<!-- shell:')) throw new Error('index.html: a shell placeholder was left unfilled');
        if (!/<script type="module" blocking="render"/.test(out)) throw new Error('index.html: no entry script found');
        return out;
      },
    },
  };
}
