import { describe, expect, it } from 'vitest';
import { generate } from './generate';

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
});
