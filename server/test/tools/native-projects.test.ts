/*
 * Checks the iOS and Android projects by reading their files, without building either app. The
 * files are parsed or searched as text, then compared with package.json, with the manifests of the
 * installed packages and with the settings the phone build script generates. For iOS, the Xcode
 * project leads to each build's settings file, whose values are put into Info.plist before it is
 * checked. The parsers get tests of their own first, and the last block asks git which files are
 * ignored or tracked. It therefore needs installed dependencies and a git working tree.
 */
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { deploymentXcconfig, IOS_SETTINGS_FILE } from '../../../scripts/phone-settings.mjs';
import {
  childElements,
  expandSettings,
  type OpenStepValue,
  parseOpenStep,
  parsePlist,
  parseXml,
  type PlistValue,
  readXcconfig,
  textOf,
  type XmlElement,
} from './native-files.ts';

/**
 * Three folders up from server/test/tools, so the paths below do not depend on where the tests are
 * started.
 */
const ROOT = fileURLToPath(new URL('../../../', import.meta.url));
const IOS_APP = join(ROOT, 'ios/App');
const read = (path: string) => readFileSync(join(ROOT, path), 'utf8');

type Dict = { [key: string]: PlistValue };
/**
 * Parsed while the file loads, so a malformed Info.plist fails the whole file before any test
 * runs. Its `$(NAME)` references are still unexpanded here.
 */
const INFO = parsePlist(read('ios/App/App/Info.plist')) as Dict;

/**
 * Sample ids in Google's format. They differ from each other, so a mix-up of the iOS and web ids
 * would fail.
 */
const PHONE_SETTINGS = {
  google_ios_client_id: '1234567890-iosclient.apps.googleusercontent.com',
  google_web_client_id: '1234567890-webclient.apps.googleusercontent.com',
};

/** The packages of package.json that carry native code for `platform`, as Capacitor's CLI finds them. */
function nativePlugins(platform: 'ios' | 'android'): string[] {
  // Reads `dependencies` alone; a plugin listed under devDependencies would not be expected in the
  // native projects.
  const pkg = JSON.parse(read('package.json')) as { dependencies: Record<string, string> };
  return Object.keys(pkg.dependencies)
    .filter((name) => {
      const manifest = JSON.parse(read(`node_modules/${name}/package.json`)) as {
        capacitor?: Record<string, unknown>;
      };
      // A package counts when its own package.json has a `capacitor` entry for the platform.
      // Ordinary packages have no such section and drop out. The result is sorted because the
      // tests compare it with sorted lists.
      return manifest.capacitor?.[platform] !== undefined;
    })
    .sort();
}
/**
 * The version exactly as package.json writes it. It is compared as text with the native manifests,
 * so a range such as ^1.2.3 would have to appear there in the same form.
 */
const coreVersion = () =>
  (JSON.parse(read('package.json')) as { dependencies: Record<string, string> }).dependencies[
    '@capacitor/core'
  ];

/** Google's iOS sign-in returns to the app under its client id read backwards. */
const googleScheme = (clientId: string) =>
  `com.googleusercontent.apps.${clientId.replace(/\.apps\.googleusercontent\.com$/, '')}`;

/** Words that would show an English text, or the template's, where a Spanish one belongs. */
const ENGLISH = /\b(the|your|you|to|access|photos?|camera|library|needs?|allow)\b/i;

describe('helpers reading the native files', () => {
  // Each case names the message it expects, so that a text refused for another fault than the one
  // described does not pass.
  it.each([
    ['a tag closed by another', '<plist><dict></array></plist>', /closes/],
    ['a key given twice', '<plist><dict><key>a</key><true/><key>a</key><false/></dict></plist>', /twice/],
    ['a key without a value', '<plist><dict><key>a</key></dict></plist>', /without a value/],
    ['text loose in a dict', '<plist><dict>oops<key>a</key><true/></dict></plist>', /text inside/],
    ['a bare ampersand', '<plist><string>Capital & Humano</string></plist>', /bare "&"/],
    ['an unknown element', '<plist><text>x</text></plist>', /not a property list element/],
    ['a second root', '<plist><true/></plist><plist/>', /after the root/],
  ])('refuse a property list with %s', (_name, text, problem) => {
    expect(() => parsePlist(text)).toThrow(problem);
  });

  it('read entities, nesting and the scalar kinds of a property list', () => {
    // `&amp;` and `&#xe1;` have to come out as "&" and "á", and 3 and true as a number and a
    // boolean, not as text.
    expect(
      parsePlist(
        '<?xml version="1.0"?><!DOCTYPE plist><plist version="1.0"><dict><key>a</key><array>' +
          '<string>C&amp;H &#xe1;</string><integer>3</integer><true/></array></dict></plist>',
      ),
    ).toEqual({ a: ['C&H á', 3, true] });
  });

  it.each([
    ['a key given twice', '{ a = 1; a = 2; }', /twice/],
    ['a missing semicolon', '{ a = 1 }', /";" expected/],
    ['an unclosed list', '{ a = (1, 2; }', /"," or "\)" expected/],
  ])("refuse Xcode's project file with %s", (_name, text, problem) => {
    // In the list case the ";" stands where "," or ")" must follow the 2, so the fault is reported
    // there and not at the end of the text.
    expect(() => parseOpenStep(text)).toThrow(problem);
  });
});

describe('the iOS project', () => {
  it('is named Parlena and speaks Spanish', () => {
    expect(INFO.CFBundleDisplayName).toBe('Parlena');
    expect(INFO.CFBundleDevelopmentRegion).toBe('es');
  });

  it.each([
    'NSCameraUsageDescription',
    'NSPhotoLibraryUsageDescription',
    'NSPhotoLibraryAddUsageDescription',
  ])('says in Spanish what %s is for: photos for a post to Capital Humano', (key) => {
    const text = INFO[key];
    // A missing key gives undefined; checking the type first makes that failure plain before the
    // text is matched.
    expect(typeof text).toBe('string');
    expect(text).toMatch(/\bfotos?\b/);
    expect(text).toMatch(/\bpublicación\b/);
    expect(text).toMatch(/\bCapital Humano\b/);
    // The Spanish words asked for above do not trip this pattern: it knows "photo", not "foto".
    expect(text).not.toMatch(ENGLISH);
  });

  it('wakes for remote notifications and carries the push entitlement on every build', () => {
    expect(INFO.UIBackgroundModes).toContain('remote-notification');
    const configurations = appTargetConfigurations();
    // Fixes the exact set of builds. Without it, an empty result would skip the loop below and
    // pass, and an added configuration would go unnoticed.
    expect(Object.keys(configurations).sort()).toEqual(['Debug', 'Release']);
    for (const { buildSettings } of Object.values(configurations)) {
      // The entitlements path in the build settings is relative to ios/App, so it is joined to
      // that folder.
      const entitlements = parsePlist(
        readFileSync(join(IOS_APP, buildSettings.CODE_SIGN_ENTITLEMENTS), 'utf8'),
      );
      // Either environment will do; what matters is that the entitlement is there in both builds.
      expect((entitlements as Dict)['aps-environment']).toMatch(/^(development|production)$/);
    }
  });

  it.each(['Debug', 'Release'])(
    "takes Google's client ids and return scheme from the phone build's settings in %s builds",
    (name) => {
      const { baseConfiguration, buildSettings } = appTargetConfigurations()[name];
      // Ties the builds to the Info.plist read at the top, since checking that file would prove
      // nothing if they used another.
      expect(buildSettings.INFOPLIST_FILE).toBe('App/Info.plist');
      // The generated file is the test's own: the one in the working tree belongs to the last sync.
      const settings = {
        ...readXcconfig(baseConfiguration, { [IOS_SETTINGS_FILE]: deploymentXcconfig(PHONE_SETTINGS) }),
        ...buildSettings,
      };
      // Expanding the JSON text reaches strings at any depth in one pass. The values put in must
      // not hold quotes or backslashes, which would break the parse that follows.
      const info = JSON.parse(expandSettings(JSON.stringify(INFO), settings)) as Dict;

      const urlTypes = info.CFBundleURLTypes as Dict[];
      // URL types hold lists of schemes, flattened here because it does not matter which type
      // carries Google's.
      const schemes = urlTypes.flatMap((type) => type.CFBundleURLSchemes as string[]);
      // For the sample id the scheme is com.googleusercontent.apps.1234567890-iosclient.
      expect(schemes).toContain(googleScheme(PHONE_SETTINGS.google_ios_client_id));
      expect(info.GIDClientID).toBe(PHONE_SETTINGS.google_ios_client_id);
      expect(info.GIDServerClientID).toBe(PHONE_SETTINGS.google_web_client_id);
      // expandSettings leaves unknown names in place, so a PARLENA_ reference still standing means
      // that no settings file defined it.
      expect(JSON.stringify(info)).not.toMatch(/\$[({]PARLENA_/);
    },
  );

  it('forwards push registration to Capacitor and hands Google its sign-in return', () => {
    const appDelegate = read('ios/App/App/AppDelegate.swift');
    // The Swift source is matched as text. The pattern wants the post as the first statement of
    // the method, with the device token as its object, so a call elsewhere in the file does not
    // count.
    expect(appDelegate).toMatch(
      /didRegisterForRemoteNotificationsWithDeviceToken deviceToken: Data\) \{\s*NotificationCenter\.default\.post\(name: \.capacitorDidRegisterForRemoteNotifications, object: deviceToken\)/,
    );
    expect(appDelegate).toMatch(
      /didFailToRegisterForRemoteNotificationsWithError error: Error\) \{\s*NotificationCenter\.default\.post\(name: \.capacitorDidFailToRegisterForRemoteNotifications, object: error\)/,
    );
    expect(appDelegate).toMatch(/GIDSignIn\.sharedInstance\.handle\(url\)/);
    // Order matters in this pattern: Google's handler has to appear after openURLContexts and
    // before the call to Capacitor's proxy.
    expect(read('ios/App/App/SceneDelegate.swift')).toMatch(
      /openURLContexts[\s\S]*GoogleSignInReturn\.handle\([\s\S]*SceneDelegateProxy\.shared\.scene/,
    );
  });

  it("builds every native plugin of package.json, on core's Capacitor", () => {
    const manifest = read('ios/App/CapApp-SPM/Package.swift');
    // Every match holds the whole text, the package name and its path under node_modules, in that
    // order; the destructuring below relies on it.
    const packages = [
      ...manifest.matchAll(/\.package\(name: "([^"]+)", path: "\.\.\/\.\.\/\.\.\/node_modules\/([^"]+)"\)/g),
    ];
    // Equal lists catch both a plugin missing from the Swift package and one left behind after its
    // removal from package.json.
    expect(packages.map(([, , path]) => path).sort()).toEqual(nativePlugins('ios'));
    // Declaring a package does not link it, so each one must also appear as a product.
    for (const [, name] of packages)
      expect(manifest).toContain(`.product(name: "${name}", package: "${name}")`);
    expect(manifest).toContain(
      `.package(url: "https://github.com/ionic-team/capacitor-swift-pm.git", exact: "${coreVersion()}")`,
    );
  });
});

/**
 * buildSettings holds what the target sets itself; baseConfiguration is the path of the file whose
 * settings those override.
 */
interface XcodeConfiguration {
  baseConfiguration: string;
  buildSettings: Record<string, string>;
}

/** The App target's build configurations, each with the path of the settings file it is based on. */
function appTargetConfigurations(): Record<string, XcodeConfiguration> {
  // The project file is a flat table of objects that refer to each other by id. The way through it
  // is rootObject, its targets, the one named App, its configuration list, and from there each
  // configuration.
  const project = parseOpenStep(read('ios/App/App.xcodeproj/project.pbxproj')) as Record<
    string,
    OpenStepValue
  >;
  const objects = project.objects as Record<string, Record<string, OpenStepValue>>;
  const root = objects[project.rootObject as string];
  const target = (root.targets as string[]).map((id) => objects[id]).find((t) => t.name === 'App');
  if (!target) throw new Error('no App target');
  const list = objects[target.buildConfigurationList as string];
  const configurations: Record<string, XcodeConfiguration> = {};
  for (const id of list.buildConfigurations as string[]) {
    const configuration = objects[id];
    const base = objects[configuration.baseConfigurationReference as string];
    // A configuration without a base file has no reference to look up, so the lookup gives
    // undefined and the error names the build.
    if (!base) throw new Error(`the ${configuration.name as string} build has no settings file`);
    // The path is relative to whatever sourceTree says. Joining it to ios/App is right for
    // SOURCE_ROOT, so any other value is refused, not resolved to a wrong file.
    if (base.sourceTree !== 'SOURCE_ROOT') throw new Error(`${base.path as string} is not under SOURCE_ROOT`);
    configurations[configuration.name as string] = {
      baseConfiguration: join(IOS_APP, base.path as string),
      buildSettings: configuration.buildSettings as Record<string, string>,
    };
  }
  return configurations;
}

/**
 * The parser resolves no namespaces, so the prefix is part of the attribute's name and has to be
 * written as in the manifest.
 */
const attribute = (node: XmlElement, name: string) => node.attributes[`android:${name}`];

describe('the Android project', () => {
  // Read while the tests are being collected, so a manifest that does not parse fails before any
  // Android test starts.
  const manifest = parseXml(read('android/app/src/main/AndroidManifest.xml'));
  const permissions = childElements(manifest).filter((node) => node.name === 'uses-permission');
  const permission = (name: string) =>
    permissions.find((node) => attribute(node, 'name') === `android.permission.${name}`);

  it('is named Parlena', () => {
    const strings = childElements(parseXml(read('android/app/src/main/res/values/strings.xml')));
    const named = (name: string) => strings.find((node) => node.attributes.name === name);
    // Were the string missing, textOf would throw on undefined and the test would still fail.
    expect(textOf(named('app_name')!)).toBe('Parlena');
    const application = childElements(manifest).find((node) => node.name === 'application')!;
    // The label is a reference, so the name is proved in two halves: the string's value, and the
    // application pointing to it.
    expect(attribute(application, 'label')).toBe('@string/app_name');
  });

  it.each([
    ['CAMERA', undefined],
    ['READ_MEDIA_IMAGES', undefined],
    ['READ_EXTERNAL_STORAGE', '32'],
    ['POST_NOTIFICATIONS', undefined],
    ['INTERNET', undefined],
  ])('asks for %s (up to SDK %s)', (name, maxSdkVersion) => {
    const node = permission(name);
    expect(node).toBeDefined();
    // An undefined limit asserts that the attribute is absent: a maxSdkVersion on CAMERA would
    // take the permission away on newer systems. Attributes are text, hence '32' and not a number.
    expect(attribute(node!, 'maxSdkVersion')).toBe(maxSdkVersion);
  });

  it("builds every native plugin of package.json, on core's Capacitor", () => {
    const settings = read('android/capacitor.settings.gradle');
    const included = [
      ...settings.matchAll(
        /project\(':([^']+)'\)\.projectDir = new File\('\.\.\/node_modules\/([^']+)\/android'\)/g,
      ),
    ];
    // capacitor-android is Capacitor's own runtime. It is included the same way but is no plugin,
    // so nativePlugins does not list it.
    const plugins = included.filter(([, project]) => project !== 'capacitor-android');
    expect(plugins.map(([, , path]) => path).sort()).toEqual(nativePlugins('android'));
    // The settings file makes the modules known to Gradle, and this one makes the app depend on
    // them. A plugin found in just one of the two would fail the comparison.
    const implemented = [
      ...read('android/app/capacitor.build.gradle').matchAll(/implementation project\(':([^']+)'\)/g),
    ];
    expect(implemented.map(([, project]) => project).sort()).toEqual(
      plugins.map(([, project]) => project).sort(),
    );
    const pkg = JSON.parse(read('package.json')) as { dependencies: Record<string, string> };
    // The platform packages must carry core's version to the letter.
    expect([pkg.dependencies['@capacitor/android'], pkg.dependencies['@capacitor/ios']]).toEqual([
      coreVersion(),
      coreVersion(),
    ]);
  });

  it("applies Firebase's push set-up from android/app/google-services.json when the maker puts it there", () => {
    // The pattern asks for the mention of the file to come before the plugin is applied.
    expect(read('android/app/build.gradle')).toMatch(
      /file\('google-services\.json'\)[\s\S]*apply plugin: 'com\.google\.gms\.google-services'/,
    );
    expect(read('android/build.gradle')).toMatch(/classpath 'com\.google\.gms:google-services:/);
  });
});

describe('what never reaches the repository', () => {
  it.each([
    ['android/app/google-services.json', "the Android push project's keys"],
    ['ios/deployment.xcconfig', "the iOS build's deployment settings"],
    ['ios/App/App/public/index.html', 'the web build copied into the iOS project'],
  ])('%s (%s) is ignored and not committed', (path) => {
    const git = (...args: string[]) => execFileSync('git', args, { cwd: ROOT, encoding: 'utf8' });
    // By default check-ignore passes over tracked files; --no-index makes it judge the path by the
    // ignore rules alone. When no rule matches, git exits with an error and execFileSync throws,
    // which fails the test too.
    expect(git('check-ignore', '--no-index', path).trim()).toBe(path);
    // ls-files prints nothing for an untracked path, and a file committed despite the ignore rule
    // would show up here.
    expect(git('ls-files', path).trim()).toBe('');
  });

  it('keeps no Firebase or APNs key file in either project', () => {
    const tracked = execFileSync('git', ['ls-files', 'android', 'ios'], { cwd: ROOT, encoding: 'utf8' });
    // git prints one path per line, and the m flag lets "$" match at each line's end. Without it,
    // an extension would be noticed on the last path alone.
    expect(tracked).not.toMatch(
      /google-services\.json|GoogleService-Info\.plist|\.p8$|\.p12$|\.jks$|\.keystore$/m,
    );
  });
});
