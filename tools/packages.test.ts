// The Android and iOS projects cannot be built here (no SDKs), so these tests check what can go
// wrong without one: the identity and build settings in the native projects, the plugin lists that
// `npx cap sync` writes, and the web assets that the sync copy step puts into the packages.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import { createRequire } from 'node:module';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { APP_ID, APP_NAME } from '../src/config/app';
import { LINK_SCHEME, parseLookupUrl } from '../src/link/lookupLink';

/**
 * Paths start from the project folder, so reading the native projects does not depend on where the
 * test run was started.
 */
const ROOT = path.resolve(__dirname, '..');
const read = (rel: string) => fs.readFileSync(path.join(ROOT, rel), 'utf8');

// AdMob's published test application ids: the defaults of the two build settings.
const TEST_APP_ID_ANDROID = 'ca-app-pub-3940256099942544~3347511713';
const TEST_APP_ID_IOS = 'ca-app-pub-3940256099942544~1458002511';

// The CLI's own modules: its config loader and copy task run on this Node too; only its command
// line refuses Node < 22.
const require = createRequire(path.join(ROOT, 'package.json'));
/**
 * The id is compared below with package names taken from node_modules paths.
 */
interface CliPlugin {
  id: string;
}
/**
 * A hand-written view of the CLI's config object. The require results are cast to it, so the
 * compiler cannot notice when the CLI changes its shape; only a failing test would.
 */
interface CliConfig {
  app: { appId: string; appName: string; webDir: string; webDirAbs: string; extConfig: Record<string, unknown> };
  android: { name: string; webDirAbs: string; assetsDirAbs: string; cordovaPluginsDirAbs: string };
  ios: { name: string };
}
const cliConfig = require('@capacitor/cli/dist/config.js') as { loadConfig(): Promise<CliConfig> };
const cliPlugins = require('@capacitor/cli/dist/plugin.js') as {
  getPlugins(config: CliConfig, platform: string): Promise<CliPlugin[]>;
};
const cliCopy = require('@capacitor/cli/dist/tasks/copy.js') as {
  copy(config: CliConfig, platform: string): Promise<void>;
};

/**
 * The CLI looks for its config in the working directory, hence the switch to ROOT and back. The
 * working directory belongs to the whole process, so calls must not overlap, and Node refuses
 * chdir in worker threads, so these tests have to run in a process of their own.
 */
async function loadConfig(): Promise<CliConfig> {
  const cwd = process.cwd();
  process.chdir(ROOT);
  try {
    // The await matters: returning the bare promise would run the finally block, and leave ROOT,
    // while the config was still loading.
    return await cliConfig.loadConfig();
  } finally {
    process.chdir(cwd);
  }
}

function plistString(plist: string, key: string): string | undefined {
  // Takes the first match, and gives undefined when the key is absent or its value is not a string
  // element. The key goes into the pattern as it is, so it must not hold regex characters with
  // another meaning.
  return new RegExp(`<key>${key}</key>\\s*<string>([^<]*)</string>`).exec(plist)?.[1];
}

function plistArray(plist: string, key: string): string[] {
  // The lazy match ends at the first closing array tag, so this suits flat arrays only. A missing
  // key yields an empty list, which then fails the comparison in the caller.
  const body = new RegExp(`<key>${key.replace('~', '\\~')}</key>\\s*<array>([\\s\\S]*?)</array>`).exec(plist)?.[1] ?? '';
  return [...body.matchAll(/<string>([^<]*)<\/string>/g)].map((m) => m[1]);
}

describe('phone packages: identity and build settings', () => {
  it('capacitor.config.ts, as the CLI reads it, names the app and the web build', async () => {
    const config = await loadConfig();
    expect({ appId: config.app.appId, appName: config.app.appName, webDir: config.app.webDir }).toEqual({
      appId: APP_ID,
      appName: APP_NAME,
      webDir: 'dist',
    });
  });

  it('Android: application id, name, portrait and the AdMob app id from a Gradle property', () => {
    const gradle = read('android/app/build.gradle');
    expect(gradle).toContain(`applicationId "${APP_ID}"`);
    expect(gradle).toContain(`namespace = "${APP_ID}"`);
    // The id passes through three files: gradle.properties holds the value, build.gradle turns it
    // into a manifest placeholder, and the manifest uses that placeholder. A break at one link
    // leaves the others looking right, so each is checked.
    expect(gradle).toMatch(/manifestPlaceholders = \[admobAppId: project\.property\('admobAppId'\)\]/);
    // With the m flag, ^ and $ bind to one line, so nothing may follow the test id.
    expect(read('android/gradle.properties')).toMatch(new RegExp(`^admobAppId=${TEST_APP_ID_ANDROID}$`, 'm'));

    const strings = read('android/app/src/main/res/values/strings.xml');
    expect(strings).toContain(`<string name="app_name">${APP_NAME}</string>`);
    expect(strings).toContain(`<string name="package_name">${APP_ID}</string>`);

    const manifest = read('android/app/src/main/AndroidManifest.xml');
    expect(manifest).toMatch(
      /android:name="com\.google\.android\.gms\.ads\.APPLICATION_ID"\s+android:value="\$\{admobAppId\}"/,
    );
    expect(manifest).toContain('android:screenOrientation="portrait"');
    // The Java folder follows the application id: an id of the form a.b.c needs
    // a/b/c/MainActivity.java.
    expect(fs.existsSync(path.join(ROOT, 'android/app/src/main/java', ...APP_ID.split('.'), 'MainActivity.java'))).toBe(true);
  });

  it('Android: nothing is backed up or carried to a new phone, and the share provider reaches only cache/shared/', () => {
    const manifest = read('android/app/src/main/AndroidManifest.xml');
    expect(manifest).toContain('android:allowBackup="false"');
    expect(manifest).toContain('android:fullBackupContent="@xml/backup_rules"');
    expect(manifest).toContain('android:dataExtractionRules="@xml/data_extraction_rules"');
    // The lists are compared in document order, so both rule files must name the domains in this
    // order.
    const domains = ['root', 'file', 'database', 'sharedpref', 'external'];
    const rules = read('android/app/src/main/res/xml/data_extraction_rules.xml');
    // Android 12 and later read these two sections, older versions the legacy file checked below.
    // A missing section gives an empty body and fails on the domain list, with the section name as
    // the message.
    for (const section of ['cloud-backup', 'device-transfer']) {
      const body = new RegExp(`<${section}>([\\s\\S]*?)</${section}>`).exec(rules)?.[1] ?? '';
      expect([...body.matchAll(/<exclude domain="(\w+)" \/>/g)].map((m) => m[1]), section).toEqual(domains);
      expect(body).not.toContain('<include');
    }
    const legacy = read('android/app/src/main/res/xml/backup_rules.xml');
    expect([...legacy.matchAll(/<exclude domain="(\w+)" path="\." \/>/g)].map((m) => m[1])).toEqual(domains);
    expect(legacy).not.toContain('<include');

    // Comments go first, so that a path element inside one is not counted. The list must then hold
    // exactly one entry; a further path element would let the provider share another folder.
    const paths = read('android/app/src/main/res/xml/file_paths.xml').replace(/<!--[\s\S]*?-->/g, '');
    expect([...paths.matchAll(/<([\w-]+-path) ([^>]*)\/>/g)].map((m) => `${m[1]} ${m[2].trim()}`)).toEqual([
      'cache-path name="shared" path="shared/"',
    ]);
    expect(manifest).toMatch(/android:name="androidx\.core\.content\.FileProvider"\s+android:authorities="\$\{applicationId\}\.fileprovider"\s+android:exported="false"/);
  });

  it('iOS: bundle id, display name, portrait only and GADApplicationIdentifier from an xcconfig value', () => {
    const pbxproj = read('ios/App/App.xcodeproj/project.pbxproj');
    const bundleIds = [...pbxproj.matchAll(/PRODUCT_BUNDLE_IDENTIFIER = ([^;]+);/g)].map((m) => m[1]);
    // The identifier must appear exactly twice in the project, both times as the app's id.
    expect(bundleIds).toEqual([APP_ID, APP_ID]);
    // Release is based on app.xcconfig, Debug on debug.xcconfig, which includes it.
    expect(pbxproj).toMatch(/\/\* Release \*\/ = \{\s*isa = XCBuildConfiguration;\s*baseConfigurationReference = \w+ \/\* app\.xcconfig \*\/;/);
    expect(read('ios/debug.xcconfig')).toMatch(/^#include "app\.xcconfig"$/m);
    // The web view must run the SQLite worker: OPFS sync access handles and 'wasm-unsafe-eval' in the
    // policy need WebKit of iOS 16.4 or later.
    const targets = [...pbxproj.matchAll(/IPHONEOS_DEPLOYMENT_TARGET = ([\d.]+);/g)].map((m) => m[1]);
    // The set folds repeated settings into one value, so the number of build configurations does
    // not matter, but a single differing target fails, and so does finding none.
    expect(new Set(targets)).toEqual(new Set(['16.4']));
    expect(read('ios/app.xcconfig')).toMatch(new RegExp(`^ADMOB_APP_ID = ${TEST_APP_ID_IOS}$`, 'm'));

    const plist = read('ios/App/App/Info.plist');
    expect(plistString(plist, 'CFBundleDisplayName')).toBe(APP_NAME);
    // The plist holds the variable, not an id; Xcode fills it in from the ADMOB_APP_ID line
    // checked above.
    expect(plistString(plist, 'GADApplicationIdentifier')).toBe('$(ADMOB_APP_ID)');
    expect(plistArray(plist, 'UISupportedInterfaceOrientations')).toEqual(['UIInterfaceOrientationPortrait']);
    // The ~ipad key overrides the plain one on iPads, so portrait has to be set in both.
    expect(plistArray(plist, 'UISupportedInterfaceOrientations~ipad')).toEqual(['UIInterfaceOrientationPortrait']);
  });

  it('the native projects list exactly the installed Capacitor plugins (npx cap sync was run)', async () => {
    const config = await loadConfig();
    // Both sides are sorted because only membership counts. Equality works both ways: a plugin
    // installed but not synced fails, and so does one synced but no longer installed.
    const installed = async (platform: string) => (await cliPlugins.getPlugins(config, platform)).map((p) => p.id).sort();

    const settings = read('android/capacitor.settings.gradle');
    // The capture keeps scoped names whole, slash included. Capacitor's own entry ends in
    // /android/capacitor and so does not match this pattern, which is why it has a check of its
    // own below.
    const androidProjects = [...settings.matchAll(/new File\('\.\.\/node_modules\/(.+)\/android'\)/g)].map((m) => m[1]).sort();
    expect(androidProjects).toEqual(await installed('android'));
    expect(settings).toContain("new File('../node_modules/@capacitor/android/capacitor')");

    const swiftPackage = read('ios/App/CapApp-SPM/Package.swift');
    const iosPackages = [...swiftPackage.matchAll(/path: "\.\.\/\.\.\/\.\.\/node_modules\/([^"]+)"/g)].map((m) => m[1]).sort();
    expect(iosPackages).toEqual(await installed('ios'));
    // The Swift package must be pinned to exactly the version of the installed npm package, so
    // updating one without the other fails here.
    const iosVersion = (require('@capacitor/ios/package.json') as { version: string }).version;
    expect(swiftPackage).toContain(`capacitor-swift-pm.git", exact: "${iosVersion}"`);
  });
});

/** The intent filters of MainActivity in the Android manifest, each as its actions, categories and data. */
function activityIntentFilters(manifest: string): { label?: string; actions: string[]; categories: string[]; data: Record<string, string>[] }[] {
  // [^>]* keeps the name inside the opening tag, so another activity's filters are not picked up.
  // Without a match the text is empty and the result is an empty list.
  const activity = /<activity\b[^>]*android:name="\.MainActivity"[\s\S]*?<\/activity>/.exec(manifest)?.[0] ?? '';
  return [...activity.matchAll(/<intent-filter\b([^>]*)>([\s\S]*?)<\/intent-filter>/g)].map(([, attributes, body]) => ({
    label: /android:label="([^"]*)"/.exec(attributes)?.[1],
    actions: [...body.matchAll(/<action android:name="([^"]+)"/g)].map((m) => m[1]),
    categories: [...body.matchAll(/<category android:name="([^"]+)"/g)].map((m) => m[1]),
    data: [...body.matchAll(/<data\b([^>]*)\/>/g)].map((m) =>
      Object.fromEntries([...m[1].matchAll(/android:(\w+)="([^"]*)"/g)].map((a) => [a[1], a[2]])),
    ),
  }));
}

describe('phone packages: the ways in from other apps and links', () => {
  const strings = () => read('android/app/src/main/res/values/strings.xml');
  // Gives undefined for a missing string, so the expectations on it fail instead of passing
  // unnoticed.
  const stringResource = (name: string) => new RegExp(`<string name="${name}">([^<]*)</string>`).exec(strings())?.[1];

  it('Android: links on the app scheme, the text-selection action and the share sheet open MainActivity', () => {
    const filters = activityIntentFilters(read('android/app/src/main/AndroidManifest.xml'));
    const byAction = (action: string) => filters.filter((f) => f.actions.includes(action));

    const [view] = byAction('android.intent.action.VIEW');
    // Sorted because the order of categories in the manifest has no meaning. BROWSABLE is what
    // lets a browser open the link.
    expect(view.categories.sort()).toEqual(['android.intent.category.BROWSABLE', 'android.intent.category.DEFAULT']);
    // One data element with nothing but a scheme: no host or path narrows the links accepted. The
    // manifest names a string resource, whose value is compared with LINK_SCHEME next.
    expect(view.data).toEqual([{ scheme: '@string/custom_url_scheme' }]);
    expect(stringResource('custom_url_scheme')).toBe(LINK_SCHEME);

    for (const action of ['android.intent.action.PROCESS_TEXT', 'android.intent.action.SEND']) {
      const matching = byAction(action);
      // Exactly one filter per action; a second one could offer the app twice in the same menu.
      expect(matching, action).toHaveLength(1);
      // toMatchObject ignores keys not named here, such as the label, but arrays must still agree
      // in length, so an extra category or MIME type fails.
      expect(matching[0]).toMatchObject({ categories: ['android.intent.category.DEFAULT'], data: [{ mimeType: 'text/plain' }] });
      expect(matching[0].label).toBe('@string/lookup_action');
    }
    expect(stringResource('lookup_action')).toBe('Cari di LEXIVO');
    // The launcher entry is still there.
    expect(byAction('android.intent.action.MAIN')[0].categories).toEqual(['android.intent.category.LAUNCHER']);
  });

  it('Android: MainActivity hands shared and selected texts over as app links that the web side looks up', () => {
    const activity = read(path.join('android/app/src/main/java', ...APP_ID.split('.'), 'MainActivity.java'));
    expect(activity).toContain('Intent.ACTION_PROCESS_TEXT.equals(action)');
    expect(activity).toContain('Intent.EXTRA_PROCESS_TEXT');
    expect(activity).toContain('Intent.ACTION_SEND.equals(action)');
    expect(activity).toContain('Intent.EXTRA_TEXT');
    // Before the bridge reads the starting intent, and for every later one.
    expect(activity).toMatch(/setIntent\(asLookupLink\(getIntent\(\)\)\);\s*super\.onCreate\(savedInstanceState\);/);
    expect(activity).toMatch(/super\.onNewIntent\(asLookupLink\(intent\)\);/);
    // Scheme, authority and parameter name are taken from the Java source itself, so the addresses
    // below follow what the activity builds. If either side renames one of them, the look-up
    // expectations fail.
    const link = /new Uri\.Builder\(\)\.scheme\("(\w+)"\)\.authority\("(\w+)"\)\.appendQueryParameter\("(\w+)", shared\)/.exec(activity);
    expect(link).not.toBeNull();
    const [, scheme, authority, key] = link!;
    // android.net.Uri encodes the text as a query value; the web side reads it back and cuts it.
    const address = `${scheme}://${authority}?${key}=${encodeURIComponent('Saya makan nasi goreng di warung')}`;
    // The six-word sentence is cut to its first word, while the two-word text below stays whole;
    // both come back with mode 1.
    expect(parseLookupUrl(address)).toEqual({ text: 'Saya', mode: 1 });
    expect(parseLookupUrl(`${scheme}://${authority}?${key}=${encodeURIComponent('rumah sakit')}`)).toEqual({ text: 'rumah sakit', mode: 1 });
  });

  it('iOS: the app scheme is a URL type of the bundle', () => {
    const plist = read('ios/App/App/Info.plist');
    // Narrows the plist to this block first. The match ends where a closing dict is followed by a
    // closing array, so the end of the inner CFBundleURLSchemes array does not cut it short.
    const types = /<key>CFBundleURLTypes<\/key>\s*<array>[\s\S]*?<\/dict>\s*<\/array>/.exec(plist)?.[0] ?? '';
    expect(plistString(types, 'CFBundleURLName')).toBe('$(PRODUCT_BUNDLE_IDENTIFIER)');
    expect(plistArray(types, 'CFBundleURLSchemes')).toEqual([LINK_SCHEME]);
    // Links reach the App plugin through the scene delegate.
    expect(read('ios/App/App/SceneDelegate.swift')).toMatch(/openURLContexts URLContexts[\s\S]*SceneDelegateProxy\.shared\.scene\(scene, openURLContexts: URLContexts\)/);
  });
});

describe('phone packages: the sync copy step carries the current web build', () => {
  // Filled by beforeAll and read by the tests below: the build lies in work/dist, the copy in
  // work/android-assets/public.
  let work: string;
  let build: string;
  let publicDir: string;
  let assetsDir: string;

  beforeAll(async () => {
    work = fs.mkdtempSync(path.join(os.tmpdir(), 'lexivo-cap-'));
    build = path.join(work, 'dist');
    // Runs Vite with the same Node binary as the tests. Normal output is dropped but errors stay
    // visible, and a failed build throws, which stops the suite before it could compare anything.
    execFileSync(process.execPath, [path.join(ROOT, 'node_modules/vite/bin/vite.js'), 'build', '--outDir', build, '--emptyOutDir'], {
      cwd: ROOT,
      stdio: ['ignore', 'ignore', 'inherit'],
    });
    // The CLI's own copy task for Android, pointed at a fresh build and a scratch copy of the project's
    // assets folder, so the working tree is left as it is.
    const config = await loadConfig();
    assetsDir = path.join(work, 'android-assets');
    publicDir = path.join(assetsDir, 'public');
    // The loaded config holds absolute paths into the project, so source and targets are all
    // redirected before the copy. Leaving one out would make the task read or write in the working
    // tree.
    config.app.webDirAbs = build;
    config.android.assetsDirAbs = assetsDir;
    config.android.webDirAbs = publicDir;
    config.android.cordovaPluginsDirAbs = path.join(work, 'cordova-plugins');
    const cwd = process.cwd();
    process.chdir(ROOT);
    try {
      await cliCopy.copy(config, 'android');
    } finally {
      process.chdir(cwd);
    }
  }, 180_000);

  afterAll(() => {
    // When creating the folder fails, work is still undefined, and removing it would throw a
    // second error over the first.
    if (work) fs.rmSync(work, { recursive: true, force: true });
  });

  it('every file of the build arrives unchanged, beside the bridge files of the CLI', () => {
    // The recursive listing includes folders, which are filtered out. Names are relative to dir,
    // so lists from the two places can be compared directly.
    const list = (dir: string) => (fs.readdirSync(dir, { recursive: true }) as string[]).filter((f) => fs.statSync(path.join(dir, f)).isFile()).sort();
    const built = list(build);
    const copied = list(publicDir);
    // Equality rather than inclusion: a file the build did not produce fails as well, apart from
    // the two Cordova files.
    expect(copied).toEqual([...built, 'cordova.js', 'cordova_plugins.js'].sort());
    for (const file of built) {
      expect(fs.readFileSync(path.join(publicDir, file)).equals(fs.readFileSync(path.join(build, file))), file).toBe(true);
    }
  });

  it('the packaged index.html loads its code by relative paths that exist, under the CSP', () => {
    const html = fs.readFileSync(path.join(publicDir, 'index.html'), 'utf8');
    expect(html).toMatch(/<meta http-equiv="Content-Security-Policy" content="[^"]*script-src &#39;self&#39;/);
    const scripts = [...html.matchAll(/<script[^>]*\ssrc="([^"]+)"/g)].map((m) => m[1]);
    // Without this, a page with no matching script tags would pass the loop below unchecked.
    expect(scripts.length).toBeGreaterThan(0);
    for (const src of scripts) {
      expect(src).toMatch(/^\.\/static\//);
      expect(fs.existsSync(path.join(publicDir, src)), src).toBe(true);
    }
    for (const key of ['assets/kmb', 'assets/dset', 'assets/images/splash.png', 'assets/images/logo144.png']) {
      expect(fs.existsSync(path.join(publicDir, key)), key).toBe(true);
    }
  });

  it('the web manifest is a share target whose shared text the app looks up', () => {
    const manifest = JSON.parse(fs.readFileSync(path.join(build, 'manifest.webmanifest'), 'utf8')) as {
      share_target: { action: string; method: string; params: Record<string, string> };
    };
    const target = manifest.share_target;
    expect(target.method).toBe('GET');
    // What the browser opens for a share: the action, resolved against the manifest, with the
    // shared fields under the names the manifest gives them.
    const manifestUrl = 'https://app.example/lexivo/manifest.webmanifest';
    const share = (fields: Record<string, string>) => {
      // Resolves the action as a browser does, relative to the manifest's own address, so the app
      // may live in a subfolder such as /lexivo/.
      const url = new URL(target.action, manifestUrl);
      // params maps each share field to its query name, so a field is looked up there first and
      // then set under the name found.
      for (const [field, value] of Object.entries(fields)) url.searchParams.set(target.params[field], value);
      return url.href;
    };
    expect(new URL(target.action, manifestUrl).href).toBe('https://app.example/lexivo/');
    // The quoted phrase is taken without its curly quotes, and the word after it is dropped. The
    // next two cases show the title standing in for an empty text, and a share with only an
    // address giving no look-up.
    expect(parseLookupUrl(share({ title: '', text: '“Rumah sakit” terdekat', url: '' }))).toEqual({ text: 'Rumah sakit', mode: 1 });
    expect(parseLookupUrl(share({ title: 'makan', text: '', url: '' }))).toEqual({ text: 'makan', mode: 1 });
    expect(parseLookupUrl(share({ title: '', text: '', url: 'https://other.example/' }))).toBeNull();
  });

  it('the native config written beside the assets names the app', () => {
    const written = JSON.parse(fs.readFileSync(path.join(assetsDir, 'capacitor.config.json'), 'utf8')) as Record<string, unknown>;
    // webDir is still the relative name from the project's config, although the copy itself read
    // from the redirected absolute folder. Other keys in the file are ignored.
    expect(written).toMatchObject({ appId: APP_ID, appName: APP_NAME, webDir: 'dist' });
  });
});
