import type { ExpoConfig } from 'expo/config';

const config: ExpoConfig = {
  name: 'Korvane',
  slug: 'korvane',
  version: '1.0.0',
  scheme: 'korvane',
  orientation: 'portrait',
  userInterfaceStyle: 'automatic',
  android: { package: 'com.brenquil.mobile' },
  web: { bundler: 'metro' },
};

export default config;
