// Generates the Android project from the app config into a temporary copy (prebuild rewrites
// package.json, and android/ is generated) and checks that what the alerts rely on is there:
// permissions, the link scheme, the six notification sounds and their alarm rings and the notification icon and colour,
// the icon font, the link queries, the secure store's backup rules, cleartext HTTP for localhost only, the
// native modules that save and share the CSV export, and a prebuild without warnings about the config.
// Run: npm run check:android
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { cpSync, existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const ROOT = join(__dirname, '..');
const PROJECT_FILES = [
  'app.config.ts',
  'plugins',
  'package.json',
  'index.ts',
  'tsconfig.json',
  'babel.config.js',
  'assets',
];
const TONES = ['bell_tone', 'cash_chime', 'crystal_ping', 'radar_pulse', 'urgent_siren', 'synth_chime'];
const PERMISSIONS = [
  'POST_NOTIFICATIONS',
  'SCHEDULE_EXACT_ALARM',
  'RECEIVE_BOOT_COMPLETED',
  'ACCESS_NOTIFICATION_POLICY',
];

const copy = mkdtempSync(join(tmpdir(), 'korvane-prebuild-'));
try {
  for (const file of PROJECT_FILES) cpSync(join(ROOT, file), join(copy, file), { recursive: true });
  symlinkSync(join(ROOT, 'node_modules'), join(copy, 'node_modules'), 'dir');
  const prebuild = spawnSync('npx', ['expo', 'prebuild', '--platform', 'android', '--no-install'], {
    cwd: copy,
    env: { ...process.env, EXPO_OFFLINE: '1', CI: '1' },
    encoding: 'utf8',
  });
  const output = `${prebuild.stdout}${prebuild.stderr}`;
  assert.equal(prebuild.status, 0, `prebuild failed:\n${output}`);
  assert.doesNotMatch(output, /userInterfaceStyle/, 'prebuild warns about userInterfaceStyle');

  const main = join(copy, 'android', 'app', 'src', 'main');
  const manifest = readFileSync(join(main, 'AndroidManifest.xml'), 'utf8');
  for (const permission of PERMISSIONS) {
    assert.match(
      manifest,
      new RegExp(`<uses-permission android:name="android.permission.${permission}"/>`),
      permission,
    );
  }
  assert.match(
    manifest,
    /<intent-filter>(?:(?!<\/intent-filter>)[\s\S])*android\.intent\.action\.VIEW(?:(?!<\/intent-filter>)[\s\S])*<data android:scheme="korvane"\/>/,
    'a VIEW intent filter for the korvane scheme',
  );
  assert.match(
    manifest,
    /expo\.modules\.notifications\.default_notification_icon" android:resource="@drawable\/notification_icon"/,
  );
  assert.match(
    manifest,
    /expo\.modules\.notifications\.default_notification_color" android:resource="@color\/notification_icon_color"/,
  );
  assert.match(
    readFileSync(join(main, 'res', 'values', 'colors.xml'), 'utf8'),
    /<color name="notification_icon_color">#2563eb<\/color>/,
  );
  assert.ok(existsSync(join(main, 'res', 'drawable-xxxhdpi', 'notification_icon.png')), 'notification icon drawable');

  // canOpenURL answers false on Android 11+ for schemes not declared here.
  const queries = manifest.match(/<queries>[\s\S]*?<\/queries>/)?.[0] ?? '';
  for (const scheme of ['whatsapp', 'market']) {
    assert.match(queries, new RegExp(`<data android:scheme="${scheme}"/>`), `<queries> for ${scheme}:`);
  }

  // The secure store's backup rules keep the encrypted session out of Auto Backup.
  assert.match(manifest, /android:fullBackupContent="@xml\/secure_store_backup_rules"/);
  assert.match(manifest, /android:dataExtractionRules="@xml\/secure_store_data_extraction_rules"/);
  // The rules themselves ship in the module's own resources, merged at build time.
  const storeRules = join(ROOT, 'node_modules', 'expo-secure-store', 'android', 'src', 'main', 'res', 'xml');
  for (const file of ['secure_store_backup_rules.xml', 'secure_store_data_extraction_rules.xml']) {
    assert.ok(existsSync(join(storeRules, file)), `expo-secure-store res/xml/${file}`);
  }
  const xml = join(main, 'res', 'xml');

  // Cleartext HTTP for the local service on localhost only.
  assert.match(manifest, /android:networkSecurityConfig="@xml\/network_security_config"/);
  assert.doesNotMatch(manifest, /android:usesCleartextTraffic="true"/);
  const security = readFileSync(join(xml, 'network_security_config.xml'), 'utf8');
  assert.match(security, /<base-config cleartextTrafficPermitted="false"/);
  const cleartextDomains = [...security.matchAll(/<domain includeSubdomains="false">([^<]+)<\/domain>/g)].map(
    ([, domain]) => domain,
  );
  assert.deepEqual(cleartextDomains, ['localhost', '127.0.0.1']);
  assert.equal(security.match(/<domain /g)?.length, 2, 'no other domain in the network security config');

  const raw = readdirSync(join(main, 'res', 'raw'));
  for (const tone of TONES) {
    assert.ok(raw.includes(`${tone}.wav`), `res/raw/${tone}.wav`);
    // The alarm channels' rings: a channel naming a sound the build lacks plays the default one.
    assert.ok(raw.includes(`${tone}_ring.wav`), `res/raw/${tone}_ring.wav`);
  }

  // The icons are drawn in the Ionicons family, which React Native looks up as fonts/Ionicons.ttf.
  assert.ok(existsSync(join(main, 'assets', 'fonts', 'Ionicons.ttf')), 'assets/fonts/Ionicons.ttf');

  // The CSV export is downloaded into the cache folder and shared from there: both modules must be
  // linked, and the sharing module's own FileProvider (merged at build time) must serve that folder.
  const autolinking = spawnSync('npx', ['expo-modules-autolinking', 'resolve', '--platform', 'android', '--json'], {
    cwd: copy,
    env: { ...process.env, EXPO_OFFLINE: '1', CI: '1' },
    encoding: 'utf8',
  });
  assert.equal(autolinking.status, 0, `autolinking failed:\n${autolinking.stderr}`);
  const linked = (JSON.parse(autolinking.stdout) as { modules: { packageName: string }[] }).modules.map(
    (module) => module.packageName,
  );
  for (const module of ['expo-file-system', 'expo-sharing']) assert.ok(linked.includes(module), `${module} is linked`);
  // The alarm check reads battery optimisation and opens the exact-alarm page of the app.
  for (const module of ['expo-battery', 'expo-intent-launcher'])
    assert.ok(linked.includes(module), `${module} is linked`);
  const sharing = join(ROOT, 'node_modules', 'expo-sharing', 'android', 'src', 'main');
  assert.match(
    readFileSync(join(sharing, 'AndroidManifest.xml'), 'utf8'),
    /<provider\s+android:name="\.SharingFileProvider"[\s\S]*?android:resource="@xml\/sharing_provider_paths"/,
    'expo-sharing declares its FileProvider',
  );
  assert.match(
    readFileSync(join(sharing, 'res', 'xml', 'sharing_provider_paths.xml'), 'utf8'),
    /<cache-path [^>]*path="\."/,
    "expo-sharing's FileProvider serves the cache folder",
  );

  const gradle = readFileSync(join(copy, 'android', 'app', 'build.gradle'), 'utf8');
  assert.match(gradle, /applicationId ['"]com\.brenquil\.mobile['"]/);
  assert.match(gradle, /versionName ['"]1\.0\.0['"]/);
  console.log(
    'Android config: permissions, korvane scheme, six sounds and their rings, notification icon and colour, icon font, link queries, ' +
      "secure store backup rules, localhost-only cleartext and the export's file sharing are in place.",
  );
} finally {
  rmSync(copy, { recursive: true, force: true });
}
