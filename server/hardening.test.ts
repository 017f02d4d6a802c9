import Database from 'better-sqlite3';
import { createHash } from 'node:crypto';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer, type RunningServer } from './app';
import { PASSWORD, USER, startTestServer, type TestServer } from './testServer';

const K = '/kaddo/webservice/1/';
const W = '/wemrinPublic/webservice/3/';
const enc = encodeURIComponent;

const SQL = [
  "' OR '1'='1",
  '1 OR 1=1',
  '1; DROP TABLE rec; --',
  "1' UNION SELECT doc FROM rec_doc --",
  '" OR ""="',
  '1) OR (1=1',
  "x'; UPDATE meta SET value='9' WHERE key='schema'; --",
  'a" OR "b" NEAR(c d) *',
  "%' AND 1=0 UNION ALL SELECT sql FROM sqlite_master --",
];
const TRAVERSAL = [
  '../../../../etc/passwd',
  '..%2F..%2F..%2Fetc%2Fpasswd',
  '%2e%2e%2f%2e%2e%2fetc%2fpasswd',
  '....//....//etc/passwd',
  '..\\..\\windows\\win.ini',
  '/etc/passwd%00',
  '%252e%252e%252f',
];

/** Where outside text can enter: each route's argument slots. `X` is replaced by the (encoded) attempt. */
const ROUTES = [
  `${K}getStatus/X`,
  `${K}getConfig/X`,
  `${K}getResources/X`,
  `${K}getContacts/X`,
  `${K}getEdUcc/X/1`,
  `${K}getEdUcc/1/X`,
  `${K}suggest/X?setRows=5`,
  `${K}suggest/car?setRows=X`,
  `${K}getSearchResults/X?`,
  ...['recordType', 'objectId', 'facilityType', 'topic', 'city', 'setStart', 'distance'].map(
    (k) => `${K}getSearchResults/clinic?${k}=X&`,
  ),
  `${K}getSearchResults/clinic?latitude=X&longitude=1&`,
  `${K}getLocation/X`,
  `${K}getFacility/X`,
  `${K}getServiceAtFacility/X`,
  `${K}getFacilitiesForService/X`,
  `${K}getServicesForFacility/X`,
  `${K}X`,
  `${W}getCities/X`,
  `${W}getWaitTimes/X`,
  `${W}getWaitTimes/X/ED`,
  `${W}getWaitTimes/Central/X`,
  `${W}X`,
];

/** A digest of every row of every stored table (virtual tables through their shadow tables). */
function checksum(path: string): Record<string, string> {
  const db = new Database(path, { readonly: true });
  try {
    const tables = db
      .prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND sql NOT LIKE 'CREATE VIRTUAL%' ORDER BY name")
      .pluck()
      .all() as string[];
    const out: Record<string, string> = {};
    for (const t of tables) {
      const h = createHash('sha256');
      for (const row of db
        .prepare(`SELECT * FROM "${t.replace(/"/g, '""')}"`)
        .raw()
        .iterate())
        h.update(JSON.stringify(row, (_k, v: unknown) => (Buffer.isBuffer(v) ? v.toString('base64') : v)));
      out[t] = h.digest('hex');
    }
    return out;
  } finally {
    db.close();
  }
}

/** "Empty" in every reply form the routes use. */
function isEmpty(body: unknown): boolean {
  if (body === null) return true;
  const b = body as Record<string, unknown>;
  for (const key of ['items', 'sites', 'zones'])
    if (key in b) return Array.isArray(b[key]) && (b[key] as unknown[]).length === 0;
  return false;
}

let s: TestServer;
let app: RunningServer;
let before: Record<string, string>;

beforeAll(async () => {
  s = await startTestServer();
  before = checksum(s.dbPath);
  const dist = join(s.dir, 'dist');
  mkdirSync(dist, { recursive: true });
  writeFileSync(join(dist, 'index.html'), '<!doctype html><title>app</title>');
  writeFileSync(join(s.dir, 'secret.txt'), 'do not serve');
  app = await startServer({ port: 0, db: s.dbPath, staticDir: dist, quiet: true, logFile: s.logFile });
});
afterAll(async () => {
  await app.close();
  await s.stop();
});

/** The attempt's words alone, other characters made harmless but kept in number (the search wants three). */
const words = (a: string) => decodeURIComponent(a.replace(/%(?![0-9a-f]{2})/gi, '%25')).replace(/[^\p{L}\p{N}]/gu, '_');
const cases = ROUTES.flatMap((route) =>
  [...SQL.map((a) => enc(a)), ...TRAVERSAL].map((a) => [route.replace('X', a), route.replace('X', enc(words(a)))]),
);

describe('injection and traversal attempts', () => {
  it.each(cases)('%s is refused, finds nothing or only what its words find', async (path, plain) => {
    for (const base of [s.url, app.url]) {
      const r = await fetch(`${base}${path}`);
      const text = await r.text();
      expect(r.status, text).toBeLessThan(500);
      expect(text).not.toMatch(/root:x:0|do not serve|\[fonts\]|SqliteError|sqlite_master|CREATE TABLE|at \w+ \(/);
      if (r.status < 400) {
        // Only the app's own page may answer a non-service path.
        if (!(r.headers.get('content-type') ?? '').includes('json')) expect(text).toContain('<title>app</title>');
        else if (!isEmpty(JSON.parse(text)))
          expect(JSON.parse(text)).toEqual(await (await fetch(`${base}${plain}`)).json());
      }
    }
  });

  it.each(SQL)('keeps the error log a plain text log for %s', async (attempt) => {
    const auth = `Basic ${Buffer.from(`${USER}:${PASSWORD}`).toString('base64')}`;
    const r = await fetch(`${s.url}${K}logError`, {
      method: 'POST',
      body: attempt,
      headers: { Authorization: auth, 'Content-Type': 'text/plain' },
    });
    expect(r.status).toBe(200);
    expect(s.errorTexts().at(-1)).toBe(attempt);
  });

  it('leaves every table as it was', async () => {
    expect(Object.keys(before).length).toBeGreaterThan(8);
    expect(checksum(s.dbPath)).toEqual(before);
    expect((await s.get(`${K}getFacility/100001`)).status).toBe(200);
  });
});
