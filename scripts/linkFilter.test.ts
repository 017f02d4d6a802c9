/*
 * The Android shell's own link filter (LinkFilter.java, which MainActivity applies to every view
 * intent) compiled and run on the same table of links as the app's handler.
 */
import { execFileSync } from 'node:child_process';
import { copyFileSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { LINK_CASES, LINK_HOST } from '../src/app/openedLinks.fixtures';
import { LINKED_PATHS } from './wellKnown';

const source = join(import.meta.dirname, '..', 'android/app/src/main/java/org/orvel/mobile/LinkFilter.java');
let dir = '';

beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'link-filter-'));
  const pkg = join(dir, 'src', 'org', 'orvel', 'mobile');
  mkdirSync(pkg, { recursive: true });
  copyFileSync(source, join(pkg, 'LinkFilter.java'));
  writeFileSync(
    join(pkg, 'Check.java'),
    `package org.orvel.mobile;
public class Check {
  public static void main(String[] args) {
    for (int i = 1; i < args.length; i++) System.out.println(LinkFilter.accepts(args[i], args[0]) ? "1" : "0");
    System.out.println(String.join(",", LinkFilter.PATHS));
  }
}
`,
  );
  execFileSync('javac', ['-d', join(dir, 'out'), join(pkg, 'LinkFilter.java'), join(pkg, 'Check.java')]);
}, 60_000);

afterAll(() => {
  if (dir) rmSync(dir, { recursive: true, force: true });
});

function run(host: string, links: string[]): string[] {
  return execFileSync('java', ['-cp', join(dir, 'out'), 'org.orvel.mobile.Check', host, ...links], {
    encoding: 'utf8',
  })
    .trimEnd()
    .split('\n');
}

describe("the Android shell's link filter", () => {
  it('takes exactly the links the app opens', () => {
    const links = LINK_CASES.map(([link]) => link);
    const answers = run(LINK_HOST, links);
    expect(answers.slice(0, -1)).toEqual(LINK_CASES.map(([, path]) => (path === null ? '0' : '1')));
    expect(answers.at(-1)).toBe(LINKED_PATHS.join(','));
  });

  it('takes nothing when no host is known', () => {
    expect(run('', ['https:///facility-details']).slice(0, -1)).toEqual(['0']);
  });
});
