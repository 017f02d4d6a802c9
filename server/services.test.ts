import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { get } from 'node:http';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer } from './app';
import { MAX_BODY_BYTES } from './errorLog';
import { PASSWORD, USER, startTestServer, type TestServer } from './testServer';

type Site = Record<string, unknown>;
/**
 * The unions cover two answer shapes: a zone sends a list with numeric snapshot fields, a facility
 * sends those fields as text and its site either alone or in a list.
 */
interface WaitBody {
  sites: Site | Site[];
  snapshotTime: number | string;
  snapshotWindow: number | string;
}

let s: TestServer;
const K = '/kaddo/webservice/1/';
const W = '/wemrinPublic/webservice/3/';
const enc = encodeURIComponent;
const basic = (user: string, password: string) => `Basic ${Buffer.from(`${user}:${password}`).toString('base64')}`;
/**
 * Must equal the slot length the server uses for its waits, or the boundary checks below would
 * probe the wrong instants.
 */
const SLOT = 15 * 60 * 1000;

// Started once for the whole file. A time set with `setNow` stays in force until another test sets
// a new one.
beforeAll(async () => {
  s = await startTestServer();
});
// Also deletes the temp folder, and with it the log file and the `dist` folder of the later tests.
afterAll(async () => {
  await s.stop();
});

describe('wait times', () => {
  it('lists the zones, one holding "&" and blanks', async () => {
    const { zones } = (await s.get(`${W}getCities/`)).body as { zones: { zoneDesc: string }[] };
    expect(zones.map((z) => z.zoneDesc)).toContain('North & East');
    for (const { zoneDesc } of zones) {
      for (const kind of ['ED', 'UC']) {
        // Encoding turns "North & East" into "North%20%26%20East", which the server must decode
        // before it compares zone names.
        const r = await s.get(`${W}getWaitTimes/${enc(zoneDesc)}/${kind}`);
        expect(r.status).toBe(200);
        const body = r.body as WaitBody;
        expect(Array.isArray(body.sites)).toBe(true);
        expect(typeof body.snapshotTime).toBe('number');
        for (const site of body.sites as Site[]) {
          // Extra fields such as a foot note are allowed here. `siteOpen` must be the text "true"
          // or "false", not a boolean.
          expect(site).toMatchObject({
            siteDescription: expect.any(String),
            siteCode: expect.any(String),
            siteOpen: expect.stringMatching(/^(true|false)$/),
            facilityId: expect.any(String),
          });
          // Some sites send their numbers as text, hence the `Number` call. An absent field gives
          // NaN and fails, while -1 for an unavailable wait passes.
          for (const key of ['waitTime', 'waitTimeHours', 'waitTimeMins'])
            expect(Number.isInteger(Number(site[key]))).toBe(true);
        }
      }
    }
  });

  it('always holds closed, closing-soon and unavailable sites', async () => {
    const sites: Site[] = [];
    for (const zone of ['Central', 'North & East', 'South Coast', 'West Valley'])
      for (const kind of ['ED', 'UC'])
        sites.push(...((await s.get(`${W}getWaitTimes/${enc(zone)}/${kind}`)).body as { sites: Site[] }).sites);
    // These three states come from modes fixed per site, so they must show up whatever the clock
    // says.
    expect(sites.some((x) => x.siteOpen === 'false')).toBe(true);
    expect(sites.some((x) => x.siteOpen === 'true' && x.siteClosingSoon === 'true')).toBe(true);
    // Unavailable is an open site with a wait of -1, which sets it apart from a closed one, whose
    // wait is 0.
    expect(sites.some((x) => x.siteOpen === 'true' && Number(x.waitTime) === -1)).toBe(true);
    // A window of 0 must arrive as the number 0 and not be dropped or turned into null.
    expect(((await s.get(`${W}getWaitTimes/West%20Valley/ED`)).body as WaitBody).snapshotWindow).toBe(0);
  });

  it('moves the waits with the clock, and only with the 15-minute slot', async () => {
    // Pairs each code with its wait, so the comparison also notices a change in the order of the
    // sites.
    const waits = async () =>
      ((await s.get(`${W}getWaitTimes/Central/ED`)).body as { sites: Site[] }).sites.map(
        (x) => `${x.siteCode}:${x.waitTime}`,
      );
    // Rounds down to the slot's start: 15:07 UTC becomes 15:00. The checks then look one second
    // after the start, one second before the end, and at the first instant of the next slot.
    const start = Math.floor(Date.UTC(2025, 2, 12, 15, 7) / SLOT) * SLOT;
    s.setNow(start + 1000);
    const a = await waits();
    s.setNow(start + SLOT - 1000);
    expect(await waits()).toEqual(a);
    // The clock stands at 15:14:59 here, yet the snapshot time must still be 15:00.
    expect(((await s.get(`${W}getWaitTimes/Central/ED`)).body as WaitBody).snapshotTime).toBe(start);
    s.setNow(start + SLOT);
    // One changed wait is enough to pass; closed and unavailable sites keep theirs from slot to
    // slot.
    expect(await waits()).not.toEqual(a);
  });

  it("answers the campus per facility as a list of two, the children's site first", async () => {
    const at = new Date(2025, 2, 12, 12, 0).getTime(); // noon, local: the children's site is open
    s.setNow(at);
    const ed = ((await s.get(`${W}getWaitTimes/Central/ED`)).body as { sites: Site[] }).sites;
    const names = ed.map((x) => x.siteDescription);
    // The zone list is sorted by description, and a name sorts before a longer one that begins
    // with it. The adult site therefore comes first here, the reverse of the facility answer
    // below.
    expect(names.indexOf('Bravik Health Campus Children')).toBe(names.indexOf('Bravik Health Campus') + 1);

    const campus = (await s.get(`${W}getWaitTimes/100001`)).body as WaitBody;
    expect(Array.isArray(campus.sites)).toBe(true);
    // Taken by position on purpose, because the order of the two is what is being tested.
    const [children, adult] = campus.sites as Site[];
    expect(children).toMatchObject({
      siteCode: 'BHC-P',
      siteDescription: 'Bravik Health Campus Children',
      siteOpen: 'true',
    });
    expect(adult).toMatchObject({ siteDescription: 'Bravik Health Campus' });

    // At three in the morning the children's site is closed but must still hold the first place.
    // Local time is used because opening hours are compared with the local hour.
    s.setNow(new Date(2025, 2, 12, 3, 0).getTime());
    expect(((await s.get(`${W}getWaitTimes/100001`)).body as { sites: Site[] }).sites[0]).toMatchObject({
      siteCode: 'BHC-P',
      siteOpen: 'false',
    });
  });

  it('answers one site per facility in both forms, null without a site, 404 for no facility', async () => {
    const forms = new Set<string>();
    // Supplies the ids of the facilities to ask for, so the test follows the generated data
    // instead of a fixed list.
    const all = ((await s.get(`${K}getEdUcc/0/0`)).body as { items: { object_id: number }[] }).items;
    for (const { object_id } of all) {
      // The campus has two sites and is covered by the test above.
      if (object_id === 100001) continue;
      const body = (await s.get(`${W}getWaitTimes/${object_id}`)).body as WaitBody;
      const one = Array.isArray(body.sites) ? body.sites : [body.sites];
      expect(one).toHaveLength(1);
      expect(one[0]?.facilityId).toBe(String(object_id));
      forms.add(Array.isArray(body.sites) ? 'list' : 'record');
    }
    // An odd id gets its single site as a bare record and an even id gets a list of one, so the
    // data must hold facilities of both kinds for this to pass.
    expect(forms).toEqual(new Set(['list', 'record']));

    // This facility exists but has no site, so the answer is 200 with null. The id 42 belongs to
    // no facility and gives 404.
    const plain = await s.get(`${W}getWaitTimes/100050`);
    expect(plain.status).toBe(200);
    expect(plain.body).toBeNull();
    expect((await s.get(`${W}getWaitTimes/42`)).status).toBe(404);
  });

  // A value that cannot be valid, such as the type "XX" or the id "abc", gives 400. A well-formed
  // name that is not found, or a path with the wrong number of segments, gives 404.
  it.each([
    ['getWaitTimes/Nowhere/ED', 404],
    ['getWaitTimes/Central/XX', 400],
    ['getWaitTimes/abc', 400],
    ['getWaitTimes/a/b/c', 404],
    ['getCities/more', 404],
    ['getZones/', 404],
  ])('answers %s with %i', async (path, status) => {
    const r = await s.get(`${W}${path}`);
    expect(r.status).toBe(status);
    // `toEqual` rejects additional fields, so the error body holds the message and nothing else.
    expect(r.body).toEqual({ error: expect.any(String) });
  });
});

describe('error log', () => {
  // The caller's headers are spread last and may replace the content type. No credentials are
  // added, so a test has to pass its own.
  const post = (body: string | Uint8Array, headers: Record<string, string>) =>
    s.get(`${K}logError`, {
      method: 'POST',
      body: body as BodyInit,
      headers: { 'Content-Type': 'text/plain', ...headers },
    });

  it('keeps an authorised text and appends it to the file as one line', async () => {
    const r = await post('V5.0.1 - {"platform":"web"} problem\nsecond line', { Authorization: basic(USER, PASSWORD) });
    expect(r.status).toBe(200);
    expect(s.errorTexts().at(-1)).toBe('V5.0.1 - {"platform":"web"} problem\nsecond line');
    // Without `trimEnd` the file's closing line break would make the last element an empty string.
    const lines = readFileSync(s.logFile, 'utf8').trimEnd().split('\n');
    expect(lines.at(-1)).toMatch(/problem\\u000asecond line$/);
  });

  // The wrong password is as long as the right one, 32 characters, so length alone cannot tell
  // them apart. The last row has the right user and password but no colon to divide them.
  it.each([
    ['no header', {}],
    ['a wrong password', { Authorization: basic(USER, 'f'.repeat(32)) }],
    ['a wrong user', { Authorization: basic('someone', PASSWORD) }],
    ['another scheme', { Authorization: `Bearer ${PASSWORD}` }],
    ['no colon', { Authorization: `Basic ${Buffer.from(USER + PASSWORD).toString('base64')}` }],
  ])('refuses %s with 401 and keeps nothing', async (_label, headers) => {
    // Earlier tests leave texts behind on the shared server, so the count is compared with its
    // value before the request and not with zero.
    const before = s.errorTexts().length;
    const r = await post('x', headers as Record<string, string>);
    expect(r.status).toBe(401);
    expect(s.errorTexts()).toHaveLength(before);
  });

  it(`refuses a body over ${MAX_BODY_BYTES} bytes with 413, and other methods with 405`, async () => {
    const before = s.errorTexts().length;
    expect((await post(Buffer.alloc(MAX_BODY_BYTES + 1, 'a'), { Authorization: basic(USER, PASSWORD) })).status).toBe(
      413,
    );
    expect(s.errorTexts()).toHaveLength(before);
    expect((await post(Buffer.alloc(MAX_BODY_BYTES, 'a'), { Authorization: basic(USER, PASSWORD) })).status).toBe(200);
    expect((await s.get(`${K}logError`)).status).toBe(405);
    expect((await s.get(`${K}getStatus/`, { method: 'DELETE' })).status).toBe(405);
    expect((await s.get(`${K}getStatus/`, { method: 'POST', body: 'x' })).status).toBe(405);
  });
});

describe('cross-origin', () => {
  it.each(['http://127.0.0.1:8080', 'capacitor://localhost', 'https://localhost', 'http://localhost'])(
    'lets %s call, preflight included',
    async (origin) => {
      // A browser sends the preflight without credentials, so it must succeed with no
      // Authorization header even though the POST itself needs one.
      const pre = await s.get(`${K}logError`, {
        method: 'OPTIONS',
        headers: {
          Origin: origin,
          'Access-Control-Request-Method': 'POST',
          'Access-Control-Request-Headers': 'authorization,content-type',
        },
      });
      expect(pre.status).toBe(204);
      expect(pre.headers.get('access-control-allow-origin')).toBe(origin);
      expect(pre.headers.get('access-control-allow-headers')).toMatch(/Authorization/);
      const get = await s.get(`${K}getStatus/`, { headers: { Origin: origin } });
      expect(get.headers.get('access-control-allow-origin')).toBe(origin);
      // The allowed origin is echoed back, so the answer differs by caller and a cache must not
      // reuse one origin's copy for another.
      expect(get.headers.get('vary')).toMatch(/Origin/);
    },
  );

  // The second origin differs from an accepted one only in its port. Browsers send the literal
  // text "null" for opaque origins such as sandboxed frames.
  it.each(['https://evil.example', 'http://localhost:9999', 'null'])('gives %s nothing', async (origin) => {
    const pre = await s.get(`${K}getStatus/`, {
      method: 'OPTIONS',
      headers: { Origin: origin, 'Access-Control-Request-Method': 'GET' },
    });
    expect(pre.status).toBe(403);
    expect(pre.headers.get('access-control-allow-origin')).toBeNull();
    // The request itself is not required to fail. Without the allow header the browser keeps the
    // answer from the calling page.
    const get = await s.get(`${K}getStatus/`, { headers: { Origin: origin } });
    expect(get.headers.get('access-control-allow-origin')).toBeNull();
  });
});

describe('hostile input', () => {
  // Mixes search operators, SQL fragments, overlong text, numbers out of range (1e400 parses to
  // Infinity) and broken percent sequences. `fetch` resolves plain ".." segments before sending,
  // so that path reaches the server as /etc/passwd, while the encoded ones arrive as written.
  it.each([
    `${K}getSearchResults/${enc('"clinic" OR NEAR(a b) AND -x *')}?latitude=0&longitude=0&`,
    `${K}getSearchResults/${enc("clinic'; DROP TABLE rec; --")}?city=${enc("x' OR 1=1 --")}&`,
    `${K}getSearchResults/${enc('\u0000\u202e<script>alert(1)</script>')}?`,
    `${K}getSearchResults/${'a'.repeat(5000)}?topic=${'b'.repeat(5000)}&`,
    `${K}getSearchResults/clinic?setStart=99999999999999999999&`,
    `${K}getSearchResults/clinic?latitude=NaN&longitude=Infinity&`,
    `${K}getSearchResults/clinic?objectId=${enc('1,2,3')}&distance=1e308&latitude=1&longitude=1`,
    `${K}getSearchResults/%E0%A4%A?`,
    `${K}suggest/${enc('"*^:(')}?setRows=-1`,
    `${K}suggest/x?setRows=1e9`,
    `${K}getLocation/${enc('../../etc/passwd')}`,
    `${K}getFacility/${enc('1 OR 1=1')}`,
    `${K}getEdUcc/1e400/-1e400`,
    `${W}getWaitTimes/${enc('../Central')}/ED`,
    `${W}getWaitTimes/%ZZ/ED`,
    `/kaddo/webservice/1`,
    `/kaddo/webservice/1/../../../etc/passwd`,
    `/wemrinPublic/webservice/3/`,
    `/index.html`,
  ])('answers %s with a 4xx JSON error or a value, never 500', async (path) => {
    // Uses `fetch` directly because the body is needed as raw text for the check below, and
    // `s.get` would parse it.
    const r = await fetch(`${s.url}${path}`);
    expect(r.status).toBeLessThan(500);
    expect(r.headers.get('content-type')).toMatch(/application\/json/);
    const text = await r.text();
    // Looks for a stack frame, a Node internal module name or the database driver's error class in
    // the answer.
    expect(text).not.toMatch(/at \w+ \(|node:internal|SqliteError/);
  });

  it('logs every request in one line with method, path, status and time', async () => {
    // The encoded line break must stay encoded in the log; written out, it would split one request
    // over two lines.
    await s.get(`${K}getFacility/${enc('bad\nline')}`);
    const line = s.lines.at(-1) as string;
    expect(line).toMatch(/^GET \/kaddo\/webservice\/1\/getFacility\/bad%0Aline 400 \d+\.\dms$/);
  });
});

describe('the built app', () => {
  let dir: string;
  // Runs after the file's own `beforeAll`, so `s.dir` is already set.
  beforeAll(() => {
    dir = join(s.dir, 'dist');
    mkdirSync(join(dir, 'assets'), { recursive: true });
    writeFileSync(join(dir, 'index.html'), '<!doctype html><title>app</title>');
    writeFileSync(join(dir, 'sw.js'), 'self.addEventListener("fetch", () => {});');
    writeFileSync(join(dir, 'assets', 'index-1a2b3c.js'), 'console.log(1)');
    // The line break is deliberate: a header value cannot contain one, so the server has to fold
    // the policy onto a single line.
    writeFileSync(join(dir, 'csp.txt'), "default-src 'self';\n script-src 'self'");
    // Lies one level above the served folder, where a path that climbed out of it would find it.
    writeFileSync(join(s.dir, 'secret.txt'), 'do not serve');
  });

  it('serves files, history paths and the services on one listener', async () => {
    // Port 0 lets the system choose a free port. With no `appPort` given, the app and the services
    // share one address.
    const one = await startServer({ port: 0, db: s.dbPath, staticDir: dir, quiet: true, logFile: s.logFile });
    try {
      expect(one.appUrl).toBe(one.url);
      // The last segment has no dot, so it counts as a page of the app and gets index.html.
      // /missing.png has one and must give 404.
      const index = await fetch(`${one.url}/facility-details`);
      expect(index.status).toBe(200);
      expect(index.headers.get('content-type')).toBe('text/html; charset=utf-8');
      expect(index.headers.get('cache-control')).toBe('no-cache');
      expect(index.headers.get('content-security-policy')).toBe("default-src 'self'; script-src 'self'");
      expect(await index.text()).toContain('<title>app</title>');
      const asset = await fetch(`${one.url}/assets/index-1a2b3c.js`);
      expect(asset.headers.get('content-type')).toMatch(/^text\/javascript/);
      expect(asset.headers.get('cache-control')).toMatch(/immutable/);
      expect((await fetch(`${one.url}/sw.js`)).headers.get('cache-control')).toBe('no-cache');
      expect((await fetch(`${one.url}/missing.png`)).status).toBe(404);
      expect((await fetch(`${one.url}${K}getStatus/`)).status).toBe(200);
      // `fetch` treats %2e as a dot and resolves those segments itself, so two of these arrive as
      // /secret.txt. The ones with %2f or %5c reach the server undecoded and test its own path
      // checks.
      for (const path of [
        '/..%2fsecret.txt',
        '/%2e%2e/secret.txt',
        '/assets/..%2f..%2fsecret.txt',
        '/.%2e/secret.txt',
        '/..%5csecret.txt',
      ]) {
        const r = await fetch(`${one.url}${path}`);
        expect(await r.text()).not.toContain('do not serve');
      }
    } finally {
      await one.close();
    }
  });

  // A coding that is not named takes the weight of "*", and brotli wins a tie. So "*" gives br,
  // weights of 0.5 and 0.8 give gzip, and q=0 rules a coding out.
  it.each([
    ['gzip', 'gzip'],
    ['gzip, deflate, br, zstd', 'br'],
    ['br', 'br'],
    ['*', 'br'],
    ['br;q=0, gzip', 'gzip'],
    ['br;q=0.5, gzip;q=0.8', 'gzip'],
    ['*;q=0, gzip', 'gzip'],
    ['identity', null],
    ['gzip;q=0', null],
    ['deflate', null],
    ['br;q=0, gzip;q=0', null],
    ['', null],
  ])('sends a text file to a client taking "%s" as %s', async (accept, coding) => {
    // About 4,000 bytes, well over the 1,024 below which a file is sent uncompressed, and
    // repetitive enough to shrink to under a tenth.
    const big = `console.log(${JSON.stringify('x'.repeat(4000))});`;
    writeFileSync(join(dir, 'assets', 'big-9f8e7d.js'), big);
    const one = await startServer({ port: 0, db: s.dbPath, staticDir: dir, quiet: true, logFile: s.logFile });
    try {
      // Twice: the second answer comes from what the first one compressed.
      for (let i = 0; i < 2; i++) {
        const r = await rawGet(`${one.url}/assets/big-9f8e7d.js`, accept);
        expect(r.headers['content-encoding']).toBe(coding ?? undefined);
        // Expected even when nothing was compressed, since another client could get a different
        // body from the same address.
        expect(r.headers.vary).toBe('Accept-Encoding');
        // The length must count the bytes sent, not those of the original file.
        expect(Number(r.headers['content-length'])).toBe(r.body.length);
        // With no coding the lookup finds nothing, and the body is passed through unchanged.
        const decode = { br: brotliDecompressSync, gzip: gunzipSync }[coding ?? ''] ?? ((b: Buffer) => b);
        if (coding) expect(r.body.length).toBeLessThan(big.length / 10);
        expect(decode(r.body).toString('utf8')).toBe(big);
      }
    } finally {
      await one.close();
    }
  });

  it("names the page's entry script in a Link header, so it is asked for before the page is parsed", async () => {
    // The 1,500 characters of style lift the page over the compression threshold, so the script
    // has to be found in the page as it was before brotli was applied.
    const page = (head: string) =>
      `<!doctype html><html><head><meta charset="utf-8" />${head}<style>${'p{}'.repeat(500)}</style></head></html>`;
    // Each call overwrites the shared index.html, then asks a fresh server for a history path and
    // returns its Link header, or null.
    const at = async (html: string) => {
      writeFileSync(join(dir, 'index.html'), html);
      const one = await startServer({ port: 0, db: s.dbPath, staticDir: dir, quiet: true, logFile: s.logFile });
      try {
        const r = await fetch(`${one.url}/home`, { headers: { 'Accept-Encoding': 'br' } });
        return r.headers.get('link');
      } finally {
        await one.close();
      }
    };
    try {
      expect(await at(page('<script type="module" crossorigin src="/assets/index-1a2b3c.js"></script>'))).toBe(
        '</assets/index-1a2b3c.js>; rel=preload; as=script; crossorigin',
      );
      // None of these may be announced: a classic script, a script on another host, the same with
      // a protocol-relative address, a path whose ">" would end the header's <...> early, and a
      // page with no script.
      for (const head of [
        '<script src="/assets/classic-1a2b3c.js"></script>',
        '<script type="module" src="https://elsewhere.example/x.js"></script>',
        '<script type="module" src="//elsewhere.example/x.js"></script>',
        '<script type="module" src="/assets/a>b.js"></script>',
        '',
      ])
        expect(await at(page(head)), head).toBeNull();
    } finally {
      // Puts back the page written in `beforeAll`, because later tests read the same folder.
      writeFileSync(join(dir, 'index.html'), '<!doctype html><title>app</title>');
    }
  });

  it('sends the policy with documents and the worker, not with each script and style', async () => {
    writeFileSync(join(dir, 'assets', 'style-4d5e6f.css'), 'p{color:red}');
    writeFileSync(join(dir, 'assets', 'pic-7a8b9c.svg'), '<svg xmlns="http://www.w3.org/2000/svg"/>');
    const one = await startServer({ port: 0, db: s.dbPath, staticDir: dir, quiet: true, logFile: s.logFile });
    try {
      const policy = async (path: string) => (await fetch(`${one.url}${path}`)).headers.get('content-security-policy');
      // An SVG can be opened as a document of its own, so it carries the policy although it lies
      // under /assets/.
      for (const path of ['/', '/home', '/index.html', '/sw.js', '/assets/pic-7a8b9c.svg'])
        expect(await policy(path), path).toBe("default-src 'self'; script-src 'self'");
      for (const path of ['/assets/index-1a2b3c.js', '/assets/style-4d5e6f.css'])
        expect(await policy(path), path).toBeNull();
    } finally {
      await one.close();
    }
  });

  it('keeps the app and the services apart on two listeners', async () => {
    // Giving `appPort` opens a second listener, and each 0 gets its own free port.
    const two = await startServer({
      port: 0,
      appPort: 0,
      db: s.dbPath,
      staticDir: dir,
      quiet: true,
      logFile: s.logFile,
    });
    try {
      expect(two.appUrl).not.toBe(two.url);
      expect((await fetch(`${two.appUrl}/home`)).status).toBe(200);
      // To the app's listener a service path is just another history path, so it answers with the
      // page as HTML instead of JSON.
      expect((await fetch(`${two.appUrl}${K}getStatus/`)).headers.get('content-type')).toMatch(/text\/html/);
      expect((await fetch(`${two.url}${K}getStatus/`)).status).toBe(200);
      expect((await fetch(`${two.url}/home`)).status).toBe(404);
    } finally {
      await two.close();
    }
  });
});

/** A GET whose body is kept as sent (fetch would decode it). */
function rawGet(
  url: string,
  acceptEncoding: string,
): Promise<{ headers: Record<string, string | undefined>; body: Buffer }> {
  // Node's `get` leaves a compressed body alone and adds no Accept-Encoding itself, so an empty
  // argument means the header is not sent at all.
  return new Promise((resolve, reject) => {
    const headers = acceptEncoding ? { 'Accept-Encoding': acceptEncoding } : {};
    get(url, { headers }, (res) => {
      const parts: Buffer[] = [];
      res.on('data', (c: Buffer) => parts.push(c));
      res.on('end', () =>
        resolve({ headers: res.headers as Record<string, string | undefined>, body: Buffer.concat(parts) }),
      );
      // Errors after the headers arrive are reported on the response, earlier ones on the request;
      // both must reject or a test would hang.
      res.on('error', reject);
    }).on('error', reject);
  });
}
