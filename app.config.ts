import type { ExpoConfig } from 'expo/config';

// Build-time settings, read from the environment:
//   EXPO_PUBLIC_API_URL    the service origin the app talks to (scheme and host, no trailing
//                          slash); the browser build defaults to the page's own origin.
//   GOOGLE_SERVICES_FILE   path to the Firebase google-services.json for push delivery on
//                          Android; kept out of the repository, so unset builds have no FCM.
const googleServicesFile = process.env.GOOGLE_SERVICES_FILE?.trim();

const ICON_FONT_FILE = './node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/Ionicons.ttf';

const TONES = ['bell_tone', 'cash_chime', 'crystal_ping', 'radar_pulse', 'urgent_siren', 'synth_chime'];

const config: ExpoConfig = {
  name: 'Korvane',
  slug: 'korvane',
  version: '1.0.0',
  // Google sign-in returns to korvane://auth-callback.
  scheme: 'korvane',
  orientation: 'portrait',
  icon: './assets/icon.png',
  android: {
    package: 'com.brenquil.mobile',
    adaptiveIcon: { foregroundImage: './assets/adaptive-icon.png', backgroundColor: '#2563eb' },
    permissions: [
      'POST_NOTIFICATIONS',
      // Follow-up reminders fire on time, also after a restart of the phone.
      'SCHEDULE_EXACT_ALARM',
      'RECEIVE_BOOT_COMPLETED',
      'VIBRATE',
      // Lead alert channels may ring through Do Not Disturb once the user allows it.
      'ACCESS_NOTIFICATION_POLICY',
    ],
    ...(googleServicesFile ? { googleServicesFile } : {}),
  },
  web: { bundler: 'metro', favicon: './assets/favicon.png' },
  plugins: [
    [
      'expo-notifications',
      {
        icon: './assets/notification-icon.png',
        color: '#2563eb',
        // Each tone, and its ten-second ring that the alarm channels play.
        sounds: TONES.flatMap((tone) => [`./assets/sounds/${tone}.wav`, `./assets/sounds/${tone}_ring.wav`]),
      },
    ],
    // The icon font goes into the APK's assets/fonts, where the icons find it by its name.
    ['expo-font', { fonts: [ICON_FONT_FILE] }],
    // Writes the backup rules that keep the encrypted session out of Auto Backup: restored on
    // a new phone, whose keystore cannot decrypt it, it would only break the sign-in.
    'expo-secure-store',
    // Link queries for canOpenURL, and cleartext HTTP for localhost only.
    './plugins/withAndroidAlarmSetup.js',
  ],
};

export default config;
