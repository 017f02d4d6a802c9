import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer, type RunningServer, type ServerOptions } from './app';
import { optionsFromEnv } from './config';
import { hostileMode, loadCorpus } from './hostile';
import { startTestServer, type TestServer } from './testServer';

const K = '/kaddo/webservice/1/';
const W = '/wemrinPublic/webservice/3/';
const enc = encodeURIComponent;
const corpus = loadCorpus();
const payloads = [...corpus.texts, ...corpus.urls, corpus.long.unit.repeat(corpus.long.times)];

let plain: TestServer;
const extra: RunningServer[] = [];

async function serve(options: ServerOptions): Promise<RunningServer> {
  const s = await startServer({
    port: 0,
    db: plain.dbPath,
    quiet: true,
    logFile: plain.logFile,
    now: () => Date.UTC(2025, 2, 12, 15, 7),
    ...options,
  });
  extra.push(s);
  return s;
}

const body = async (base: string, path: string) => {
  const r = await fetch(`${base}${path}`);
  return { status: r.status, body: (await r.json()) as unknown };
};

beforeAll(async () => {
  plain = await startTestServer();
});
afterAll(async () => {
  await Promise.all(extra.map((s) => s.close()));
  await plain.stop();
});

/** Walks two replies side by side: same shape, same non-texts, each text either kept or `payload original`. */
function compare(original: unknown, hostile: unknown, where: string, out: { hostile: number; kept: number }): void {
  if (typeof original === 'string') {
    expect(typeof hostile, where).toBe('string');
    if (hostile === original) out.kept++;
    else {
      const text = hostile as string;
      expect(text.endsWith(` ${original}`), where).toBe(true);
      expect(payloads, where).toContain(text.slice(0, text.length - original.length - 1));
      out.hostile++;
    }
    return;
  }
  if (original === null || typeof original !== 'object') {
    expect(hostile, where).toEqual(original);
    return;
  }
  expect(Array.isArray(hostile), where).toBe(Array.isArray(original));
  expect(Object.keys(hostile as object).sort(), where).toEqual(Object.keys(original).sort());
  for (const [k, v] of Object.entries(original))
    compare(v, (hostile as Record<string, unknown>)[k], `${where}.${k}`, out);
}

describe('hostile mode', () => {
  let h: RunningServer;
  beforeAll(async () => {
    h = await serve({ hostile: true });
  });

  it.each([
    `${K}getContacts/`,
    `${K}getResources/`,
    `${K}getEdUcc/0/0`,
    `${K}getSearchResults/clinic?latitude=51.045&longitude=-30.06&`,
    `${K}suggest/car?setRows=5`,
    `${K}getFacility/100001`,
    `${K}getServicesForFacility/100001`,
    `${K}getFacilitiesForService/1`,
    `${K}getLocation/X2A2C3`,
    `${W}getCities/`,
    `${W}getWaitTimes/Central/ED`,
    `${W}getWaitTimes/100001`,
    `${K}getFacility/42`,
  ])('fills every text of %s and keeps ids, numbers and flags', async (path) => {
    const a = await body(plain.url, path);
    const b = await body(h.url, path);
    expect(b.status).toBe(a.status);
    const count = { hostile: 0, kept: 0 };
    compare(a.body, b.body, path, count);
    expect(count.hostile).toBeGreaterThan(0);
  });

  it('keeps the search ids and kinds as they were', async () => {
    const { body: b } = await body(h.url, `${K}getSearchResults/clinic?`);
    const items = (b as { items: Record<string, unknown>[] }).items;
    for (const item of items) {
      expect(['Facility', 'SAF']).toContain(item.doc_type);
      expect(JSON.stringify(item.object_id)).toMatch(/^\[?\d/);
    }
  });

  it('takes back the hostile zone and filter values it sent, so they still find their records', async () => {
    const zones = ((await body(h.url, `${W}getCities/`)).body as { zones: { zoneDesc: string }[] }).zones;
    const zone = zones.find((z) => z.zoneDesc.endsWith(' North & East'))?.zoneDesc as string;
    const plainSites = (await body(plain.url, `${W}getWaitTimes/${enc('North & East')}/ED`)).body as {
      sites: unknown[];
    };
    const sites = await body(h.url, `${W}getWaitTimes/${enc(zone)}/ED`);
    expect(sites.status).toBe(200);
    expect((sites.body as { sites: unknown[] }).sites).toHaveLength(plainSites.sites.length);

    const facets = (
      (await body(h.url, `${K}getSearchResults/clinic?`)).body as {
        facets: { cityFacet: { val: string; count: number }[] };
      }
    ).facets;
    const city = facets.cityFacet[0] as { val: string; count: number };
    expect(city.val).not.toMatch(/^[A-Za-z ]+$/);
    const filtered = await body(h.url, `${K}getSearchResults/clinic?city=${enc(city.val)}&`);
    expect(filtered.status).toBe(200);
    expect((filtered.body as { totalCount: number }).totalCount).toBe(city.count);
  });

  it('maps back only what it sent: other values reach the routes unchanged', async () => {
    const mode = hostileMode(corpus);
    const seen: string[] = [];
    const s = await serve({ hostile: mode, middlewares: [async (ctx, next) => (seen.push(ctx.rawPath), next())] });
    const sent = mode.hostileFor('Central', 'zoneDesc');
    expect((await body(s.url, `${W}getWaitTimes/${enc(sent)}/ED`)).status).toBe(200);
    expect(seen.at(-1)).toBe(`${W}getWaitTimes/${enc(sent)}/ED`);
    expect((await body(s.url, `${W}getWaitTimes/${enc('<b>Central</b>')}/ED`)).status).toBe(404);
  });
});

describe('fault mode', () => {
  const statuses = async (base: string, n: number) => {
    const out: (number | 'dropped')[] = [];
    for (let i = 0; i < n; i++) {
      try {
        out.push((await fetch(`${base}${K}getStatus/`)).status);
      } catch {
        out.push('dropped');
      }
    }
    return out;
  };

  it('fails and drops the share of requests it is told to, the same way on every run of a seed', async () => {
    const opts = { failRate: 0.3, timeoutRate: 0.2, seed: 7 };
    const a = await statuses((await serve({ faults: opts })).url, 60);
    const b = await statuses((await serve({ faults: opts })).url, 60);
    const c = await statuses((await serve({ faults: { ...opts, seed: 8 } })).url, 60);
    expect(a).toEqual(b);
    expect(c).not.toEqual(a);
    const share = (x: unknown) => a.filter((v) => v === x).length / a.length;
    expect(share(503)).toBeGreaterThan(0.1);
    expect(share(503)).toBeLessThan(0.5);
    expect(share('dropped')).toBeGreaterThan(0.05);
    expect(share('dropped')).toBeLessThan(0.4);
    expect(share(200)).toBeGreaterThan(0.3);
    const r = await fetch(`${(await serve({ faults: { failRate: 1 } })).url}${W}getCities/`);
    expect([r.status, await r.json()]).toEqual([503, { error: expect.any(String) }]);
  });

  it('delays each reply by the delay plus at most the jitter', async () => {
    const s = await serve({ faults: { delayMs: 60, jitterMs: 40 } });
    for (let i = 0; i < 5; i++) {
      const t = performance.now();
      expect((await fetch(`${s.url}${K}getStatus/`)).status).toBe(200);
      const took = performance.now() - t;
      expect(took).toBeGreaterThanOrEqual(58);
      expect(took).toBeLessThan(400);
    }
  });

  it('releases replies that come close together newest first', async () => {
    const s = await serve({ faults: { reorderMs: 80 } });
    const order: string[] = [];
    const one = async (path: string, after: number) => {
      await new Promise((r) => setTimeout(r, after));
      const res = await fetch(`${s.url}${path}`);
      await res.arrayBuffer();
      order.push(path);
    };
    await Promise.all([one(`${K}getStatus/`, 0), one(`${K}getConfig/`, 10), one(`${W}getCities/`, 20)]);
    expect(order).toEqual([`${W}getCities/`, `${K}getConfig/`, `${K}getStatus/`]);
  });

  it('leaves the static app alone', async () => {
    const s = await serve({ faults: { failRate: 1 }, staticDir: plain.dir });
    expect((await fetch(`${s.url}/nothing.png`)).status).toBe(404);
  });
});

describe('settings', () => {
  it('reads HOSTILE, the FAULT_ settings and the ED/UCC radius', () => {
    const o = optionsFromEnv(
      {
        HOSTILE: '1',
        FAULT_DELAY_MS: '20',
        FAULT_JITTER_MS: '5',
        FAULT_FAIL_RATE: '0.1',
        FAULT_TIMEOUT_RATE: '0.05',
        FAULT_REORDER: '1',
        FAULT_SEED: '3',
      },
      {},
    );
    expect(o.hostile).toBe(true);
    expect(o.faults).toEqual({ delayMs: 20, jitterMs: 5, failRate: 0.1, timeoutRate: 0.05, reorderMs: 150, seed: 3 });
    expect(optionsFromEnv({ FAULT_REORDER: '40' }, {}).faults).toEqual({ reorderMs: 40 });
    const off = optionsFromEnv({}, {});
    expect([off.hostile, off.faults, off.edUccRadiusKm]).toEqual([false, undefined, undefined]);
    expect(optionsFromEnv({ EDUCC_RADIUS_KM: '200' }, {}).edUccRadiusKm).toBe(200);
  });

  it.each([
    ['FAULT_FAIL_RATE', '1.5'],
    ['FAULT_TIMEOUT_RATE', 'x'],
    ['FAULT_DELAY_MS', '-1'],
    ['FAULT_JITTER_MS', '2.5'],
    ['EDUCC_RADIUS_KM', 'far'],
    ['EDUCC_RADIUS_KM', '-5'],
  ])('refuses %s=%s', (name, value) => {
    expect(() => optionsFromEnv({ [name]: value }, {})).toThrow(name);
  });
});
