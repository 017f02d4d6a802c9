/*
 * The store build's checks (make release-shells): each refusal on its own, and the command itself
 * refusing before it builds anything.
 */
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import {
  buildSettings,
  devShells,
  iosVersionConfig,
  parseEnvFile,
  RELEASE_FILES,
  releaseProblems,
  type ReleaseFacts,
} from './release';

const root = join(import.meta.dirname, '..');
const developmentPassword = parseEnvFile(readFileSync(join(root, '.env.example'), 'utf8')).VITE_ERROR_LOG_PASSWORD;

/** A release that passes: the operator's own (fictional) hosts, a new build number, a clean tree. */
function good(): ReleaseFacts {
  return {
    settings: {
      VITE_KADDO_URL: 'https://dir.orvel.zz/kaddo/webservice/1/',
      VITE_WEMRIN_URL: 'https://wait.orvel.zz/wemrinPublic/webservice/3/',
      VITE_MAPS_URL: 'https://maps.orvel.zz/maps',
      VITE_HOME_PAGE_URL: 'https://www.orvel.zz/',
      VITE_SHARE_URL: 'https://www.orvel.zz/app',
      VITE_APP_URL: 'https://app.orvel.zz',
      VITE_ERROR_LOG_USER: 'orvel-app',
      VITE_ERROR_LOG_PASSWORD: '0a1b2c3d4e5f60718293a4b5c6d7e8f9',
      VITE_ANALYTICS_ID: '',
      VITE_ANALYTICS_SCRIPT_URL: '',
      VITE_MONITORING_SCRIPT_URL: '',
      APP_LINKS_HOST: 'app.orvel.zz',
    },
    developmentPassword,
    version: '5.0.2',
    buildNumber: '43',
    record: { lastVersion: '5.0.1', lastBuildNumber: 42 },
    uncommitted: [],
  };
}

const tmp: string[] = [];
afterAll(() => tmp.forEach((d) => rmSync(d, { recursive: true, force: true })));

describe('a store build', () => {
  it("goes ahead with the operator's own https hosts, a new version and a greater build number", () => {
    expect(releaseProblems(good())).toEqual([]);
    expect(releaseProblems({ ...good(), version: '5.0.1' })).toEqual([]);
  });

  type Change = (f: ReleaseFacts) => void;
  const set =
    (key: string, value: string): Change =>
    (f) => {
      f.settings[key] = value;
    };
  it.each<[string, Change, RegExp]>([
    [
      'a service over http',
      set('VITE_KADDO_URL', 'http://dir.orvel.zz/kaddo/webservice/1/'),
      /^VITE_KADDO_URL .*only https/,
    ],
    [
      'the stand-ins on loopback',
      set('VITE_WEMRIN_URL', 'https://127.0.0.1:8787/wemrinPublic/webservice/3/'),
      /^VITE_WEMRIN_URL .*loopback/,
    ],
    ['localhost', set('VITE_KADDO_URL', 'https://localhost/kaddo/webservice/1/'), /^VITE_KADDO_URL .*loopback/],
    ['IPv6 loopback', set('VITE_KADDO_URL', 'https://[::1]:8787/kaddo/webservice/1/'), /^VITE_KADDO_URL .*loopback/],
    ['a private network address', set('VITE_WEMRIN_URL', 'https://192.168.1.20/wemrinPublic/webservice/3/'), /private/],
    [
      'a relative service address',
      set('VITE_KADDO_URL', '/kaddo/webservice/1/'),
      /^VITE_KADDO_URL .*full https address/,
    ],
    ['no directory service', set('VITE_KADDO_URL', ''), /^VITE_KADDO_URL is not set/],
    [
      'the example maps service',
      set('VITE_MAPS_URL', 'https://maps.example.org/maps'),
      /^VITE_MAPS_URL .*example host/,
    ],
    ['the example share link', set('VITE_SHARE_URL', 'https://www.example.org/app'), /^VITE_SHARE_URL .*example host/],
    [
      'a monitoring script over http',
      set('VITE_MONITORING_SCRIPT_URL', 'http://rum.orvel.zz/rum.js'),
      /^VITE_MONITORING_SCRIPT_URL .*https/,
    ],
    ['no VITE_APP_URL', set('VITE_APP_URL', ''), /^VITE_APP_URL is not set/],
    [
      'VITE_APP_URL below the root',
      set('VITE_APP_URL', 'https://app.orvel.zz/web/'),
      /^VITE_APP_URL .*root of the host/,
    ],
    ['the example link host', set('APP_LINKS_HOST', 'app.example.org'), /^APP_LINKS_HOST .*example/],
    [
      'a link host other than the web host',
      set('APP_LINKS_HOST', 'share.orvel.zz'),
      /^APP_LINKS_HOST is share\.orvel\.zz but VITE_APP_URL's host is app\.orvel\.zz/,
    ],
    ['no link host', set('APP_LINKS_HOST', ''), /^APP_LINKS_HOST is not set/],
    ['a link host in capitals', set('APP_LINKS_HOST', 'App.Orvel.zz'), /^APP_LINKS_HOST .*small letters/],
    ['the development error-log password', set('VITE_ERROR_LOG_PASSWORD', developmentPassword), /development password/],
    ['no error-log password', set('VITE_ERROR_LOG_PASSWORD', ''), /not both set/],
    ['no build number', (f) => (f.buildNumber = undefined), /^APP_BUILD_NUMBER is not set/],
    ['the last build number again', (f) => (f.buildNumber = '42'), /^APP_BUILD_NUMBER 42 does not grow/],
    ['a smaller build number', (f) => (f.buildNumber = '41'), /does not grow/],
    ['a build number that is not a whole number', (f) => (f.buildNumber = '43.1'), /whole number/],
    ['build number zero', (f) => (f.buildNumber = '0'), /whole number/],
    ["a build number past the store's largest", (f) => (f.buildNumber = '2100000001'), /whole number/],
    ['a version of two numbers', (f) => (f.version = '5.1'), /three numbers/],
    ['a version lower than the last released', (f) => (f.version = '4.9.9'), /lower than the last released, 5\.0\.1/],
    ['uncommitted changes', (f) => (f.uncommitted = ['src/app/App.vue']), /uncommitted changes \(src\/app\/App\.vue\)/],
  ])('is refused with %s', (_name, change, problem) => {
    const facts = good();
    change(facts);
    expect(releaseProblems(facts)).toEqual([expect.stringMatching(problem)]);
  });

  it("is refused with the README's old example, said for each setting", () => {
    const facts = good();
    facts.settings.VITE_APP_URL = 'https://app.example.org';
    facts.settings.APP_LINKS_HOST = 'app.example.org';
    expect(releaseProblems(facts)).toEqual([
      expect.stringMatching(/^VITE_APP_URL .*example host/),
      expect.stringMatching(/^APP_LINKS_HOST .*example/),
    ]);
  });
});

describe('the settings a store build is checked with', () => {
  it('are the ones the web build takes: the environment, then .env, then .env.example', () => {
    const dir = mkdtempSync(join(tmpdir(), 'release-env-'));
    tmp.push(dir);
    writeFileSync(
      join(dir, '.env.example'),
      'VITE_KADDO_URL=http://127.0.0.1:8787/k/\nVITE_MAPS_URL=https://maps.example.org/maps\n',
    );
    writeFileSync(join(dir, '.env'), 'VITE_KADDO_URL=https://dir.orvel.zz/k/\nAPP_LINKS_HOST=app.orvel.zz\n');
    const s = buildSettings(dir, { VITE_MAPS_URL: '', VITE_APP_URL: 'https://app.orvel.zz', PATH: '/bin' });
    expect(s).toMatchObject({
      VITE_KADDO_URL: 'https://dir.orvel.zz/k/',
      VITE_MAPS_URL: 'https://maps.example.org/maps',
      VITE_APP_URL: 'https://app.orvel.zz',
      APP_LINKS_HOST: 'app.orvel.zz',
    });
    expect(s).not.toHaveProperty('PATH');
  });
});

describe('make release-shells', () => {
  it('refuses the development defaults before it builds anything', () => {
    const before = RELEASE_FILES.android;
    const had = existsSync(join(root, before));
    const env: NodeJS.ProcessEnv = { ...process.env, APP_BUILD_NUMBER: '' };
    for (const k of Object.keys(env)) if (k.startsWith('VITE_') || k.startsWith('APP_LINKS_')) delete env[k];
    const run = spawnSync(process.execPath, ['--import', 'tsx', join(root, 'scripts', 'release.ts'), 'release'], {
      cwd: root,
      env,
      encoding: 'utf8',
    });
    expect(run.status).toBe(1);
    expect(run.stderr).toMatch(/no store build/);
    expect(run.stderr).toMatch(/VITE_KADDO_URL is http:\/\/127\.0\.0\.1:8787\//);
    expect(run.stderr).toMatch(/APP_BUILD_NUMBER is not set/);
    expect(run.stdout).not.toMatch(/built in|Sync finished/);
    expect(existsSync(join(root, before))).toBe(had);
  });
});

describe('make shells', () => {
  it("writes the iOS version file and removes an earlier store build's files", () => {
    const dir = mkdtempSync(join(tmpdir(), 'release-dev-'));
    tmp.push(dir);
    mkdirSync(join(dir, 'android'));
    mkdirSync(join(dir, 'ios', 'App'), { recursive: true });
    writeFileSync(join(dir, 'package.json'), JSON.stringify({ version: '5.0.2' }));
    writeFileSync(join(dir, RELEASE_FILES.android), 'buildNumber=43\n');
    writeFileSync(join(dir, RELEASE_FILES.ios), 'APP_RELEASE_CHECKED = YES\n');
    devShells(dir);
    expect(readFileSync(join(dir, RELEASE_FILES.iosVersion), 'utf8')).toBe(iosVersionConfig('5.0.2'));
    expect(existsSync(join(dir, RELEASE_FILES.android))).toBe(false);
    expect(existsSync(join(dir, RELEASE_FILES.ios))).toBe(false);
  });
});
