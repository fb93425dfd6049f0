// Runs `expo prebuild` for Android (with and without Firebase) and checks the generated native
// project against the package's security rules; then shows that each rule catches a breach.
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync, mkdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import {
  checkAndroidProject,
  checkMergedManifest,
  checkWebViewDebugging,
  type LibraryManifests,
  type Violation,
} from './androidBuild/androidRules';
import {
  GOOGLE_SERVICES_FIXTURE,
  PROJECT_ROOT,
  expectationsFor,
  linkedLibraryManifests,
  prebuildAndroid,
  type PrebuiltProject,
} from './androidBuild/prebuildAndroid';

/**
 * In milliseconds. It is longer than the 120 seconds prebuildAndroid allows a single command, so a
 * hanging prebuild can fail with its own output before Jest gives up.
 */
const PREBUILD_TIMEOUT = 180_000;

// One prebuild per configuration, shared by the describe blocks below.
const prebuilt = new Map<boolean, PrebuiltProject>();
/**
 * Generates the project on first use and returns the same one afterwards. Callers share the
 * folder, so a test that edits files must work on a copy. A prebuild that throws is not stored,
 * and the next call tries again.
 */
function sharedPrebuild(pushConfigured: boolean): PrebuiltProject {
  let project = prebuilt.get(pushConfigured);
  if (!project) {
    // The variable is set in both cases, so a value in the developer's shell cannot decide whether
    // push is on.
    project = prebuildAndroid({
      GOOGLE_SERVICES_JSON: pushConfigured ? GOOGLE_SERVICES_FIXTURE : '',
    });
    prebuilt.set(pushConfigured, project);
  }
  return project;
}
// This stands outside the describe blocks because they share the projects; removing one at the end
// of a block would take it from a later one.
afterAll(() => {
  for (const project of prebuilt.values()) project.remove();
});

/**
 * Turns violations into strings, so a failed comparison with an empty list prints each rule, file
 * and detail.
 */
function describeViolations(violations: Violation[]): string[] {
  return violations.map((v) => `[${v.rule}] ${v.file}: ${v.detail}`);
}

// The whole block runs once for each row. The label only fills the title, while the flag picks
// both the prebuild and the expectations, which must agree.
describe.each([
  ['without Firebase (push off)', false],
  ['with a google-services.json (push on)', true],
])('the Android project generated %s', (_label, pushConfigured) => {
  let project: PrebuiltProject;
  let libraries: LibraryManifests;

  // The order matters: the library lookup runs inside the generated project, so the prebuild has
  // to exist first.
  beforeAll(() => {
    project = sharedPrebuild(pushConfigured);
    libraries = linkedLibraryManifests(project.projectDir);
  }, PREBUILD_TIMEOUT);

  it('breaks none of the rules', async () => {
    const violations = await checkAndroidProject(
      project.androidDir,
      expectationsFor(pushConfigured),
      libraries,
    );
    expect(describeViolations(violations)).toEqual([]);
  });

  // Guards the test above: if the lookup returned an empty list, the library rules would have
  // nothing to check and would pass unnoticed.
  it('merges the manifests of the libraries that need one', () => {
    const names = libraries.map((library) => library.name);
    expect(names).toEqual(
      expect.arrayContaining([
        'expo-local-authentication',
        '@react-native-firebase/messaging',
        'react-native-webview',
      ]),
    );
  });

  // The log holds both stdout and stderr of prebuild, and the match ignores case, so "Warning" and
  // "WARN" fail alike.
  it('prebuilds without warnings from the config plugins', () => {
    expect(project.log).not.toMatch(/warn|tried to apply/i);
  });
});

// Each test here breaks one thing and expects the matching rule to report it. The starting point
// is the push-off project, which the block above shows to have no violations, so a finding comes
// from the change made.
describe('the Android rules', () => {
  let project: PrebuiltProject;
  let scratch: string;
  // Must use the same flag as the sharedPrebuild call below, or the unedited project would be held
  // to the wrong push setting.
  const expectations = expectationsFor(false);

  beforeAll(() => {
    // Reuses the project of the earlier block when there is one. If this block is run alone the
    // prebuild happens here, hence the same long timeout.
    project = sharedPrebuild(false);
  }, PREBUILD_TIMEOUT);

  // Each test gets its own empty folder, so an edit or a written manifest cannot leak into the
  // next.
  beforeEach(() => {
    scratch = mkdtempSync(path.join(tmpdir(), 'calvora-android-rules-'));
  });

  afterEach(() => rmSync(scratch, { recursive: true, force: true }));

  // Applies a text change to one file of a copied project.
  function edit(androidDir: string, file: string, change: (text: string) => string): void {
    const full = path.join(androidDir, file);
    const before = readFileSync(full, 'utf8');
    const after = change(before);
    // The edits are plain text replacements, which do nothing when their pattern no longer matches
    // the generated file. Without this error the test would fail as if the rule had missed a
    // breach, hiding that the pattern is out of date.
    if (after === before) throw new Error(`the edit of ${file} changed nothing`);
    writeFileSync(full, after);
  }

  const MANIFEST = 'app/src/main/AndroidManifest.xml';
  const DEBUG_MANIFEST = 'app/src/debug/AndroidManifest.xml';
  // The trailing space matches only an opening tag that has attributes. Without a global flag,
  // replace changes the first match alone.
  const APPLICATION_OPEN = /<application /;

  // Each row gives the rule expected to fire, a description for the title, the file to edit and
  // the edit itself. For example, the version code row rewrites the number in build.gradle to 999
  // while the expectations still hold the one from appVersion.json, so "identity" must be
  // reported. A new row needs text that really occurs in the generated file, or edit throws.
  it.each<[string, string, string, (text: string) => string]>([
    [
      'permissions',
      'an extra permission',
      MANIFEST,
      (t) =>
        t.replace(
          APPLICATION_OPEN,
          '<uses-permission android:name="android.permission.READ_CONTACTS"/>\n  <application ',
        ),
    ],
    [
      'permissions',
      'a blocked permission left in',
      MANIFEST,
      (t) => t.replace(/(android\.permission\.VIBRATE") tools:node="remove"/, '$1'),
    ],
    [
      'permissions',
      'a missing app permission',
      MANIFEST,
      (t) =>
        t.replace(/<uses-permission android:name="android.permission.POST_NOTIFICATIONS"\/>/, ''),
    ],
    [
      'backup',
      'backup allowed',
      MANIFEST,
      (t) => t.replace('android:allowBackup="false"', 'android:allowBackup="true"'),
    ],
    [
      'backup',
      'a backup rule that includes data',
      'app/src/main/res/xml/calvora_data_extraction_rules.xml',
      (t) =>
        t.replace(
          '<device-transfer>',
          '<device-transfer>\n    <include domain="sharedpref" path="." />',
        ),
    ],
    [
      'backup',
      'a domain left out of the old backup rules',
      'app/src/main/res/xml/calvora_backup_rules.xml',
      (t) => t.replace('<exclude domain="database" path="." />', ''),
    ],
    [
      'cleartext',
      'cleartext in release',
      'app/src/main/res/xml/network_security_config.xml',
      (t) => t.replace('cleartextTrafficPermitted="false"', 'cleartextTrafficPermitted="true"'),
    ],
    [
      'cleartext',
      'user certificate authorities trusted',
      'app/src/main/res/xml/network_security_config.xml',
      (t) =>
        t.replace(
          '<certificates src="system" />',
          '<certificates src="system" /><certificates src="user" />',
        ),
    ],
    [
      'cleartext',
      'a development build reaching a remote host',
      'app/src/debug/res/xml/network_security_config.xml',
      (t) => t.replace('>localhost<', '>example.com<'),
    ],
    [
      'cleartext',
      "the template's blanket cleartext in development",
      DEBUG_MANIFEST,
      (t) =>
        t.replace('android:usesCleartextTraffic="false"', 'android:usesCleartextTraffic="true"'),
    ],
    [
      'exported',
      'an exported service',
      MANIFEST,
      (t) =>
        t.replace(
          '</application>',
          '<service android:name=".Leak" android:exported="true"/></application>',
        ),
    ],
    [
      'exported',
      'a receiver with filters and no exported flag',
      MANIFEST,
      (t) =>
        t.replace(
          '</application>',
          '<receiver android:name=".R"><intent-filter><action android:name="x"/></intent-filter></receiver></application>',
        ),
    ],
    [
      'exported',
      'an exported activity in a development overlay',
      DEBUG_MANIFEST,
      (t) =>
        t.replace(
          /<application ([^>]*)\/>/,
          '<application $1><activity android:name=".Dev" android:exported="true"/></application>',
        ),
    ],
    [
      'debuggable',
      'a debuggable release',
      MANIFEST,
      (t) => t.replace(APPLICATION_OPEN, '<application android:debuggable="true" '),
    ],
    [
      'orientation',
      'rotation allowed',
      MANIFEST,
      (t) =>
        t.replace(
          'android:screenOrientation="portrait"',
          'android:screenOrientation="unspecified"',
        ),
    ],
    [
      'identity',
      'another version code',
      'app/build.gradle',
      (t) => t.replace(/versionCode \d+/, 'versionCode 999'),
    ],
    [
      'identity',
      'another package',
      'app/build.gradle',
      (t) => t.replace("applicationId 'com.calvora.prime'", "applicationId 'com.example.other'"),
    ],
    [
      'signing',
      'release signed with the debug key',
      'app/build.gradle',
      (t) =>
        t.replace(
          'signingConfig signingConfigs.findByName("release")',
          'signingConfig signingConfigs.debug',
        ),
    ],
    [
      'brand',
      'a white launch window',
      'app/src/main/res/values/colors.xml',
      (t) =>
        t.replace(
          '<color name="splashscreen_background">#0A0805</color>',
          '<color name="splashscreen_background">#FFFFFF</color>',
        ),
    ],
    [
      'resources',
      'a reference to a missing drawable',
      'app/src/main/res/values/styles.xml',
      (t) => t.replace('@color/splashscreen_background', '@drawable/splashscreen_logo'),
    ],
    [
      'push',
      'the Google services plugin without its configuration',
      'app/build.gradle',
      (t) => `${t}\napply plugin: 'com.google.gms.google-services'\n`,
    ],
  ])('reports %s for %s', async (rule, _what, file, change) => {
    const androidDir = path.join(scratch, 'android');
    // The project is shared with other tests, so the edit goes to a full copy in the scratch
    // folder.
    cpSync(project.androidDir, androidDir, { recursive: true });
    edit(androidDir, file, change);
    // No library manifests are passed, so only the edited project can cause a violation.
    const violations = await checkAndroidProject(androidDir, expectations, []);
    // One edit may break several rules, so the test asks only that the expected one is among them.
    expect(violations.map((v) => v.rule)).toContain(rule);
  });

  // These rows leave the project alone and vary only a library's manifest. The receiver row does
  // name a permission, but not the Play services one, and so must still be reported.
  it.each<[string, string]>([
    [
      'an exported provider',
      '<provider android:name="x.P" android:authorities="x" android:exported="true"/>',
    ],
    [
      'an exported receiver without a Play services guard',
      '<receiver android:name="x.R" android:exported="true" android:permission="x.OURS"/>',
    ],
  ])('reports a library that brings %s', async (_what, component) => {
    const manifest = path.join(scratch, 'AndroidManifest.xml');
    writeFileSync(
      manifest,
      `<manifest xmlns:android="http://schemas.android.com/apk/res/android"><application>${component}</application></manifest>`,
    );
    // The shared project can be used directly here, because nothing is written to it.
    const violations = await checkAndroidProject(project.androidDir, expectations, [
      { name: 'some-library', manifest },
    ]);
    // Comparing with a one-element list demands exactly one violation. The pattern also checks
    // that it names the component, x.P for the provider or x.R for the receiver.
    expect(describeViolations(violations)).toEqual([
      expect.stringMatching(
        /^\[exported\] .*AndroidManifest\.xml: (provider|receiver) x\.[PR] is exported$/,
      ),
    ]);
  });

  it('reports a library permission the app does not use, and allows the blocked ones', async () => {
    const manifest = path.join(scratch, 'AndroidManifest.xml');
    writeFileSync(
      manifest,
      `<manifest xmlns:android="http://schemas.android.com/apk/res/android">
        <uses-permission android:name="android.permission.CAMERA"/>
        <uses-permission android:name="android.permission.READ_CONTACTS"/>
      </manifest>`,
    );
    const violations = await checkAndroidProject(project.androidDir, expectations, [
      { name: 'some-library', manifest },
    ]);
    // The exact list covers both halves of the title: READ_CONTACTS must be reported, and CAMERA
    // must add no entry of its own.
    expect(violations.map((v) => v.detail)).toEqual([
      'requests android.permission.READ_CONTACTS, which the app does not need',
    ]);
  });

  describe('over a manifest merged by Gradle', () => {
    // Stands in for app/build/intermediates/merged_manifests/release/.../AndroidManifest.xml.
    function mergedManifest(extraComponents: string, extraPermissions = ''): string {
      // Starts from the generated manifest and imitates a merge by text replacement. It adds the
      // package and version attributes, drops the permissions marked for removal, and inserts
      // library permissions and components.
      const main = readFileSync(path.join(project.androidDir, MANIFEST), 'utf8');
      const file = path.join(scratch, 'merged.xml');
      // The marked permissions are stripped with a global pattern because there can be several.
      // The version values come from the expectations, so identity is correct and only the extra
      // components or permissions passed in can cause a violation.
      writeFileSync(
        file,
        main
          .replace(
            '<manifest ',
            `<manifest package="com.calvora.prime" android:versionCode="${expectations.versionCode}" android:versionName="${expectations.versionName}" `,
          )
          .replace(/<uses-permission [^>]*tools:node="remove"\/>/g, '')
          .replace(
            APPLICATION_OPEN,
            `<uses-permission android:name="android.permission.WAKE_LOCK"/>
  <uses-permission android:name="com.calvora.prime.DYNAMIC_RECEIVER_NOT_EXPORTED_PERMISSION"/>
  ${extraPermissions}
  <application `,
          )
          .replace('</application>', `${extraComponents}</application>`),
      );
      // The file lies in the scratch folder, so afterEach removes it, and a second call in the
      // same test would overwrite the first file.
      return file;
    }

    // Exported means other apps can reach the receiver, but the permission attribute limits
    // senders to those holding the c2dm SEND permission. That guard is what sets it apart from the
    // x.OURS receiver above.
    const FCM_RECEIVER =
      '<receiver android:name="com.google.firebase.iid.FirebaseInstanceIdReceiver" android:exported="true" android:permission="com.google.android.c2dm.permission.SEND"/>';

    // Also serves as the baseline for the next tests: the two library permissions that
    // mergedManifest adds each time must be accepted too.
    it('accepts the Firebase receiver guarded by Play services', async () => {
      expect(
        describeViolations(await checkMergedManifest(mergedManifest(FCM_RECEIVER), expectations)),
      ).toEqual([]);
    });

    // The second row has no component; its breach is a permission, added in the test body.
    it.each<[string, string, string]>([
      [
        'exported',
        'an unguarded exported service',
        '<service android:name="x.S" android:exported="true"/>',
      ],
      ['permissions', 'a library permission that was not blocked', ''],
    ])('reports %s for %s', async (rule, what, component) => {
      // The title text decides which breach is built: only the second row's description contains
      // "permission". Rewording a row can therefore change what it tests.
      const extra = what.includes('permission')
        ? '<uses-permission android:name="android.permission.READ_PHONE_STATE"/>'
        : '';
      const violations = await checkMergedManifest(mergedManifest(component, extra), expectations);
      // Unlike the edits of the source project, these must give exactly one violation, so a second
      // finding from the imitated merge would fail the test.
      expect(violations.map((v) => v.rule)).toEqual([rule]);
    });
  });

  describe('WebView debugging', () => {
    it('is never turned on in the app sources', () => {
      // Scans the repository's own src folder, so this test needs no generated project.
      expect(describeViolations(checkWebViewDebugging(path.join(PROJECT_ROOT, 'src')))).toEqual([]);
    });

    // The number is how many findings the snippet must give. A bare attribute counts because JSX
    // reads it as true, and isDebug counts although its value is unknown here. A literal false and
    // __DEV__ are accepted; React Native sets __DEV__ to false in release bundles.
    it.each([
      ['webviewDebuggingEnabled={true}', 1],
      ['webviewDebuggingEnabled', 1],
      ['webviewDebuggingEnabled={isDebug}', 1],
      ['WebView.setWebContentsDebuggingEnabled(true)', 1],
      ['webviewDebuggingEnabled={false}', 0],
      ['webviewDebuggingEnabled={__DEV__}', 0],
    ])('%s gives %i finding(s)', (snippet, count) => {
      // A folder inside scratch holds just this one file, so the count comes from the snippet
      // alone.
      const dir = path.join(scratch, 'src');
      mkdirSync(dir, { recursive: true });
      // The snippet is placed among the attributes even when it is a method call, which is not
      // valid JSX. The file is only scanned, never compiled.
      writeFileSync(path.join(dir, 'View.tsx'), `<WebView ${snippet} source={{ uri }} />\n`);
      expect(checkWebViewDebugging(dir)).toHaveLength(count);
    });
  });
});
