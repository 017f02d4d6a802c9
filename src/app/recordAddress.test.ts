import { describe, expect, it } from 'vitest';
import { parseQuery } from 'vue-router';
import { parseRecordAddress, queryOf, recordAddress, recordStateFromQuery } from './recordAddress';

const awkward = ['F/12', 'a&b=c', 'x#y', 'two words', 'Café Ørn 医院', '100%', 'a+b', '?q', ' ', ''];

describe('record addresses', () => {
  it.each([
    ['text ids', { objectId: 'F/12&x=1#top', docType: 'Facility' }],
    ['a list id', { objectId: ['SAL 1', 'é/2'], docType: 'SAL' }],
    ['a one-element list', { srvId: ['7'], serviceName: 'Foot care & more', srvShortDescription: '<p>50% off?</p>' }],
    ['a list with a missing element', { objectId: [null, 'B'] }],
    ['each awkward text', Object.fromEntries(awkward.map((t, i) => [`k${i}`, t]))],
    ['awkward texts in a list', { facId: awkward }],
  ])('%s come back from the address as they went in', (_, state) => {
    const address = recordAddress('/facility-details', state);
    expect(parseRecordAddress(address)).toEqual({ path: '/facility-details', state });
    // The router's own query reader gives the same state, so screens and early readers agree.
    expect(recordStateFromQuery(parseQuery(address.slice(address.indexOf('?') + 1)))).toEqual(state);
  });

  it('percent-encodes every value, leaving only the separators it adds', () => {
    const address = recordAddress('/service-details', { objectId: awkward, name: 'a&b=c#d/e?f+g h' });
    const query = address.slice('/service-details?'.length);
    expect(query).toMatch(/^[A-Za-z0-9\-_.!~*'()%=&]*$/);
    expect(recordAddress('/x', { srvId: ['7'] })).toBe('/x?srvId%5B%5D=7');
    expect(query.split('&')).toHaveLength(awkward.length + 1);
    expect(address).toContain('name=a%26b%3Dc%23d%2Fe%3Ff%2Bg%20h');
  });

  it('carries numbers and flags as text and leaves out what has no value', () => {
    const address = recordAddress('/facility-details', {
      objectId: 1234.5,
      docType: undefined,
      facilityName: null,
      open: true,
      nested: { a: 1 },
      bad: NaN,
    });
    expect(address).toBe('/facility-details?objectId=1234.5&open=true');
    expect(recordAddress('/home', {})).toBe('/home');
  });

  it.each([
    ['a repeated scalar key', '?objectId=A&objectId=B', {}],
    ['a key in both forms', '?objectId=A&objectId[]=B', {}],
    ['a key without a value', '?objectId&docType=SAL', { docType: 'SAL' }],
    ['broken percent-encoding', '?objectId=%E0%A4%A&docType=SAL', { docType: 'SAL' }],
    ['a plus as a space', '?objectId=a+b', { objectId: 'a b' }],
    ['no query at all', '', {}],
  ])('reads %s without guessing', (_, search, state) => {
    expect(recordStateFromQuery(queryOf(search))).toEqual(state);
    expect(parseRecordAddress(`/facility-details${search}#frag`)).toEqual({ path: '/facility-details', state });
  });
});
