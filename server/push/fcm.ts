// Firebase Cloud Messaging (HTTP v1) transport. The service account's private key signs a
// short-lived JWT (RS256, node:crypto), which Google's token endpoint exchanges for an
// OAuth access token; that token authorises messages:send for the project.
import crypto from 'node:crypto';
import fs from 'node:fs';

import { leadCategoryOf } from '../../src/domain/leadCategories';
import type { PushMessage } from './message';

export interface ServiceAccount {
  project_id: string;
  client_email: string;
  private_key: string;
  token_uri: string;
}

const SCOPE = 'https://www.googleapis.com/auth/firebase.messaging';
const DEFAULT_TOKEN_URI = 'https://oauth2.googleapis.com/token';

export function readServiceAccount(file: string): ServiceAccount {
  const parsed = JSON.parse(fs.readFileSync(file, 'utf8')) as Partial<ServiceAccount>;
  if (!parsed.project_id || !parsed.client_email || !parsed.private_key) {
    throw new Error(`${file} is not a service-account file: it needs project_id, client_email and private_key`);
  }
  return {
    project_id: parsed.project_id,
    client_email: parsed.client_email,
    private_key: parsed.private_key,
    token_uri: parsed.token_uri ?? DEFAULT_TOKEN_URI,
  };
}

const base64url = (value: string | Buffer) => Buffer.from(value).toString('base64url');

/** The signed assertion of the OAuth 2.0 JWT bearer grant, valid for one hour from `now`. */
export function serviceAccountJwt(account: ServiceAccount, nowSeconds: number): string {
  const header = base64url(JSON.stringify({ alg: 'RS256', typ: 'JWT' }));
  const claims = base64url(
    JSON.stringify({
      iss: account.client_email,
      scope: SCOPE,
      aud: account.token_uri,
      iat: nowSeconds,
      exp: nowSeconds + 3600,
    }),
  );
  const signature = crypto.sign('RSA-SHA256', Buffer.from(`${header}.${claims}`), account.private_key);
  return `${header}.${claims}.${base64url(signature)}`;
}

function dataStrings(record: object): Record<string, string> {
  const data: Record<string, string> = {};
  for (const [key, value] of Object.entries(record)) {
    if (value !== undefined) data[key] = typeof value === 'string' ? value : JSON.stringify(value);
  }
  return data;
}

/**
 * The messages:send body for one device. FCM data values must be strings, so the record
 * travels as JSON text. What is shown goes at high priority, which wakes a dozing phone; the
 * silent "lead handled" goes at normal priority, since FCM lowers the high-priority messages of
 * an app that shows nothing for them, and the new-lead alerts would then come late too.
 *
 * Everything shown is a data message: the texts, channel, tag, sound and category travel under
 * the names the app's notification module presents by itself with the app in the background or
 * closed (a notification message would be drawn by the system, without the buttons); with the
 * app in front its platform layer shows it the same way. A data message also reaches the app's
 * background task, which pushes the app's own fallback reminder back on a reminder.
 * "Lead handled" is data only, shown nowhere: the app's task clears the lead's reminders. A
 * dozing phone gets it at its next maintenance window, so the one fallback reminder the phone
 * holds for the lead may ring before it; nothing arms another while the app is not in front.
 */
export function fcmMessage(token: string, message: PushMessage) {
  if (message.silent) return { message: { token, data: dataStrings(message.data), android: { priority: 'NORMAL' } } };
  const data = dataStrings({
    title: message.title,
    body: message.body,
    message: message.body,
    channel_id: message.channel_id,
    channelId: message.channel_id,
    sound: message.sound.replace(/\.wav$/, ''),
    ...message.data,
    // The buttons of a lead's alert and reminders; none on the test alert.
    categoryId: leadCategoryOf(message.data),
  });
  return { message: { token, data, android: { priority: 'HIGH' } } };
}

export type FcmResult = 'sent' | 'unregistered' | 'failed';

export class FcmTransport {
  private accessToken: { value: string; expiresAt: number } | null = null;

  constructor(
    private readonly account: ServiceAccount,
    private readonly fetchImpl: typeof fetch = fetch,
  ) {}

  private async authorization(): Promise<string> {
    const now = Date.now();
    if (this.accessToken && this.accessToken.expiresAt > now + 60_000) return this.accessToken.value;
    const response = await this.fetchImpl(this.account.token_uri, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({
        grant_type: 'urn:ietf:params:oauth:grant-type:jwt-bearer',
        assertion: serviceAccountJwt(this.account, Math.floor(now / 1000)),
      }).toString(),
    });
    if (!response.ok) throw new Error(`token endpoint answered ${response.status}`);
    const body = (await response.json()) as { access_token?: string; expires_in?: number };
    if (!body.access_token) throw new Error('token endpoint gave no access_token');
    this.accessToken = { value: body.access_token, expiresAt: now + (body.expires_in ?? 3600) * 1000 };
    return body.access_token;
  }

  async send(token: string, message: PushMessage): Promise<FcmResult> {
    const url = `https://fcm.googleapis.com/v1/projects/${encodeURIComponent(this.account.project_id)}/messages:send`;
    const response = await this.fetchImpl(url, {
      method: 'POST',
      headers: { Authorization: `Bearer ${await this.authorization()}`, 'Content-Type': 'application/json' },
      body: JSON.stringify(fcmMessage(token, message)),
    });
    if (response.ok) return 'sent';
    // 404 UNREGISTERED: the app was removed or the token rotated; the device is gone.
    return response.status === 404 ? 'unregistered' : 'failed';
  }
}
