/*
 * Checks the two link files that tie the phone apps to this site, first as served over HTTP and
 * then as built. A test server runs on a temporary folder filled by `writeWellKnown`, so each
 * served body can be compared with what its builder returns for the same settings.
 */
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { appleAppSiteAssociation, assetLinks, fingerprints, writeWellKnown } from '../scripts/wellKnown';
import { startTestServer, type TestServer } from './testServer';

/**
 * Thirty-two pairs in capitals, 00:07:0E and so on up to D9: the largest value is 31 * 7 = 217, so
 * two hex digits hold each one.
 */
const SHA = Array.from({ length: 32 }, (_, i) => (i * 7).toString(16).padStart(2, '0').toUpperCase()).join(':');
const settings = { appId: 'org.orvel.mobile', androidSha256: SHA.toLowerCase(), appleTeamId: 'A1B2C3D4E5' };

let s: TestServer;
beforeAll(async () => {
  const dist = mkdtempSync(join(tmpdir(), 'wellknown-'));
  writeFileSync(join(dist, 'index.html'), '<!doctype html><title>app</title>');
  writeWellKnown(dist, settings);
  // Must follow `writeWellKnown`, because writing a file does not create its folder. This extra
  // file shows that lying in `.well-known` is not enough to be served.
  writeFileSync(join(dist, '.well-known', 'other.json'), '{"secret":true}');
  s = await startTestServer({ staticDir: dist, quiet: true });
});
afterAll(async () => {
  await s.stop();
});

describe("the phones' link files, served by the app's server", () => {
  it.each([
    ['/.well-known/assetlinks.json', assetLinks(settings)],
    ['/.well-known/apple-app-site-association', appleAppSiteAssociation(settings)],
  ])('%s is JSON, sent as application/json without a redirect', async (path, body) => {
    // Manual mode stops fetch from following a redirect, which would otherwise be hidden behind
    // the final 200.
    const r = await fetch(`${s.url}${path}`, { redirect: 'manual' });
    expect(r.status).toBe(200);
    expect(r.headers.get('content-type')).toBe('application/json');
    expect(await r.json()).toEqual(body);
  });

  it('names the app, its certificate and the record paths', () => {
    expect(assetLinks(settings)).toEqual([
      {
        relation: ['delegate_permission/common.handle_all_urls'],
        target: { namespace: 'android_app', package_name: 'org.orvel.mobile', sha256_cert_fingerprints: [SHA] },
      },
    ]);
    expect(appleAppSiteAssociation(settings).applinks.details).toEqual([
      {
        appIDs: ['A1B2C3D4E5.org.orvel.mobile'],
        components: [{ '/': '/facility-details' }, { '/': '/service-details' }],
      },
    ]);
  });

  it.each(['/.well-known/other.json', '/.well-known/', '/.well-known/apple-app-site-association.json'])(
    '%s stays unserved, not even as the app page',
    async (path) => {
      const r = await fetch(`${s.url}${path}`);
      expect(r.status).toBe(404);
      expect(await r.text()).not.toMatch(/secret|<title>app/);
    },
  );
});

describe('link file settings', () => {
  it('without settings names no app', () => {
    // The team id is a single blank, which has to count as unset and give an empty list, not an
    // error.
    const none = { appId: 'org.orvel.mobile', androidSha256: '', appleTeamId: ' ' };
    expect(assetLinks(none)).toEqual([]);
    expect(appleAppSiteAssociation(none)).toEqual({ applinks: { details: [] } });
  });

  it('takes several fingerprints, comma or blank separated', () => {
    expect(fingerprints(`${SHA}, ${SHA.toLowerCase()}\n`)).toEqual([SHA, SHA]);
  });

  // The first row keeps 59 characters, that is 20 pairs with 19 colons, so it is well formed but
  // too short.
  it.each([
    ['a SHA-1 fingerprint', () => fingerprints(SHA.slice(0, 59))],
    ['hex without colons', () => fingerprints(SHA.replace(/:/g, ''))],
    ['a placeholder', () => fingerprints('YOUR:FINGERPRINT')],
    ['a short team id', () => appleAppSiteAssociation({ ...settings, appleTeamId: 'ABC' })],
    ['a team id with a dot', () => appleAppSiteAssociation({ ...settings, appleTeamId: 'A1B2C3D4E.' })],
  ])('refuses %s', (_name, build) => {
    expect(build).toThrow(/APP_LINKS_/);
  });
});
