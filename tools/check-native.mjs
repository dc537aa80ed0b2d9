// Generates the Android and iOS projects from the configuration and its plugins, in a scratch copy
// of the app (the native folders are never kept), and checks what was generated against a table of
// expectations: `node tools/check-native.mjs [--keep]`. Works offline; the project template is the
// SDK's own, shipped inside the installed expo package.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import { createRequire } from 'node:module';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const requireFromRoot = createRequire(path.join(root, 'package.json'));
/** @type {typeof import('expo/config-plugins')} */
const { AndroidConfig } = requireFromRoot('expo/config-plugins');
// The property-list parser that Expo's own tools use, from Expo's own dependencies.
/** @type {typeof import('@expo/plist').default} */
const plist = createRequire(requireFromRoot.resolve('expo/package.json'))('@expo/plist').default;

/** What the scratch copy needs for prebuild: the configuration, its assets and the routes. */
const PROJECT_FILES = ['app.config.ts', 'app.json', 'package.json', 'assets', 'app'];

const TEST_AD_APP_IDS = {
  android: 'ca-app-pub-3940256099942544~3347511713',
  ios: 'ca-app-pub-3940256099942544~1458002511',
};
const SET_AD_APP_IDS = {
  android: 'ca-app-pub-1234567890123456~1111111111',
  ios: 'ca-app-pub-1234567890123456~2222222222',
};

/** Every setting that a production configuration refuses to leave at its development default. */
const RELEASE_SETTINGS = {
  VELTA_FIREBASE_PROJECT_ID: 'velta-release',
  VELTA_FIREBASE_MESSAGING_SENDER_ID: '123456789012',
  VELTA_FIREBASE_ANDROID_API_KEY: 'AIzaSyReleaseAndroidKey0000000000000000',
  VELTA_FIREBASE_ANDROID_APP_ID: '1:123456789012:android:1111111111111111111111',
  VELTA_FIREBASE_IOS_API_KEY: 'AIzaSyReleaseIosKey000000000000000000000',
  VELTA_FIREBASE_IOS_APP_ID: '1:123456789012:ios:2222222222222222222222',
  VELTA_FIREBASE_IOS_CLIENT_ID: '123456789012-release.apps.googleusercontent.com',
  VELTA_AD_BANNER_ANDROID: 'ca-app-pub-1234567890123456/1000000001',
  VELTA_AD_BANNER_IOS: 'ca-app-pub-1234567890123456/1000000002',
  VELTA_AD_INTERSTITIAL_ANDROID: 'ca-app-pub-1234567890123456/1000000003',
  VELTA_AD_INTERSTITIAL_IOS: 'ca-app-pub-1234567890123456/1000000004',
  VELTA_ADMOB_ANDROID_APP_ID: SET_AD_APP_IDS.android,
  VELTA_ADMOB_IOS_APP_ID: SET_AD_APP_IDS.ios,
};

/**
 * @typedef {object} Scenario
 * @property {string} name
 * @property {Record<string, string>} env
 * @property {boolean} development  a development build (plain HTTP to the local backend allowed)
 * @property {{ android: string, ios: string }} adAppIds  the ad app ids the projects must carry
 */

/** @type {Scenario[]} */
const SCENARIOS = [
  { name: 'development, default settings', env: {}, development: true, adAppIds: TEST_AD_APP_IDS },
  {
    name: 'development, ad app ids set',
    env: { VELTA_ADMOB_ANDROID_APP_ID: SET_AD_APP_IDS.android, VELTA_ADMOB_IOS_APP_ID: SET_AD_APP_IDS.ios },
    development: true,
    adAppIds: SET_AD_APP_IDS,
  },
  {
    name: 'production, every release setting set',
    env: { EAS_BUILD_PROFILE: 'production', ...RELEASE_SETTINGS },
    development: false,
    adAppIds: SET_AD_APP_IDS,
  },
];

const PACKAGE_ID = 'com.quorvane.velta';
/** Orientation locks that would keep the main activity in portrait. */
const PORTRAIT_LOCKS = ['portrait', 'reversePortrait', 'sensorPortrait', 'userPortrait'];
const IPHONE_ORIENTATIONS = [
  'UIInterfaceOrientationPortrait',
  'UIInterfaceOrientationLandscapeLeft',
  'UIInterfaceOrientationLandscapeRight',
];
const IPAD_ORIENTATIONS = [...IPHONE_ORIENTATIONS, 'UIInterfaceOrientationPortraitUpsideDown'];
/** The ad service's own SKAdNetwork identifier. */
const AD_SKADNETWORK_ID = 'cstr6suwn9.skadnetwork';

/**
 * What one generated pair of projects offers to the expectations.
 * @typedef {object} Generated
 * @property {string} dir
 * @property {string} log  what prebuild printed
 * @property {import('expo/config-plugins').AndroidConfig.Manifest.AndroidManifest} manifest
 * @property {import('expo/config-plugins').AndroidConfig.Manifest.AndroidManifest} debugManifest
 * @property {string} gradle  android/app/build.gradle
 * @property {string} gradleProperties  android/gradle.properties
 * @property {string} strings  android/app/src/main/res/values/strings.xml
 * @property {string} styles  android/app/src/main/res/values/styles.xml
 * @property {Record<string, any>} infoPlist
 * @property {string} pbxproj
 */

/**
 * One row of the table: a check that returns null when it holds, or what was found instead.
 * @typedef {object} Expectation
 * @property {'android' | 'ios' | 'assets'} platform
 * @property {string} what
 * @property {(g: Generated, s: Scenario) => string | null} check
 */

/** @param {boolean} ok @param {unknown} found */
const expect = (ok, found) => (ok ? null : `found ${JSON.stringify(found)}`);

/** @param {Generated} g */
const mainApplication = (g) => AndroidConfig.Manifest.getMainApplicationOrThrow(g.manifest);
/** @param {Generated} g */
const mainActivity = (g) => AndroidConfig.Manifest.getMainActivityOrThrow(g.manifest);
/** @param {import('expo/config-plugins').AndroidConfig.Manifest.AndroidManifest} m */
const permissions = (m) => (m.manifest['uses-permission'] ?? []).map((p) => p.$['android:name']);
/** @param {Generated} g @param {string} name */
const services = (g, name) => (mainApplication(g).service ?? []).filter((s) => s.$['android:name'] === name);
/** @param {Generated} g @param {string} name */
const metaData = (g, name) =>
  (mainApplication(g)['meta-data'] ?? []).find((m) => m.$['android:name'] === name)?.$['android:value'];
/** @param {string} xml @param {string} name */
const stringResource = (xml, name) =>
  new RegExp(`<string name="${name}"[^>]*>([^<]*)</string>`).exec(xml)?.[1];

/**
 * The files that the manifest's and the styles' `@mipmap/` and `@drawable/` references name.
 * @param {Generated} g
 */
function androidImageReferences(g) {
  const text = JSON.stringify(g.manifest) + g.styles;
  const res = path.join(g.dir, 'android/app/src/main/res');
  const folders = fs.readdirSync(res);
  return [...new Set(text.match(/@(mipmap|drawable)\/[A-Za-z0-9_]+/g) ?? [])].map((ref) => {
    const [kind, name] = ref.slice(1).split('/');
    const found = folders
      .filter((f) => f === kind || f.startsWith(`${kind}-`))
      .some((f) => fs.readdirSync(path.join(res, f)).some((file) => file.split('.')[0] === name));
    return { ref, found };
  });
}

/**
 * The image files that the iOS asset catalogue's sets name.
 * @param {Generated} g
 */
function iosImageReferences(g) {
  const catalogue = path.join(g.dir, 'ios/VELTA/Images.xcassets');
  return ['AppIcon.appiconset', 'SplashScreenLogo.imageset'].flatMap((set) => {
    const contents = path.join(catalogue, set, 'Contents.json');
    if (!fs.existsSync(contents)) return [{ ref: set, found: false }];
    /** @type {{ images?: { filename?: string }[] }} */
    const json = JSON.parse(fs.readFileSync(contents, 'utf8'));
    const files = (json.images ?? []).flatMap((image) => (image.filename ? [image.filename] : []));
    if (files.length === 0) return [{ ref: `${set} (no image)`, found: false }];
    return files.map((file) => ({
      ref: `${set}/${file}`,
      found: fs.existsSync(path.join(catalogue, set, file)),
    }));
  });
}

/** @type {Expectation[]} */
export const EXPECTATIONS = [
  {
    platform: 'android',
    what: `package id ${PACKAGE_ID}`,
    check: (g) =>
      expect(g.gradle.includes(`applicationId '${PACKAGE_ID}'`), /applicationId .*/.exec(g.gradle)?.[0]),
  },
  {
    platform: 'android',
    what: 'app name "VELTA"',
    check: (g) => {
      const label = mainApplication(g).$['android:label'];
      const name = label === '@string/app_name' ? stringResource(g.strings, 'app_name') : label;
      return expect(name === 'VELTA', name);
    },
  },
  {
    platform: 'android',
    what: "the ad service's application id meta-data",
    check: (g, s) => {
      const value = metaData(g, 'com.google.android.gms.ads.APPLICATION_ID');
      return expect(value === s.adAppIds.android, value);
    },
  },
  {
    platform: 'android',
    what: 'INTERNET permission',
    check: (g) =>
      expect(permissions(g.manifest).includes('android.permission.INTERNET'), permissions(g.manifest)),
  },
  {
    platform: 'android',
    what: 'no plain HTTP in release (main manifest)',
    check: (g) => {
      const app = mainApplication(g).$;
      const cleartext = app['android:usesCleartextTraffic'];
      const config = app['android:networkSecurityConfig'];
      return expect(cleartext !== 'true' && config === undefined, { cleartext, config });
    },
  },
  {
    platform: 'android',
    what: 'plain HTTP in development (debug manifest, for the local backend)',
    check: (g) => {
      const app = g.debugManifest.manifest.application?.[0]?.$ ?? {};
      const cleartext = /** @type {Record<string, string | undefined>} */ (app)[
        'android:usesCleartextTraffic'
      ];
      return expect(cleartext === 'true', cleartext);
    },
  },
  {
    platform: 'android',
    what: 'main activity not locked to portrait',
    check: (g) => {
      const lock = mainActivity(g).$['android:screenOrientation'];
      return expect(lock === undefined || !PORTRAIT_LOCKS.includes(lock), lock);
    },
  },
  {
    platform: 'android',
    what: 'video plugin: foreground playback only (no picture-in-picture, no playback service)',
    check: (g) => {
      const pip = mainActivity(g).$['android:supportsPictureInPicture'];
      const service = services(g, 'expo.modules.video.playbackService.ExpoVideoPlaybackService').length;
      return expect(pip === undefined && service === 0, { pip, service });
    },
  },
  {
    platform: 'android',
    what: 'audio plugin: MODIFY_AUDIO_SETTINGS, no recording, no background service',
    check: (g) => {
      const granted = permissions(g.manifest);
      const wanted = ['android.permission.MODIFY_AUDIO_SETTINGS'];
      const unwanted = [
        'android.permission.RECORD_AUDIO',
        'android.permission.FOREGROUND_SERVICE',
        'android.permission.FOREGROUND_SERVICE_MEDIA_PLAYBACK',
      ];
      const service = services(g, 'expo.modules.audio.service.AudioControlsService').length;
      const ok = wanted.every((p) => granted.includes(p)) && !unwanted.some((p) => granted.includes(p));
      return expect(ok && service === 0, { granted, service });
    },
  },
  {
    platform: 'android',
    what: 'web browser: https pages can be opened (VIEW https query)',
    check: (g) => {
      const intents = (g.manifest.manifest.queries ?? []).flatMap((q) => q.intent ?? []);
      const ok = intents.some(
        (i) =>
          i.action?.some((a) => a.$['android:name'] === 'android.intent.action.VIEW') &&
          i.data?.some((d) => d.$?.['android:scheme'] === 'https'),
      );
      return expect(ok, intents);
    },
  },
  {
    platform: 'android',
    what: 'light interface style through expo-system-ui, without a prebuild warning',
    check: (g) => {
      const style = stringResource(g.strings, 'expo_system_ui_user_interface_style');
      const warned = /userInterfaceStyle/.test(g.log);
      return expect(style === 'light' && !warned, { style, warned });
    },
  },
  {
    platform: 'android',
    what: 'a transparent status bar over the app, drawn edge to edge',
    check: (g) => {
      const statusBar = /<item name="android:statusBarColor">([^<]*)<\/item>/.exec(g.styles)?.[1];
      const edgeToEdge = /^edgeToEdgeEnabled=(.*)$/m.exec(g.gradleProperties)?.[1];
      return expect(statusBar === '@android:color/transparent' && edgeToEdge === 'true', {
        statusBar,
        edgeToEdge,
      });
    },
  },
  {
    platform: 'ios',
    what: `bundle id ${PACKAGE_ID}`,
    check: (g) => {
      const ids = [...g.pbxproj.matchAll(/PRODUCT_BUNDLE_IDENTIFIER = "?([^";]+)"?;/g)].map((m) => m[1]);
      const ok = g.infoPlist.CFBundleIdentifier === '$(PRODUCT_BUNDLE_IDENTIFIER)' && ids.length > 0;
      return expect(ok && ids.every((id) => id === PACKAGE_ID), {
        plist: g.infoPlist.CFBundleIdentifier,
        ids,
      });
    },
  },
  {
    platform: 'ios',
    what: 'app name "VELTA"',
    check: (g) => expect(g.infoPlist.CFBundleDisplayName === 'VELTA', g.infoPlist.CFBundleDisplayName),
  },
  {
    platform: 'ios',
    what: 'GADApplicationIdentifier',
    check: (g, s) =>
      expect(g.infoPlist.GADApplicationIdentifier === s.adAppIds.ios, g.infoPlist.GADApplicationIdentifier),
  },
  {
    platform: 'ios',
    what: "the ad library's SKAdNetwork items",
    check: (g) => {
      /** @type {{ SKAdNetworkIdentifier?: string }[]} */
      const items = g.infoPlist.SKAdNetworkItems ?? [];
      return expect(
        items.some((i) => i.SKAdNetworkIdentifier === AD_SKADNETWORK_ID),
        items.map((i) => i.SKAdNetworkIdentifier),
      );
    },
  },
  {
    platform: 'ios',
    what: 'iPhone orientations include portrait and both landscapes',
    check: (g) => {
      /** @type {string[]} */
      const list = g.infoPlist.UISupportedInterfaceOrientations ?? [];
      return expect(
        IPHONE_ORIENTATIONS.every((o) => list.includes(o)),
        list,
      );
    },
  },
  {
    platform: 'ios',
    what: 'iPad orientations include all four',
    check: (g) => {
      /** @type {string[]} */
      const list = g.infoPlist['UISupportedInterfaceOrientations~ipad'] ?? [];
      return expect(
        IPAD_ORIENTATIONS.every((o) => list.includes(o)),
        list,
      );
    },
  },
  {
    platform: 'ios',
    what: 'App Transport Security: no arbitrary loads; local networking only in development',
    check: (g, s) => {
      const ats = g.infoPlist.NSAppTransportSecurity ?? {};
      const ok =
        ats.NSAllowsArbitraryLoads !== true && (ats.NSAllowsLocalNetworking === true) === s.development;
      return expect(ok, ats);
    },
  },
  {
    platform: 'ios',
    what: 'no permission the app does not use (the dev launcher strips its own from Release builds)',
    check: (g) => {
      const asked = Object.keys(g.infoPlist).filter((k) => /^NS.*UsageDescription$/.test(k));
      const devLauncherOnly = asked.every((k) => k === 'NSLocalNetworkUsageDescription');
      const stripped =
        !asked.includes('NSLocalNetworkUsageDescription') ||
        g.pbxproj.includes('Delete :NSLocalNetworkUsageDescription');
      /** @type {string[]} */
      const backgroundModes = g.infoPlist.UIBackgroundModes ?? [];
      return expect(devLauncherOnly && stripped && backgroundModes.length === 0, {
        asked,
        stripped,
        backgroundModes,
      });
    },
  },
  {
    platform: 'android',
    what: 'release bytecode leaves its location information to the source map (hermesFlags at the default)',
    check: (g) => {
      // The React Native Gradle plugin's default flags are -O -output-source-map.
      const set = g.gradle.split('\n').filter((line) => /^\s*hermesFlags\b/.test(line));
      return expect(
        set.every((line) => line.includes('-output-source-map')),
        set,
      );
    },
  },
  {
    platform: 'ios',
    what: 'release bytecode leaves its location information to a source map (SOURCEMAP_FILE set)',
    check: (g) => {
      // What Xcode's bundle phase sees after sourcing the file, with its own folders given.
      const env = {
        PATH: process.env.PATH ?? '',
        DERIVED_FILE_DIR: '/derived',
        CONFIGURATION_BUILD_DIR: '/products',
      };
      const sourced = spawnSync(
        'bash',
        ['--norc', '--noprofile', '-c', 'source ios/.xcode.env >/dev/null 2>&1; printf %s "$SOURCEMAP_FILE"'],
        { cwd: g.dir, env, encoding: 'utf8' },
      );
      return expect(sourced.stdout === '/derived/main.jsbundle.map', sourced.stdout);
    },
  },
  {
    platform: 'assets',
    what: 'Android icons and splash image referenced exist',
    check: (g) => {
      const refs = androidImageReferences(g);
      const missing = refs.filter((r) => !r.found).map((r) => r.ref);
      return expect(refs.length > 0 && missing.length === 0, { missing, checked: refs.length });
    },
  },
  {
    platform: 'assets',
    what: 'iOS app icon, splash image and launch screen referenced exist',
    check: (g) => {
      const refs = iosImageReferences(g);
      const storyboard = `ios/VELTA/${g.infoPlist.UILaunchStoryboardName}.storyboard`;
      refs.push({ ref: storyboard, found: fs.existsSync(path.join(g.dir, storyboard)) });
      const missing = refs.filter((r) => !r.found).map((r) => r.ref);
      return expect(missing.length === 0, { missing });
    },
  },
];

/** @param {string} command @param {string[]} args @param {import('node:child_process').SpawnSyncOptions} options */
function run(command, args, options) {
  const result = spawnSync(command, args, { encoding: 'utf8', ...options });
  const output = `${result.stdout ?? ''}${result.stderr ?? ''}`;
  return { status: result.status, output };
}

/**
 * The project template: the one the installed expo package ships (expo/template.tgz, the SDK's
 * bare template at the versions of this SDK release), the tarball form prebuild's --template takes.
 * The registry's own expo-template-bare-minimum for this SDK names a React Native release candidate.
 */
function projectTemplate() {
  return requireFromRoot.resolve('expo/template.tgz');
}

/** A copy of what prebuild reads, with the installed packages linked in. */
function copyProject(/** @type {string} */ dir) {
  fs.mkdirSync(dir, { recursive: true });
  for (const entry of PROJECT_FILES) {
    const from = path.join(root, entry);
    if (fs.existsSync(from)) fs.cpSync(from, path.join(dir, entry), { recursive: true });
  }
  fs.symlinkSync(path.join(root, 'node_modules'), path.join(dir, 'node_modules'), 'dir');
}

/**
 * Runs prebuild for both platforms in `dir` under the scenario's settings.
 * @param {string} dir @param {string} tarball @param {Record<string, string>} env
 */
function prebuild(dir, tarball, env) {
  return run(
    'npx',
    ['expo', 'prebuild', '--no-install', '--clean', '--platform', 'all', '--template', tarball],
    {
      cwd: dir,
      env: { ...cleanEnv(), CI: '1', EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', ...env },
    },
  );
}

/** The environment without any of the settings, so each scenario says exactly what it sets. */
function cleanEnv() {
  /** @type {Record<string, string | undefined>} */
  const env = { ...process.env };
  for (const name of Object.keys(env)) {
    if (name.startsWith('VELTA_') || name === 'EAS_BUILD_PROFILE') delete env[name];
  }
  return env;
}

/** @param {string} dir @param {string} log @returns {Promise<Generated>} */
async function readGenerated(dir, log) {
  const read = (/** @type {string} */ file) => fs.readFileSync(path.join(dir, file), 'utf8');
  return {
    dir,
    log,
    manifest: await AndroidConfig.Manifest.readAndroidManifestAsync(
      path.join(dir, 'android/app/src/main/AndroidManifest.xml'),
    ),
    debugManifest: await AndroidConfig.Manifest.readAndroidManifestAsync(
      path.join(dir, 'android/app/src/debug/AndroidManifest.xml'),
    ),
    gradle: read('android/app/build.gradle'),
    gradleProperties: read('android/gradle.properties'),
    strings: read('android/app/src/main/res/values/strings.xml'),
    styles: read('android/app/src/main/res/values/styles.xml'),
    infoPlist: plist.parse(read('ios/VELTA/Info.plist')),
    pbxproj: read('ios/VELTA.xcodeproj/project.pbxproj'),
  };
}

/** The configuration's own image files, in the repository. */
function configuredImages() {
  const result = run('npx', ['expo', 'config', '--type', 'public', '--json'], {
    cwd: root,
    env: { ...cleanEnv(), CI: '1', EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1' },
  });
  if (result.status !== 0) throw new Error(`expo config failed:\n${result.output}`);
  const config = JSON.parse(result.output.slice(result.output.indexOf('{')));
  /** @type {string[]} */
  const files = [config.icon, config.android?.adaptiveIcon?.foregroundImage, config.web?.favicon];
  for (const plugin of config.plugins ?? []) {
    if (Array.isArray(plugin) && plugin[0] === 'expo-splash-screen') files.push(plugin[1]?.image);
  }
  return files.map((file) => ({
    file: String(file),
    found: typeof file === 'string' && fs.existsSync(path.join(root, file)),
  }));
}

async function main() {
  const { values } = parseArgs({ options: { keep: { type: 'boolean', default: false } } });
  const scratch = fs.mkdtempSync(path.join(os.tmpdir(), 'velta-native-'));
  let failures = 0;
  /** @param {boolean} ok @param {string} line */
  const report = (ok, line) => {
    if (!ok) failures += 1;
    console.log(`${ok ? 'ok  ' : 'FAIL'} ${line}`);
  };
  try {
    const images = configuredImages();
    const missingImages = images.filter((i) => !i.found).map((i) => i.file);
    report(
      missingImages.length === 0,
      `assets   configured icon, adaptive icon, splash and favicon files exist${missingImages.length ? ` (missing ${missingImages.join(', ')})` : ''}`,
    );

    const tarball = projectTemplate();
    for (const [index, scenario] of SCENARIOS.entries()) {
      console.log(`\n# ${scenario.name}`);
      const dir = path.join(scratch, `app-${index}`);
      copyProject(dir);
      const result = prebuild(dir, tarball, scenario.env);
      if (result.status !== 0) {
        report(false, `prebuild failed:\n${result.output}`);
        continue;
      }
      const generated = await readGenerated(dir, result.output);
      for (const row of EXPECTATIONS) {
        let problem;
        try {
          problem = row.check(generated, scenario);
        } catch (error) {
          problem = `check threw ${String(error)}`;
        }
        report(problem === null, `${row.platform.padEnd(8)} ${row.what}${problem ? `: ${problem}` : ''}`);
      }
    }

    console.log('\n# production, development defaults left in place');
    const refused = run('npx', ['expo', 'config', '--type', 'public'], {
      cwd: root,
      env: {
        ...cleanEnv(),
        CI: '1',
        EXPO_OFFLINE: '1',
        EXPO_NO_TELEMETRY: '1',
        EAS_BUILD_PROFILE: 'production',
      },
    });
    const named = Object.keys(RELEASE_SETTINGS).filter((name) => refused.output.includes(name));
    report(
      refused.status !== 0 && named.length === Object.keys(RELEASE_SETTINGS).length,
      `config   refused, naming every missing setting (exit ${refused.status}, ${named.length} of ${Object.keys(RELEASE_SETTINGS).length} named)`,
    );
  } finally {
    if (values.keep) console.log(`\nGenerated projects kept in ${scratch}`);
    else fs.rmSync(scratch, { recursive: true, force: true });
  }
  console.log(
    failures === 0 ? '\nnative check: all expectations hold' : `\nnative check: ${failures} failed`,
  );
  process.exitCode = failures === 0 ? 0 : 1;
}

await main();
