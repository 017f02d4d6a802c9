/*
 * The iOS project read as Xcode reads it (the Capacitor CLI's own parsers), without Xcode: what
 * App Store Connect checks on upload, and the build phases run for real with the shell.
 */
import { execFileSync, spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import * as plist from 'plist';
import { afterAll, describe, expect, it } from 'vitest';
import * as xcode from 'xcode';
import { iosVersionConfig } from './release';

const root = join(import.meta.dirname, '..');
const read = (path: string) => readFileSync(join(root, path), 'utf8');
type Dict = Record<string, unknown>;
const plistOf = (path: string) => plist.parse(read(path)) as Dict;

const info = plistOf('ios/App/App/Info.plist');
const entitlements = plistOf('ios/App/App/App.entitlements');
const privacy = plistOf('ios/App/App/PrivacyInfo.xcprivacy');

const project = xcode.project(join(root, 'ios/App/App.xcodeproj/project.pbxproj'));
project.parseSync();
const objects = project.hash.project.objects;
interface Ref {
  value: string;
  comment: string;
}
/** A section's objects by id (the parser keeps each object's comment beside it under `<id>_comment`). */
function section(isa: string): Record<string, Dict> {
  return Object.fromEntries(
    Object.entries(objects[isa] ?? {}).filter(([k, v]) => !k.endsWith('_comment') && typeof v === 'object'),
  ) as Record<string, Dict>;
}
/** A value as Xcode means it: the parser keeps the quotes of quoted strings. */
const text = (v: unknown) => (typeof v === 'string' && v.startsWith('"') ? (JSON.parse(v) as string) : String(v));

const target = Object.values(section('PBXNativeTarget')).find((t) => t.name === 'App')!;
const phases = target.buildPhases as Ref[];
/** The App target's phase of a kind. */
function phase(isa: string): Dict {
  const all = section(isa);
  const ref = phases.find((r) => all[r.value]);
  if (!ref) throw new Error(`the App target has no ${isa}`);
  return all[ref.value];
}
/** What a phase builds or copies: file paths, and package products as "product:Name". */
function phaseFiles(isa: string): string[] {
  const buildFiles = section('PBXBuildFile');
  const files = { ...section('PBXFileReference'), ...section('PBXVariantGroup') };
  const products = section('XCSwiftPackageProductDependency');
  return (phase(isa).files as Ref[]).map((f) => {
    const b = buildFiles[f.value];
    if (b.fileRef) {
      const file = files[b.fileRef as string];
      return text(file.path ?? file.name);
    }
    return `product:${text(products[b.productRef as string].productName)}`;
  });
}
function scriptPhase(name: string): string {
  const all = section('PBXShellScriptBuildPhase');
  const ref = phases.find((r) => all[r.value] && text(all[r.value].name) === name);
  if (!ref) throw new Error(`the App target has no build phase "${name}"`);
  return text(all[ref.value].shellScript);
}
const targetConfigs = () => {
  const lists = section('XCConfigurationList');
  const configs = section('XCBuildConfiguration');
  return (lists[target.buildConfigurationList as string].buildConfigurations as Ref[]).map((r) => configs[r.value]);
};

const tmp: string[] = [];
afterAll(() => tmp.forEach((d) => rmSync(d, { recursive: true, force: true })));
function runScript(script: string, env: Record<string, string>) {
  return spawnSync('/bin/sh', ['-c', script], { env: { PATH: process.env.PATH ?? '', ...env }, encoding: 'utf8' });
}

describe('iOS property list', () => {
  const usage = 'NSLocationWhenInUseUsageDescription';
  it('explains the position in the same words for "when in use" and "always", and asks for no background mode', () => {
    expect(info[usage]).toMatch(/nearest.*only while the app is open/);
    // The location library names the "always" APIs, so Apple wants the text, though the app never asks.
    expect(info.NSLocationAlwaysAndWhenInUseUsageDescription).toBe(info[usage]);
    expect(
      Object.keys(info)
        .filter((k) => /^NSLocation/.test(k))
        .sort(),
    ).toEqual(['NSLocationAlwaysAndWhenInUseUsageDescription', usage]);
    expect(info).not.toHaveProperty('UIBackgroundModes');
  });

  it('declares its encryption exempt, runs on 64-bit devices, and lets the app set the status bar', () => {
    expect(info.ITSAppUsesNonExemptEncryption).toBe(false);
    expect(info.UIRequiredDeviceCapabilities).toEqual(['arm64']);
    expect(info.UIViewControllerBasedStatusBarAppearance).toBe(true);
    expect(info.UIStatusBarStyle).toBe('UIStatusBarStyleLightContent');
  });

  it('takes its version and build number from the build settings', () => {
    expect(info.CFBundleShortVersionString).toBe('$(MARKETING_VERSION)');
    expect(info.CFBundleVersion).toBe('$(CURRENT_PROJECT_VERSION)');
  });
});

describe('iOS versions and link host', () => {
  const pkg = JSON.parse(read('package.json')) as { version: string };

  it("come from App.xcconfig, written from package.json's version, and no target setting hides them", () => {
    expect(read('ios/App/App.xcconfig'), 'run `make shells` and commit ios/App/App.xcconfig').toBe(
      iosVersionConfig(pkg.version),
    );
    const files = section('PBXFileReference');
    for (const config of targetConfigs()) {
      expect(text(files[config.baseConfigurationReference as string].path)).toBe('App.xcconfig');
      const settings = config.buildSettings as Dict;
      for (const key of ['MARKETING_VERSION', 'CURRENT_PROJECT_VERSION', 'APP_LINKS_HOST'])
        expect(settings, `${String(config.name)} ${key}`).not.toHaveProperty(key);
      expect(settings.CODE_SIGN_ENTITLEMENTS).toBe('App/App.entitlements');
    }
  });

  it('has the push capability and the associated domain of the link host', () => {
    expect(entitlements['aps-environment']).toBe('development');
    expect(entitlements['com.apple.developer.associated-domains']).toEqual(['applinks:$(APP_LINKS_HOST)']);
  });

  it.each([
    ['an archive without the checked settings', { ACTION: 'install' }, 1],
    ['an archive from make release-shells', { ACTION: 'install', APP_RELEASE_CHECKED: 'YES' }, 0],
    ['a development build', { ACTION: 'build' }, 0],
  ])('refuses to build only %s', (_name, env, status) => {
    const run = runScript(scriptPhase('Store builds only from make release-shells'), env);
    expect(run.status).toBe(status);
    if (status) expect(run.stdout).toMatch(/^error: .*make release-shells/m);
    expect(phases[0].comment).toBe('Store builds only from make release-shells');
  });
});

describe('iOS push', () => {
  it("brings in the push service's messaging package, linked into the App target", () => {
    expect(phaseFiles('PBXFrameworksBuildPhase')).toEqual(['product:CapApp-SPM', 'product:FirebaseMessaging']);
    const products = section('XCSwiftPackageProductDependency');
    const messaging = Object.values(products).find((p) => text(p.productName) === 'FirebaseMessaging')!;
    const pkg = section('XCRemoteSwiftPackageReference')[messaging.package as string];
    expect(text(pkg.repositoryURL)).toBe('https://github.com/firebase/firebase-ios-sdk');
    // 12 is the first major release for iOS 15, the deployment target.
    expect(pkg.requirement).toMatchObject({ kind: 'upToNextMajorVersion' });
    expect(Number(text((pkg.requirement as Dict).minimumVersion).split('.')[0])).toBeGreaterThanOrEqual(12);
    const projectObject = Object.values(section('PBXProject'))[0];
    expect((projectObject.packageReferences as Ref[]).map((r) => r.value)).toContain(messaging.package);
  });

  it('hands the device token to the push service and configures it only when its file is bundled', () => {
    const delegate = read('ios/App/App/AppDelegate.swift');
    expect(delegate).toMatch(/didRegisterForRemoteNotificationsWithDeviceToken deviceToken: Data\)/);
    expect(delegate).toMatch(/Messaging\.messaging\(\)\.apnsToken = deviceToken/);
    expect(delegate).toMatch(/post\(name: \.capacitorDidRegisterForRemoteNotifications, object: token\)/);
    expect(delegate).toMatch(/didFailToRegisterForRemoteNotificationsWithError error: Error\)/);
    expect(delegate).toMatch(/if PushSetupPlugin\.configurationBundled \{\s*FirebaseApp\.configure\(\)\s*\}/);
    // No token is made before the person allows notifications and the app registers.
    expect(info.FirebaseMessagingAutoInitEnabled).toBe(false);
  });

  it("registers the app's own PushSetup plugin, which answers from the bundled file", () => {
    expect(read('ios/App/App/SceneDelegate.swift')).toContain('window?.rootViewController = MainViewController()');
    expect(read('ios/App/App/MainViewController.swift')).toContain('bridge?.registerPluginInstance(PushSetupPlugin())');
    const plugin = read('ios/App/App/PushSetupPlugin.swift');
    expect(plugin).toContain('public let jsName = "PushSetup"');
    expect(plugin).toContain('CAPPluginMethod(name: "isConfigured", returnType: CAPPluginReturnPromise)');
    expect(plugin).toContain('Bundle.main.path(forResource: "GoogleService-Info", ofType: "plist")');
  });

  it.each([
    ['bundled when the operator put it in place', true],
    ['left out (and an earlier copy removed) when not', false],
  ])("the push service's configuration is %s", (_name, present) => {
    const dir = mkdtempSync(join(tmpdir(), 'ios-build-'));
    tmp.push(dir);
    mkdirSync(join(dir, 'src', 'App'), { recursive: true });
    mkdirSync(join(dir, 'out', 'App.app'), { recursive: true });
    const bundled = join(dir, 'out', 'App.app', 'GoogleService-Info.plist');
    writeFileSync(bundled, 'stale');
    if (present) writeFileSync(join(dir, 'src', 'App', 'GoogleService-Info.plist'), '<plist/>');
    const run = runScript(scriptPhase("Bundle the push service's configuration"), {
      SRCROOT: join(dir, 'src'),
      TARGET_BUILD_DIR: join(dir, 'out'),
      UNLOCALIZED_RESOURCES_FOLDER_PATH: 'App.app',
    });
    expect(run.status).toBe(0);
    expect(existsSync(bundled) && readFileSync(bundled, 'utf8')).toBe(present ? '<plist/>' : false);
    // The file itself stays out of git.
    expect(
      execFileSync('git', ['check-ignore', 'ios/App/App/GoogleService-Info.plist'], {
        cwd: root,
        encoding: 'utf8',
      }).trim(),
    ).toBe('ios/App/App/GoogleService-Info.plist');
  });
});

describe('the App target', () => {
  it('compiles every Swift file of the app, and bundles the privacy manifest', () => {
    const swift = readdirSync(join(root, 'ios/App/App')).filter((f) => f.endsWith('.swift'));
    expect(phaseFiles('PBXSourcesBuildPhase').sort()).toEqual(swift.sort());
    expect(phaseFiles('PBXResourcesBuildPhase')).toContain('PrivacyInfo.xcprivacy');
  });

  it('names only files that are in the repository or that a sync writes', () => {
    const app = Object.values(section('PBXGroup')).find((g) => text(g.path) === 'App')!;
    const files = section('PBXFileReference');
    const written = ['capacitor.config.json', 'config.xml', 'public'];
    for (const child of app.children as Ref[]) {
      const file = files[child.value];
      if (!file) continue; // a variant group (the storyboards)
      const path = text(file.path);
      if (!written.includes(path)) expect(existsSync(join(root, 'ios/App/App', path)), path).toBe(true);
    }
  });
});

/** The APIs Apple wants a reason for, how they read in Swift or Objective-C, and the reasons it accepts. */
const REQUIRED_REASON_APIS: [string, RegExp, string[]][] = [
  ['NSPrivacyAccessedAPICategoryUserDefaults', /\b(NS)?UserDefaults\b/, ['CA92.1', '1C8F.1', 'C56D.1', 'AC6B.1']],
  [
    'NSPrivacyAccessedAPICategoryFileTimestamp',
    /\b(creationDate|modificationDate|contentModificationDate|contentAccessDate|fileModificationDate)(Key)?\b|NSFile(Creation|Modification)Date|\bgetattrlist\b|\b[fl]stat\(/,
    ['DDA9.1', 'C617.1', '3B52.1', '0A2A.1'],
  ],
  [
    'NSPrivacyAccessedAPICategorySystemBootTime',
    /\bsystemUptime\b|\bmach_absolute_time\b/,
    ['35F9.1', '8FFB.1', '3D61.1'],
  ],
  [
    'NSPrivacyAccessedAPICategoryDiskSpace',
    /volume(Available|Total)Capacity|NSFileSystem(Free)?Size|\bstatv?fs\(/,
    ['85F4.1', 'E174.1', '7D9E.1', 'B728.1'],
  ],
  ['NSPrivacyAccessedAPICategoryActiveKeyboards', /\bactiveInputModes\b/, ['3EC4.1', '54BD.1']],
];

/** The native sources built into the app without a privacy manifest of their own. */
function nativeSources(): { file: string; source: string }[] {
  const pkg = JSON.parse(read('package.json')) as { dependencies: Record<string, string> };
  const dirs = ['ios/App/App'];
  for (const name of Object.keys(pkg.dependencies)) {
    const dir = `node_modules/${name}/ios/Sources`;
    if (existsSync(join(root, dir))) dirs.push(dir);
  }
  const out: { file: string; source: string }[] = [];
  const walk = (dir: string) => {
    for (const entry of readdirSync(join(root, dir), { withFileTypes: true })) {
      const path = `${dir}/${entry.name}`;
      if (entry.isDirectory()) walk(path);
      else if (/\.(swift|m|h)$/.test(entry.name)) out.push({ file: path, source: read(path) });
    }
  };
  dirs.forEach(walk);
  return out;
}

describe('iOS privacy manifest', () => {
  const accessed = privacy.NSPrivacyAccessedAPITypes as Dict[];
  const collected = privacy.NSPrivacyCollectedDataTypes as Dict[];

  it('gives a reason for each required-reason API the app and its plugins call, and for nothing else', () => {
    const sources = nativeSources();
    expect(sources.some((s) => s.file.includes('PreferencesPlugin'))).toBe(true);
    const used = REQUIRED_REASON_APIS.filter(([, pattern]) => sources.some((s) => pattern.test(s.source))).map(
      ([category]) => category,
    );
    expect(used).toContain('NSPrivacyAccessedAPICategoryUserDefaults');
    expect(accessed.map((a) => a.NSPrivacyAccessedAPIType).sort()).toEqual(used.sort());
    for (const a of accessed) {
      const allowed = REQUIRED_REASON_APIS.find(([c]) => c === a.NSPrivacyAccessedAPIType)![2];
      expect(a.NSPrivacyAccessedAPITypeReasons).not.toHaveLength(0);
      for (const reason of a.NSPrivacyAccessedAPITypeReasons as string[]) expect(allowed).toContain(reason);
    }
    // The preferences plugin keeps the app's own values: the reason its README names.
    expect(accessed.find((a) => a.NSPrivacyAccessedAPIType === 'NSPrivacyAccessedAPICategoryUserDefaults')).toEqual({
      NSPrivacyAccessedAPIType: 'NSPrivacyAccessedAPICategoryUserDefaults',
      NSPrivacyAccessedAPITypeReasons: ['CA92.1'],
    });
  });

  it('tracks no one, and collects nothing linked to the person', () => {
    expect(privacy.NSPrivacyTracking).toBe(false);
    expect(privacy.NSPrivacyTrackingDomains).toEqual([]);
    const purposes = /^NSPrivacyCollectedDataTypePurpose(AppFunctionality|Analytics)$/;
    for (const c of collected) {
      expect(c, String(c.NSPrivacyCollectedDataType)).toMatchObject({
        NSPrivacyCollectedDataTypeLinked: false,
        NSPrivacyCollectedDataTypeTracking: false,
      });
      expect(c.NSPrivacyCollectedDataTypePurposes).not.toHaveLength(0);
      for (const p of c.NSPrivacyCollectedDataTypePurposes as string[]) expect(p).toMatch(purposes);
    }
  });

  it("declares what the app's permissions and services send off the phone, and the README's store forms say the same", () => {
    const types = collected.map((c) => String(c.NSPrivacyCollectedDataType).replace('NSPrivacyCollectedDataType', ''));
    // The position goes to the directory service; the postal code too; a push registration makes a device id.
    expect(info.NSLocationWhenInUseUsageDescription && types).toEqual(
      expect.arrayContaining(['PreciseLocation', 'CoarseLocation']),
    );
    expect(entitlements['aps-environment'] && types).toContain('DeviceID');
    expect(types).toEqual(expect.arrayContaining(['SearchHistory', 'OtherDiagnosticData', 'ProductInteraction']));
    const readme = read('README.md');
    const label = (t: string) => t.replace(/([a-z])([A-Z])/g, '$1 $2');
    for (const t of types) expect(readme, `README names "${label(t)}"`).toContain(`| ${label(t)} `);
  });
});

describe('iOS splash screen', () => {
  it('holds only the images its catalog names', () => {
    const dir = 'ios/App/App/Assets.xcassets/Splash.imageset';
    const catalog = JSON.parse(read(`${dir}/Contents.json`)) as { images: { filename: string }[] };
    const files = readdirSync(join(root, dir)).filter((f) => f !== 'Contents.json');
    expect(files.sort()).toEqual(catalog.images.map((i) => i.filename).sort());
  });
});
