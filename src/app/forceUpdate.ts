import { canOpenURL, openURL } from '../platform/links';
import { log } from '../platform/log';
import { api } from '../service/ApiService';
import type { AppVersionInfo, ServiceAnswer } from '../service/records';

/** Asks the service about this version; a failure is logged and gives no answer. */
export async function checkForUpdate(version: string): Promise<ServiceAnswer<AppVersionInfo> | null> {
  try {
    return await api.checkAppVersion(version, 'android');
  } catch (error) {
    log.note('Version check error:', error);
    return null;
  }
}

/** The update info after a version-check answer; an unusable answer changes nothing. */
export function nextUpdateInfo(
  current: AppVersionInfo | null,
  answer: ServiceAnswer<AppVersionInfo> | null | undefined,
): AppVersionInfo | null {
  if (!answer || answer.status !== 'success' || !answer.data) return current;
  return answer.data.needs_update === true ? answer.data : null;
}

/** A dismissal hides an offered update for the rest of the run, never a forced one. */
export function isUpdateDialogVisible(info: AppVersionInfo | null, dismissed: boolean): boolean {
  if (!info) return false;
  return info.force_update === true || !dismissed;
}

// Links come from the service: only web and store links are opened, so an answer cannot
// make the app run a script or open some other app.
function safeLink(url: string | undefined): string | undefined {
  return url && /^(https?|market):/i.test(url.trim()) ? url.trim() : undefined;
}

export interface UpdateLinks {
  store: string;
  download?: string;
  web: string;
}

export function updateLinks(info: AppVersionInfo, applicationId: string): UpdateLinks {
  const id = encodeURIComponent(applicationId);
  return {
    store: safeLink(info.store_url) ?? `market://details?id=${id}`,
    download: safeLink(info.apk_url),
    web:
      safeLink(info.web_url) ??
      safeLink(info.download_page_url) ??
      `https://play.google.com/store/apps/details?id=${id}`,
  };
}

/** The update button: the store app when the listing is live, else the package, else the web page. */
export async function handleOpenStore(info: AppVersionInfo, applicationId: string): Promise<void> {
  const links = updateLinks(info, applicationId);
  if (info.is_play_store_live === true) {
    try {
      if (await canOpenURL(links.store)) {
        await openURL(links.store);
        return;
      }
    } catch (error) {
      log.note('Play Store market URL failed, falling back to direct APK:', error);
    }
  }
  try {
    await openURL(links.download ?? links.web);
  } catch (error) {
    log.note('Failed to open update URL, falling back to web:', error);
    try {
      await openURL(links.web);
    } catch (webError) {
      log.note('Failed to open web URL:', webError);
    }
  }
}
