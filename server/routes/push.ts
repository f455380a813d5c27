import { Hono } from 'hono';
import { streamSSE } from 'hono/streaming';
import { z } from 'zod';

import { requireUser } from '../auth';
import { hashToken } from '../crypto';
import { browserDeviceSeen, browserPushTokenOwner, issueBrowserPushToken } from '../db/devices';
import { type AppEnv, HttpError, readQuery } from '../http';
import type { Service } from '../service';

const HEARTBEAT_MS = 25_000;

// The protocol is described at the top of ../push/browserStream.ts.
export function pushRoutes(service: Service) {
  const { db, hub } = service;
  const routes = new Hono<AppEnv>();

  routes.post('/browser-token', requireUser(service), (c) =>
    c.json({ token: issueBrowserPushToken(db, c.get('user').id, c.get('authTokenId')) }),
  );

  routes.get('/stream', (c) => {
    const { token } = readQuery(c, z.object({ token: z.string().max(200).default('') }));
    if (!token || browserPushTokenOwner(db, token) === undefined) throw new HttpError(401, 'Unknown push token.');
    const tokenHash = hashToken(token);
    return streamSSE(c, async (stream) => {
      const queue: string[] = [];
      let wake: (() => void) | null = null;
      let open = true;
      const close = () => {
        open = false;
        wake?.();
      };
      // The hub ends the stream when its session signs out.
      const unsubscribe = hub.subscribe(
        tokenHash,
        (message) => {
          queue.push(JSON.stringify(message));
          wake?.();
        },
        close,
      );
      stream.onAbort(close);
      // Seen when the stream opens and when it goes: the device expires a day after that.
      browserDeviceSeen(db, tokenHash);
      try {
        await stream.writeSSE({ event: 'ready', data: '{}' });
        while (open) {
          while (queue.length) await stream.writeSSE({ data: queue.shift()! });
          let heartbeat: NodeJS.Timeout | undefined;
          await new Promise<void>((resolve) => {
            wake = resolve;
            heartbeat = setTimeout(resolve, HEARTBEAT_MS);
          });
          clearTimeout(heartbeat);
          wake = null;
          if (open && queue.length === 0) await stream.write(': ping\n\n');
        }
      } finally {
        unsubscribe();
        if (db.open) browserDeviceSeen(db, tokenHash);
      }
    });
  });

  return routes;
}
