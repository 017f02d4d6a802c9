import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { currentRecords } from './db';
import { seed } from './seed';
import { haversineKm } from './search';
import { CITIES, DEFAULT_RECORDS, generate } from './generate';

const POSTAL_RX = /^[ABCEGHJKLMNPRSTVXY]\d[ABCEGHJKLMNPRSTVWXYZ]\d[ABCEGHJKLMNPRSTVWXYZ]\d$/;

describe('generator', () => {
  it('gives the same data for the same seed and size, other data for another seed', () => {
    expect(JSON.stringify(generate(800))).toBe(JSON.stringify(generate(800)));
    expect(JSON.stringify(generate(800, 7).rows)).not.toBe(JSON.stringify(generate(800).rows));
  });

  it.each([300, 2500, 12000])('scales to %i records with unique ids and fixed wait-time sites', (n) => {
    const data = generate(n);
    expect(data.rows).toHaveLength(n);
    expect(new Set(data.rows.map((r) => r.id)).size).toBe(n);
    const facilities = new Set(data.rows.filter((r) => r.docType === 'Facility').map((r) => r.id));
    for (const site of data.sites) expect(facilities.has(site.facilityId)).toBe(true);
    expect(data.rows.filter((r) => r.docType === 'SAF').every((r) => facilities.has(r.facId))).toBe(true);
  });

  it('makes valid postal codes and the variety the screens need', () => {
    const data = generate(3000);
    expect(data.postalCodes.every((p) => POSTAL_RX.test(p.code))).toBe(true);
    const docs = data.rows.map((r) => r.doc);
    expect(new Set(docs.map((d) => JSON.stringify(d.v_webPhone)))).toEqual(new Set(['0', '1', '"0"', '"1"']));
    expect(docs.some((d) => Number(d.v_is24Hrs) !== 0)).toBe(true);
    expect(docs.some((d) => d.v_tollFreeNumber && d.v_website && !d.v_phoneNumber)).toBe(true);
    expect(docs.some((d) => d.v_hoursTuesday && d.v_hoursSaturday && !d.v_hoursMonday)).toBe(true);
    expect(
      docs.some(
        (d) => d.v_otherDisabledAccessNote && d.v_wheelchairAccess !== 'Yes' && d.v_otherDisabledAccess !== 'Yes',
      ),
    ).toBe(true);
    expect(docs.some((d) => d.doc_type === 'SAF' && d.v_facName === undefined)).toBe(true);
  });

  it('tells a database of this generator from one an older generator left', () => {
    const dir = mkdtempSync(join(tmpdir(), 'standin-gen-'));
    try {
      const path = join(dir, 'sample.db');
      expect(currentRecords(path)).toBeUndefined();
      seed(path, 300);
      expect(currentRecords(path)).toBe(300);
      const db = new Database(path);
      db.prepare("UPDATE meta SET value = '1' WHERE key = 'generator'").run();
      db.close();
      expect(currentRecords(path)).toBeUndefined();
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  describe('the sample points at nothing real', () => {
    const data = generate(DEFAULT_RECORDS);
    // Where the sample cities once stood: real towns.
    const FORMER = [
      [51.045, -114.06],
      [51.29, -113.72],
      [53.55, -113.49],
      [53.27, -110.01],
      [49.69, -112.84],
      [50.04, -110.68],
      [51.18, -115.57],
      [52.27, -113.81],
    ] as const;
    const PHONE_KEYS = ['v_phoneNumber', 'v_tollFreeNumber', 'v_faxNumber', 'v_ttyNumber'];
    const docs: Record<string, unknown>[] = [...data.rows.map((r) => r.doc), ...data.contacts.map((c) => ({ ...c }))];

    it('places every record and postal code far from those towns and from 0,0', () => {
      const points: [number, number][] = [
        ...CITIES.map((c): [number, number] => [c.lat, c.lon]),
        ...data.rows.map((r): [number, number] => [r.lat, r.lon]),
        ...data.postalCodes.map((p): [number, number] => [p.lat, p.lon]),
        ...docs.flatMap((d) => {
          const where = /^(-?[\d.]+),(-?[\d.]+)$/.exec(String(d.location ?? ''));
          return where ? [[Number(where[1]), Number(where[2])] as [number, number]] : [];
        }),
      ];
      expect(points.length).toBeGreaterThan(data.rows.length + data.postalCodes.length);
      let nearest = Infinity;
      for (const [lat, lon] of points) {
        for (const [flat, flon] of FORMER) nearest = Math.min(nearest, haversineKm(lat, lon, flat, flon));
        expect(haversineKm(lat, lon, 0, 0)).toBeGreaterThan(2000);
      }
      expect(nearest).toBeGreaterThan(1000);
    });

    it('keeps the cities as far apart as before', () => {
      const apart = (a: readonly [number, number], b: readonly [number, number]) => haversineKm(a[0], a[1], b[0], b[1]);
      CITIES.forEach((c, i) => {
        CITIES.forEach((d, j) => {
          const was = apart(FORMER[i] as [number, number], FORMER[j] as [number, number]);
          expect(apart([c.lat, c.lon], [d.lat, d.lon])).toBeCloseTo(was, 6);
        });
      });
    });

    it('puts every postal code in an area no place is assigned, each city in areas of its own', () => {
      // X and Y with a digit from 2 to 9 pass the format check but name no place.
      const UNASSIGNED = /^[XY][2-9][ABCEGHJKLMNPRSTVWXYZ] ?\d[ABCEGHJKLMNPRSTVWXYZ]\d$/;
      const addressed = docs.flatMap((d) => {
        const code = /([A-Z]\d[A-Z] \d[A-Z]\d)$/.exec(String(d.fullAddress ?? ''));
        return code ? [code[1] as string] : [];
      });
      expect(addressed.length).toBeGreaterThan(100);
      for (const code of [...data.postalCodes.map((p) => p.code), ...addressed]) expect(code).toMatch(UNASSIGNED);
      const areas = CITIES.flatMap((c) => c.fsa);
      expect(new Set(areas).size).toBe(areas.length);
      for (const p of data.postalCodes)
        expect(CITIES.find((c) => c.name === p.city)?.fsa).toContain(p.code.slice(0, 3));
    });

    it('gives every number a fictional line and no region a real area code', () => {
      const numbers = docs.flatMap((d) => PHONE_KEYS.flatMap((k) => (d[k] === undefined ? [] : [String(d[k])])));
      expect(new Set(PHONE_KEYS.filter((k) => docs.some((d) => d[k] !== undefined)))).toEqual(new Set(PHONE_KEYS));
      for (const n of numbers) {
        const m = /^(?:1-)?(?:(\d{3})-)?555-01\d\d$/.exec(n);
        expect(m, n).not.toBeNull();
        // Toll-free codes belong to no region; geographic ones are N9X, never assigned.
        if (m?.[1]) expect(m[1], n).toMatch(/^(8(\d)\2|[2-9]9\d)$/);
      }
    });

    it('dials no real short code and names no other line anywhere in the texts', () => {
      const banners = data.banners.map((b) => Buffer.from(b.image, 'base64').toString('utf8'));
      const texts = [
        ...docs.flatMap((d) =>
          Object.entries(d)
            .filter(([k, v]) => typeof v === 'string' && k !== 'fullAddress' && k !== 'location')
            .map(([, v]) => v as string),
        ),
        ...banners,
      ];
      for (const t of texts) {
        // 911, 811, 711 and the like, standing alone.
        expect(t).not.toMatch(/(?<![\d.])[2-9]11(?![\d.])/);
        for (const line of t.match(/\d{3}[-. ]\d{4}\b/g) ?? []) expect(line, t).toMatch(/^555-01\d\d$/);
      }
    });
  });
});

describe('the wait feed and the directory', () => {
  it('agree on whether each site is open, at every hour of a week', async () => {
    const { recordOpenStatus } = await import('../src/services/openNow');
    const { siteAt } = await import('./waitTimes');
    const data = generate(800);
    const docOf = new Map(data.rows.filter((r) => r.docType === 'Facility').map((r) => [r.id, r.doc]));
    const clashes: string[] = [];
    for (let hour = 0; hour < 7 * 24; hour++) {
      const now = new Date(2027, 0, 3, hour, 20);
      for (const def of data.sites) {
        const doc = docOf.get(def.facilityId) as Record<string, unknown>;
        const open = recordOpenStatus(doc, now, doc.v_is24Hrs !== undefined && Number(doc.v_is24Hrs) !== 0);
        if (siteAt(def, now.getTime(), doc).siteOpen === 'true' && open?.state === 'closed')
          clashes.push(`${def.siteCode} ${now.toString()}`);
      }
    }
    expect(clashes).toEqual([]);
  });
});
