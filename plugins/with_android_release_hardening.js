// Cleartext HTTP is refused everywhere but loopback (and, in development builds, the emulator's
// address of its host), so a wrong base URL can never send the session token in the clear.
const fs = require('fs');
const path = require('path');
const { withAndroidManifest, withDangerousMod } = require('expo/config-plugins');

function networkSecurityXml(allowEmulatorHost) {
  const hosts = ['localhost', '127.0.0.1', ...(allowEmulatorHost ? ['10.0.2.2'] : [])];
  return [
    '<?xml version="1.0" encoding="utf-8"?>',
    '<network-security-config>',
    '  <base-config cleartextTrafficPermitted="false" />',
    '  <domain-config cleartextTrafficPermitted="true">',
    ...hosts.map((h) => `    <domain includeSubdomains="false">${h}</domain>`),
    '  </domain-config>',
    '</network-security-config>',
    '',
  ].join('\n');
}

// Neither cloud backup nor device-to-device transfer may copy the app's data (the session token).
const NO_EXTRACTION_XML = [
  '<?xml version="1.0" encoding="utf-8"?>',
  '<data-extraction-rules>',
  ...['cloud-backup', 'device-transfer'].flatMap((kind) => [
    `  <${kind}>`,
    ...['root', 'file', 'database', 'sharedpref', 'external'].map(
      (d) => `    <exclude domain="${d}" path="." />`,
    ),
    `  </${kind}>`,
  ]),
  '</data-extraction-rules>',
  '',
].join('\n');

module.exports = function withAndroidReleaseHardening(config, { development = false } = {}) {
  config = withDangerousMod(config, [
    'android',
    async (cfg) => {
      const dir = path.join(cfg.modRequest.platformProjectRoot, 'app/src/main/res/xml');
      fs.mkdirSync(dir, { recursive: true });
      fs.writeFileSync(
        path.join(dir, 'network_security_config.xml'),
        networkSecurityXml(development),
      );
      fs.writeFileSync(path.join(dir, 'data_extraction_rules.xml'), NO_EXTRACTION_XML);
      return cfg;
    },
  ]);
  return withAndroidManifest(config, (cfg) => {
    const app = cfg.modResults.manifest.application?.[0];
    if (app) {
      app.$['android:usesCleartextTraffic'] = 'false';
      app.$['android:networkSecurityConfig'] = '@xml/network_security_config';
      app.$['android:allowBackup'] = 'false';
      delete app.$['android:fullBackupContent'];
      app.$['android:dataExtractionRules'] = '@xml/data_extraction_rules';
    }
    return cfg;
  });
};
