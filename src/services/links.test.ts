/*
 * Tables of input and expected result for the functions that decide which links may open and that
 * turn directory text into web, mail and dial links. The predicates answer true or false; the
 * builders answer with a link or null. A dial link that was built is also handed to the predicate,
 * so the writer and the checker cannot drift apart unnoticed.
 */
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

  // For dial links the scheme is not enough: the whole text must match, with digits and separators
  // after ";ext=" and "#" only as "%23".
  it.each([
    ['tel:+1 555 0100', true],
    ['tel:555;ext=javascript:x', false],
    ['tel:555-0100;ext=23', true],
    ['tel:*555%23', true],
    ['tel:555#x', false],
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

  // The number as shown, dialled as shown: nothing joined, nothing dropped that changes it.
  it.each([
    ['+1 (555) 010-0100', 'tel:+1(555)010-0100'],
    ['555-0100', 'tel:555-0100'],
    ['555.0100', 'tel:555.0100'],
    [5550100, 'tel:5550100'],
    ['1-800-555-0199 ext. 23', 'tel:1-800-555-0199;ext=23'],
    ['1-800-555-0199 ext 23', 'tel:1-800-555-0199;ext=23'],
    ['1-800-555-0199, Ext. 23', 'tel:1-800-555-0199;ext=23'],
    ['555-0100 x 4', 'tel:555-0100;ext=4'],
    ['555-0100x4', 'tel:555-0100;ext=4'],
    ['(555) 0100x4', 'tel:(555)0100;ext=4'],
    ['555-0100,x4', 'tel:555-0100;ext=4'],
    ['1-800-FLOWERS, ext 5', 'tel:1-800-3569377;ext=5'],
    ['1-800-FLOWERSx5', 'tel:1-800-356937795'],
    ['+44 20 5550 0100 ext. 7', 'tel:+442055500100;ext=7'],
    ['*555', 'tel:*555'],
    ['555-0100#', 'tel:555-0100%23'],
    ['#555', 'tel:%23555'],
    ['1-800-FLOWERS', 'tel:1-800-3569377'],
    ['1-800-flowers', 'tel:1-800-3569377'],
    ['1-888-PQRS-WXYZ', 'tel:1-888-7777-9999'],
    ['555-0100 or 1-800-555-0111', null],
    ['555-0100 / 555-0101', null],
    ['555-0100, 555-0101', null],
    ['555-0100 555-0101 555-0102', null],
    ['555-0100 555-0101', null],
    ['1-800-555-0199 555-0100', null],
    ['+1 800 555 0199', 'tel:+18005550199'],
    ['Call 555-0111', null],
    ['FLOWERS-1', null],
    ['1 800 FLOWERS', null],
    ['555-0100 ext.', null],
    ['555-0100 ext. A', null],
    ['+', null],
    ['+1 555 0100 #', null],
    ['++1 555 0100', null],
    ['1+555', null],
    ['12', null],
    ['555?x=javascript:alert(1)#', null],
    ['555-0111;ext=1?x=javascript:alert(1)', null],
    ['555-0100\n555-0101', null],
    ['none', null],
    ['', null],
    [null, null],
  ])('telLink(%s) is %s', (number, link) => {
    // In "1-800-FLOWERSx5" the x follows a letter, so it is no extension mark and dials as 9:
    // 3569377, 9, 5. "555-0100 555-0101" gives null because both groups have seven digits, while
    // the groups of "+1 800 555 0199" are shorter and count as one number.
    expect(telLink(number)).toBe(link);
    if (link) expect(isOpenableLink(link)).toBe(true);
  });

  // "info@clinic" fails for want of a dot after the "@", and 42 because only strings are read.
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
