import { useCallback, useEffect, useState } from 'react';
import { AppState } from 'react-native';

import { log } from '../../../platform/log';
import { getPermissionStatus, requestPermission } from '../../../platform/notifications';

export type Permission = 'granted' | 'denied' | 'undetermined';

/** The platform's answer as one of the three states shown; an unreadable one counts as not asked. */
async function readPermission(read: () => Promise<string>): Promise<Permission> {
  try {
    const status = await read();
    return status === 'granted' || status === 'denied' ? status : 'undetermined';
  } catch (error) {
    log.note('Notification permission note:', error);
    return 'undetermined';
  }
}

/** The permission as the system reports it, read again whenever the app returns to the front. */
export function useNotificationPermission(syncingToken: boolean) {
  const [permission, setPermission] = useState<Permission | null>(null);
  const refresh = useCallback(() => {
    readPermission(getPermissionStatus).then(setPermission);
  }, []);

  // A token sync may ask for the permission: read it again when one starts and ends.
  useEffect(refresh, [syncingToken, refresh]);

  useEffect(() => {
    const subscription = AppState.addEventListener('change', (state) => {
      if (state === 'active') refresh();
    });
    return () => subscription.remove();
  }, [refresh]);

  const request = useCallback(async () => setPermission(await readPermission(requestPermission)), []);
  return { permission, request };
}
