// Runs `expo prebuild --platform android` in a scratch copy of the project, so that checking the
// generated native project never touches the working tree (prebuild may rewrite package.json).
import { spawnSync } from 'node:child_process';
import { cpSync, existsSync, mkdtempSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { APP_PERMISSIONS, BLOCKED_PERMISSIONS, ANDROID_PACKAGE } from '../../config/androidConfig';
import { brandColours } from '../../config/brandColours';
import {
  DEVELOPMENT_CLEARTEXT_HOSTS,
  DEVELOPMENT_VARIANTS,
} from '../../plugins/withAndroidHardening';
import type { AndroidExpectations, LibraryManifests } from './androidRules';

export const PROJECT_ROOT = path.resolve(__dirname, '..', '..');

/** What prebuild reads: the app config, its helpers and plugins, assets and local modules. */
const PREBUILD_INPUTS = ['package.json', 'app.config.ts', 'config', 'plugins', 'assets', 'modules'];

/**
 * The caller owns the scratch folder and must call remove() when done; the paths here are of no
 * use afterwards.
 */
export interface PrebuiltProject {
  projectDir: string;
  androidDir: string;
  log: string;
  remove(): void;
}

/**
 * Runs a command to its end and returns its stdout followed by its stderr, so the two are not in
 * the order they were printed.
 */
function run(command: string, args: string[], cwd: string, env: NodeJS.ProcessEnv): string {
  const result = spawnSync(command, args, { cwd, env, encoding: 'utf8', timeout: 120_000 });
  const output = `${result.stdout ?? ''}${result.stderr ?? ''}`;
  // The status is null when the command could not start or was killed at the 120 second limit, so
  // those cases throw here as well.
  if (result.status !== 0) {
    throw new Error(`${[command, ...args].join(' ')} failed (${result.status}):\n${output}`);
  }
  return output;
}

/** @param env extra settings for the app config, such as GOOGLE_SERVICES_JSON */
export function prebuildAndroid(env: Record<string, string> = {}): PrebuiltProject {
  // mkdtempSync adds a random suffix, so runs at the same time do not share a folder.
  const projectDir = mkdtempSync(path.join(tmpdir(), 'calvora-prebuild-'));
  for (const input of PREBUILD_INPUTS) {
    const source = path.join(PROJECT_ROOT, input);
    // An input that does not exist is skipped without an error.
    if (existsSync(source)) cpSync(source, path.join(projectDir, input), { recursive: true });
  }
  // The installed packages are linked, not copied. Tools run in the scratch project still resolve
  // them from there, and --no-install below keeps prebuild from installing its own.
  symlinkSync(
    path.join(PROJECT_ROOT, 'node_modules'),
    path.join(projectDir, 'node_modules'),
    'dir',
  );
  const cli = path.join(PROJECT_ROOT, 'node_modules', 'expo', 'bin', 'cli');
  // The caller's settings are spread last, so they win over both the shell's environment and the
  // fixed values before them. The CLI runs under the same Node binary as this process.
  const log = run(
    process.execPath,
    [cli, 'prebuild', '--platform', 'android', '--no-install'],
    projectDir,
    { ...process.env, CI: '1', EXPO_NO_TELEMETRY: '1', EXPO_NO_GIT_STATUS: '1', ...env },
  );
  return {
    projectDir,
    androidDir: path.join(projectDir, 'android'),
    log,
    // Removal deletes the node_modules link itself and does not follow it into the real folder.
    remove: () => rmSync(projectDir, { recursive: true, force: true }),
  };
}

/**
 * The android entry can be null or absent, for a library with no Android part.
 */
interface AutolinkingConfig {
  dependencies: Record<string, { platforms?: { android?: { sourceDir?: string } | null } }>;
}

interface ExpoAutolinking {
  modules: { packageName: string; projects: { sourceDir: string }[] }[];
}

/** The library manifests Gradle merges, found the way the Gradle build links them. */
export function linkedLibraryManifests(projectDir: string): LibraryManifests {
  const bin = path.join(
    PROJECT_ROOT,
    'node_modules',
    'expo-modules-autolinking',
    'bin',
    'expo-modules-autolinking.js',
  );
  const env = { ...process.env, EXPO_NO_TELEMETRY: '1' };
  const args = ['--platform', 'android', '--json'];
  // Two listings are needed: this one gives the React Native community libraries by name, the next
  // one the Expo modules. Both run inside projectDir, so they resolve the scratch project's
  // dependencies.
  const community = JSON.parse(
    run(process.execPath, [bin, 'react-native-config', ...args], projectDir, env),
  ) as AutolinkingConfig;
  const expo = JSON.parse(
    run(process.execPath, [bin, 'resolve', ...args], projectDir, env),
  ) as ExpoAutolinking;
  const sources: { name: string; sourceDir: string }[] = [
    ...Object.entries(community.dependencies).flatMap(([name, dependency]) => {
      // A dependency without an Android source folder has no manifest to merge and is dropped.
      const sourceDir = dependency.platforms?.android?.sourceDir;
      return sourceDir ? [{ name, sourceDir }] : [];
    }),
    ...expo.modules.flatMap((module) =>
      module.projects.map((project) => ({
        name: module.packageName,
        sourceDir: project.sourceDir,
      })),
    ),
  ];
  // AGP 8 builds read AndroidManifestNew.xml where a library ships both; check every one.
  return sources.flatMap(({ name, sourceDir }) =>
    ['AndroidManifest.xml', 'AndroidManifestNew.xml']
      .map((file) => path.join(sourceDir, 'src', 'main', file))
      .filter((manifest) => existsSync(manifest))
      .map((manifest) => ({ name, manifest })),
  );
}

/**
 * Builds the expected values from the repository's config, not from the generated project, so a
 * check compares two separate sources. Only pushConfigured comes from the caller, and it must
 * match how the checked project was generated.
 */
export function expectationsFor(pushConfigured: boolean): AndroidExpectations {
  // The version file is read afresh on each call; the cast does not check its shape at run time.
  const version = JSON.parse(
    readFileSync(path.join(PROJECT_ROOT, 'config', 'appVersion.json'), 'utf8'),
  ) as { versionName: string; versionCode: number };
  return {
    packageName: ANDROID_PACKAGE,
    versionName: version.versionName,
    versionCode: version.versionCode,
    appPermissions: APP_PERMISSIONS,
    blockedPermissions: BLOCKED_PERMISSIONS,
    developmentVariants: DEVELOPMENT_VARIANTS,
    developmentCleartextHosts: DEVELOPMENT_CLEARTEXT_HOSTS.map(
      (entry: { host: string }) => entry.host,
    ),
    backgroundColour: brandColours.background,
    pushConfigured,
  };
}

/**
 * The path to pass as GOOGLE_SERVICES_JSON when a prebuild should have push configured.
 */
export const GOOGLE_SERVICES_FIXTURE = path.join(
  PROJECT_ROOT,
  'scripts',
  'androidBuild',
  'fixtures',
  'google-services.fixture.json',
);
