/*
 * Tells an app whether it is out of date by comparing the version it reports with the latest and
 * minimum versions in the service's config. Falling below the minimum forces the update and
 * switches the title and message; falling below only the latest merely offers it.
 */
import { Hono } from 'hono';
import { z } from 'zod';

import type { AppVersionInfo } from '../../src/domain/records';
import { type AppEnv, readQuery } from '../http';
import type { Service } from '../service';

/** Compares dotted versions numerically: "1.10.0" is newer than "1.9.2". */
export function compareVersions(a: string, b: string): number {
  // parseInt stops at the first non-digit, so "1.0.0-beta" reads as 1, 0, 0 and equals "1.0.0". A
  // part without leading digits counts as 0.
  const parts = (v: string) => v.split('.').map((p) => parseInt(p, 10) || 0);
  const [x, y] = [parts(a), parts(b)];
  for (let i = 0; i < Math.max(x.length, y.length); i++) {
    // A missing part counts as 0, which makes "1.0" equal to "1.0.0".
    const diff = (x[i] ?? 0) - (y[i] ?? 0);
    if (diff !== 0) return Math.sign(diff);
  }
  return 0;
}

/**
 * A caller that sends no version is treated as running 1.0.0.
 */
const query = z.object({
  current_version: z.string().trim().max(40).optional().default('1.0.0'),
  platform: z.string().trim().max(20).optional().default('android'),
});

export function versionRoutes(service: Service) {
  const routes = new Hono<AppEnv>();

  routes.get('/version-check', (c) => {
    const { current_version: current } = readQuery(c, query);
    const settings = service.config.version;
    const needsUpdate = compareVersions(current, settings.latestVersion) < 0;
    // With no minimum set, no version is forced to update.
    const forceUpdate = settings.minVersion !== null && compareVersions(current, settings.minVersion) < 0;
    const data: AppVersionInfo = {
      needs_update: needsUpdate || forceUpdate,
      force_update: forceUpdate,
      latest_version: settings.latestVersion,
      title: forceUpdate ? 'Update Required' : 'New Version Available',
      message: forceUpdate
        ? `Korvane ${current} is no longer supported. Please update to continue.`
        : `Korvane ${settings.latestVersion} is available.`,
      release_notes: settings.releaseNotes,
      is_play_store_live: settings.storeUrl !== null,
      store_url: settings.storeUrl ?? '',
      apk_url: settings.apkUrl ?? '',
      web_url: settings.downloadUrl ?? '',
      download_page_url: settings.downloadUrl ?? '',
    };
    return c.json({ status: 'success', data });
  });

  return routes;
}
