import type { Plugin } from 'vite';
import { TERMS_DATE, TERMS_PARAGRAPHS } from '../src/pages/tos/terms';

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
 * Writes texts owned by the app's modules into index.html's static shell, and makes the entry
 * script hold the first paint (the bundler rewrites the tag and drops the attribute): it picks the
 * shell's screen, which must be settled before anything is painted.
 */
export function staticShell(): Plugin {
  return {
    name: 'app-static-shell',
    transformIndexHtml: {
      order: 'post',
      handler(html) {
        const out = html
          .replace('<!-- shell:terms -->', termsHtml())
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
