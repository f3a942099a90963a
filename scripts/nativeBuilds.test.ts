/**
 * The phone builds as far as they can be checked without a device or the
 * platform tool chains:
 *
 * - `expo prebuild` into throwaway copies of the project, under three sets of
 *   build settings, and what it writes: App Transport Security, the Android
 *   network security config and the manifest that carries it, permission
 *   texts, bundle ids and the AdMob app ids, the launch screen and the light
 *   interface style;
 * - `expo export` of the iOS and Android bundles, which fails on an import
 *   that only the web can resolve.
 *
 * Every build starts at once and runs in parallel; each test waits for its own.
 */
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, describe, test } from 'node:test';

import plist from '@expo/plist';
import { XML } from 'expo/config-plugins';

import { SK_AD_NETWORK_IDS, TRACKING_TEXT } from '../plugins/adNetworks';
import { ADMOB_SETTINGS } from '../plugins/storeBuild';
import { cleartextHost, exceptionDomains } from '../plugins/withContentCleartext';

const root = path.resolve(__dirname, '..');
const scratch = fs.mkdtempSync(path.join(os.tmpdir(), 'vellumtide-native-'));
after(() => fs.rmSync(scratch, { recursive: true, force: true }));

const TEST_APP_IDS = { ios: 'ca-app-pub-3940256099942544~1458002511', android: 'ca-app-pub-3940256099942544~3347511713' };
const PHOTOS_TEXT = 'Vellumtide uses your photos to set your profile picture.';
const CAMERA_TEXT = 'Vellumtide uses the camera to take your profile picture.';

/** Build settings a developer or CI might have set: only those a scenario names count. */
const SETTINGS = ['EXPO_PUBLIC_CONTENT_BASE_URL', 'EXPO_PUBLIC_BASE_URL', 'EAS_BUILD_PROFILE', 'VELLUMTIDE_STORE_BUILD', ...ADMOB_SETTINGS];
const BLOCKED_PERMISSIONS = ['SYSTEM_ALERT_WINDOW', 'VIBRATE', 'READ_EXTERNAL_STORAGE', 'WRITE_EXTERNAL_STORAGE'].map((name) => `android.permission.${name}`);

/** A store build's own AdMob ids, every one of them. */
const OWN_IDS: Record<string, string> = Object.fromEntries(
  ADMOB_SETTINGS.map((name, i) => [name, name.includes('APP_ID') ? `ca-app-pub-1111111111111111~${2222222222 + i}` : `ca-app-pub-1111111111111111/${1000000000 + i}`]),
);

function expo(args: string[], cwd: string, settings: Record<string, string>): Promise<string> {
  const env: NodeJS.ProcessEnv = { ...process.env, CI: '1', EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1' };
  for (const name of SETTINGS) delete env[name];
  Object.assign(env, settings);
  const cli = require.resolve('expo/bin/cli', { paths: [root] });
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, [cli, ...args], { cwd, env, stdio: ['ignore', 'pipe', 'pipe'] });
    let output = '';
    child.stdout.on('data', (chunk) => (output += chunk));
    child.stderr.on('data', (chunk) => (output += chunk));
    child.on('error', reject);
    child.on('close', (code) => {
      if (code === 0) resolve(output);
      else reject(new Error(`expo ${args.join(' ')} exited with ${code}:\n${output.slice(-4000)}`));
    });
  });
}

/** What a copy leaves out, relative to the project: packages, builds, data, generated native projects. */
const LEFT_OUT = new Set(['node_modules', '.git', 'dist', 'data', 'android', 'ios', '.expo', path.join('e2e', 'artifacts')]);

/** A copy of the project to prebuild in, sharing the installed packages. */
function projectCopy(name: string): string {
  const dir = path.join(scratch, name);
  fs.cpSync(root, dir, { recursive: true, filter: (source) => !LEFT_OUT.has(path.relative(root, source)) });
  fs.symlinkSync(path.join(root, 'node_modules'), path.join(dir, 'node_modules'), 'dir');
  return dir;
}

function prebuild(name: string, ...rounds: Record<string, string>[]): Promise<string> {
  const dir = projectCopy(name);
  // Each round prebuilds over what the one before generated, as a developer's second run does.
  return rounds
    .reduce<Promise<unknown>>((done, settings) => done.then(() => expo(['prebuild', '--no-install', '--platform', 'all'], dir, settings)), Promise.resolve())
    .then(() => dir);
}

// Started at once; node:test runs the tests below one after another.
const builds = {
  defaults: prebuild('defaults', {}),
  // A store build with every id of its own.
  otherHost: prebuild('other-host', {
    ...OWN_IDS,
    EAS_BUILD_PROFILE: 'production',
    EXPO_PUBLIC_CONTENT_BASE_URL: 'http://library.example.net:8081',
    VELLUMTIDE_IOS_ADMOB_APP_ID: 'ca-app-pub-1111111111111111~2222222222',
    VELLUMTIDE_ANDROID_ADMOB_APP_ID: 'ca-app-pub-1111111111111111~3333333333',
  }),
  // Store builds that still carry test ids: each must stop.
  storeWithoutUnits: prebuild('store-without-units', { EAS_BUILD_PROFILE: 'production', VELLUMTIDE_IOS_ADMOB_APP_ID: OWN_IDS.VELLUMTIDE_IOS_ADMOB_APP_ID!, VELLUMTIDE_ANDROID_ADMOB_APP_ID: OWN_IDS.VELLUMTIDE_ANDROID_ADMOB_APP_ID! }),
  storeWithSampleApp: prebuild('store-with-sample-app', { ...OWN_IDS, VELLUMTIDE_STORE_BUILD: '1', VELLUMTIDE_ANDROID_ADMOB_APP_ID: 'ca-app-pub-3940256099942544~3347511713' }),
  // First for the plain-HTTP default, then over it for an HTTPS address.
  https: prebuild('https', {}, { EXPO_PUBLIC_CONTENT_BASE_URL: 'https://content.example.org' }),
  bundles: expo(['export', '--platform', 'ios', '--platform', 'android', '--output-dir', path.join(scratch, 'export')], root, {}),
};
// A build that fails is reported by its test; never as an unhandled rejection.
for (const build of Object.values(builds)) build.catch(() => {});

// ---- reading the generated projects ----

type Plist = Record<string, unknown>;
interface XmlNode {
  $?: Record<string, string>;
  _?: string;
  [child: string]: unknown;
}

function infoPlist(dir: string): Plist {
  // Plain objects, so that deep comparisons see the contents alone.
  return JSON.parse(JSON.stringify(plist.parse(fs.readFileSync(path.join(dir, 'ios', 'Vellumtide', 'Info.plist'), 'utf8'))));
}

async function xml(file: string): Promise<Record<string, XmlNode>> {
  return (await XML.readXMLAsync({ path: file })) as unknown as Record<string, XmlNode>;
}

const androidSrc = (dir: string, ...rest: string[]) => path.join(dir, 'android', 'app', 'src', ...rest);

async function mainApplication(dir: string): Promise<XmlNode> {
  const manifest = await xml(androidSrc(dir, 'main', 'AndroidManifest.xml'));
  return (manifest.manifest!.application as XmlNode[])[0]!;
}

/** The permissions the manifest asks for, and those it strikes from the libraries' manifests when they merge. */
async function permissions(dir: string): Promise<{ asked: string[]; removed: string[] }> {
  const manifest = await xml(androidSrc(dir, 'main', 'AndroidManifest.xml'));
  const entries = ((manifest.manifest!['uses-permission'] as XmlNode[] | undefined) ?? []).map((entry) => entry.$!);
  return {
    asked: entries.filter((entry) => entry['tools:node'] !== 'remove').map((entry) => entry['android:name']!),
    removed: entries.filter((entry) => entry['tools:node'] === 'remove').map((entry) => entry['android:name']!),
  };
}

function metaData(application: XmlNode, name: string): string | undefined {
  return (application['meta-data'] as XmlNode[] | undefined)?.find((entry) => entry.$?.['android:name'] === name)?.$?.['android:value'];
}

/** The network security config as {base cleartext, [host, subdomains, cleartext] per domain-config}. */
async function networkSecurity(file: string) {
  const config = (await xml(file))['network-security-config'];
  const base = (config!['base-config'] as XmlNode[] | undefined)?.[0]?.$?.cleartextTrafficPermitted;
  const domains = ((config!['domain-config'] as XmlNode[] | undefined) ?? []).flatMap((entry) =>
    (entry.domain as XmlNode[]).map((domain) => [domain._, domain.$?.includeSubdomains, entry.$?.cleartextTrafficPermitted]),
  );
  return { base, domains };
}

/** Source sets whose manifest lets the dev client reach Metro over plain HTTP. */
function debugSourceSets(dir: string): string[] {
  return fs.readdirSync(androidSrc(dir)).filter((name) => {
    const manifest = androidSrc(dir, name, 'AndroidManifest.xml');
    return name !== 'main' && fs.existsSync(manifest) && fs.readFileSync(manifest, 'utf8').includes('usesCleartextTraffic="true"');
  });
}

/** The brand gradient's first colour (the palette's `leftColor`), which the launch picture is drawn on. */
const BRAND_FIRST = '#1fbea5';

/** An asset catalogue colour's sRGB components as #rrggbb. */
function hexOf(components: { red: string; green: string; blue: string }): string {
  return '#' + [components.red, components.green, components.blue].map((c) => Math.round(Number(c) * 255).toString(16).padStart(2, '0')).join('');
}

/** A PNG's width and height, from its header. */
function pngSize(file: string): [number, number] {
  const header = fs.readFileSync(file).subarray(16, 24);
  return [header.readUInt32BE(0), header.readUInt32BE(4)];
}

describe('prebuild with the default settings', () => {
  test('iOS allows plain HTTP to the content server alone, with no arbitrary loads', async () => {
    const info = infoPlist(await builds.defaults);
    const ats = info.NSAppTransportSecurity as Plist;
    assert.equal(ats.NSAllowsArbitraryLoads, false);
    for (const key of ['NSAllowsArbitraryLoadsInWebContent', 'NSAllowsArbitraryLoadsForMedia']) assert.equal(ats[key], undefined, key);
    assert.deepEqual(ats.NSExceptionDomains, {
      'content.vellumtide.app': { NSExceptionAllowsInsecureHTTPLoads: true, NSIncludesSubdomains: false },
    });
  });

  test('the Android release manifest names a config that allows plain HTTP to the content server alone', async () => {
    const dir = await builds.defaults;
    const application = await mainApplication(dir);
    assert.equal(application.$!['android:networkSecurityConfig'], '@xml/network_security_config');
    assert.equal(application.$!['android:usesCleartextTraffic'], undefined);
    assert.deepEqual(await networkSecurity(androidSrc(dir, 'main', 'res', 'xml', 'network_security_config.xml')), {
      base: 'false',
      domains: [['content.vellumtide.app', 'false', 'true']],
    });
    // No release source set of its own that could replace the manifest or the config.
    assert.equal(fs.existsSync(androidSrc(dir, 'release')), false);
  });

  test('debug variants keep plain HTTP for the development server', async () => {
    const dir = await builds.defaults;
    const sets = debugSourceSets(dir);
    assert.ok(sets.includes('debug'), `debug source sets: ${sets.join(', ')}`);
    for (const name of sets) {
      const config = await networkSecurity(androidSrc(dir, name, 'res', 'xml', 'network_security_config.xml'));
      assert.equal(config.base, 'true', name);
    }
  });

  test('permission texts: photos and camera, nothing the app never asks for', async () => {
    const dir = await builds.defaults;
    const info = infoPlist(dir);
    assert.equal(info.NSPhotoLibraryUsageDescription, PHOTOS_TEXT);
    assert.equal(info.NSCameraUsageDescription, CAMERA_TEXT);
    for (const key of ['NSMicrophoneUsageDescription', 'NSFaceIDUsageDescription', 'NSLocationWhenInUseUsageDescription']) {
      assert.equal(info[key], undefined, key);
    }
    const { asked, removed } = await permissions(dir);
    assert.equal(asked.includes('android.permission.RECORD_AUDIO'), false);
    assert.ok(removed.includes('android.permission.RECORD_AUDIO'));
  });

  test('bundle ids, the display name and Google’s sample AdMob app ids', async () => {
    const dir = await builds.defaults;
    const info = infoPlist(dir);
    assert.equal(info.CFBundleDisplayName, 'Vellumtide');
    assert.equal(info.GADApplicationIdentifier, TEST_APP_IDS.ios);
    const pbxproj = fs.readFileSync(path.join(dir, 'ios', 'Vellumtide.xcodeproj', 'project.pbxproj'), 'utf8');
    const bundleIds = new Set([...pbxproj.matchAll(/PRODUCT_BUNDLE_IDENTIFIER = "?([^";]+)"?;/g)].map((match) => match[1]));
    assert.deepEqual([...bundleIds], ['app.vellumtide']);

    const gradle = fs.readFileSync(path.join(dir, 'android', 'app', 'build.gradle'), 'utf8');
    assert.match(gradle, /applicationId 'app\.vellumtide'/);
    assert.match(gradle, /namespace 'app\.vellumtide'/);
    assert.equal(metaData(await mainApplication(dir), 'com.google.android.gms.ads.APPLICATION_ID'), TEST_APP_IDS.android);
    const strings = await xml(androidSrc(dir, 'main', 'res', 'values', 'strings.xml'));
    const appName = (strings.resources!.string as XmlNode[]).find((entry) => entry.$?.name === 'app_name');
    assert.equal(appName?._, 'Vellumtide');
  });

  test('one launch picture on both platforms: the logo, 200 points wide, on the gradient’s first colour', async () => {
    const dir = await builds.defaults;
    // iOS: the launch storyboard centres the logo on its named colour.
    const info = infoPlist(dir);
    assert.equal(info.UILaunchStoryboardName, 'SplashScreen');
    const storyboard = fs.readFileSync(path.join(dir, 'ios', 'Vellumtide', 'SplashScreen.storyboard'), 'utf8');
    assert.match(storyboard, /<imageView [^>]*image="SplashScreenLogo"[^>]*contentMode="scaleAspectFit"/);
    assert.match(storyboard, /<image name="SplashScreenLogo" width="200" height="200"\/>/);
    assert.match(storyboard, /<color key="backgroundColor" name="SplashScreenBackground"\/>/);
    const assets = path.join(dir, 'ios', 'Vellumtide', 'Images.xcassets');
    const colour = JSON.parse(fs.readFileSync(path.join(assets, 'SplashScreenBackground.colorset', 'Contents.json'), 'utf8'));
    assert.equal(hexOf(colour.colors[0].color.components), BRAND_FIRST);
    const logo = JSON.parse(fs.readFileSync(path.join(assets, 'SplashScreenLogo.imageset', 'Contents.json'), 'utf8'));
    for (const { filename, scale } of logo.images as { filename: string; scale: string }[]) {
      assert.deepEqual(pngSize(path.join(assets, 'SplashScreenLogo.imageset', filename)), Array(2).fill(200 * parseInt(scale, 10)), filename);
    }

    // Android: the main activity starts in the system splash theme, the logo on the same colour, and the
    // window under the app's first draw is that colour too (no white between the two pictures).
    const manifest = await xml(androidSrc(dir, 'main', 'AndroidManifest.xml'));
    const activity = ((manifest.manifest!.application as XmlNode[])[0]!.activity as XmlNode[]).find((entry) => entry.$?.['android:name'] === '.MainActivity');
    assert.equal(activity?.$?.['android:theme'], '@style/Theme.App.SplashScreen');
    const colours = await xml(androidSrc(dir, 'main', 'res', 'values', 'colors.xml'));
    const colourOf = (name: string) => (colours.resources!.color as XmlNode[]).find((entry) => entry.$?.name === name)?._?.toLowerCase();
    assert.equal(colourOf('splashscreen_background'), BRAND_FIRST);
    assert.equal(colourOf('activityBackground'), BRAND_FIRST);
    const styles = await xml(androidSrc(dir, 'main', 'res', 'values', 'styles.xml'));
    const splashTheme = (styles.resources!.style as XmlNode[]).find((entry) => entry.$?.name === 'Theme.App.SplashScreen');
    const items = Object.fromEntries(((splashTheme?.item as XmlNode[] | undefined) ?? []).map((item) => [item.$?.name, item._]));
    assert.equal(items.windowSplashScreenBackground, '@color/splashscreen_background');
    assert.equal(items.windowSplashScreenAnimatedIcon, '@drawable/splashscreen_logo');
    assert.equal(items.postSplashScreenTheme, '@style/AppTheme');
    for (const [density, factor] of [['mdpi', 1], ['hdpi', 1.5], ['xhdpi', 2], ['xxhdpi', 3], ['xxxhdpi', 4]] as const) {
      assert.ok(fs.existsSync(androidSrc(dir, 'main', 'res', `drawable-${density}`, 'splashscreen_logo.png')), density);
      // The system's splash icon canvas (288 dp), the logo inside it.
      assert.deepEqual(pngSize(androidSrc(dir, 'main', 'res', `drawable-${density}`, 'splashscreen_logo.png')), Array(2).fill(288 * factor), density);
    }
  });

  test('the light style holds in system dialogs: iOS and Android both take it from the build', async () => {
    const dir = await builds.defaults;
    assert.equal(infoPlist(dir).UIUserInterfaceStyle, 'Light');
    const strings = await xml(androidSrc(dir, 'main', 'res', 'values', 'strings.xml'));
    const style = (strings.resources!.string as XmlNode[]).find((entry) => entry.$?.name === 'expo_system_ui_user_interface_style');
    assert.equal(style?._, 'light');
  });
});

describe('store declarations', () => {
  test('iOS: the SKAdNetwork ids, the tracking text, no measurement before consent, and no export-compliance question', async () => {
    const info = infoPlist(await builds.defaults);
    const networks = (info.SKAdNetworkItems as { SKAdNetworkIdentifier: string }[]).map((item) => item.SKAdNetworkIdentifier);
    assert.deepEqual(networks, SK_AD_NETWORK_IDS);
    assert.ok(networks.includes('cstr6suwn9.skadnetwork'), "Google's own network");
    assert.equal(info.NSUserTrackingUsageDescription, TRACKING_TEXT);
    assert.equal(info.GADDelayAppMeasurementInit, true);
    assert.equal(info.ITSAppUsesNonExemptEncryption, false);
  });

  test('iOS: the privacy manifest names the required-reason APIs the app and its storage use', async () => {
    const manifest = plist.parse(fs.readFileSync(path.join(await builds.defaults, 'ios', 'Vellumtide', 'PrivacyInfo.xcprivacy'), 'utf8')) as Plist;
    const reasons = Object.fromEntries(
      (manifest.NSPrivacyAccessedAPITypes as { NSPrivacyAccessedAPIType: string; NSPrivacyAccessedAPITypeReasons: string[] }[]).map((entry) => [
        entry.NSPrivacyAccessedAPIType.replace('NSPrivacyAccessedAPICategory', ''),
        entry.NSPrivacyAccessedAPITypeReasons,
      ]),
    );
    assert.deepEqual(reasons, { UserDefaults: ['CA92.1'], FileTimestamp: ['C617.1'], SystemBootTime: ['35F9.1'], DiskSpace: ['E174.1'] });
  });

  test('Android: the permissions no feature uses are struck from the merged manifest', async () => {
    const { asked, removed } = await permissions(await builds.defaults);
    for (const name of BLOCKED_PERMISSIONS) {
      assert.ok(removed.includes(name), `${name} removed`);
      assert.ok(!asked.includes(name), `${name} not asked`);
    }
  });

  test('one version in the app config; EAS counts the build numbers', () => {
    const app = JSON.parse(fs.readFileSync(path.join(root, 'app.json'), 'utf8')).expo;
    assert.match(app.version, /^\d+\.\d+\.\d+$/);
    assert.equal(app.ios.buildNumber, undefined);
    assert.equal(app.android.versionCode, undefined);
    const eas = JSON.parse(fs.readFileSync(path.join(root, 'eas.json'), 'utf8'));
    assert.equal(eas.cli.appVersionSource, 'remote');
    assert.equal(eas.build.production.autoIncrement, true);
  });

  test('a store build with any of Google’s test ids stops at prebuild, in one line naming the settings', async () => {
    const cases: [Promise<string>, string[]][] = [
      [builds.storeWithoutUnits, ADMOB_SETTINGS.filter((name) => name.startsWith('EXPO_PUBLIC_'))],
      [builds.storeWithSampleApp, ['VELLUMTIDE_ANDROID_ADMOB_APP_ID']],
    ];
    for (const [build, named] of cases) {
      const error: Error = await build.then(
        () => assert.fail('the prebuild went through'),
        (failure: Error) => failure,
      );
      const line = error.message.split('\n').find((text) => text.includes('A store build needs'));
      assert.ok(line, error.message.slice(-2000));
      assert.ok(line.includes(`set ${named.join(', ')} (`), line);
      for (const name of ADMOB_SETTINGS.filter((setting) => !named.includes(setting))) assert.ok(!line.includes(name), `${name} is not named`);
    }
  });
});

describe('prebuild with other settings', () => {
  test('another plain-HTTP content server gets the exception instead, without its port; AdMob ids come from the settings', async () => {
    const dir = await builds.otherHost;
    const info = infoPlist(dir);
    assert.deepEqual((info.NSAppTransportSecurity as Plist).NSExceptionDomains, {
      'library.example.net': { NSExceptionAllowsInsecureHTTPLoads: true, NSIncludesSubdomains: false },
    });
    assert.deepEqual((await networkSecurity(androidSrc(dir, 'main', 'res', 'xml', 'network_security_config.xml'))).domains, [
      ['library.example.net', 'false', 'true'],
    ]);
    assert.equal(info.GADApplicationIdentifier, 'ca-app-pub-1111111111111111~2222222222');
    assert.equal(metaData(await mainApplication(dir), 'com.google.android.gms.ads.APPLICATION_ID'), 'ca-app-pub-1111111111111111~3333333333');
  });

  test('an HTTPS content server needs no exception: none is written, and the earlier plain-HTTP one is gone', async () => {
    const dir = await builds.https;
    const ats = infoPlist(dir).NSAppTransportSecurity as Plist;
    assert.equal(ats.NSAllowsArbitraryLoads, false);
    assert.equal(ats.NSExceptionDomains, undefined);
    const application = await mainApplication(dir);
    assert.equal(application.$!['android:networkSecurityConfig'], undefined);
    assert.equal(application.$!['android:usesCleartextTraffic'], undefined);
    for (const name of ['main', ...debugSourceSets(dir)]) {
      assert.equal(fs.existsSync(androidSrc(dir, name, 'res', 'xml', 'network_security_config.xml')), false, name);
    }
  });
});

describe('the plugin’s rules', () => {
  test('the content address decides the one host that may be reached over plain HTTP', () => {
    for (const [address, host] of [
      ['http://content.vellumtide.app', 'content.vellumtide.app'],
      ['http://Library.Example.net:8081/', 'library.example.net'],
      ['http://10.0.2.2:8080', '10.0.2.2'],
      ['https://content.example.org', null],
    ] as const) {
      assert.equal(cleartextHost(address), host, address);
    }
    for (const address of ['content.vellumtide.app', 'ftp://content.vellumtide.app', '']) {
      assert.throws(() => cleartextHost(address), /content server address/, address);
    }
  });

  test('exceptions of other kinds stay; an earlier content host’s goes', () => {
    const pinned = { NSExceptionMinimumTLSVersion: 'TLSv1.3' };
    const earlier = { NSExceptionAllowsInsecureHTTPLoads: true, NSIncludesSubdomains: false };
    assert.deepEqual(exceptionDomains({ 'cdn.example.com': pinned, 'old.example.net': earlier }, 'new.example.net'), {
      'cdn.example.com': pinned,
      'new.example.net': earlier,
    });
    assert.deepEqual(exceptionDomains({ 'cdn.example.com': pinned, 'old.example.net': earlier }, null), { 'cdn.example.com': pinned });
  });
});

test('the iOS and Android bundles build', async () => {
  await builds.bundles;
  const metadata = JSON.parse(fs.readFileSync(path.join(scratch, 'export', 'metadata.json'), 'utf8'));
  assert.deepEqual(Object.keys(metadata.fileMetadata).sort(), ['android', 'ios']);
});
