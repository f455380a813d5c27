// Generates the Android project from the app config into a temporary copy (prebuild rewrites
// package.json, and android/ is generated) and checks that what the alerts rely on is there:
// permissions, the link scheme, the six notification sounds and the notification icon and colour.
// Run: npm run check:android
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import { cpSync, existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const ROOT = join(__dirname, '..');
const PROJECT_FILES = ['app.config.ts', 'package.json', 'index.ts', 'tsconfig.json', 'babel.config.js', 'assets'];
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
  execFileSync('npx', ['expo', 'prebuild', '--platform', 'android', '--no-install'], {
    cwd: copy,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { ...process.env, EXPO_OFFLINE: '1', CI: '1' },
  });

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

  const raw = readdirSync(join(main, 'res', 'raw'));
  for (const tone of TONES) assert.ok(raw.includes(`${tone}.wav`), `res/raw/${tone}.wav`);

  const gradle = readFileSync(join(copy, 'android', 'app', 'build.gradle'), 'utf8');
  assert.match(gradle, /applicationId ['"]com\.brenquil\.mobile['"]/);
  assert.match(gradle, /versionName ['"]1\.0\.0['"]/);
  console.log('Android config: permissions, korvane scheme, six sounds, notification icon and colour are in place.');
} finally {
  rmSync(copy, { recursive: true, force: true });
}
