import { describe, expect, it } from 'vitest';
import { isOpenableLink, isWebUrl, mailLink, telLink, websiteUrl } from './links';

describe('links', () => {
  it.each([
    ['https://a.example/x', true],
    ['HTTP://a.example', true],
    ['  https://a.example  ', true],
    ['javascript:alert(1)', false],
    ['JaVaScRiPt:alert(1)', false],
    ['data:text/html;base64,AAAA', false],
    ['vbscript:x', false],
    ['//evil.example', false],
    ['https://', false],
  ])('isWebUrl(%s) is %s', (url, ok) => {
    expect(isWebUrl(url)).toBe(ok);
  });

  it.each([
    ['tel:+1 555 0100', true],
    ['tel:555;ext=javascript:x', false],
    ['mailto:info@clinic.example', true],
    ['mailto:<script>', false],
    ['https://a.example', true],
    ['javascript:void(0)', false],
  ])('isOpenableLink(%s) is %s', (url, ok) => {
    expect(isOpenableLink(url)).toBe(ok);
  });

  it.each([
    ['www.clinic.example', 'https://www.clinic.example'],
    ['clinic.example/path?a=1', 'https://clinic.example/path?a=1'],
    ['http://clinic.example', 'http://clinic.example'],
    ['javascript:alert(1)', null],
    ['mailto:x@y.example', null],
    ['', null],
    [null, null],
  ])('websiteUrl(%s) is %s', (value, url) => {
    expect(websiteUrl(value)).toBe(url);
  });

  it.each([
    ['+1 (555) 010-0100', 'tel:+15550100100'],
    ['555-0100 ext. 4', 'tel:55501004'],
    ['555?x=javascript:alert(1)#', 'tel:5551'],
    ['none', null],
    [null, null],
  ])('telLink(%s) is %s', (number, link) => {
    expect(telLink(number)).toBe(link);
  });

  it.each([
    ['info@clinic.example', 'mailto:info@clinic.example'],
    ['  a.b+c@mail.clinic.example ', 'mailto:a.b+c@mail.clinic.example'],
    ['info@clinic.example?subject=x', null],
    ['info@clinic.example&to=x@y.example', null],
    ['a@b@clinic.example', null],
    ['info @clinic.example', null],
    ['info@clinic', null],
    ['javascript:alert(1)//@x.example', null],
    [42, null],
  ])('mailLink(%s) is %s', (value, link) => {
    expect(mailLink(value)).toBe(link);
  });
});
