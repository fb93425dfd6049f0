// The security and identity rules of the Android package, checked over a generated native
// project (`expo prebuild`) or over a manifest merged by a real Gradle build.
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

import { childrenNamed, descendants, parseXml, readXml, type XmlElement } from './xmlTree';

/**
 * One broken rule, reported as data and not thrown, so that a single run lists them together. An
 * empty list from the exported checks means that nothing was found.
 */
export interface Violation {
  /**
   * Short category such as 'backup' or 'cleartext'. Several checks share a category, so the detail
   * is what tells two findings apart.
   */
  rule: string;
  /**
   * Path relative to the root given to Findings, or the path as passed in when the two are the
   * same.
   */
  file: string;
  detail: string;
}

/**
 * What the package is supposed to be, supplied by the caller. The checks compare files with these
 * values and never derive them from the project, so a wrong value here shows up as a violation.
 */
export interface AndroidExpectations {
  /**
   * Compared with applicationId and namespace in Gradle and with the merged manifest's package. It
   * is also the prefix of the one generated permission that a merged manifest may request.
   */
  packageName: string;
  versionName: string;
  /**
   * A number here but text in Gradle and XML, so both comparisons convert it with String first.
   */
  versionCode: number;
  /** Declared by the app itself. */
  appPermissions: readonly string[];
  /** Marked tools:node="remove" so that no library brings them back. */
  blockedPermissions: readonly string[];
  /** Build types that run against Metro (debug builds). */
  developmentVariants: readonly string[];
  /** Hosts development variants may reach without TLS. */
  developmentCleartextHosts: readonly string[];
  /**
   * Compared without regard to letter case, so #a1b2c3 matches #A1B2C3. The notation must
   * otherwise agree, because no colour format is converted.
   */
  backgroundColour: string;
  /**
   * Must equal both the presence of google-services.json and the use of its Gradle plugin; see
   * checkPushWiring.
   */
  pushConfigured: boolean;
}

/** Permissions libraries need for what the app uses, beyond the app's own. */
export const LIBRARY_PERMISSIONS: Readonly<Record<string, string>> = {
  'android.permission.USE_FINGERPRINT':
    'androidx.biometric falls back to the fingerprint API below Android 9; minSdk is 24',
  'android.permission.WAKE_LOCK': 'Firebase Cloud Messaging holds a wake lock to deliver a message',
  'android.permission.ACCESS_NETWORK_STATE': 'Firebase Cloud Messaging checks connectivity',
  'com.google.android.c2dm.permission.RECEIVE': 'Firebase Cloud Messaging receives messages',
};

/** Signature permissions of Google Play services: only it can call a component guarded by one. */
const TRUSTED_GUARD_PERMISSIONS = ['com.google.android.c2dm.permission.SEND'];

/** Only the React Native development overlay, in development variants. */
const DEVELOPMENT_ONLY_PERMISSIONS = ['android.permission.SYSTEM_ALERT_WINDOW'];

/**
 * The component elements that checkExported looks at. Aliases and providers belong here although
 * no exception covers them: an exported one is reported whatever its filters or permission.
 */
const COMPONENT_TAGS = ['activity', 'activity-alias', 'service', 'receiver', 'provider'];

/**
 * The same nine domains that withAndroidHardening excludes, five ordinary and four
 * device-protected. The two lists are kept separately, so a domain added here must also be written
 * by the plugin or the generated project fails this check.
 */
const BACKUP_DOMAINS = [
  'root',
  'file',
  'database',
  'sharedpref',
  'external',
  'device_root',
  'device_file',
  'device_database',
  'device_sharedpref',
];

/**
 * Collector that one run passes through its checks. They append to it and return nothing, so
 * findings appear in the order in which the checks ran.
 */
class Findings {
  readonly list: Violation[] = [];
  constructor(private readonly root: string) {}
  add(rule: string, file: string, detail: string): void {
    // path.relative gives an empty string when the file is the root itself, and then the original
    // path is kept. With root /p/android, the file /p/android/app/build.gradle is reported as
    // app/build.gradle.
    this.list.push({ rule, file: path.relative(this.root, file) || file, detail });
  }
}

function attr(element: XmlElement, name: string): string | undefined {
  return element.attrs[name];
}

/**
 * An element with this marker tells the manifest merger to drop its counterpart, so it requests or
 * declares nothing itself. Both the permission and the component lists leave such elements out.
 */
function isRemoved(element: XmlElement): boolean {
  return attr(element, 'tools:node') === 'remove';
}

/**
 * Action and category must sit in the same intent filter. MAIN in one filter and LAUNCHER in
 * another do not make a launcher entry, so the two are tested per filter and not across the
 * component.
 */
function isLauncher(component: XmlElement): boolean {
  return childrenNamed(component, 'intent-filter').some(
    (filter) =>
      childrenNamed(filter, 'action').some(
        (a) => attr(a, 'android:name') === 'android.intent.action.MAIN',
      ) &&
      childrenNamed(filter, 'category').some(
        (c) => attr(c, 'android:name') === 'android.intent.category.LAUNCHER',
      ),
  );
}

/**
 * Covers both permission tags, since the sdk-23 form also requests a permission on the Android
 * versions the app runs on. An element without a name yields an empty string, which no allowed set
 * here is built to contain, so it is reported and not lost.
 */
function requestedPermissions(manifest: XmlElement): string[] {
  return ['uses-permission', 'uses-permission-sdk-23']
    .flatMap((tag) => childrenNamed(manifest, tag))
    .filter((p) => !isRemoved(p))
    .map((p) => attr(p, 'android:name') ?? '');
}

function applicationOf(manifest: XmlElement): XmlElement | undefined {
  return childrenNamed(manifest, 'application')[0];
}

/**
 * Grouped by tag in the order of COMPONENT_TAGS, not in document order. A manifest without an
 * application element gives an empty list, which lets permission-only library manifests pass
 * through checkExported.
 */
function components(manifest: XmlElement): XmlElement[] {
  const application = applicationOf(manifest);
  if (!application) return [];
  return COMPONENT_TAGS.flatMap((tag) => childrenNamed(application, tag)).filter(
    (c) => !isRemoved(c),
  );
}

/**
 * Exported components: only the launcher activity may be reachable from other apps, and a library
 * receiver or service only when guarded by a Google Play services signature permission.
 */
function checkExported(
  manifest: XmlElement,
  file: string,
  findings: Findings,
  { launcherAllowed }: { launcherAllowed: boolean },
): void {
  // Counts the launcher activities accepted below. Each is fine alone, so only the total after the
  // loop can reveal a second one.
  let launchers = 0;
  for (const component of components(manifest)) {
    const name = attr(component, 'android:name') ?? '?';
    const exported = attr(component, 'android:exported');
    const hasFilters = childrenNamed(component, 'intent-filter').length > 0;
    // Android 12 and higher refuse to install an app that targets them when a component with
    // intent filters leaves android:exported out. The omission is therefore a finding of its own
    // and is not read as false.
    if (exported === undefined && hasFilters) {
      findings.add(
        'exported',
        file,
        `${component.name} ${name} has intent filters but no android:exported`,
      );
      continue;
    }
    if (exported !== 'true') continue;
    // With launcherAllowed false, as for libraries and build-type overlays, a launcher activity
    // gets no exception and is reported like any other exported component.
    if (component.name === 'activity' && isLauncher(component) && launcherAllowed) {
      launchers += 1;
      continue;
    }
    // The permission a caller must hold to reach the component. It counts only for receivers and
    // services and only if it is in TRUSTED_GUARD_PERMISSIONS; an exported activity with the same
    // permission is still reported.
    const guard = attr(component, 'android:permission');
    const guarded =
      (component.name === 'receiver' || component.name === 'service') &&
      guard !== undefined &&
      TRUSTED_GUARD_PERMISSIONS.includes(guard);
    if (!guarded) findings.add('exported', file, `${component.name} ${name} is exported`);
  }
  // Two exported launcher activities both pass the loop and give one finding here with the count
  // 2. Having none is reported by checkShippedManifest instead.
  if (launcherAllowed && launchers > 1) {
    findings.add('exported', file, `${launchers} exported launcher activities`);
  }
}

/**
 * One-way check: it reports what is requested beyond the allowed set, while an allowed permission
 * that nobody requests is no finding. The opposite direction is tested separately in
 * checkShippedManifest.
 */
function checkPermissionSet(
  permissions: readonly string[],
  allowed: ReadonlySet<string>,
  file: string,
  findings: Findings,
): void {
  for (const permission of permissions) {
    if (!allowed.has(permission)) {
      findings.add('permissions', file, `requests ${permission}, which the app does not need`);
    }
  }
}

/**
 * Parses the file only to prove that it is well formed, then matches patterns on the raw text.
 * Sections names the elements that must each exclude every domain; an empty array means the whole
 * file is treated as one section, as the older full-backup-content format has no subsections.
 */
async function checkBackupRules(
  xmlFile: string,
  rootTag: string,
  sections: string[],
  findings: Findings,
): Promise<void> {
  if (!existsSync(xmlFile)) {
    findings.add('backup', xmlFile, 'rules file is missing');
    return;
  }
  const content = readFileSync(xmlFile, 'utf8');
  try {
    await parseXml(content);
  } catch (error) {
    findings.add('backup', xmlFile, `not well-formed XML: ${String(error)}`);
    return;
  }
  const sectionBodies = sections.length
    ? sections.map((section) => {
        // The lazy group stops at the first closing tag, so the body of cloud-backup cannot run on
        // into device-transfer. Without a match the body is undefined, which means missing,
        // whereas an empty element gives an empty string and goes on to the domain checks.
        const match = new RegExp(`<${section}[^>]*>([\\s\\S]*?)</${section}>`).exec(content);
        return { section, body: match?.[1] };
      })
    : [{ section: rootTag, body: content }];
  // The character after the name must be a space or a closing bracket, so a longer tag name with
  // the same beginning does not count. The check carries on afterwards, so section findings are
  // still listed.
  if (!new RegExp(`<${rootTag}[\\s>]`).test(content)) {
    findings.add('backup', xmlFile, `root element is not <${rootTag}>`);
  }
  for (const { section, body } of sectionBodies) {
    if (body === undefined) {
      findings.add(
        'backup',
        xmlFile,
        `<${section}> is missing, so it falls back to backing up everything`,
      );
      continue;
    }
    if (/<include[\s>]/.test(body)) findings.add('backup', xmlFile, `<${section}> includes data`);
    for (const domain of BACKUP_DOMAINS) {
      // Expects the domain attribute first, then path with exactly one dot, in a self-closing tag,
      // which is the form excludeLines in withAndroidHardening writes. Each absent domain is its
      // own finding: two present but empty sections give 2 × 9 = 18.
      if (!new RegExp(`<exclude\\s+domain="${domain}"\\s+path="\\."\\s*/>`).test(body)) {
        findings.add('backup', xmlFile, `<${section}> does not exclude the ${domain} domain`);
      }
    }
  }
}

/**
 * Used for the main configuration with an empty host list and for development variants with their
 * loopback hosts. An empty list means that no host may have a cleartext exception.
 */
async function checkNetworkSecurityConfig(
  file: string,
  cleartextHosts: readonly string[],
  findings: Findings,
): Promise<void> {
  const config = await readXml(file);
  for (const base of childrenNamed(config, 'base-config')) {
    if (attr(base, 'cleartextTrafficPermitted') !== 'false') {
      findings.add('cleartext', file, 'base-config does not refuse cleartext traffic');
    }
  }
  // The loop above finds nothing to judge when base-config is absent, so that case needs its own
  // finding. Otherwise the platform's default would decide about cleartext unnoticed.
  if (childrenNamed(config, 'base-config').length === 0) {
    findings.add('cleartext', file, 'no base-config refusing cleartext traffic');
  }
  if (childrenNamed(config, 'debug-overrides').length > 0) {
    findings.add('cleartext', file, 'debug-overrides present');
  }
  for (const element of descendants(config)) {
    if (element.name === 'certificates' && attr(element, 'src') === 'user') {
      findings.add('cleartext', file, 'trusts certificate authorities added by the user');
    }
  }
  // Walks all descendants because domain-config elements may be nested, and a nested one can open
  // cleartext for its own hosts.
  for (const domainConfig of descendants(config).filter((e) => e.name === 'domain-config')) {
    if (attr(domainConfig, 'cleartextTrafficPermitted') !== 'true') continue;
    for (const domain of childrenNamed(domainConfig, 'domain')) {
      const host = domain.text.trim();
      // Compares the whole host text, so permitting localhost does not also permit a name that
      // merely contains it.
      if (!cleartextHosts.includes(host)) {
        findings.add('cleartext', file, `cleartext allowed for ${host}`);
      }
    }
  }
}

/**
 * Lists the source-set directories other than main and the two test sets. With main, debug and
 * debugOptimized present it returns the last two. A release directory is listed as well and then
 * held to the release rules.
 */
function listVariants(srcDir: string): string[] {
  if (!existsSync(srcDir)) return [];
  return readdirSync(srcDir, { withFileTypes: true })
    .filter((entry) => entry.isDirectory())
    .map((entry) => entry.name)
    .filter((name) => !['main', 'test', 'androidTest'].includes(name));
}

/**
 * Looks in two places. Colours, strings and styles may be entries inside the values files, while
 * other resources, and colour state lists, are files in a directory named after the type.
 * Qualified directories count too: mipmap is satisfied by mipmap-anydpi-v26.
 */
function resourceExists(resDir: string, type: string, name: string): boolean {
  if (!existsSync(resDir)) return false;
  const dirs = readdirSync(resDir).filter((dir) => dir === type || dir.startsWith(`${type}-`));
  if (type === 'color' || type === 'string' || type === 'style') {
    const values = readdirSync(resDir).filter(
      (dir) => dir === 'values' || dir.startsWith('values-'),
    );
    // Dots in the name are escaped so that they match only a literal dot and not any character.
    const pattern = new RegExp(`<${type}\\s+name="${name.replace(/\./g, '\\.')}"`);
    if (
      values.some((dir) =>
        readdirSync(path.join(resDir, dir)).some((f) =>
          pattern.test(readFileSync(path.join(resDir, dir, f), 'utf8')),
        ),
      )
    ) {
      return true;
    }
  }
  // Cuts the file name at its first dot, not its last, so a nine-patch such as box.9.png is found
  // as box.
  return dirs.some((dir) =>
    readdirSync(path.join(resDir, dir)).some((f) => f.replace(/\..*$/, '') === name),
  );
}

/** Every @type/name the app's own files point at must exist in the app's resources
 * (AppCompat's `abc_` resources, used by the template's text field drawable, come from AppCompat). */
function checkResourceReferences(files: string[], resDir: string, findings: Findings): void {
  const reference = /@(drawable|mipmap|xml|color|font|string)\/([A-Za-z0-9_.]+)/g;
  for (const file of files) {
    const content = readFileSync(file, 'utf8');
    for (const [, type, name] of content.matchAll(reference)) {
      if (type && name && !name.startsWith('abc_') && !resourceExists(resDir, type, name)) {
        findings.add('resources', file, `@${type}/${name} does not exist`);
      }
    }
  }
}

/**
 * Recursive search by name ending. A missing directory gives an empty list, so callers can name
 * optional directories without testing for them first.
 */
function filesUnder(dir: string, extension: string): string[] {
  if (!existsSync(dir)) return [];
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) return filesUnder(full, extension);
    return entry.name.endsWith(extension) ? [full] : [];
  });
}

/**
 * Reads only the unqualified values directory, so a night or other qualified override is not
 * consulted. A missing file or entry gives undefined, which checkBrand reports as a mismatch.
 */
function colourValue(resDir: string, name: string): string | undefined {
  const file = path.join(resDir, 'values', 'colors.xml');
  if (!existsSync(file)) return undefined;
  const match = new RegExp(`<color name="${name}">([^<]*)</color>`).exec(
    readFileSync(file, 'utf8'),
  );
  return match?.[1]?.trim();
}

/**
 * Works in two steps, first isolating the named style and then searching for the item in it, so
 * that an item of the same name in another style cannot answer. Items inherited from a parent
 * style are not resolved.
 */
function styleItem(resDir: string, style: string, item: string): string | undefined {
  const file = path.join(resDir, 'values', 'styles.xml');
  if (!existsSync(file)) return undefined;
  const content = readFileSync(file, 'utf8');
  const block = new RegExp(
    `<style name="${style.replace(/\./g, '\\.')}"[^>]*>([\\s\\S]*?)</style>`,
  ).exec(content)?.[1];
  return block
    ? new RegExp(`<item name="${item}"[^>]*>([^<]*)</item>`).exec(block)?.[1]?.trim()
    : undefined;
}

/** The checks that apply to any manifest that ships: merged or the app's own main manifest. */
async function checkShippedManifest(
  manifest: XmlElement,
  file: string,
  expected: AndroidExpectations,
  findings: Findings,
  { merged }: { merged: boolean },
): Promise<void> {
  const application = applicationOf(manifest);
  if (!application) {
    findings.add('manifest', file, 'no <application>');
    return;
  }
  // The generated project's own manifest may request little beyond the app's permissions, because
  // library entries arrive only at the merge. The merged one may also hold the library permissions
  // and the permission AndroidX adds under the package name for receivers that are not exported.
  const allowed = new Set([
    ...expected.appPermissions,
    ...(merged ? Object.keys(LIBRARY_PERMISSIONS) : ['android.permission.USE_FINGERPRINT']),
    ...(merged ? [`${expected.packageName}.DYNAMIC_RECEIVER_NOT_EXPORTED_PERMISSION`] : []),
  ]);
  const requested = requestedPermissions(manifest);
  checkPermissionSet(requested, allowed, file, findings);
  // The app's own permissions must really be there, so a configuration change that silently drops
  // one is caught as well as an extra one.
  for (const permission of expected.appPermissions) {
    if (!requested.includes(permission)) {
      findings.add('permissions', file, `does not request ${permission}`);
    }
  }
  if (attr(application, 'android:allowBackup') !== 'false') {
    findings.add('backup', file, 'android:allowBackup is not false');
  }
  for (const name of ['android:fullBackupContent', 'android:dataExtractionRules']) {
    if (!attr(application, name)?.startsWith('@xml/')) {
      findings.add('backup', file, `${name} does not name an XML rules file`);
    }
  }
  if (attr(application, 'android:usesCleartextTraffic') === 'true') {
    findings.add('cleartext', file, 'android:usesCleartextTraffic is true');
  }
  if (!attr(application, 'android:networkSecurityConfig')) {
    findings.add('cleartext', file, 'no android:networkSecurityConfig');
  }
  if (attr(application, 'android:debuggable') === 'true') {
    findings.add('debuggable', file, 'android:debuggable is true');
  }
  checkExported(manifest, file, findings, { launcherAllowed: true });
  const launcher = components(manifest).find((c) => c.name === 'activity' && isLauncher(c));
  if (!launcher) {
    findings.add('exported', file, 'no launcher activity');
  } else if (attr(launcher, 'android:screenOrientation') !== 'portrait') {
    findings.add('orientation', file, 'the launcher activity is not portrait');
  }
  // Only the merged manifest carries these attributes as checked here. For a generated project the
  // same identity is read from build.gradle in checkGradleBuild.
  if (merged) {
    if (attr(manifest, 'package') !== expected.packageName) {
      findings.add('identity', file, `package is ${attr(manifest, 'package')}`);
    }
    if (attr(manifest, 'android:versionCode') !== String(expected.versionCode)) {
      findings.add('identity', file, `versionCode is ${attr(manifest, 'android:versionCode')}`);
    }
    if (attr(manifest, 'android:versionName') !== expected.versionName) {
      findings.add('identity', file, `versionName is ${attr(manifest, 'android:versionName')}`);
    }
  }
}

/** Checks a manifest merged by Gradle (for example app/build/intermediates/merged_manifests/release). */
export async function checkMergedManifest(
  file: string,
  expected: AndroidExpectations,
): Promise<Violation[]> {
  // The root is the manifest's own directory, so findings show just its file name.
  const findings = new Findings(path.dirname(file));
  await checkShippedManifest(await readXml(file), file, expected, findings, { merged: true });
  return findings.list;
}

/** The Android source directories of the libraries autolinking puts into the build. */
export type LibraryManifests = { name: string; manifest: string }[];

/** Where a generated project keeps the files the checks read. */
interface ProjectLayout {
  appDir: string;
  /** The source sets: `main` and one per build type. */
  srcDir: string;
  /** The shipped (main) resources. */
  resDir: string;
  manifestFile: string;
  gradleFile: string;
}

function projectLayout(androidDir: string): ProjectLayout {
  const appDir = path.join(androidDir, 'app');
  const srcDir = path.join(appDir, 'src');
  const mainDir = path.join(srcDir, 'main');
  return {
    appDir,
    srcDir,
    resDir: path.join(mainDir, 'res'),
    manifestFile: path.join(mainDir, 'AndroidManifest.xml'),
    gradleFile: path.join(appDir, 'build.gradle'),
  };
}

/** Permissions no library may bring back are marked for removal in the app's manifest. */
function checkBlockedPermissions(
  manifest: XmlElement,
  file: string,
  blockedPermissions: readonly string[],
  findings: Findings,
): void {
  // Absence is not enough: a library could still contribute the permission at the merge. Only an
  // explicit removal entry counts, which is why this reads the elements that requestedPermissions
  // filters out.
  const blocked = new Set(
    childrenNamed(manifest, 'uses-permission')
      .filter(isRemoved)
      .map((p) => attr(p, 'android:name') ?? ''),
  );
  for (const permission of blockedPermissions) {
    if (!blocked.has(permission)) {
      findings.add('permissions', file, `${permission} is not marked tools:node="remove"`);
    }
  }
}

/** Rules files and network configuration of the shipped (main) resources. */
async function checkMainXmlResources(
  manifest: XmlElement,
  resDir: string,
  findings: Findings,
): Promise<void> {
  const application = applicationOf(manifest);
  const xmlRef = (name: string): string | undefined => {
    const value = application ? attr(application, name) : undefined;
    return value?.startsWith('@xml/')
      ? path.join(resDir, 'xml', `${value.slice(5)}.xml`)
      : undefined;
  };
  const backupFile = xmlRef('android:fullBackupContent');
  if (backupFile) await checkBackupRules(backupFile, 'full-backup-content', [], findings);
  const extractionFile = xmlRef('android:dataExtractionRules');
  if (extractionFile) {
    await checkBackupRules(
      extractionFile,
      'data-extraction-rules',
      ['cloud-backup', 'device-transfer'],
      findings,
    );
  }
  const networkFile = xmlRef('android:networkSecurityConfig');
  if (networkFile) {
    // checkNetworkSecurityConfig reads the file straight away, so its existence is tested here.
    // checkBackupRules does that test itself.
    if (existsSync(networkFile)) await checkNetworkSecurityConfig(networkFile, [], findings);
    else findings.add('cleartext', networkFile, 'network security configuration is missing');
  }
}

/** Build-type overlays: development variants may reach loopback only; any other is release. */
async function checkVariants(
  srcDir: string,
  expected: AndroidExpectations,
  findings: Findings,
): Promise<void> {
  // Both overlay files are optional, as a variant without them uses the main ones. The network
  // file is looked up by fixed name because a variant resource replaces the main resource of the
  // same name.
  for (const variant of listVariants(srcDir)) {
    const development = expected.developmentVariants.includes(variant);
    const variantManifest = path.join(srcDir, variant, 'AndroidManifest.xml');
    if (existsSync(variantManifest)) {
      await checkVariantManifest(variantManifest, expected, development, findings);
    }
    const variantNetwork = path.join(srcDir, variant, 'res', 'xml', 'network_security_config.xml');
    if (existsSync(variantNetwork)) {
      // A build type not listed as development gets an empty host list, so an unknown variant
      // falls under the strict rules by default.
      const hosts = development ? expected.developmentCleartextHosts : [];
      await checkNetworkSecurityConfig(variantNetwork, hosts, findings);
    }
  }
}

async function checkVariantManifest(
  file: string,
  expected: AndroidExpectations,
  development: boolean,
  findings: Findings,
): Promise<void> {
  const parsed = await readXml(file);
  const application = applicationOf(parsed);
  if (application && attr(application, 'android:usesCleartextTraffic') === 'true') {
    findings.add('cleartext', file, 'android:usesCleartextTraffic is true');
  }
  // An overlay is merged over the main manifest, so it need not repeat the app's permissions; it
  // just may not add others. The overlay window permission is accepted in development variants
  // alone.
  const allowed = new Set([
    ...expected.appPermissions,
    ...(development ? DEVELOPMENT_ONLY_PERMISSIONS : []),
  ]);
  checkPermissionSet(requestedPermissions(parsed), allowed, file, findings);
  checkExported(parsed, file, findings, { launcherAllowed: false });
}

/** Libraries: what Gradle merges in. */
async function checkLibraries(
  libraries: LibraryManifests,
  expected: AndroidExpectations,
  findings: Findings,
): Promise<void> {
  // Blocked permissions are accepted here because the app's manifest removes them at the merge,
  // which checkBlockedPermissions verifies. The two checks depend on each other: without that one,
  // this exception would let them through.
  const allowed = new Set([
    ...expected.appPermissions,
    ...Object.keys(LIBRARY_PERMISSIONS),
    ...expected.blockedPermissions,
  ]);
  for (const library of libraries) {
    const parsed = await readXml(library.manifest);
    checkPermissionSet(requestedPermissions(parsed), allowed, library.manifest, findings);
    checkExported(parsed, library.manifest, findings, { launcherAllowed: false });
  }
}

/** Identity and release signing in the app's Gradle file. */
function checkGradleBuild(
  gradle: string,
  gradleFile: string,
  expected: AndroidExpectations,
  findings: Findings,
): void {
  // Takes the first line that consists of just the key and one value, with or without quotes:
  // versionName "1.4.0" gives 1.4.0 and versionCode 12 gives 12. If no line has that form the
  // result is undefined, which is reported as a mismatch.
  const gradleValue = (key: string): string | undefined =>
    new RegExp(`^\\s*${key}\\s+['"]?([^'"\\s]+)['"]?\\s*$`, 'm').exec(gradle)?.[1];
  const identity: [string, string][] = [
    ['applicationId', expected.packageName],
    ['namespace', expected.packageName],
    ['versionCode', String(expected.versionCode)],
    ['versionName', expected.versionName],
  ];
  for (const [key, value] of identity) {
    if (gradleValue(key) !== value) {
      findings.add('identity', gradleFile, `${key} is ${gradleValue(key)}, expected ${value}`);
    }
  }
  // Starts at buildTypes because withReleaseSigning also writes a release block under
  // signingConfigs. The block ends at the first closing brace indented by exactly eight spaces, so
  // deeper braces do not cut it short; the match relies on the template's indentation.
  const releaseBlock = /buildTypes\s*\{[\s\S]*?release\s*\{([\s\S]*?)\n {8}\}/.exec(gradle)?.[1];
  if (releaseBlock === undefined) {
    findings.add('signing', gradleFile, 'no release build type');
  } else if (/signingConfigs\.debug/.test(releaseBlock)) {
    findings.add('signing', gradleFile, 'release builds are signed with the debug key');
  }
}

/** The brand's launch window and icon background, its adaptive icon and its font weights. */
function checkBrand(resDir: string, backgroundColour: string, findings: Findings): void {
  for (const colour of ['splashscreen_background', 'iconBackground', 'activityBackground']) {
    const value = colourValue(resDir, colour);
    if (value?.toUpperCase() !== backgroundColour.toUpperCase()) {
      findings.add('brand', path.join(resDir, 'values', 'colors.xml'), `${colour} is ${value}`);
    }
  }
  for (const item of ['android:windowBackground', 'android:windowSplashScreenBackground']) {
    if (styleItem(resDir, 'Theme.App.SplashScreen', item) !== '@color/splashscreen_background') {
      findings.add(
        'brand',
        path.join(resDir, 'values', 'styles.xml'),
        `${item} of the launch theme`,
      );
    }
  }
  const adaptive = path.join(resDir, 'mipmap-anydpi-v26', 'ic_launcher.xml');
  if (!existsSync(adaptive) || !/<monochrome/.test(readFileSync(adaptive, 'utf8'))) {
    findings.add('brand', adaptive, 'no adaptive launcher icon with a monochrome layer');
  }
  const mulish = path.join(resDir, 'font', 'xml_mulish.xml');
  const weights = existsSync(mulish)
    ? [...readFileSync(mulish, 'utf8').matchAll(/app:fontWeight="(\d+)"/g)].map((m) => m[1])
    : [];
  // Compared as one joined string, so order, duplicates and extra weights matter as well:
  // 400,300,600 is reported. A missing font file gives an empty list and is reported too.
  if (weights.join(',') !== '300,400,600') {
    findings.add('fonts', mulish, `Mulish weights are [${weights.join(', ')}]`);
  }
}

/** Push: Firebase is wired exactly when its configuration was given. */
function checkPushWiring(
  project: ProjectLayout,
  gradle: string,
  pushConfigured: boolean,
  findings: Findings,
): void {
  const hasGoogleServices = existsSync(path.join(project.appDir, 'google-services.json'));
  const appliesPlugin = /apply plugin: ['"]com\.google\.gms\.google-services['"]/.test(gradle);
  // Passes only when all three values agree. With push configured and the JSON file present but
  // the plugin not applied, the second comparison fails; a leftover JSON file with push switched
  // off fails the first.
  if (pushConfigured !== hasGoogleServices || pushConfigured !== appliesPlugin) {
    findings.add(
      'push',
      project.gradleFile,
      `push configured: ${pushConfigured}, google-services.json: ${hasGoogleServices}, plugin applied: ${appliesPlugin}`,
    );
  }
}

/** The app's own files that may point at its resources: the main manifest and every XML file. */
function referencingFiles(project: ProjectLayout): string[] {
  // The main manifest is named separately because it lies outside the resource directory. A
  // variant's manifest lies inside its own directory, so the search there already includes it.
  return [
    project.manifestFile,
    ...filesUnder(project.resDir, '.xml'),
    ...listVariants(project.srcDir).flatMap((variant) =>
      filesUnder(path.join(project.srcDir, variant), '.xml'),
    ),
  ];
}

/**
 * Checks the native project generated by `expo prebuild`, plus the manifests of the linked
 * libraries that Gradle will merge into it.
 */
export async function checkAndroidProject(
  androidDir: string,
  expected: AndroidExpectations,
  libraries: LibraryManifests,
): Promise<Violation[]> {
  const findings = new Findings(androidDir);
  const project = projectLayout(androidDir);
  // A manifest that cannot be read rejects the whole check instead of becoming a finding, since
  // the checks below depend on its content.
  const manifest = await readXml(project.manifestFile);
  await checkShippedManifest(manifest, project.manifestFile, expected, findings, { merged: false });
  checkBlockedPermissions(manifest, project.manifestFile, expected.blockedPermissions, findings);
  await checkMainXmlResources(manifest, project.resDir, findings);
  await checkVariants(project.srcDir, expected, findings);
  await checkLibraries(libraries, expected, findings);
  // Read once and shared by the signing and push checks. A missing build.gradle throws here.
  const gradle = readFileSync(project.gradleFile, 'utf8');
  checkGradleBuild(gradle, project.gradleFile, expected, findings);
  checkBrand(project.resDir, expected.backgroundColour, findings);
  checkPushWiring(project, gradle, expected.pushConfigured, findings);
  checkResourceReferences(referencingFiles(project), project.resDir, findings);
  return findings.list;
}

/** WebView debugging stays off in release: no view turns it on except in development (`__DEV__`). */
export function checkWebViewDebugging(sourceDir: string): Violation[] {
  const findings = new Findings(path.dirname(sourceDir));
  // The two searches do not overlap, as a name ending in .tsx does not end in .ts, so no file is
  // reported twice. Test files are left out.
  const sources = [...filesUnder(sourceDir, '.tsx'), ...filesUnder(sourceDir, '.ts')].filter(
    (file) => !/\.test\.tsx?$/.test(file),
  );
  for (const file of sources) {
    const content = readFileSync(file, 'utf8');
    for (const match of content.matchAll(
      /webviewDebuggingEnabled\s*(=\s*\{([^}]*)\}|:\s*([^,}\n]+))?/g,
    )) {
      // Group 2 holds the value of a JSX attribute in braces, group 3 that of an object property.
      // A bare attribute has neither and means true in JSX, hence the default. Only the exact
      // texts false and __DEV__ pass, so a longer expression containing __DEV__ is reported.
      const value = (match[2] ?? match[3] ?? 'true').trim();
      if (value !== 'false' && value !== '__DEV__') {
        findings.add('webViewDebugging', file, `webviewDebuggingEnabled set to ${value}`);
      }
    }
    if (/setWebContentsDebuggingEnabled\s*\(\s*true/.test(content)) {
      findings.add('webViewDebugging', file, 'turns on WebView debugging');
    }
  }
  return findings.list;
}
