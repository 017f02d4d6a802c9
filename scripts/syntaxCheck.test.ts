import { describe, expect, it } from 'vitest';
import { tooNewSyntax } from './syntaxCheck';

describe('tooNewSyntax', () => {
  it.each([
    ['a lookbehind literal', 'export const r = /(?<=\\d)x/;', 'lookbehind'],
    ['a negative lookbehind', 'export const r = /a(?<!b)c/i;', 'lookbehind'],
    ['a lookbehind lowered to RegExp(`...`)', 'export const r = RegExp(`^(.*?)(?<=[\\\\d])x$`, `i`);', 'lookbehind'],
    ['a lookbehind given to new RegExp', 'export const r = new RegExp("(?<=a)b");', 'lookbehind'],
    ['the d flag', 'export const r = /a/d;', 'flag "d"'],
    ['the v flag', 'export const r = new RegExp("a", "v");', 'flag "v"'],
    ['a class static block', 'class A { static { this.x = 1; } }', 'static block'],
    ['a private brand check', 'class A { #x; static is(o) { return #x in o; } }', '#field in object'],
    ['a quoted export name', 'const a = 1; export { a as "b c" };', 'quoted name'],
    ['import attributes', 'import data from "./a.json" with { type: "json" };', 'does not parse'],
    ['a regex modifier group', 'export const r = /(?i:a)b/;', 'does not parse'],
  ])('flags %s', (_, code, what) => {
    const found = tooNewSyntax(code);
    expect(found.map((f) => f.what).join('\n')).toContain(what);
    expect(found[0].line).toBe(1);
  });

  it.each([
    ['a named group', 'export const r = /(?<year>\\d{4})/;'],
    ['an escaped bracket before "?<="', 'export const r = /\\(?<=/;'],
    ['"(?<=" inside a character class', 'export const r = /[(?<=]/;'],
    ['a dynamic RegExp', 'export const f = (p) => new RegExp(p);'],
    [
      'class fields, private methods, optional chaining, ??=',
      'class A { #x = 1; static y = 2; #m() { return this?.#x ?? 0; } }; let z; z ??= 1;',
    ],
    ['top-level await', 'export const v = await Promise.resolve(1);'],
  ])('accepts %s', (_, code) => {
    expect(tooNewSyntax(code)).toEqual([]);
  });
});
