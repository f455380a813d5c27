// A model of an Android phone's notification scheduler, tray and app states, for tests of
// the alarm across devices. It follows the platform's rules:
// - foreground: every notification reaches the app's arrival listeners and is posted to the
//   tray on its channel with its category's buttons (a data message carrying a title is posted
//   by the app's platform layer, as the notification module shows none in front);
// - background or killed: no JavaScript listener runs; the notification module posts data
//   messages that carry a title itself, with their category's buttons, while the system draws
//   FCM notification messages itself, without any; a data message (any state) also runs the
//   app's background task, headless when the app was killed (a fresh JavaScript context: the
//   app's memory is gone);
// - the scheduler keeps pending notifications across all of this, and one posted under a tag
//   already in the tray replaces that entry (and rings again).
// - sound: a channel plays on the alarm stream when its audio usage is ALARM, otherwise on the
//   notification stream, which vibrate and silent mode mute (a notification without a channel
//   the app created lands on the module's fallback channel: the notification stream). Do Not
//   Disturb silences every notification except on a channel that bypasses it, and a channel's
//   bypass holds only if it was created (or set up again) after the app was granted Do Not
//   Disturb access.
// Every posted notification is a ring, noted with its time, channel, category and whether it
// was heard.
import {
  AndroidAudioContentType,
  AndroidAudioUsage,
  AndroidImportance,
  AndroidNotificationVisibility,
} from 'expo-notifications/build/NotificationChannelManager.types';

import type {
  DeliveredNotification,
  NotificationChannelInput,
  NotificationContent,
  Subscription,
} from '../platform/notifications';

export type AppState = 'foreground' | 'background' | 'killed';

export interface Ring {
  at: number;
  tag: string;
  channelId: string | undefined;
  /** The registered category whose buttons it shows; none when drawn without buttons. */
  categoryId: string | undefined;
  from: 'service' | 'device';
  /** Its sound was heard (not muted by the ringer mode nor by Do Not Disturb). */
  audible: boolean;
}

export type RingerMode = 'normal' | 'vibrate' | 'silent';

type Shown = Omit<Ring, 'at' | 'tag' | 'audible'>;

type Listener = (notification: DeliveredNotification) => void;
type FcmBody = {
  message: {
    notification?: { title: string; body: string };
    data: Record<string, string>;
    android: { priority?: string; notification?: { channel_id: string; tag?: string } };
  };
};

let nextId = 1;

export class PhoneModel {
  state: AppState = 'foreground';
  now = 0;
  readonly scheduled = new Map<string, { content: NotificationContent; at: number }>();
  readonly tray = new Map<string, { title: string | null } & Shown>();
  readonly rings: Ring[] = [];
  readonly channels = new Set<string>();
  ringer: RingerMode = 'normal';
  doNotDisturb = false;
  /** The user granted the app Do Not Disturb access (Notification Policy Access). */
  dndAccess = false;
  private readonly channelSound = new Map<string, { alarmStream: boolean; bypassesDnd: boolean }>();
  private arrivals = new Set<Listener>();
  private returnsToFront = new Set<() => void>();
  private taps = new Set<Listener>();
  private backgroundHandler: ((notification: DeliveredNotification) => Promise<unknown>) | null = null;

  /** `boot` loads a fresh copy of the app's modules bound to this phone (a new JavaScript context). */
  constructor(private readonly boot: (phone: PhoneModel) => void) {}

  /** What the app's platform layer (src/platform/notifications) does on this phone. */
  readonly platform = {
    AndroidAudioContentType,
    AndroidAudioUsage,
    AndroidImportance,
    AndroidNotificationVisibility,
    hasNotificationChannels: true,
    FALLBACK_PUSH_SERVICE: 'Expo Push',
    setNotificationChannel: async (id: string, channel: NotificationChannelInput) => {
      this.channels.add(id);
      const before = this.channelSound.get(id);
      this.channelSound.set(id, {
        alarmStream: channel.audioAttributes?.usage === AndroidAudioUsage.ALARM,
        bypassesDnd: Boolean(before?.bypassesDnd || (channel.bypassDnd && this.dndAccess)),
      });
    },
    getPermissionStatus: async () => 'granted',
    requestPermission: async () => 'granted',
    getDevicePushToken: async () => ({ data: 'fcm-token' }),
    getFallbackPushToken: async () => ({}),
    presentNotification: async (content: NotificationContent) => {
      this.post(content.tag ?? `local-${nextId++}`, content.title, {
        channelId: content.channelId,
        categoryId: content.categoryId,
        from: 'device',
      });
      this.toListeners({ title: content.title, body: content.body, data: content.data, remote: false });
    },
    scheduleNotification: async (content: NotificationContent, seconds: number) => {
      this.scheduled.set(content.tag ?? `local-${nextId++}`, { content, at: this.now + seconds });
    },
    cancelScheduledReminders: async (leadId?: number | string) => {
      for (const [id, { content }] of this.scheduled) {
        if (
          content.data?.is_reminder === true &&
          (leadId === undefined || String(content.data.lead_id) === String(leadId))
        )
          this.scheduled.delete(id);
      }
    },
    dismissLeadNotifications: async (leadId: number | string) => void this.tray.delete(String(leadId)),
    setNotificationTheme: () => {},
    setNotificationCategories: async () => {},
    setPresentationPolicy: () => {},
    addArrivalListener: (listener: Listener): Subscription => {
      this.arrivals.add(listener);
      return { remove: () => this.arrivals.delete(listener) };
    },
    addTapListener: (listener: Listener): Subscription => {
      this.taps.add(listener);
      return { remove: () => this.taps.delete(listener) };
    },
  };

  /** What src/platform/appState does on this phone. */
  readonly appState = {
    onReturnToFront: (listener: () => void): Subscription => {
      this.returnsToFront.add(listener);
      return { remove: () => this.returnsToFront.delete(listener) };
    },
  };

  /** What src/platform/backgroundNotifications does on this phone. */
  readonly background = {
    handlePushesInAnyState: (handler: (notification: DeliveredNotification) => Promise<unknown>) => {
      this.backgroundHandler = handler;
    },
    // Button presses are not modelled here (leadActions.test plays them).
    handleActionsInBackground: () => {},
  };

  start(): void {
    this.state = 'foreground';
    this.boot(this);
  }

  /** To the background: the app's JavaScript keeps its memory, but no listener hears a notification. */
  toBackground(): void {
    this.state = 'background';
  }

  /** Back to the front from the background (a killed app starts afresh); waits for what that starts. */
  async toForeground(): Promise<void> {
    if (this.state === 'killed') return this.start();
    this.state = 'foreground';
    this.returnsToFront.forEach((listener) => listener());
    // The channel set-up waits its pause before the first channel.
    await new Promise((resolve) => setTimeout(resolve, 400));
  }

  /** Swiped away: the JavaScript context is gone with its listeners; the scheduler keeps its work. */
  kill(): void {
    this.state = 'killed';
    this.arrivals.clear();
    this.taps.clear();
    this.returnsToFront.clear();
    this.backgroundHandler = null;
  }

  /** An FCM message from the service reaching this phone. */
  async receive(fcm: FcmBody): Promise<void> {
    const { notification, data, android } = fcm.message;
    const pushed: DeliveredNotification = {
      title: notification?.title ?? data.title ?? null,
      body: notification?.body ?? data.message ?? null,
      data,
      remote: true,
    };
    if (notification) {
      // A notification message: the module shows it in front (with the category named in its
      // data); otherwise the system draws it, without buttons.
      this.post(android.notification?.tag ?? data.tag, notification.title, {
        channelId: android.notification?.channel_id,
        categoryId: this.state === 'foreground' ? data.categoryId : undefined,
        from: 'service',
      });
      if (this.state === 'foreground') this.toListeners(pushed);
      await settle();
      return;
    }
    if (data.title || data.message) {
      this.post(data.tag, data.title ?? null, {
        channelId: data.channelId,
        categoryId: data.categoryId,
        from: 'service',
      });
    }
    if (this.state === 'foreground') this.toListeners(pushed);
    if (this.state === 'killed') this.boot(this); // headless start for the task
    await this.backgroundHandler?.(pushed);
    if (this.state === 'killed') this.kill();
    await settle();
  }

  /** Lets time pass, firing what the scheduler holds in order. */
  async advanceTo(time: number): Promise<void> {
    for (;;) {
      const due = [...this.scheduled].filter(([, entry]) => entry.at <= time).sort((a, b) => a[1].at - b[1].at)[0];
      if (!due) break;
      const [id, { content, at }] = due;
      this.scheduled.delete(id);
      this.now = at;
      this.post(id, content.title, { channelId: content.channelId, categoryId: content.categoryId, from: 'device' });
      this.toListeners({ title: content.title, body: content.body, data: content.data, remote: false });
      await settle();
    }
    this.now = time;
  }

  ringsOf(tag: string): Ring[] {
    return this.rings.filter((ring) => ring.tag === tag);
  }

  private post(tag: string, title: string | null, shown: Shown): void {
    this.tray.set(tag, { title, ...shown });
    this.rings.push({ at: this.now, tag, ...shown, audible: this.heard(shown.channelId) });
  }

  private heard(channelId: string | undefined): boolean {
    const channel = channelId === undefined ? undefined : this.channelSound.get(channelId);
    if (!channel?.alarmStream && this.ringer !== 'normal') return false;
    return !this.doNotDisturb || Boolean(channel?.bypassesDnd);
  }

  private toListeners(notification: DeliveredNotification): void {
    if (this.state === 'foreground') this.arrivals.forEach((listener) => listener(notification));
  }
}

/** Lets the app's awaited steps (storage reads, scheduling) run. */
export async function settle(): Promise<void> {
  for (let i = 0; i < 10; i += 1) await new Promise((resolve) => setImmediate(resolve));
}
