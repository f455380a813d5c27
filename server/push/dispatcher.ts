import type { Db } from '../db/database';
import { type DeviceRow, devicesOf, type Recipient, removeDevice } from '../db/devices';
import type { Outbox } from '../mail/outbox';
import type { BrowserPushHub } from './browserStream';
import type { FcmTransport } from './fcm';
import type { PushMessage } from './message';

/**
 * Sends one push to every device of the recipients: browser tokens to their open streams,
 * FCM tokens through FCM when it is configured, and everything else into the outbox. Every push
 * is noted in the outbox too, so a developer can see what went where.
 */
export class PushDispatcher {
  constructor(
    private readonly db: Db,
    private readonly hub: BrowserPushHub,
    private readonly outbox: Outbox,
    private readonly fcm: FcmTransport | null,
  ) {}

  /**
   * Answers the number of devices that could receive the push: a browser with its stream open,
   * a phone whose push FCM accepted, or one whose push went into the outbox in FCM's place.
   */
  async send(recipients: Recipient[], messageFor: (recipient: Recipient) => PushMessage): Promise<number> {
    const deliveries: Promise<boolean>[] = [];
    for (const recipient of recipients) {
      const message = messageFor(recipient);
      for (const device of recipient.devices ?? devicesOf(this.db, recipient.id)) {
        deliveries.push(this.deliver(recipient, device, message));
      }
    }
    return (await Promise.all(deliveries)).filter(Boolean).length;
  }

  private async deliver(recipient: Recipient, device: DeviceRow, message: PushMessage): Promise<boolean> {
    const to = `${recipient.email} (${device.device_name ?? device.platform})`;
    if (device.kind === 'browser') {
      const streams = this.hub.publish(device.token_hash, message);
      this.outbox.recordPush(to, message.title, message.body, 'browser', message);
      return streams > 0;
    }
    // Tokens of Expo's own push service (the app's fallback) are not FCM tokens; that
    // service is not wired up here, so those pushes are only recorded.
    if (!this.fcm || !device.fcm_token || device.fcm_token.startsWith('ExponentPushToken[')) {
      this.outbox.recordPush(to, message.title, message.body, 'outbox', message);
      return true;
    }
    let sent = false;
    try {
      const result = await this.fcm.send(device.fcm_token, message);
      if (result === 'unregistered') removeDevice(this.db, device.id);
      if (result !== 'sent') console.warn(`[push] FCM delivery to device ${device.id}: ${result}`);
      sent = result === 'sent';
    } catch (error) {
      console.warn(`[push] FCM delivery to device ${device.id} failed: ${(error as Error).message}`);
    }
    this.outbox.recordPush(to, message.title, message.body, 'fcm', message);
    return sent;
  }
}
