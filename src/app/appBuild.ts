import * as Application from 'expo-application';
import Constants from 'expo-constants';

/** The installed version, else the configured one, else "1.0.0". */
export function appVersion(): string {
  return Application.nativeApplicationVersion || Constants.expoConfig?.version || '1.0.0';
}

/** The Android application id, else the configured one, else the product's own. */
export function applicationId(): string {
  return Application.applicationId || Constants.expoConfig?.android?.package || 'com.brenquil.mobile';
}
