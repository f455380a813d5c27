// The in-page banners: the browser's stand-in for a heads-up notification while the page is shown.
import type { NotificationAction } from '../../domain/leadCategories';
import { HEADER_EDGE_TEST_ID } from '../headerMark';
import type { DeliveredNotification, NotificationTheme } from '../notifications';
import { press, tap } from './listeners';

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

export interface Banner {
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

export function removeBanners(matches: (banner: Banner) => boolean): void {
  const leaving = banners.filter(matches);
  if (leaving.length === 0) return;
  leaving.forEach((banner) => clearTimeout(banner.timer));
  banners = banners.filter((banner) => !leaving.includes(banner));
  drawBanners(bannerStack());
}

const BANNER_GAP_PX = 12;

/** Just below the app's headers on the page, so a banner never covers the back arrow or the menu. */
function bannerTop(): number {
  let bottom = 0;
  // A screen the stack keeps behind the shown one is not displayed: its mark measures nothing.
  for (const mark of Array.from(document.querySelectorAll(`[data-testid="${HEADER_EDGE_TEST_ID}"]`))) {
    const box = mark.getBoundingClientRect();
    if (box.width > 0) bottom = Math.max(bottom, box.bottom);
  }
  return bottom + BANNER_GAP_PX;
}

/** Draws the newest banners stacked under each other, and how many more wait behind them. */
function drawBanners(stack: HTMLElement): void {
  const theme = bannerTheme;
  stack.style.cssText =
    `position:fixed;top:${bannerTop()}px;left:12px;right:12px;z-index:2000;display:flex;flex-direction:column;` +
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
export function showBanner(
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
