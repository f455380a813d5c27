// Notifications in the browser. Expo's web module has no channels, no scheduling and no
// reachable push service, so: the browser's Notification API while the page is hidden, an
// in-page banner while it is shown, timers for reminders, and the local service's push
// stream for pushes.
import { leadCategoryOf, type NotificationAction, type NotificationCategory } from '../alerts/leadCategories';
import { api } from '../service/ApiService';
import { PRODUCTION_API_URL } from '../service/config';
import type { LeadId } from '../service/records';
import { log } from './log';
import { isReminderOf } from './reminderMatch';
import { deleteItem, getItem, setItem } from './storage';
import type {
  DeliveredNotification,
  NotificationChannelInput,
  NotificationContent,
  PresentationPolicy,
  Subscription,
} from './notifications';

export type { DeliveredNotification, NotificationContent, PresentationPolicy, Subscription } from './notifications';

export const FALLBACK_PUSH_SERVICE = 'Browser push';

type Listener = (notification: DeliveredNotification) => void;

const arrivalListeners = new Set<Listener>();
const tapListeners = new Set<Listener>();
let presentationPolicy: ((notification: DeliveredNotification) => PresentationPolicy) | null = null;

function subscribeTo(listeners: Set<Listener>, listener: Listener): Subscription {
  listeners.add(listener);
  return { remove: () => listeners.delete(listener) };
}

function browserNotification(): typeof Notification | null {
  return typeof window !== 'undefined' && 'Notification' in window ? window.Notification : null;
}

function permissionName(permission: NotificationPermission): string {
  return permission === 'default' ? 'undetermined' : permission;
}

// The channel settings' enum values, from their own small file: the module's index would
// bring the whole of it into the browser bundle for values the browser never uses.
export {
  AndroidAudioContentType,
  AndroidAudioUsage,
  AndroidImportance,
  AndroidNotificationVisibility,
} from 'expo-notifications/build/NotificationChannelManager.types';

/** Browsers channel nothing; the tone is chosen by the app when it plays the alert. */
export const hasNotificationChannels = false;

export async function setNotificationChannel(_id: string, _channel: NotificationChannelInput): Promise<void> {}

// Without the Notification API the in-page banner still alerts, so nothing stands in the way.
export async function getPermissionStatus(): Promise<string> {
  const notifier = browserNotification();
  return notifier ? permissionName(notifier.permission) : 'granted';
}

// A prompt the user leaves open never answers; after a while the state as it stands is reported.
const PERMISSION_PROMPT_MS = 15_000;

export async function requestPermission(): Promise<string> {
  const notifier = browserNotification();
  if (!notifier) return 'granted';
  const unanswered = new Promise<NotificationPermission>((resolve) =>
    setTimeout(() => resolve(notifier.permission), PERMISSION_PROMPT_MS),
  );
  return permissionName(await Promise.race([notifier.requestPermission(), unanswered]));
}

function tap(notification: DeliveredNotification) {
  window.focus();
  tapListeners.forEach((listener) => listener(notification));
}

/** A button pressed on a banner or a system notification: the app works the lead where it is. */
function press(notification: DeliveredNotification, actionId: string) {
  tapListeners.forEach((listener) => listener({ ...notification, actionId }));
}

// The buttons of each registered category. A page cannot give a system notification buttons;
// a service worker can, and it hands every click back to the page.
const categories = new Map<string, readonly NotificationAction[]>();
const WORKER_URL = '/notification-worker.js';
const WORKER_CLICK = 'korvane-notification-click';
let worker: Promise<ServiceWorkerRegistration | null> | null = null;

function notificationWorker(): Promise<ServiceWorkerRegistration | null> {
  if (!worker) {
    const container = typeof navigator !== 'undefined' ? navigator.serviceWorker : undefined;
    worker = container
      ? container
          .register(WORKER_URL)
          .then(() => container.ready)
          .catch((error) => {
            log.note('[Korvane] Notification worker not installed:', error);
            return null;
          })
      : Promise.resolve(null);
    container?.addEventListener('message', (event: MessageEvent) => {
      const click = event.data as { type?: unknown; action?: unknown; notification?: DeliveredNotification } | null;
      if (click?.type !== WORKER_CLICK || !click.notification) return;
      const notification = { ...click.notification, data: click.notification.data ?? undefined };
      if (typeof click.action === 'string' && click.action) press(notification, click.action);
      else tap(notification);
    });
  }
  return worker;
}

/**
 * Installs the worker without waiting for it: start-up awaits this, and a first install takes a
 * while that nothing on screen needs. A notification with buttons waits for the worker itself.
 */
export async function setNotificationCategories(list: readonly NotificationCategory[]): Promise<void> {
  for (const category of list) categories.set(category.identifier, category.actions);
  void notificationWorker();
}

/** The buttons a notification shows: its own category, else the one its lead data calls for. */
function actionsOf(notification: DeliveredNotification, categoryId: string | undefined): readonly NotificationAction[] {
  return categories.get(categoryId ?? leadCategoryOf(notification.data) ?? '') ?? [];
}

// Pushes from the service reach these whether the page is shown or hidden, like the Android
// background task: a hidden page shows no banner and its arrival listeners stay quiet.
const pushListeners = new Set<Listener>();

export function addPushListener(listener: Listener): Subscription {
  return subscribeTo(pushListeners, listener);
}

/** The app's look for the in-page banner, set from the app's theme. */
export interface NotificationTheme {
  surface: string;
  text: string;
  textMuted: string;
  alert: string;
  border: string;
}

// The font stack react-native-web gives the app's texts.
const APP_FONT = '-apple-system,BlinkMacSystemFont,"Segoe UI",Roboto,Helvetica,Arial,sans-serif';
let bannerTheme: NotificationTheme = {
  surface: '#0f172a',
  text: '#f8fafc',
  textMuted: '#cbd5e1',
  alert: '#ef4444',
  border: '#1e293b',
};

export function setNotificationTheme(theme: NotificationTheme): void {
  bannerTheme = theme;
  const stack = document.querySelector<HTMLElement>('[data-testid="notification-banners"]');
  if (stack) drawBanners(stack);
}

const BANNER_MS = 8000;
const BANNERS_SHOWN = 3;

interface Banner {
  notification: DeliveredNotification;
  tag: string | undefined;
  actions: readonly NotificationAction[];
  /** Takes the banner away; undefined while it waits (pointer on it, or focus in it). */
  timer: ReturnType<typeof setTimeout> | undefined;
}

/** The banners on the page, newest first. */
let banners: Banner[] = [];

function bannerStack(): HTMLElement {
  let stack = document.querySelector<HTMLElement>('[data-testid="notification-banners"]');
  if (!stack) {
    stack = document.createElement('div');
    stack.dataset.testid = 'notification-banners';
    // First in the page, as it is drawn at the top: Shift+Tab from the app's header reaches it.
    document.body.prepend(stack);
  }
  return stack;
}

function removeBanners(matches: (banner: Banner) => boolean): void {
  const leaving = banners.filter(matches);
  if (leaving.length === 0) return;
  leaving.forEach((banner) => clearTimeout(banner.timer));
  banners = banners.filter((banner) => !leaving.includes(banner));
  drawBanners(bannerStack());
}

/** Draws the newest banners stacked under each other, and how many more wait behind them. */
function drawBanners(stack: HTMLElement): void {
  const theme = bannerTheme;
  stack.style.cssText =
    'position:fixed;top:12px;left:12px;right:12px;z-index:2000;display:flex;flex-direction:column;' +
    `align-items:center;gap:8px;pointer-events:none;font-family:${APP_FONT}`;
  stack.replaceChildren(
    ...banners.slice(0, BANNERS_SHOWN).map((banner) => bannerElement(banner, theme)),
    ...(banners.length > BANNERS_SHOWN ? [moreElement(banners.length - BANNERS_SHOWN, theme)] : []),
  );
  // Drawn anew, no banner has the pointer or the focus: one that was waiting goes on.
  banners.forEach((banner) => banner.timer === undefined && expireLater(banner));
}

function expireLater(banner: Banner): void {
  banner.timer = setTimeout(() => removeBanners((candidate) => candidate === banner), BANNER_MS);
}

/**
 * The banner's text is a button that opens the notification (Enter or Space, or a press), with a
 * close button beside it; while the pointer rests on it or the focus is inside it, it stays,
 * and its time starts again when both have left.
 */
function bannerElement(banner: Banner, theme: NotificationTheme): HTMLElement {
  const { notification, actions } = banner;
  const element = document.createElement('div');
  element.setAttribute('role', 'alert');
  element.dataset.testid = 'notification-banner';
  element.style.cssText =
    'box-sizing:border-box;width:100%;max-width:440px;pointer-events:auto;cursor:pointer;' +
    `background:${theme.surface};color:${theme.text};border:1px solid ${theme.border};` +
    `border-left:4px solid ${theme.alert};border-radius:12px;` +
    'box-shadow:0 10px 30px rgba(0,0,0,.35)';
  const open = document.createElement('button');
  open.type = 'button';
  open.style.cssText = 'all:unset;display:block;flex:1;min-width:0;cursor:pointer;padding:12px 0 12px 16px';
  const title = document.createElement('div');
  title.style.cssText = 'font-weight:700;font-size:15px;margin-bottom:2px';
  title.textContent = notification.title ?? '';
  const body = document.createElement('div');
  body.style.cssText = `font-size:14px;color:${theme.textMuted}`;
  body.textContent = notification.body ?? '';
  open.append(title, body);
  const dismiss = document.createElement('button');
  dismiss.type = 'button';
  dismiss.setAttribute('aria-label', 'Dismiss notification');
  dismiss.textContent = '×';
  dismiss.style.cssText =
    'all:unset;cursor:pointer;font-size:22px;line-height:1;padding:10px 14px;align-self:flex-start;' +
    `color:${theme.textMuted}`;
  dismiss.addEventListener('click', (event) => {
    event.stopPropagation();
    removeBanners((candidate) => candidate === banner);
  });
  const top = document.createElement('div');
  top.style.cssText = 'display:flex';
  top.append(open, dismiss);
  element.append(top);
  if (actions.length > 0) element.append(bannerButtons(notification, actions, theme));
  element.addEventListener('click', () => {
    removeBanners((candidate) => candidate.notification === notification);
    tap(notification);
  });

  let hovered = false;
  const wait = () => {
    clearTimeout(banner.timer);
    banner.timer = undefined;
  };
  const goOn = () => {
    if (banner.timer !== undefined || hovered || element.contains(document.activeElement)) return;
    if (banners.includes(banner)) expireLater(banner);
  };
  element.addEventListener('mouseenter', () => {
    hovered = true;
    wait();
  });
  element.addEventListener('mouseleave', () => {
    hovered = false;
    goOn();
  });
  element.addEventListener('focusin', wait);
  // While focusout runs the focus has not moved on yet.
  element.addEventListener('focusout', () => setTimeout(goOn, 0));
  return element;
}

function bannerButtons(
  notification: DeliveredNotification,
  actions: readonly NotificationAction[],
  theme: NotificationTheme,
): HTMLElement {
  const row = document.createElement('div');
  row.dataset.testid = 'notification-actions';
  row.style.cssText = 'display:flex;gap:8px;padding:0 16px 12px;flex-wrap:wrap';
  for (const action of actions) {
    const button = document.createElement('button');
    button.type = 'button';
    button.textContent = action.buttonTitle;
    button.style.cssText =
      `font:inherit;font-size:13px;font-weight:700;cursor:pointer;border-radius:8px;padding:6px 12px;` +
      `background:transparent;color:${theme.text};border:1px solid ${theme.border}`;
    button.addEventListener('click', (event) => {
      // The button works the lead; only a click on the banner itself opens it.
      event.stopPropagation();
      removeBanners((candidate) => candidate.notification === notification);
      press(notification, action.identifier);
    });
    row.append(button);
  }
  return row;
}

function moreElement(count: number, theme: NotificationTheme): HTMLElement {
  const element = document.createElement('div');
  element.dataset.testid = 'notification-banners-more';
  element.style.cssText =
    `box-sizing:border-box;pointer-events:auto;background:${theme.surface};color:${theme.text};` +
    `border:1px solid ${theme.border};border-radius:999px;padding:4px 12px;font-size:13px;font-weight:600`;
  element.textContent = `+${count} more`;
  return element;
}

/** A clickable banner at the top of the page, the browser's stand-in for a heads-up notification; a lead's new one replaces its old one. */
function showBanner(
  notification: DeliveredNotification,
  tag: string | undefined,
  actions: readonly NotificationAction[],
) {
  if (tag !== undefined) removeBanners((banner) => banner.tag === tag);
  const banner: Banner = { notification, tag, actions, timer: undefined };
  expireLater(banner);
  banners = [banner, ...banners];
  drawBanners(bannerStack());
}

const systemNotifications = new Map<string, Notification>();

/**
 * A notification reaching the page: like Android, a shown page hears it and a hidden one gets
 * a system notification. A silent one ("lead handled") is only heard.
 */
function deliver(
  notification: DeliveredNotification,
  options: { tag?: string; silent?: boolean; categoryId?: string } = {},
) {
  if (notification.remote) pushListeners.forEach((listener) => listener(notification));
  if (options.silent) {
    if (document.visibilityState !== 'hidden') arrivalListeners.forEach((listener) => listener(notification));
    return;
  }
  const actions = actionsOf(notification, options.categoryId);
  const notifier = browserNotification();
  if (document.visibilityState === 'hidden' && notifier?.permission === 'granted') {
    void showSystemNotification(notifier, notification, options.tag, actions);
    return;
  }
  const policy = presentationPolicy?.(notification);
  if (!policy || policy.shouldShowBanner) showBanner(notification, options.tag, actions);
  arrivalListeners.forEach((listener) => listener(notification));
}

/** With buttons through the worker where the browser has one; else a plain one, whose click opens the lead. */
async function showSystemNotification(
  notifier: typeof Notification,
  notification: DeliveredNotification,
  tag: string | undefined,
  actions: readonly NotificationAction[],
) {
  const options = { body: notification.body ?? '', data: notification.data ?? null, ...(tag ? { tag } : {}) };
  const registration = actions.length > 0 ? await notificationWorker() : null;
  if (registration) {
    try {
      await registration.showNotification(notification.title ?? '', {
        ...options,
        actions: actions.map((action) => ({ action: action.identifier, title: action.buttonTitle })),
      } as NotificationOptions);
      return;
    } catch (error) {
      log.note('[Korvane] Notification with buttons not shown:', error);
    }
  }
  const shown = new notifier(notification.title ?? '', options);
  if (tag) systemNotifications.set(tag, shown);
  shown.onclick = () => {
    shown.close();
    tap(notification);
  };
}

function fromContent({ title, body, data }: NotificationContent): DeliveredNotification {
  return { title, body, data, remote: false };
}

export async function presentNotification(content: NotificationContent): Promise<void> {
  deliver(fromContent(content), { tag: content.tag, categoryId: content.categoryId });
}

const scheduled = new Map<ReturnType<typeof setTimeout>, NotificationContent>();

/** A timer stands in for the system scheduler; it lives as long as the page. A lead's new reminder replaces its pending one. */
export async function scheduleNotification(content: NotificationContent, seconds: number): Promise<void> {
  for (const [pending, earlier] of scheduled) {
    if (content.tag !== undefined && earlier.tag === content.tag) {
      clearTimeout(pending);
      scheduled.delete(pending);
    }
  }
  const timer = setTimeout(() => {
    scheduled.delete(timer);
    deliver(fromContent(content), { tag: content.tag, categoryId: content.categoryId });
  }, seconds * 1000);
  scheduled.set(timer, content);
}

export async function cancelScheduledReminders(leadId?: LeadId): Promise<void> {
  for (const [timer, content] of scheduled) {
    if (isReminderOf(content.data, leadId)) {
      clearTimeout(timer);
      scheduled.delete(timer);
    }
  }
}

/** Takes the lead's banners off the page and closes its system notification. */
export async function dismissLeadNotifications(leadId: LeadId): Promise<void> {
  const tag = String(leadId);
  removeBanners((banner) => banner.tag === tag || String(banner.notification.data?.lead_id) === tag);
  systemNotifications.get(tag)?.close();
  systemNotifications.delete(tag);
  const registration = worker ? await worker : null;
  (await registration?.getNotifications({ tag }))?.forEach((shown) => shown.close());
}

export function setPresentationPolicy(policy: (notification: DeliveredNotification) => PresentationPolicy): void {
  presentationPolicy = policy;
}

export function addArrivalListener(listener: Listener): Subscription {
  return subscribeTo(arrivalListeners, listener);
}

export function addTapListener(listener: Listener): Subscription {
  return subscribeTo(tapListeners, listener);
}

// The push stream: the service issues this browser a device token, which the app registers
// like any push token, and sends each push as a server-sent event carrying title, body and data.
let stream: { session: string; token: string; source: EventSource } | null = null;

// The issued token outlives a page load: asking for a new one on every load would register a
// new device each time, and the account would collect devices that no tab listens to. It is
// kept with a fingerprint of the session it was issued to, so another sign-in never reuses it.
const PUSH_TOKEN_KEY = 'pelmora_browser_push_token';

/** FNV-1a of the session token: tells sessions apart without storing the token a second time. */
function sessionFingerprint(session: string): string {
  let hash = 0x811c9dc5;
  for (let i = 0; i < session.length; i += 1) {
    hash ^= session.charCodeAt(i);
    hash = Math.imul(hash, 0x01000193) >>> 0;
  }
  return hash.toString(16);
}

async function storedPushToken(session: string): Promise<string | null> {
  try {
    const saved = JSON.parse((await getItem(PUSH_TOKEN_KEY)) ?? 'null') as {
      session?: unknown;
      token?: unknown;
    } | null;
    return saved?.session === sessionFingerprint(session) && typeof saved.token === 'string' && saved.token
      ? saved.token
      : null;
  } catch {
    return null;
  }
}

async function issuePushToken(session: string): Promise<string> {
  const answer = await api.request<{ token?: unknown }>('/api/v1/push/browser-token', { method: 'POST' });
  if (typeof answer?.token !== 'string' || !answer.token) throw new Error('The service issued no browser push token.');
  await setItem(PUSH_TOKEN_KEY, JSON.stringify({ session: sessionFingerprint(session), token: answer.token })).catch(
    (error) => log.note('[Korvane] Browser push token not kept:', error),
  );
  return answer.token;
}

// The browser drops the stream as soon as a reload or a navigation starts, before pagehide.
let leavingPage = false;
if (typeof window !== 'undefined') window.addEventListener('beforeunload', () => (leavingPage = true));

const connectionListeners = new Set<(open: boolean) => void>();

/** The push stream opening and dropping, so the app can say when pushes cannot reach this tab. */
export function watchPushConnection(listener: (open: boolean) => void): Subscription {
  connectionListeners.add(listener);
  return { remove: () => connectionListeners.delete(listener) };
}

function openStream(token: string): EventSource {
  const source = new EventSource(`${PRODUCTION_API_URL}/api/v1/push/stream?token=${encodeURIComponent(token)}`);
  source.onopen = () => connectionListeners.forEach((listener) => listener(true));
  source.onmessage = (event) => {
    try {
      const push = JSON.parse(event.data) as { title?: unknown; body?: unknown; data?: unknown; silent?: unknown };
      const data = push.data && typeof push.data === 'object' ? (push.data as Record<string, unknown>) : undefined;
      deliver(
        {
          title: typeof push.title === 'string' ? push.title : null,
          body: typeof push.body === 'string' ? push.body : null,
          data,
          remote: true,
        },
        { tag: typeof data?.tag === 'string' ? data.tag : undefined, silent: push.silent === true },
      );
    } catch (error) {
      log.note('[Korvane] Browser push could not be read:', error);
    }
  };
  // A refused stream (a token the service no longer knows) is not retried by the browser;
  // forgetting the token lets the next request get a fresh one. Leaving the page closes the
  // stream as well, and that must not cost the token.
  source.onerror = () => {
    if (!leavingPage) connectionListeners.forEach((listener) => listener(false));
    if (source.readyState === EventSource.CLOSED && !leavingPage) deleteItem(PUSH_TOKEN_KEY).catch(() => {});
  };
  return source;
}

/** The browser's push token: one per signed-in session, with its stream open. */
export async function getDevicePushToken(): Promise<{ data?: unknown }> {
  if (typeof EventSource === 'undefined') throw new Error('This browser cannot receive pushes (no EventSource).');
  const session = await api.getToken();
  if (!session) throw new Error('Sign in to receive pushes in this browser.');
  if (stream && stream.session === session && stream.source.readyState !== EventSource.CLOSED) {
    return { data: stream.token };
  }
  stream?.source.close();
  stream = null;
  const token = (await storedPushToken(session)) ?? (await issuePushToken(session));
  stream = { session, token, source: openStream(token) };
  return { data: token };
}

/** The browser has no second push service, so the stream's own reason stands alone. */
export async function getFallbackPushToken(_projectId?: string): Promise<{ data?: string }> {
  return {};
}
