import { useEffect, useState } from 'react';

import { useClock } from '../../../components';
import { log } from '../../../platform/log';
import { api } from '../../../service/ApiService';
import type { Device } from '../../../service/records';

/**
 * The account's devices with when an alert last reached each, read again when this device's
 * push token changes and as the clock moves on (a receipt may have come in meanwhile). Null
 * until the first answer; a failed read keeps what was shown.
 */
export function useDevices(pushToken: string | null): { devices: Device[] | null; now: number } {
  const now = useClock();
  const [devices, setDevices] = useState<Device[] | null>(null);
  useEffect(() => {
    let current = true;
    api
      .getDevices()
      .then((answer) => {
        if (current) setDevices(Array.isArray(answer.data) ? answer.data : []);
      })
      .catch((error) => log.note('Device list note:', error));
    return () => {
      current = false;
    };
  }, [pushToken, now]);
  return { devices, now };
}
