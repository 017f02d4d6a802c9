/*
 * The two files by which the phones check that the app may open links to its web host:
 * /.well-known/assetlinks.json (Android App Links) and /.well-known/apple-app-site-association
 * (iOS Universal Links). Built from the settings into the build output; without the settings
 * they name no app, so no phone hands links to a build nobody signed.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import type { Plugin } from 'vite';
import { LINKED_PATHS } from '../src/app/linkedPaths';

export { LINKED_PATHS };

export const WELL_KNOWN_FILES = ['assetlinks.json', 'apple-app-site-association'] as const;

export interface LinkSettings {
  /** The app id (Android package name and iOS bundle id). */
  appId: string;
  /** SHA-256 fingerprints of the Android signing certificates, comma or blank separated. */
  androidSha256: string;
  /** The Apple developer team id. */
  appleTeamId: string;
}

const FINGERPRINT = /^([0-9A-F]{2}:){31}[0-9A-F]{2}$/;
const TEAM_ID = /^[0-9A-Z]{10}$/;

/** The fingerprints as the file wants them; a malformed one stops the build rather than failing on a phone later. */
export function fingerprints(text: string): string[] {
  const list = text
    .split(/[\s,]+/)
    .filter(Boolean)
    .map((f) => f.toUpperCase());
  for (const f of list)
    if (!FINGERPRINT.test(f))
      throw new Error(`APP_LINKS_ANDROID_SHA256: "${f}" is not a SHA-256 fingerprint (32 hex pairs joined by ":")`);
  return list;
}

export function assetLinks(s: LinkSettings): unknown[] {
  const sha = fingerprints(s.androidSha256);
  if (sha.length === 0) return [];
  return [
    {
      relation: ['delegate_permission/common.handle_all_urls'],
      target: { namespace: 'android_app', package_name: s.appId, sha256_cert_fingerprints: sha },
    },
  ];
}

export function appleAppSiteAssociation(s: LinkSettings): { applinks: { details: unknown[] } } {
  const team = s.appleTeamId.trim();
  if (team === '') return { applinks: { details: [] } };
  if (!TEAM_ID.test(team))
    throw new Error(`APP_LINKS_APPLE_TEAM_ID: "${team}" is not a team id (10 letters and digits)`);
  return {
    applinks: {
      details: [{ appIDs: [`${team}.${s.appId}`], components: LINKED_PATHS.map((path) => ({ '/': path })) }],
    },
  };
}

/** Writes both files into `<outDir>/.well-known/`. */
export function writeWellKnown(outDir: string, s: LinkSettings): void {
  const dir = join(outDir, '.well-known');
  mkdirSync(dir, { recursive: true });
  writeFileSync(join(dir, 'assetlinks.json'), JSON.stringify(assetLinks(s), null, 2) + '\n');
  writeFileSync(join(dir, 'apple-app-site-association'), JSON.stringify(appleAppSiteAssociation(s), null, 2) + '\n');
}

/** The build step: both files beside the app, from the settings read when the build starts. */
export function wellKnownPlugin(settings: () => LinkSettings): Plugin {
  let outDir = 'dist';
  let values: LinkSettings;
  return {
    name: 'app-well-known',
    apply: 'build',
    configResolved(c) {
      // An absolute outDir (the bench's) stays as it is.
      outDir = resolve(c.root, c.build.outDir);
      // Checked at the start, so a bad setting fails the build before anything is written.
      values = settings();
      assetLinks(values);
      appleAppSiteAssociation(values);
    },
    closeBundle() {
      writeWellKnown(outDir, values);
    },
  };
}
