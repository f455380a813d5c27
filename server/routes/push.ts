import { Hono } from 'hono';
import { streamSSE } from 'hono/streaming';
import { z } from 'zod';

import { requireUser } from '../auth';
import { hashToken } from '../crypto';
import { browserDeviceSeen, browserPushTokenOwner, issueBrowserPushToken } from '../db/devices';
import { scopeOf } from '../db/scope';
import { type AppEnv, HttpError, notFound, readBody, readQuery } from '../http';
import type { Service } from '../service';

const HEARTBEAT_MS = 25_000;

/** A burst is sent in bodies of at most this many receipts. */
const MAX_RECEIPTS = 100;

// FCM hands every data value over as text, so a lead id may come as one.
const leadId = z.union([
  z.number({ error: 'The lead_id must be a lead id.' }).int().positive(),
  z
    .string()
    .regex(/^\d{1,15}$/, 'The lead_id must be a lead id.')
    .transform(Number),
]);
const receipt = z.object({ lead_id: leadId });
const receiptsBody = z.union([receipt, z.object({ receipts: z.array(receipt).min(1).max(MAX_RECEIPTS) })], {
  error: `Send {"lead_id": N} or {"receipts": [{"lead_id": N}, ...]} with at most ${MAX_RECEIPTS} receipts.`,
});

// The protocol is described at the top of ../push/browserStream.ts.
export function pushRoutes(service: Service) {
  const { db, hub } = service;
  const routes = new Hono<AppEnv>();

  routes.post('/browser-token', requireUser(service), (c) =>
    c.json({ token: issueBrowserPushToken(db, c.get('user').id, c.get('authTokenId')) }),
  );

  // A device confirms that a lead's alert, reminder or escalation reached it. The device is the
  // session's; a receipt sent before it registered is kept with the session and counts for it then.
  routes.post('/receipts', requireUser(service), async (c) => {
    const body = await readBody(c, receiptsBody);
    const sent = 'receipts' in body ? body.receipts.map((one) => one.lead_id) : [body.lead_id];
    const user = c.get('user');
    const leadIds = service.alerts.leadsConfirmedBy(user.id, sent);
    const outcome = await service.receipts.confirm(
      { userId: user.id, authTokenId: c.get('authTokenId'), scope: scopeOf(user) },
      leadIds,
    );
    if (outcome.confirmed.length === 0) throw notFound('Lead');
    return c.json({ message: 'Receipt stored.', confirmed: outcome.confirmed, not_found: outcome.notFound });
  });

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
