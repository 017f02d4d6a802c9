import { flushPromises } from '@vue/test-utils';
import { beforeEach, describe, expect, it } from 'vitest';
import { FakeHttp, failureOf, valueOf } from '@/platform/fakes';
import { KaddoService, LOG_CAP } from './KaddoService';
import { WemrinPublicService } from './WemrinPublicService';

const base = 'https://dir.example/kaddo/webservice/1/';
let http: FakeHttp;
let kaddo: KaddoService;

beforeEach(() => {
  http = new FakeHttp();
  kaddo = new KaddoService(http, {
    kaddoUrl: base,
    errorLogUser: 'app',
    errorLogPassword: '0123456789abcdef0123456789abcdef',
  });
});

const lastPath = () => decodeURI(http.requests[http.requests.length - 1].url.slice(base.length));
const lastRaw = () => http.requests[http.requests.length - 1].url.slice(base.length);

describe('KaddoService requests', () => {
  it.each<[string, (k: KaddoService) => unknown, string]>([
    ['status', (k) => k.getStatus(), 'getStatus/'],
    ['config', (k) => k.getConfig(), 'getConfig/'],
    ['resources', (k) => k.getResources(), 'getResources/'],
    ['contacts', (k) => k.getContacts(), 'getContacts/'],
    ['ED/UCC at 0,0', (k) => k.getEdUcc(0, 0), 'getEdUcc/0/0'],
    ['ED/UCC at 12.5,-3.25', (k) => k.getEdUcc(12.5, -3.25), 'getEdUcc/12.5/-3.25'],
    ['ED/UCC at minus zero', (k) => k.getEdUcc(-0, 1), 'getEdUcc/0/1'],
    ['suggestions', (k) => k.getSuggester('flu clinic'), 'suggest/flu%20clinic?setRows=5'],
    ['postal code', (k) => k.getLocationByPostalCode('A1B 2C3'), 'getLocation/A1B%202C3'],
    ['facility by list id', (k) => k.getFacility([123]), 'getFacility/123'],
    ['facility by list of two', (k) => k.getFacility([1, 2]), 'getFacility/1%2C2'],
    ['service at facility', (k) => k.getServiceAtFacility('s-9'), 'getServiceAtFacility/s-9'],
    ['facilities for service', (k) => k.getFacilitiesForService(7), 'getFacilitiesForService/7'],
    ['services for facility', (k) => k.getServicesForFacility('7'), 'getServicesForFacility/7'],
  ])('%s', (_name, call, path) => {
    call(kaddo);
    expect(lastRaw()).toBe(path);
  });

  it.each(['a#b', 'x?y=1&z', 'a/b', '100%', 'Montréal & Co'])('keeps %s as one intact path segment', (text) => {
    kaddo.getSuggester(text);
    const raw = lastRaw();
    const segment = raw.slice('suggest/'.length, raw.indexOf('?setRows=5'));
    expect(segment).not.toMatch(/[#?&/]/);
    expect(decodeURIComponent(segment)).toBe(text);
    expect(lastPath().endsWith('?setRows=5')).toBe(true);
  });

  it('sends an id holding "/" or "#" encoded, so it cannot change the path', () => {
    kaddo.getFacility('../x#y');
    expect(lastRaw()).toBe('getFacility/..%2Fx%23y');
  });
});

describe('KaddoService replies', () => {
  it('tells a value, a value of none and a failure apart', async () => {
    http
      .on('getStatus/', valueOf({ status: 'up' }))
      .on('getConfig/', valueOf(null))
      .on('getResources/', failureOf(503));
    const seen: string[] = [];
    kaddo
      .getStatus()
      .subscribe({ value: (v) => seen.push(`status ${JSON.stringify(v)}`), complete: () => seen.push('done') });
    kaddo.getConfig().subscribe({ value: (v) => seen.push(`config ${String(v)}`) });
    kaddo.getResources().subscribe({ failure: (f) => seen.push(`resources failed ${f.status}`) });
    await flushPromises();
    expect(seen).toEqual(['status {"status":"up"}', 'done', 'config null', 'resources failed 503']);
  });
});

describe('logError', () => {
  it('posts the prefixed text with Basic authorization from the two settings', () => {
    kaddo.logError('x');
    const req = http.requests[0];
    expect(req.method).toBe('POST');
    expect(req.url).toBe(`${base}logError`);
    expect(req.body).toBe('V5.0.1 - x');
    expect(req.headers?.Authorization).toBe(`Basic ${btoa('app:0123456789abcdef0123456789abcdef')}`);
  });

  it.each([
    [
      'a failed search',
      ' problem getting search results - getSearchResults/hiv%20testing?latitude=51.0512345&longitude=-30.0698765&',
      ' problem getting search results - getSearchResults/hiv%20testing?latitude=51.05&longitude=-30.07&',
    ],
    [
      'the nearest sites',
      ' error getting educc getEdUcc/51.0512345/-30.0698765',
      ' error getting educc getEdUcc/51.05/-30.07',
    ],
    ['directions', ' maps?saddr=51.0512345%2C-30.0698765&daddr=x', ' maps?saddr=51.05%2C-30.07&daddr=x'],
    ['JSON', ' {"latitude":51.0512345,"longitude":-0.0012}', ' {"latitude":51.05,"longitude":0}'],
    [
      'no position',
      ' error getting facility details - 100001 HTTP 503',
      ' error getting facility details - 100001 HTTP 503',
    ],
  ])('rounds the position of %s to two decimals', (_label, text, sent) => {
    kaddo.logError(text);
    expect(http.requests[0].body).toBe(`V5.0.1 - ${sent}`);
  });

  it('cuts a report at its cap', () => {
    kaddo.logError('x'.repeat(100_000));
    expect(http.requests[0].body).toHaveLength(LOG_CAP);
  });

  it('never fails, even when the log cannot be reached', async () => {
    http.on('logError', failureOf(0, 'no answer'));
    expect(() => kaddo.logError('x')).not.toThrow();
    await flushPromises();
  });
});

describe('home feed', () => {
  const img = (n: number) => ({ image: `I${n}` });
  const link = (n: number) => ({ link: `L${n}` });
  const fac = (n: number) => ({ object_id: [n], v_facName: `F${n}` });
  const names = () =>
    kaddo.edUccData?.map((e) =>
      'image' in e ? e.image : 'link' in e ? e.link : (e as { v_facName: string }).v_facName,
    );

  it('walks three items and two banners as in the worked example', () => {
    const items = [fac(1), fac(2), fac(3)];
    const images = [img(1), img(2)];
    const links = [link(1), link(2)];
    kaddo.mergeFacilitiesImages(items, images, links);
    expect(names()).toEqual(['F1', 'F2', 'I1', 'L1']);
    kaddo.mergeFacilitiesImages(items, images, links);
    expect(names()).toEqual(['F1', 'F2', 'I1', 'L1', 'F3', 'I2', 'L2']);
    kaddo.mergeFacilitiesImages(items, images, links);
    expect(names()).toHaveLength(7);
    expect([items, images, links]).toEqual([[], [], []]);
  });

  it('moves two items then one when there are no banners', () => {
    const items = [fac(1), fac(2), fac(3)];
    kaddo.mergeFacilitiesImages(items, undefined, undefined);
    expect(names()).toEqual(['F1', 'F2']);
    kaddo.mergeFacilitiesImages(items, undefined, undefined);
    expect(names()).toEqual(['F1', 'F2', 'F3']);
  });

  it('moves one banner per call after a single item', () => {
    const items = [fac(1)];
    const images = [img(1), img(2), img(3)];
    const links = [link(1), link(2), link(3)];
    kaddo.mergeFacilitiesImages(items, images, links);
    expect(names()).toEqual(['F1', 'I1', 'L1']);
    kaddo.mergeFacilitiesImages(items, images, links);
    expect(names()).toEqual(['F1', 'I1', 'L1', 'I2', 'L2']);
    kaddo.mergeFacilitiesImages(items, images, links);
    expect(names()).toEqual(['F1', 'I1', 'L1', 'I2', 'L2', 'I3', 'L3']);
  });

  it('shows the banners alone in show-all mode when the all-sites request fails', async () => {
    http.on('getEdUcc/0/0', failureOf(500));
    const images = [img(1), img(2)];
    const links = [link(1), link(2)];
    kaddo.getAllEdUcc(images, links);
    expect(kaddo.edUccAll).toBe(true);
    await flushPromises();
    expect(names()).toEqual(['I1', 'L1', 'I2', 'L2']);
    expect(kaddo.edUccData).toBe(kaddo.mergedFacilitiesImages);
    expect(images).toHaveLength(2);
  });

  it('takes every site in show-all mode when the request answers', async () => {
    http.on('getEdUcc/0/0', valueOf({ items: [fac(1), fac(2)] }));
    kaddo.getAllEdUcc([img(1)], [link(1)]);
    await flushPromises();
    expect(names()).toEqual(['F1', 'F2']);
  });
});

describe('WemrinPublicService requests', () => {
  const wbase = 'https://wait.example/wemrinPublic/webservice/3/';
  it.each<[string, (w: WemrinPublicService) => unknown, string]>([
    ['zones', (w) => w.getCities(), 'getCities/'],
    ['a zone with a blank', (w) => w.getWaitTimes('North Shore', 'ED'), 'getWaitTimes/North%20Shore/ED'],
    [
      'a zone with "&" and "/"',
      (w) => w.getWaitTimes('North & East/West', 'UC'),
      'getWaitTimes/North%20%26%20East%2FWest/UC',
    ],
    ['a facility', (w) => w.getWaitTimesByFacilityId([42]), 'getWaitTimes/42'],
  ])('%s', (_name, call, path) => {
    const h = new FakeHttp();
    call(new WemrinPublicService(h, wbase));
    expect(h.requests[0].url).toBe(wbase + path);
  });

  it('hands a single-site reply and a null body to the value handler unchanged', async () => {
    const h = new FakeHttp()
      .on('getWaitTimes/1', valueOf({ sites: { siteCode: 'A' } }))
      .on('getWaitTimes/2', valueOf(null));
    const w = new WemrinPublicService(h, wbase);
    const seen: unknown[] = [];
    w.getWaitTimesByFacilityId(1).subscribe({ value: (v) => seen.push(v) });
    w.getWaitTimesByFacilityId(2).subscribe({ value: (v) => seen.push(v) });
    await flushPromises();
    expect(seen).toEqual([{ sites: { siteCode: 'A' } }, null]);
  });
});

describe('show-all answers of a replaced refresh', () => {
  it('are dropped, so they cannot add banners to a newer feed', async () => {
    http.hold('getEdUcc/0/0');
    let current = true;
    kaddo.getAllEdUcc([{ image: 'old' }], [{ link: 'old' }], () => current);
    current = false;
    kaddo.mergedFacilitiesImages = [];
    kaddo.edUccData = null;
    http.held[0].resolve(failureOf(500));
    await flushPromises();
    expect(kaddo.mergedFacilitiesImages).toEqual([]);
    expect(kaddo.edUccData).toBeNull();
  });
});
