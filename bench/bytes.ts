// What the first screen costs in bytes, read from the build manifest.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { outDir } from './serve';

interface ManifestChunk {
  file: string;
  isEntry?: boolean;
  isDynamicEntry?: boolean;
  imports?: string[];
  dynamicImports?: string[];
  css?: string[];
}

const gz = (file: string) => gzipSync(readFileSync(join(outDir, file)), { level: 9 }).length;

function staticClosure(manifest: Record<string, ManifestChunk>, keys: string[]): Set<string> {
  const files = new Set<string>();
  const seen = new Set<string>();
  const visit = (key: string) => {
    if (seen.has(key)) return;
    seen.add(key);
    const chunk = manifest[key];
    if (!chunk) return;
    files.add(chunk.file);
    chunk.css?.forEach((c) => files.add(c));
    chunk.imports?.forEach(visit);
  };
  keys.forEach(visit);
  return files;
}

export interface Bytes {
  firstScreenFiles: string[];
  firstScreenJsGzip: number;
  firstScreenCssGzip: number;
  firstScreenGzip: number;
  /** index.html itself, which now carries the shell. */
  htmlGzip: number;
  homeScreenAddsGzip: number;
  largestLazyChunk: { file: string; gzip: number } | null;
}

export function bytes(): Bytes {
  const manifest = JSON.parse(readFileSync(join(outDir, '.vite', 'manifest.json'), 'utf8')) as Record<
    string,
    ManifestChunk
  >;
  const html = readFileSync(join(outDir, 'index.html'), 'utf8');
  // Everything index.html loads, what the entry chunk imports, and the app module the entry
  // always loads once the shell has painted (its dynamic imports but the screens, of which an
  // entry loads its own), with their static imports.
  const referenced = [
    ...html.matchAll(/<(?:script[^>]*\ssrc|link[^>]*rel="(?:stylesheet|modulepreload)"[^>]*\shref)="\/([^"]+)"/g),
  ].map((m) => m[1]);
  const first = new Set(referenced);
  const entries = Object.keys(manifest).filter((k) => manifest[k].isEntry);
  const started = entries.flatMap((k) => manifest[k].dynamicImports ?? []).filter((k) => !k.startsWith('src/pages/'));
  for (const f of staticClosure(manifest, [...entries, ...started])) first.add(f);
  const firstFiles = [...first].sort();
  const js = firstFiles.filter((f) => f.endsWith('.js')).reduce((n, f) => n + gz(f), 0);
  const css = firstFiles.filter((f) => f.endsWith('.css')).reduce((n, f) => n + gz(f), 0);

  const lazy = Object.values(manifest)
    .map((c) => c.file)
    .filter((f) => f.endsWith('.js') && !first.has(f));
  const largest = lazy.map((f) => ({ file: f, gzip: gz(f) })).sort((a, b) => b.gzip - a.gzip)[0];

  const homeKey = Object.keys(manifest).find((k) => k.endsWith('pages/home/HomePage.vue'));
  const home = homeKey ? [...staticClosure(manifest, [homeKey])].filter((f) => !first.has(f)) : [];
  return {
    firstScreenFiles: firstFiles,
    firstScreenJsGzip: js,
    firstScreenCssGzip: css,
    firstScreenGzip: js + css,
    htmlGzip: gz('index.html'),
    homeScreenAddsGzip: home.reduce((n, f) => n + gz(f), 0),
    largestLazyChunk: largest ?? null,
  };
}
