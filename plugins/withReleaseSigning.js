// Config plugin: release builds are signed only with the upload key named by settings, never with
// the template's public debug key. Without the settings the release build is left unsigned.
const { withAppBuildGradle } = require('expo/config-plugins');

/** Gradle properties (for example in ~/.gradle/gradle.properties) or environment variables. */
const SIGNING_SETTINGS = {
  storeFile: 'CALVORA_UPLOAD_STORE_FILE',
  storePassword: 'CALVORA_UPLOAD_STORE_PASSWORD',
  keyAlias: 'CALVORA_UPLOAD_KEY_ALIAS',
  keyPassword: 'CALVORA_UPLOAD_KEY_PASSWORD',
};

const MARKER = '// calvora-release-signing';

const signingConfigBlock = `    signingConfigs {
        ${MARKER}
        def calvoraSetting = { String name -> findProperty(name) ?: System.getenv(name) }
        if (calvoraSetting('${SIGNING_SETTINGS.storeFile}')) {
            release {
                storeFile file(calvoraSetting('${SIGNING_SETTINGS.storeFile}'))
                storePassword calvoraSetting('${SIGNING_SETTINGS.storePassword}')
                keyAlias calvoraSetting('${SIGNING_SETTINGS.keyAlias}')
                keyPassword calvoraSetting('${SIGNING_SETTINGS.keyPassword}')
            }
        }`;

const DEBUG_SIGNING_IN_RELEASE = /(release\s*\{[^}]*?)signingConfig\s+signingConfigs\.debug/;

/** @param {string} gradle */
function applyReleaseSigning(gradle) {
  if (gradle.includes(MARKER)) return gradle;
  if (!/^ {4}signingConfigs \{/m.test(gradle) || !DEBUG_SIGNING_IN_RELEASE.test(gradle)) {
    throw new Error(
      'withReleaseSigning: app/build.gradle no longer has the expected signingConfigs and release blocks',
    );
  }
  return gradle
    .replace(DEBUG_SIGNING_IN_RELEASE, '$1signingConfig signingConfigs.findByName("release")')
    .replace(/^ {4}signingConfigs \{/m, signingConfigBlock);
}

/** @type {import('expo/config-plugins').ConfigPlugin} */
const withReleaseSigning = (config) =>
  withAppBuildGradle(config, (modConfig) => {
    if (modConfig.modResults.language !== 'groovy') {
      throw new Error('withReleaseSigning: only a Groovy app/build.gradle is supported');
    }
    modConfig.modResults.contents = applyReleaseSigning(modConfig.modResults.contents);
    return modConfig;
  });

module.exports = withReleaseSigning;
module.exports.SIGNING_SETTINGS = SIGNING_SETTINGS;
