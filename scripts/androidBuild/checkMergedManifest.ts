// For machines with the Android SDK: checks the manifest Gradle merged for a variant.
// Usage: npm run android:check-merged -- [variant]   (after ./gradlew :app:process<Variant>MainManifest)
import { existsSync, readdirSync } from 'node:fs';
import path from 'node:path';

import { checkMergedManifest } from './androidRules';
import { PROJECT_ROOT, expectationsFor } from './prebuildAndroid';

/**
 * Searches the three folders in the order listed, each depth first, and returns the first
 * AndroidManifest.xml found. The result is undefined when none of them holds one.
 */
function findMergedManifest(variant: string): string | undefined {
  const base = path.join(PROJECT_ROOT, 'android', 'app', 'build', 'intermediates');
  const candidates = ['merged_manifests', 'merged_manifest', 'packaged_manifests'].map((dir) =>
    path.join(base, dir, variant),
  );
  const search = (dir: string): string | undefined => {
    // A folder may not exist, and readdirSync would throw on it, so it counts as having no match.
    if (!existsSync(dir)) return undefined;
    for (const entry of readdirSync(dir, { withFileTypes: true })) {
      const full = path.join(dir, entry.name);
      if (entry.isFile() && entry.name === 'AndroidManifest.xml') return full;
      if (entry.isDirectory()) {
        const found = search(full);
        if (found) return found;
      }
    }
    return undefined;
  };
  return candidates.map(search).find((found) => found !== undefined);
}

async function main(): Promise<void> {
  const variant = process.argv[2] ?? 'release';
  const file = findMergedManifest(variant);
  if (!file) {
    // The task name needs the variant with a capital first letter: "release" gives
    // processReleaseMainManifest.
    console.error(
      `No merged manifest for "${variant}"; run ./gradlew :app:process${variant[0]?.toUpperCase()}${variant.slice(1)}MainManifest in android/ first.`,
    );
    // Exit code 2 sets a manifest that was not found apart from 1, which means violations or an
    // unexpected error.
    process.exit(2);
  }
  // Push is taken as configured when the native project holds google-services.json, so the
  // expectations follow the project that was built.
  const pushConfigured = existsSync(
    path.join(PROJECT_ROOT, 'android', 'app', 'google-services.json'),
  );
  const violations = await checkMergedManifest(file, expectationsFor(pushConfigured));
  for (const v of violations) console.log(`[${v.rule}] ${v.file}: ${v.detail}`);
  console.log(`${path.relative(PROJECT_ROOT, file)}: ${violations.length} violation(s)`);
  process.exit(violations.length === 0 ? 0 : 1);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
