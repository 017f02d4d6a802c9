/*
 * The phone shells' versions and store builds.
 *
 *   tsx scripts/release.ts dev       after `make shells`: the iOS version file from package.json; the
 *                                    files of an earlier store build removed (its web app is gone)
 *   tsx scripts/release.ts release   `make release-shells`: checks the settings a store build is made
 *                                    from and refuses to build on any fault; then builds the web app
 *                                    with exactly those settings, syncs both projects and writes the
 *                                    build number and link host they read
 *
 * The version name is package.json's everywhere; the build number is APP_BUILD_NUMBER, which must
 * be greater than the last one sent to the stores (release.json, committed with each release).
 */
import { execFileSync, spawnSync } from 'node:child_process';
import { existsSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { loadEnv } from 'vite';

/** The settings of the web build whose values are addresses the app reaches or opens. */
export const ADDRESS_SETTINGS = [
  'VITE_KADDO_URL',
  'VITE_WEMRIN_URL',
  'VITE_MAPS_URL',
  'VITE_HOME_PAGE_URL',
  'VITE_SHARE_URL',
  'VITE_APP_URL',
  'VITE_ANALYTICS_SCRIPT_URL',
  'VITE_MONITORING_SCRIPT_URL',
] as const;
/** Those a store build cannot do without; the scripts' addresses are checked only when set. */
const REQUIRED = new Set<string>(ADDRESS_SETTINGS.slice(0, 6));

/** Google Play's largest version code. */
export const MAX_BUILD_NUMBER = 2_100_000_000;

export const RELEASE_FILES = {
  android: 'android/release.properties',
  ios: 'ios/App/release.xcconfig',
  iosVersion: 'ios/App/App.xcconfig',
  record: 'release.json',
} as const;

export interface ReleaseRecord {
  /** The version and build number last sent to the stores from this repository. */
  lastVersion: string;
  lastBuildNumber: number;
}

export interface ReleaseFacts {
  /** The web build's settings as it will see them (VITE_*), and APP_LINKS_*. */
  settings: Record<string, string>;
  /** The error-log password of the stand-ins (.env.example), never a real one. */
  developmentPassword: string;
  version: string;
  buildNumber: string | undefined;
  record: ReleaseRecord;
  /** What `git status --porcelain` lists. */
  uncommitted: string[];
}

const RESERVED_SUFFIXES = [
  'example.com',
  'example.net',
  'example.org',
  'example',
  'test',
  'invalid',
  'localhost',
  'local',
];

/** A host reserved for examples and tests (RFC 2606, 6761), or the machine's own name. */
export function isExampleHost(host: string): boolean {
  const h = host.toLowerCase().replace(/\.$/, '');
  return RESERVED_SUFFIXES.some((s) => h === s || h.endsWith(`.${s}`));
}

/** Loopback, unspecified, private or link-local: not an address the public's phones can reach. */
export function isLocalHost(host: string): boolean {
  const h = host.toLowerCase().replace(/^\[|\]$/g, '');
  if (h === 'localhost' || h.endsWith('.localhost')) return true;
  const v4 = /^(\d+)\.(\d+)\.(\d+)\.(\d+)$/.exec(h);
  if (v4) {
    const [a, b] = [Number(v4[1]), Number(v4[2])];
    return (
      a === 127 ||
      a === 0 ||
      a === 10 ||
      (a === 172 && b >= 16 && b <= 31) ||
      (a === 192 && b === 168) ||
      (a === 169 && b === 254)
    );
  }
  if (h.includes(':'))
    return h === '::' || h === '::1' || /^f[cd]/.test(h) || /^fe[89ab]/.test(h) || h.startsWith('::ffff:');
  return false;
}

function addressProblem(name: string, value: string): string | null {
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    return `${name} is "${value}": a store build needs a full https address (a relative one would point into the phone)`;
  }
  if (url.protocol !== 'https:') return `${name} is ${value}: a store build reaches only https addresses`;
  if (isLocalHost(url.hostname))
    return `${name} is ${value}: a loopback or private address no phone of the public can reach`;
  if (isExampleHost(url.hostname)) return `${name} is ${value}: an example host, not the operator's`;
  if (url.username || url.password) return `${name} carries a user name or password in the address`;
  return null;
}

function versionParts(v: string): number[] | null {
  return /^\d+\.\d+\.\d+$/.test(v) ? v.split('.').map(Number) : null;
}

function compareVersions(a: number[], b: number[]): number {
  for (let i = 0; i < 3; i++) if (a[i] !== b[i]) return a[i] - b[i];
  return 0;
}

/** Everything that stops a store build, each said so the operator can mend it. Empty: go ahead. */
export function releaseProblems(f: ReleaseFacts): string[] {
  const problems: string[] = [];
  const s = (k: string) => (f.settings[k] ?? '').trim();

  for (const name of ADDRESS_SETTINGS) {
    const value = s(name);
    if (value === '') {
      if (REQUIRED.has(name)) problems.push(`${name} is not set`);
      continue;
    }
    const problem = addressProblem(name, value);
    if (problem) problems.push(problem);
  }
  const appUrl = s('VITE_APP_URL');
  let appHost = '';
  try {
    const url = new URL(appUrl);
    appHost = url.hostname;
    if (url.port !== '' || (url.pathname !== '/' && url.pathname !== '') || url.search || url.hash)
      problems.push(
        `VITE_APP_URL is ${appUrl}: the phones open record links at the root of the host, so it is https://<host>/ alone`,
      );
  } catch {
    // Said above.
  }

  const linkHost = s('APP_LINKS_HOST');
  if (linkHost === '') problems.push('APP_LINKS_HOST is not set (the host of VITE_APP_URL)');
  else if (!/^[a-z0-9]([a-z0-9-]*[a-z0-9])?(\.[a-z0-9]([a-z0-9-]*[a-z0-9])?)+$/.test(linkHost))
    problems.push(`APP_LINKS_HOST is "${linkHost}": a host name in small letters, digits, dots and hyphens`);
  else if (isExampleHost(linkHost) || isLocalHost(linkHost))
    problems.push(`APP_LINKS_HOST is ${linkHost}: an example or local host, not the operator's`);
  else if (appHost !== '' && linkHost !== appHost)
    problems.push(
      `APP_LINKS_HOST is ${linkHost} but VITE_APP_URL's host is ${appHost}: shared links would not open the app`,
    );

  if (s('VITE_ERROR_LOG_USER') === '' || s('VITE_ERROR_LOG_PASSWORD') === '')
    problems.push('VITE_ERROR_LOG_USER and VITE_ERROR_LOG_PASSWORD are not both set');
  else if (s('VITE_ERROR_LOG_PASSWORD') === f.developmentPassword.trim())
    problems.push("VITE_ERROR_LOG_PASSWORD is the stand-ins' development password from .env.example");

  const version = versionParts(f.version);
  const last = versionParts(f.record.lastVersion);
  if (!version) problems.push(`package.json's version is "${f.version}": the stores take three numbers, as 5.0.2`);
  else if (last && compareVersions(version, last) < 0)
    problems.push(
      `package.json's version ${f.version} is lower than the last released, ${f.record.lastVersion} (${RELEASE_FILES.record})`,
    );

  const raw = (f.buildNumber ?? '').trim();
  if (raw === '')
    problems.push(`APP_BUILD_NUMBER is not set (the last one sent to the stores is ${f.record.lastBuildNumber})`);
  else if (!/^[1-9]\d*$/.test(raw) || Number(raw) > MAX_BUILD_NUMBER)
    problems.push(`APP_BUILD_NUMBER is "${raw}": a whole number from 1 to ${MAX_BUILD_NUMBER}`);
  else if (Number(raw) <= f.record.lastBuildNumber)
    problems.push(
      `APP_BUILD_NUMBER ${raw} does not grow: the last one sent to the stores is ${f.record.lastBuildNumber} (${RELEASE_FILES.record})`,
    );

  if (f.uncommitted.length > 0)
    problems.push(
      `the work tree has uncommitted changes (${f.uncommitted.slice(0, 5).join(', ')}): a store build is made from a commit`,
    );
  return problems;
}

/** The App target's version settings (ios/App/App.xcconfig), written from package.json. */
export function iosVersionConfig(version: string): string {
  return `// The App target's version and link host. \`make shells\` writes this file, the version from
// package.json; a store build's number and checked link host come from release.xcconfig, which
// \`make release-shells\` writes (git-ignored).
MARKETING_VERSION = ${version}
CURRENT_PROJECT_VERSION = 1
APP_LINKS_HOST = app.example.org
// The build phases read a file the build does not declare (the push configuration, when there).
ENABLE_USER_SCRIPT_SANDBOXING = NO
#include? "release.xcconfig"
`;
}

export function androidReleaseProperties(buildNumber: number, linkHost: string): string {
  return `# Written by make release-shells from checked settings; make shells removes it.\nbuildNumber=${buildNumber}\nappLinksHost=${linkHost}\n`;
}

export function iosReleaseConfig(version: string, buildNumber: number, linkHost: string): string {
  return `// Written by make release-shells from checked settings; make shells removes it.
MARKETING_VERSION = ${version}
CURRENT_PROJECT_VERSION = ${buildNumber}
APP_LINKS_HOST = ${linkHost}
APP_RELEASE_CHECKED = YES
`;
}

/** KEY=VALUE lines of a .env file. */
export function parseEnvFile(text: string): Record<string, string> {
  const out: Record<string, string> = {};
  for (const line of text.split('\n')) {
    const m = /^\s*([A-Z0-9_]+)\s*=\s*(.*?)\s*$/.exec(line);
    if (m) out[m[1]] = m[2].replace(/^(['"])(.*)\1$/, '$2');
  }
  return out;
}

/**
 * The settings as the web build sees them (vite.config.ts): the environment, then the .env files
 * of the production build, then .env.example's defaults; an empty value counts as unset.
 */
export function buildSettings(root: string, env: NodeJS.ProcessEnv): Record<string, string> {
  const example = parseEnvFile(readFileSync(join(root, '.env.example'), 'utf8'));
  const files = loadEnv('production', root, ['VITE_', 'APP_LINKS_']);
  const out: Record<string, string> = {};
  const keys = new Set([...Object.keys(example), ...Object.keys(files), 'APP_LINKS_HOST']);
  for (const [k] of Object.entries(env)) if (k.startsWith('VITE_') || k.startsWith('APP_LINKS_')) keys.add(k);
  for (const k of keys) {
    if (!k.startsWith('VITE_') && !k.startsWith('APP_LINKS_')) continue;
    out[k] = env[k] || files[k] || example[k] || '';
  }
  return out;
}

function readRecord(root: string): ReleaseRecord {
  const r = JSON.parse(readFileSync(join(root, RELEASE_FILES.record), 'utf8')) as Partial<ReleaseRecord>;
  return {
    lastVersion: typeof r.lastVersion === 'string' ? r.lastVersion : '0.0.0',
    lastBuildNumber: typeof r.lastBuildNumber === 'number' ? r.lastBuildNumber : 0,
  };
}

function packageVersion(root: string): string {
  return (JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')) as { version: string }).version;
}

/** After a development sync: the version file, and no trace of an earlier store build. */
export function devShells(root: string): void {
  writeFileSync(join(root, RELEASE_FILES.iosVersion), iosVersionConfig(packageVersion(root)));
  for (const f of [RELEASE_FILES.android, RELEASE_FILES.ios]) {
    if (!existsSync(join(root, f))) continue;
    rmSync(join(root, f));
    console.log(`removed ${f}: the projects now carry a development build (make release-shells for a store build)`);
  }
}

function run(command: string, args: string[], root: string, env: NodeJS.ProcessEnv): void {
  const r = spawnSync(command, args, { cwd: root, env, stdio: 'inherit' });
  if (r.status !== 0) throw new Error(`${command} ${args.join(' ')} failed`);
}

function releaseShells(root: string): number {
  const settings = buildSettings(root, process.env);
  const facts: ReleaseFacts = {
    settings,
    developmentPassword: parseEnvFile(readFileSync(join(root, '.env.example'), 'utf8')).VITE_ERROR_LOG_PASSWORD ?? '',
    version: packageVersion(root),
    buildNumber: process.env.APP_BUILD_NUMBER,
    record: readRecord(root),
    uncommitted: execFileSync('git', ['status', '--porcelain'], { cwd: root, encoding: 'utf8' })
      .split('\n')
      .filter(Boolean)
      .map((l) => l.slice(3)),
  };
  const problems = releaseProblems(facts);
  if (problems.length > 0) {
    console.error('make release-shells: no store build, because');
    for (const p of problems) console.error(`  - ${p}`);
    console.error('Settings: README, "Building the phone apps".');
    return 1;
  }
  const warn = (text: string) => console.warn(`make release-shells: note: ${text}`);
  if (!settings.APP_LINKS_ANDROID_SHA256)
    warn('APP_LINKS_ANDROID_SHA256 is empty: Android will not verify the record links');
  if (!settings.APP_LINKS_APPLE_TEAM_ID) warn('APP_LINKS_APPLE_TEAM_ID is empty: iOS will not open the record links');
  if (!existsSync(join(root, 'android/app/google-services.json')))
    warn('no android/app/google-services.json: Android builds without push');
  if (!existsSync(join(root, 'ios/App/App/GoogleService-Info.plist')))
    warn('no ios/App/App/GoogleService-Info.plist: iOS builds without push');
  if (!existsSync(join(root, 'android/keystore.properties')))
    warn('no android/keystore.properties: the Android bundle is unsigned');

  // The build sees exactly the values checked, whatever .env files say.
  const env: NodeJS.ProcessEnv = { ...process.env };
  for (const [k, v] of Object.entries(settings)) env[k] = v;
  const npx = process.platform === 'win32' ? 'npx.cmd' : 'npx';
  run(npx, ['--no-install', 'vite', 'build'], root, env);
  run(process.execPath, [join(root, 'scripts', 'cap.mjs'), 'sync'], root, env);

  const version = facts.version;
  const buildNumber = Number(facts.buildNumber);
  const host = settings.APP_LINKS_HOST;
  writeFileSync(join(root, RELEASE_FILES.iosVersion), iosVersionConfig(version));
  writeFileSync(join(root, RELEASE_FILES.android), androidReleaseProperties(buildNumber, host));
  writeFileSync(join(root, RELEASE_FILES.ios), iosReleaseConfig(version, buildNumber, host));
  const record: ReleaseRecord = { lastVersion: version, lastBuildNumber: buildNumber };
  writeFileSync(join(root, RELEASE_FILES.record), JSON.stringify(record, null, 2) + '\n');
  console.log(
    `make release-shells: ${version} (${buildNumber}) for ${host} is in android/ and ios/. Commit ${RELEASE_FILES.record}, then build and sign (README).`,
  );
  return 0;
}

if (process.argv[1] && resolve(process.argv[1]) === import.meta.filename) {
  const root = join(import.meta.dirname, '..');
  const mode = process.argv[2];
  if (mode === 'dev') devShells(root);
  else if (mode === 'release') process.exitCode = releaseShells(root);
  else {
    console.error('usage: tsx scripts/release.ts dev|release');
    process.exitCode = 2;
  }
}
