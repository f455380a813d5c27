// What the generated Android project needs beyond the modules' own plugins (plain JavaScript:
// the app config loads plugins by path, without compiling them):
// - <queries> for the schemes the app asks canOpenURL about: Android 11+ answers false for
//   any scheme not declared, so WhatsApp and the store app would never be offered;
// - cleartext HTTP for localhost only (the local service through `adb reverse`), which a
//   release build otherwise refuses; every other host stays HTTPS-only.
const fs = require('node:fs');
const path = require('node:path');

const { AndroidConfig, withAndroidManifest, withDangerousMod } = require('expo/config-plugins');

/** Schemes of canOpenURL calls: WhatsApp for contacting a lead, the store for a forced update. */
const QUERIED_SCHEMES = ['whatsapp', 'market'];

const NETWORK_SECURITY_CONFIG = `<?xml version="1.0" encoding="utf-8"?>
<network-security-config>
  <base-config cleartextTrafficPermitted="false" />
  <domain-config cleartextTrafficPermitted="true">
    <domain includeSubdomains="false">localhost</domain>
    <domain includeSubdomains="false">127.0.0.1</domain>
  </domain-config>
</network-security-config>
`;

function addSchemeQueries(manifest) {
  const root = manifest.manifest;
  root.queries = root.queries ?? [{}];
  const intents = (root.queries[0].intent = root.queries[0].intent ?? []);
  for (const scheme of QUERIED_SCHEMES) {
    const declared = intents.some((intent) => intent.data?.some((data) => data.$['android:scheme'] === scheme));
    if (!declared) {
      intents.push({
        action: [{ $: { 'android:name': 'android.intent.action.VIEW' } }],
        data: [{ $: { 'android:scheme': scheme } }],
      });
    }
  }
}

module.exports = function withAndroidAlarmSetup(config) {
  config = withAndroidManifest(config, (mod) => {
    addSchemeQueries(mod.modResults);
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(mod.modResults);
    application.$['android:networkSecurityConfig'] = '@xml/network_security_config';
    return mod;
  });
  return withDangerousMod(config, [
    'android',
    async (mod) => {
      const dir = path.join(mod.modRequest.platformProjectRoot, 'app', 'src', 'main', 'res', 'xml');
      await fs.promises.mkdir(dir, { recursive: true });
      await fs.promises.writeFile(path.join(dir, 'network_security_config.xml'), NETWORK_SECURITY_CONFIG);
      return mod;
    },
  ]);
};
