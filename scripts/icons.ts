/**
 * Draws the app icon and renders the PNG sizes the manifest and iOS ask for, and writes the phone
 * shells' source image (assets/logo.svg, from which `make shell-assets` makes their icons and
 * splash screens). Run `npx tsx scripts/icons.ts` after changing the drawing; the PNGs are committed.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { CHROMIUM_ARGS, findChromium } from '../e2e/chromium';

const BLUE = '#00557f';
const out = join(import.meta.dirname, '..', 'public', 'icons');
const shellAssets = join(import.meta.dirname, '..', 'assets');

/** The map pin carrying a cross, in a 512 square, shrunk to `scale` about the centre. */
function mark(scale: number): string {
  const offset = (512 - 512 * scale) / 2;
  return `<g transform="translate(${offset} ${offset}) scale(${scale})">
    <ellipse cx="256" cy="452" rx="92" ry="18" fill="#003b59" opacity="0.55"/>
    <path d="M256 56c-88 0-156 66-156 152 0 104 124 214 146 234a15 15 0 0 0 20 0c22-20 146-130 146-234 0-86-68-152-156-152z" fill="#fff"/>
    <path d="M230 128h52v54h54v52h-54v54h-52v-54h-54v-52h54z" fill="${BLUE}"/>
  </g>`;
}

/**
 * A map pin carrying a cross, on the brand blue. `inset` is the share of the side the artwork may
 * use: maskable icons keep everything inside the central 80 % circle.
 */
export function iconSvg(options: { rounded: boolean; inset: number }): string {
  const corner = options.rounded ? 112 : 0;
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 512 512" width="512" height="512">
  <rect width="512" height="512" rx="${corner}" fill="${BLUE}"/>
  ${mark(options.inset)}
</svg>
`;
}

/**
 * The mark alone on a transparent square, for the shells: the assets tool puts it on the blue
 * for the icons and splash screens. The margin keeps the mark inside the circle an Android
 * launcher may cut its adaptive icon to.
 */
export function logoSvg(): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 512 512" width="1024" height="1024">
  ${mark(0.72)}
</svg>
`;
}

const targets = [
  { file: 'icon-192.png', size: 192, rounded: true, inset: 0.86 },
  { file: 'icon-512.png', size: 512, rounded: true, inset: 0.86 },
  { file: 'maskable-512.png', size: 512, rounded: false, inset: 0.66 },
  // iOS rounds the corners itself and shows transparency as black.
  { file: 'apple-touch-icon.png', size: 180, rounded: false, inset: 0.8 },
];

async function main(): Promise<void> {
  mkdirSync(out, { recursive: true });
  writeFileSync(join(out, 'icon.svg'), iconSvg({ rounded: true, inset: 0.86 }));
  mkdirSync(shellAssets, { recursive: true });
  writeFileSync(join(shellAssets, 'logo.svg'), logoSvg());
  const browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS, headless: true });
  try {
    for (const t of targets) {
      const page = await browser.newPage({ viewport: { width: t.size, height: t.size }, deviceScaleFactor: 1 });
      const svg = iconSvg(t).replace('width="512" height="512"', `width="${t.size}" height="${t.size}"`);
      await page.setContent(
        `<!doctype html><style>html,body{margin:0;background:transparent}svg{display:block}</style>${svg}`,
      );
      await page.screenshot({
        path: join(out, t.file),
        omitBackground: true,
        clip: { x: 0, y: 0, width: t.size, height: t.size },
      });
      await page.close();
      console.log(`icons: ${t.file} ${t.size}x${t.size}`);
    }
  } finally {
    await browser.close();
  }
}

await main();
