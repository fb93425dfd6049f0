// Config plugin: the package's security settings that Expo has no option for.
// - no backup and no device transfer of app data: the encrypted store's Keystore key never
//   travels, and the fresh-install wipe depends on the preference store starting empty;
// - cleartext traffic refused in release; development variants may reach loopback only
//   (Metro and the local service, through `adb reverse` or the emulator's host alias);
// - development manifests no longer open cleartext to every host.
const fs = require('fs');
const path = require('path');
const { AndroidConfig, withAndroidManifest, withDangerousMod } = require('expo/config-plugins');

const { EMULATOR_HOST_ALIASES } = require('../config/loopbackHost');

const BACKUP_RULES = 'calvora_backup_rules';
const DATA_EXTRACTION_RULES = 'calvora_data_extraction_rules';
const NETWORK_SECURITY_CONFIG = 'network_security_config';

/** Build types that load JavaScript from Metro; everything else is treated as release. */
const DEVELOPMENT_VARIANTS = ['debug', 'debugOptimized'];

/** Hosts that development variants may reach without TLS: loopback, and the emulators' aliases
 * for the development machine's loopback, where Metro and the local service answer. The app's
 * base-URL rule accepts the same aliases in development builds. */
const DEVELOPMENT_CLEARTEXT_HOSTS = [
  { host: 'localhost', includeSubdomains: true },
  { host: '127.0.0.1', includeSubdomains: false },
  ...EMULATOR_HOST_ALIASES.map((host) => ({ host, includeSubdomains: false })),
];

// Every backup domain; excluding all of them leaves nothing to back up or transfer.
const BACKUP_DOMAINS = ['root', 'file', 'database', 'sharedpref', 'external'];
const DEVICE_DOMAINS = ['device_root', 'device_file', 'device_database', 'device_sharedpref'];

function excludeLines(domains, indent) {
  return domains.map((domain) => `${indent}<exclude domain="${domain}" path="." />`).join('\n');
}

const fullBackupContentXml = `<?xml version="1.0" encoding="utf-8"?>
<!-- Android 11 and lower: nothing of the app is backed up. -->
<full-backup-content>
${excludeLines([...BACKUP_DOMAINS, ...DEVICE_DOMAINS], '  ')}
</full-backup-content>
`;

const dataExtractionRulesXml = `<?xml version="1.0" encoding="utf-8"?>
<!-- Android 12 and higher: nothing of the app goes to a cloud backup or to a new device. -->
<data-extraction-rules>
  <cloud-backup>
${excludeLines([...BACKUP_DOMAINS, ...DEVICE_DOMAINS], '    ')}
  </cloud-backup>
  <device-transfer>
${excludeLines([...BACKUP_DOMAINS, ...DEVICE_DOMAINS], '    ')}
  </device-transfer>
</data-extraction-rules>
`;

const releaseNetworkSecurityXml = `<?xml version="1.0" encoding="utf-8"?>
<!-- TLS only, trusting the system's certificate authorities (not ones the user added). -->
<network-security-config>
  <base-config cleartextTrafficPermitted="false">
    <trust-anchors>
      <certificates src="system" />
    </trust-anchors>
  </base-config>
</network-security-config>
`;

const developmentNetworkSecurityXml = `<?xml version="1.0" encoding="utf-8"?>
<!-- Development builds: TLS everywhere except the development machine's loopback. -->
<network-security-config>
  <base-config cleartextTrafficPermitted="false">
    <trust-anchors>
      <certificates src="system" />
    </trust-anchors>
  </base-config>
  <domain-config cleartextTrafficPermitted="true">
${DEVELOPMENT_CLEARTEXT_HOSTS.map(
  ({ host, includeSubdomains }) =>
    `    <domain includeSubdomains="${includeSubdomains}">${host}</domain>`,
).join('\n')}
  </domain-config>
</network-security-config>
`;

/** @param {import('expo/config-plugins').AndroidManifest} manifest */
function hardenManifest(manifest) {
  manifest.manifest.$['xmlns:tools'] = 'http://schemas.android.com/tools';
  const application = AndroidConfig.Manifest.getMainApplicationOrThrow(manifest);
  const attributes = {
    'android:allowBackup': 'false',
    'android:fullBackupContent': `@xml/${BACKUP_RULES}`,
    'android:dataExtractionRules': `@xml/${DATA_EXTRACTION_RULES}`,
    'android:usesCleartextTraffic': 'false',
    'android:networkSecurityConfig': `@xml/${NETWORK_SECURITY_CONFIG}`,
  };
  Object.assign(application.$, attributes);
  // A library that declares any of these must not win the manifest merge.
  const replaced = new Set(
    (application.$['tools:replace'] ?? '')
      .split(',')
      .map((name) => name.trim())
      .filter(Boolean),
  );
  for (const name of Object.keys(attributes)) replaced.add(name);
  application.$['tools:replace'] = [...replaced].join(',');
  delete application.$['android:debuggable'];
  return manifest;
}

/** The template's development manifests set usesCleartextTraffic="true" for every host;
 * the network security configuration decides instead. */
function hardenDevelopmentManifest(contents, file) {
  const replaced = contents.replace(
    /android:usesCleartextTraffic="true"/g,
    'android:usesCleartextTraffic="false"',
  );
  if (/usesCleartextTraffic="true"/.test(replaced)) {
    throw new Error(`Could not turn off cleartext traffic in ${file}`);
  }
  return replaced;
}

async function writeFile(file, contents) {
  await fs.promises.mkdir(path.dirname(file), { recursive: true });
  await fs.promises.writeFile(file, contents);
}

/** @type {import('expo/config-plugins').ConfigPlugin} */
const withAndroidHardening = (config) => {
  config = withAndroidManifest(config, (modConfig) => {
    modConfig.modResults = hardenManifest(modConfig.modResults);
    return modConfig;
  });
  return withDangerousMod(config, [
    'android',
    async (modConfig) => {
      const src = path.join(modConfig.modRequest.platformProjectRoot, 'app', 'src');
      const mainXml = path.join(src, 'main', 'res', 'xml');
      await writeFile(path.join(mainXml, `${BACKUP_RULES}.xml`), fullBackupContentXml);
      await writeFile(path.join(mainXml, `${DATA_EXTRACTION_RULES}.xml`), dataExtractionRulesXml);
      await writeFile(
        path.join(mainXml, `${NETWORK_SECURITY_CONFIG}.xml`),
        releaseNetworkSecurityXml,
      );
      for (const variant of DEVELOPMENT_VARIANTS) {
        const variantDir = path.join(src, variant);
        await writeFile(
          path.join(variantDir, 'res', 'xml', `${NETWORK_SECURITY_CONFIG}.xml`),
          developmentNetworkSecurityXml,
        );
        const manifestFile = path.join(variantDir, 'AndroidManifest.xml');
        if (fs.existsSync(manifestFile)) {
          const contents = await fs.promises.readFile(manifestFile, 'utf8');
          await fs.promises.writeFile(
            manifestFile,
            hardenDevelopmentManifest(contents, manifestFile),
          );
        }
      }
      return modConfig;
    },
  ]);
};

module.exports = withAndroidHardening;
module.exports.DEVELOPMENT_VARIANTS = DEVELOPMENT_VARIANTS;
module.exports.DEVELOPMENT_CLEARTEXT_HOSTS = DEVELOPMENT_CLEARTEXT_HOSTS;
