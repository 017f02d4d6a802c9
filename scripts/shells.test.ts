/*
 * The phone projects checked without the vendors' tools: in step with capacitor.config.ts and
 * package.json, and holding the permissions, usage texts and link filters the stores check.
 */
import { execFileSync } from 'node:child_process';
import { cpSync, mkdirSync, mkdtempSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import shellConfig from '../capacitor.config';
import { LINKED_PATHS } from './wellKnown';

const root = join(import.meta.dirname, '..');
const read = (path: string) => readFileSync(join(root, path), 'utf8');
const git = (...args: string[]) => execFileSync('git', args, { cwd: root, encoding: 'utf8' });

const pkg = JSON.parse(read('package.json')) as {
  dependencies: Record<string, string>;
  devDependencies: Record<string, string>;
};
/** The Capacitor plugins the app depends on (packages that declare native parts). */
const plugins = Object.keys({ ...pkg.dependencies, ...pkg.devDependencies })
  .filter((name) => {
    const meta = JSON.parse(read(`node_modules/${name}/package.json`)) as { capacitor?: unknown };
    return meta.capacitor !== undefined;
  })
  .sort();

const manifest = read('android/app/src/main/AndroidManifest.xml');
const infoPlist = read('ios/App/App/Info.plist');
const pbxproj = read('ios/App/App.xcodeproj/project.pbxproj');
const gradle = read('android/app/build.gradle');

/** A plist's string value by key (our own files: one string per key). */
const plistString = (xml: string, key: string) =>
  new RegExp(`<key>${key}</key>\\s*<string>([^<]*)</string>`).exec(xml)?.[1]?.trim();

let copy: string | undefined;
afterAll(() => {
  if (copy) rmSync(copy, { recursive: true, force: true });
});

describe('the phone projects and capacitor.config.ts', () => {
  it('a sync on a fresh copy of the repository changes none of their files', () => {
    // Tracked files plus new ones not ignored: what a commit would hold.
    const files = git('ls-files', '-co', '--exclude-standard', '-z', 'android', 'ios').split('\0').filter(Boolean);
    copy = mkdtempSync(join(tmpdir(), 'shells-'));
    for (const f of [...files, 'package.json', 'capacitor.config.ts']) {
      mkdirSync(dirname(join(copy, f)), { recursive: true });
      cpSync(join(root, f), join(copy, f));
    }
    // The packages themselves, not links: the CLI writes their real paths into the projects.
    for (const name of ['@capacitor/core', '@capacitor/android', '@capacitor/ios', ...plugins])
      cpSync(join(root, 'node_modules', name), join(copy, 'node_modules', name), { recursive: true });
    symlinkSync(join(root, 'node_modules', 'typescript'), join(copy, 'node_modules', 'typescript'));
    // A stand-in for the built app: sync only copies it.
    mkdirSync(join(copy, 'dist'));
    writeFileSync(join(copy, 'dist', 'index.html'), '<!doctype html><title>app</title>');
    execFileSync(process.execPath, [join(root, 'scripts', 'cap.mjs'), 'sync'], { cwd: copy, stdio: 'pipe' });

    const changed = files.filter((f) => readFileSync(join(root, f), 'utf8') !== readFileSync(join(copy!, f), 'utf8'));
    expect(changed, 'run `make shells` and commit what it changed').toEqual([]);
    // What sync writes besides them is ignored by git.
    const written = ['android/app/src/main/assets/public/index.html', 'ios/App/App/public/index.html'];
    written.push('android/app/src/main/assets/capacitor.config.json', 'ios/App/App/capacitor.config.json');
    expect(
      git('check-ignore', ...written)
        .trim()
        .split('\n'),
    ).toEqual(written);
  });

  it('lists every Capacitor plugin of package.json in both projects, and nothing else', () => {
    const gradle = [...read('android/capacitor.settings.gradle').matchAll(/node_modules\/(@[^/]+\/[^/]+)\/android'/g)];
    const swift = [
      ...read('ios/App/CapApp-SPM/Package.swift').matchAll(/path: "\.\.\/\.\.\/\.\.\/node_modules\/(@[^"]+)"/g),
    ];
    expect(gradle.map((m) => m[1]).sort()).toEqual(plugins);
    expect(swift.map((m) => m[1]).sort()).toEqual(plugins);
    expect(plugins).toEqual(expect.arrayContaining(['@capacitor/app', '@capacitor/push-notifications']));
  });

  it('carry the app id and name', () => {
    const { appId, appName } = shellConfig;
    expect(gradle).toContain(`namespace = "${appId}"`);
    expect(gradle).toContain(`applicationId "${appId}"`);
    const strings = read('android/app/src/main/res/values/strings.xml');
    expect(strings).toContain(`<string name="app_name">${appName}</string>`);
    expect(strings).toContain(`<string name="title_activity_main">${appName}</string>`);
    expect(read(`android/app/src/main/java/${appId!.replace(/\./g, '/')}/MainActivity.java`)).toContain(
      `package ${appId};`,
    );
    expect(plistString(infoPlist, 'CFBundleDisplayName')).toBe(appName);
    const bundleIds = [...pbxproj.matchAll(/PRODUCT_BUNDLE_IDENTIFIER = ([^;]+);/g)].map((m) => m[1]);
    expect(bundleIds).toEqual([appId, appId]);
  });

  it('build iOS with the Swift Package Manager, no CocoaPods', () => {
    expect(pbxproj).toContain('CapApp-SPM');
    expect(git('ls-files', 'ios').split('\n')).not.toContain('ios/App/Podfile');
  });
});

describe('Android manifest', () => {
  const permissions = [...manifest.matchAll(/<uses-permission android:name="android\.permission\.(\w+)"\s*\/>/g)];

  it('asks for the internet, the position while in use and notifications, and nothing else', () => {
    expect(permissions.map((m) => m[1]).sort()).toEqual([
      'ACCESS_COARSE_LOCATION',
      'ACCESS_FINE_LOCATION',
      'INTERNET',
      'POST_NOTIFICATIONS',
    ]);
    expect(manifest).not.toMatch(/ACCESS_BACKGROUND_LOCATION/);
    // The notification plugin's exact-alarm permission is taken out again.
    expect(manifest).toMatch(/android\.permission\.SCHEDULE_EXACT_ALARM" tools:node="remove"/);
  });

  it('says why each permission is asked for', () => {
    for (const [line, name] of permissions) {
      const before = manifest.slice(0, manifest.indexOf(line));
      // The nearest comment above it, with only other permissions in between.
      const end = before.lastIndexOf('-->');
      const reason = before.slice(before.lastIndexOf('<!--') + 4, end).trim();
      expect(
        before
          .slice(end + 3)
          .replace(/<uses-permission[^>]*>/g, '')
          .trim(),
        name,
      ).toBe('');
      expect(reason.length, name).toBeGreaterThan(20);
    }
  });

  it('opens the record links of the web host, verified', () => {
    const filter = /<intent-filter android:autoVerify="true">([\s\S]*?)<\/intent-filter>/.exec(manifest)?.[1] ?? '';
    expect(filter).toContain('<action android:name="android.intent.action.VIEW" />');
    expect(filter).toContain('<category android:name="android.intent.category.BROWSABLE" />');
    expect(filter).toContain('<category android:name="android.intent.category.DEFAULT" />');
    expect(filter).toContain('<data android:scheme="https" />');
    expect(filter).not.toMatch(/scheme="http"/);
    expect(filter).toContain('<data android:host="${appLinksHost}" />');
    const paths = [...filter.matchAll(/android:path="([^"]+)"/g)].map((m) => m[1]);
    expect(paths).toEqual([...LINKED_PATHS]);
    expect(gradle).toMatch(/manifestPlaceholders = \[appLinksHost: appLinksHost\]/);
  });

  it('lets only those links through to the app when another app sends one to the exported activity', () => {
    expect(manifest).toMatch(/android:name="\.MainActivity"[\s\S]*?android:exported="true"/);
    const activity = read('android/app/src/main/java/org/orvel/mobile/MainActivity.java');
    // Before the bridge reads the starting link, and for each link handed over later.
    expect(activity).toMatch(/keepOnlyRecordLinks\(getIntent\(\)\);\s*super\.onCreate\(savedInstanceState\);/);
    expect(activity).toMatch(/keepOnlyRecordLinks\(intent\);\s*super\.onNewIntent\(intent\);/);
    expect(activity).toContain('LinkFilter.accepts(intent.getDataString(), getString(R.string.app_links_host))');
    expect(gradle).toContain('resValue "string", "app_links_host", appLinksHost');
  });

  it('keeps what the person stored out of backups they did not choose', () => {
    expect(manifest).toContain('android:allowBackup="false"');
    expect(manifest).toContain('android:dataExtractionRules="@xml/data_extraction_rules"');
    const rules = read('android/app/src/main/res/xml/data_extraction_rules.xml');
    const cloud = /<cloud-backup>([\s\S]*?)<\/cloud-backup>/.exec(rules)?.[1] ?? '';
    const excluded = [...cloud.matchAll(/<exclude domain="(\w+)" path="\." \/>/g)].map((m) => m[1]).sort();
    expect(excluded).toEqual(['database', 'external', 'file', 'root', 'sharedpref']);
    expect(cloud).not.toContain('<include');
  });

  it('shares files only from its own cache, and makes no push token before the person allows notifications', () => {
    const paths = read('android/app/src/main/res/xml/file_paths.xml');
    expect([...paths.matchAll(/<([a-z-]+-path) /g)].map((m) => m[1])).toEqual(['cache-path']);
    expect(manifest).toMatch(/android:name="firebase_messaging_auto_init_enabled"\s*android:value="false"/);
  });
});

describe('versions', () => {
  const pkg = JSON.parse(read('package.json')) as {
    version: string;
    dependencies: Record<string, string>;
    devDependencies: Record<string, string>;
  };

  it("Android's name is package.json's version, its number the checked build number", () => {
    expect(gradle).toMatch(
      /def appPackage = new groovy\.json\.JsonSlurper\(\)\.parse\(rootProject\.file\('\.\.\/package\.json'\)\)/,
    );
    expect(gradle).toMatch(/versionName appPackage\.version\n/);
    expect(gradle).toMatch(/versionCode appBuildNumber\n/);
    expect(gradle).toMatch(/def appBuildNumber = \(releaseProperties\['buildNumber'\] \?: '1'\) as Integer/);
    expect(gradle).toMatch(/def releasePropertiesFile = rootProject\.file\('release\.properties'\)/);
    // No release variant builds without the file make release-shells writes.
    expect(gradle).toMatch(
      /if \(!releasePropertiesFile\.exists\(\) && graph\.allTasks\.any \{ it\.project == project && it\.name\.contains\('Release'\) \}\)/,
    );
  });

  it('the Capacitor packages are on one version, pinned, and so is the iOS package they bring', () => {
    const names = ['@capacitor/core', '@capacitor/cli', '@capacitor/android', '@capacitor/ios'];
    const declared = names.map((n) => pkg.dependencies[n] ?? pkg.devDependencies[n]);
    expect(declared[0]).toMatch(/^\d+\.\d+\.\d+$/);
    expect(new Set(declared)).toEqual(new Set([declared[0]]));
    const installed = names.map(
      (n) => (JSON.parse(read(`node_modules/${n}/package.json`)) as { version: string }).version,
    );
    expect(installed).toEqual(declared);
    const lock = JSON.parse(read('package-lock.json')) as { packages: Record<string, { version: string }> };
    expect(names.map((n) => lock.packages[`node_modules/${n}`].version)).toEqual(declared);
    expect(read('ios/App/CapApp-SPM/Package.swift')).toContain(
      `.package(url: "https://github.com/ionic-team/capacitor-swift-pm.git", exact: "${declared[0]}")`,
    );
  });
});

describe('capacitor.config.ts', () => {
  it('turns away a WebView older than the build targets, with a page that needs no script', () => {
    const chrome = /target: \[[^\]]*'chrome(\d+)'/.exec(read('vite.config.ts'))?.[1];
    expect(shellConfig.android?.minWebViewVersion).toBe(Number(chrome));
    const page = read(`public/${shellConfig.server?.errorPath}`);
    expect(page).toMatch(/WebView/);
    expect(page).not.toMatch(/<script|\son\w+=/i);
  });

  it('has the splash screen hidden by the app, and by a timer of its own should the app never do it', () => {
    expect(shellConfig.plugins?.SplashScreen).toMatchObject({ launchAutoHide: true });
    expect(shellConfig.plugins?.SplashScreen?.launchShowDuration).toBeGreaterThan(0);
  });

  it('leaves the keyboard to the system bars insets (no full-screen workaround)', () => {
    expect(shellConfig.plugins?.Keyboard).not.toHaveProperty('resizeOnFullScreen');
  });
});

describe('status bar', () => {
  it("has the header bars' colour, light and dark, with light icons", () => {
    const bars = [...read('src/theme/tokens.css').matchAll(/--app-bar: (#[0-9a-f]{6});/gi)].map((m) =>
      m[1].toLowerCase(),
    );
    const color = (file: string) =>
      /<color name="header_blue">(#[0-9A-Fa-f]{6})<\/color>/.exec(read(file))?.[1].toLowerCase();
    expect(bars).toHaveLength(2);
    expect([
      color('android/app/src/main/res/values/colors.xml'),
      color('android/app/src/main/res/values-night/colors.xml'),
    ]).toEqual(bars);
    const styles = read('android/app/src/main/res/values/styles.xml');
    expect(styles).toContain('<item name="android:statusBarColor">@color/header_blue</item>');
    expect(styles).toContain('<item name="android:windowLightStatusBar">false</item>');
    expect(shellConfig.plugins?.SystemBars).toMatchObject({ style: 'DARK' });
  });
});

describe('icons', () => {
  it("has the notification icon the local notifications name, and none of the template's artwork", () => {
    const icon = shellConfig.plugins?.LocalNotifications?.smallIcon as string;
    expect(read(`android/app/src/main/res/drawable/${icon}.xml`)).toContain('<vector');
    expect(manifest).toContain(`android:resource="@drawable/${icon}" />`);
    const files = git('ls-files', 'android/app/src/main/res').split('\n');
    expect(files).not.toContain('android/app/src/main/res/drawable-v24/ic_launcher_foreground.xml');
    expect(read('android/app/src/main/res/mipmap-anydpi-v26/ic_launcher.xml')).toContain(
      '@mipmap/ic_launcher_foreground',
    );
  });
});

describe('credentials stay out of git', () => {
  it.each([
    'android/app/google-services.json',
    'android/keystore.properties',
    'android/release.jks',
    'android/upload.keystore',
    'ios/App/App/GoogleService-Info.plist',
    'ios/AuthKey_A1B2C3D4E5.p8',
    'android/app/build/outputs/apk/release/app-release.apk',
    'ios/App/build/App.ipa',
    'android/release.properties',
    'ios/App/release.xcconfig',
  ])('%s is ignored', (path) => {
    expect(git('check-ignore', path).trim()).toBe(path);
  });
});
