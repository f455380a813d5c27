// One POST of a webhook delivery: signed with the form's secret, sent to the address that was
// checked for it (./address.ts), never following a redirect, given up after a time-out.
import { createHmac } from 'node:crypto';
import http from 'node:http';
import https from 'node:https';
import type { LookupFunction } from 'node:net';

import { checkedAddress, type Resolver } from './address';

export const SIGNATURE_HEADER = 'X-Korvane-Signature';
export const DELIVERY_HEADER = 'X-Korvane-Delivery';

export interface WebhookRequest {
  url: string;
  body: string;
  secret: string;
  deliveryId: string;
}

export interface SendPolicy {
  allowLoopback: boolean;
  resolve: Resolver;
  timeoutMs: number;
}

/** "sha256=" and the hex HMAC-SHA256 of the body under the secret, as receivers check it. */
export const signatureOf = (body: string, secret: string) =>
  `sha256=${createHmac('sha256', secret).update(body).digest('hex')}`;

/** Posts the delivery; answers the receiver's status code, or throws why there was none. */
export async function postWebhook(request: WebhookRequest, policy: SendPolicy): Promise<number> {
  const url = new URL(request.url);
  const deadline = AbortSignal.timeout(policy.timeoutMs);
  const timedOut = () => new Error(`No answer within ${policy.timeoutMs / 1000} s.`);
  const { address, family } = await Promise.race([
    checkedAddress(url.hostname, policy),
    new Promise<never>((_, reject) => deadline.addEventListener('abort', () => reject(timedOut()))),
  ]);
  // The socket gets the checked address whatever the name resolves to by now.
  const pinned: LookupFunction = (_host, options, callback) => {
    if (options.all) callback(null, [{ address, family }]);
    else callback(null, address, family);
  };
  const client = url.protocol === 'https:' ? https : http;
  return new Promise((resolve, reject) => {
    const outgoing = client.request(
      url.href,
      {
        method: 'POST',
        lookup: pinned,
        signal: deadline,
        headers: {
          'Content-Type': 'application/json',
          'Content-Length': Buffer.byteLength(request.body),
          'User-Agent': 'Korvane-Webhooks/1.0',
          [DELIVERY_HEADER]: request.deliveryId,
          [SIGNATURE_HEADER]: signatureOf(request.body, request.secret),
        },
      },
      (response) => {
        // Only the status counts; the body is not read.
        resolve(response.statusCode ?? 0);
        response.destroy();
      },
    );
    outgoing.on('error', (error) => reject(deadline.aborted ? timedOut() : error));
    outgoing.end(request.body);
  });
}
