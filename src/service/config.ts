import { pageOrigin } from '../platform/pageOrigin';

// The local service's address when nothing else is configured (adb reverse maps it on a device).
const LOCAL_SERVICE = 'http://localhost:8787';

/** The configured origin, else the page's own, else the local service; never with a trailing slash. */
export function resolveOrigin(configured: string | undefined, page: string | null): string {
  return (configured?.trim() || page || LOCAL_SERVICE).replace(/\/+$/, '');
}

/** The service origin: scheme and host. Expo inlines EXPO_PUBLIC_ variables at build time. */
export const PRODUCTION_API_URL = resolveOrigin(process.env.EXPO_PUBLIC_API_URL, pageOrigin());

export const DEFAULT_URL = PRODUCTION_API_URL;
