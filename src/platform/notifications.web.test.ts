/*
 * Exercises the browser notification functions through what they leave on the jsdom page and what
 * the registered listeners receive. A test presents or schedules a notification, then reads the
 * banners by their data-testid or inspects the listener mocks. Tests that depend on delays install
 * fake timers before scheduling or presenting, so the clock moves only when they advance it.
 * Listeners outlast a test unless their subscription is removed, which is why the tests that add
 * them end by removing them.
 */
import {
  addArrivalListener,
  addTapListener,
  cancelScheduledReminders,
  dismissLeadNotifications,
  presentNotification,
  scheduleNotification,
} from './notifications';

// Under the web preset this is notifications.web.ts, in jsdom (no Notification API there).
jest.mock('../service/ApiService', () => ({ api: {} }));

/**
 * The lead id goes in twice, as a number in data and as a string in the tag.
 * dismissLeadNotifications compares strings, so lead 7 matches on tag '7' or on String(7) from
 * data.
 */
const reminder = (leadId: number) => ({
  title: '⏰ Reminder: Lead Unprocessed',
  body: `Lead ${leadId}`,
  data: { lead_id: leadId, is_reminder: true },
  sound: 'default',
  channelId: 'lead_reminders',
  tag: String(leadId),
});

afterEach(() => {
  // This also takes away the header marks of the placement tests, which would otherwise shift the
  // next stack. It removes elements only, not listeners or pending timers.
  document.body.innerHTML = '';
});

test('a presented notification shows a banner and reaches the arrival listeners; a click on it is a tap', async () => {
  jest.spyOn(window, 'focus').mockImplementation(() => {}); // jsdom has no window focus
  const arrived = jest.fn();
  const tapped = jest.fn();
  const subscriptions = [addArrivalListener(arrived), addTapListener(tapped)];
  await presentNotification({
    title: '🚨 New Lead: Dana',
    body: 'Phone: 555',
    data: { lead_id: 4 },
    sound: 'bell_tone.wav',
    channelId: 'lead_alerts_bell_tone',
  });

  const banner = document.querySelector<HTMLElement>('[data-testid="notification-banner"]');
  // Title and body are separate nodes in one button, so textContent joins them with nothing
  // between: "Dana" runs straight into "Phone".
  expect(banner?.querySelector('button')?.textContent).toBe('🚨 New Lead: DanaPhone: 555');
  // Listeners get neither sound nor channelId: an extra field with a value would fail this
  // comparison.
  expect(arrived).toHaveBeenCalledWith({
    title: '🚨 New Lead: Dana',
    body: 'Phone: 555',
    data: { lead_id: 4 },
    remote: false,
  });
  // The click lands on the banner element itself, not on the button inside it.
  banner?.click();
  expect(tapped).toHaveBeenCalledWith({
    title: '🚨 New Lead: Dana',
    body: 'Phone: 555',
    data: { lead_id: 4 },
    remote: false,
  });
  expect(document.querySelector('[data-testid="notification-banner"]')).toBeNull();
  subscriptions.forEach((subscription) => subscription.remove());
});

test('scheduled reminders fire after their delay, and cancelling one lead leaves the others', async () => {
  // Fake timers must be in place before scheduling, or the reminder would wait on the real clock.
  jest.useFakeTimers();
  const arrived = jest.fn();
  const subscription = addArrivalListener(arrived);
  await scheduleNotification(reminder(1), 30);
  await scheduleNotification(reminder(2), 30);
  // The lead is given as the string '1' although the reminder's data holds the number 1; both
  // forms must name the same lead.
  await cancelScheduledReminders('1');
  jest.advanceTimersByTime(29_000);
  expect(arrived).not.toHaveBeenCalled();
  jest.advanceTimersByTime(1_000);
  // 29 s plus 1 s reaches the 30 s delay exactly. Both reminders were due then, so a list of just
  // 2 shows that lead 1 was cancelled and lead 2 was not.
  expect(arrived.mock.calls.map(([notification]) => notification.data.lead_id)).toEqual([2]);
  subscription.remove();
  jest.useRealTimers();
});

test('cancelling without a lead cancels the reminders of every lead', async () => {
  jest.useFakeTimers();
  const arrived = jest.fn();
  const subscription = addArrivalListener(arrived);
  await scheduleNotification(reminder(1), 30);
  await scheduleNotification(reminder(2), 60);
  await cancelScheduledReminders();
  // 60 s covers both delays, 30 and 60, so a reminder that survived the cancelling would have
  // fired by now.
  jest.advanceTimersByTime(60_000);
  expect(arrived).not.toHaveBeenCalled();
  subscription.remove();
  jest.useRealTimers();
});

const alert = (leadId: number) => ({
  title: `🚨 New Lead: ${leadId}`,
  body: 'Phone: 555',
  data: { lead_id: leadId },
  sound: 'bell_tone.wav',
  channelId: 'lead_alerts_bell_tone',
  tag: String(leadId),
});

/**
 * Reads titles in document order, so the first entry is the top banner. The button's first child
 * holds the title alone, which keeps the body out of the result.
 */
const bannerTitles = () =>
  Array.from(document.querySelectorAll('[data-testid="notification-banner"]')).map(
    (banner) => banner.querySelector('button')?.firstChild?.textContent,
  );

test('banners that come together stack, newest on top, three at most and then how many more', async () => {
  // Awaiting each call in turn fixes the order of arrival, on which the stacking order depends.
  for (const leadId of [1, 2, 3, 4, 5]) await presentNotification(alert(leadId));
  expect(bannerTitles()).toEqual(['🚨 New Lead: 5', '🚨 New Lead: 4', '🚨 New Lead: 3']);
  // Five banners less the three shown leaves 2.
  expect(document.querySelector('[data-testid="notification-banners-more"]')?.textContent).toBe('+2 more');
  await dismissLeadNotifications(5);
  await dismissLeadNotifications(4);
  await dismissLeadNotifications(3);
  await dismissLeadNotifications(2);
  // Lead 1 was among those only counted, so it must have been kept and must come back into view
  // once the newer four are gone.
  expect(bannerTitles()).toEqual(['🚨 New Lead: 1']);
  expect(document.querySelector('[data-testid="notification-banners-more"]')).toBeNull();
  await dismissLeadNotifications(1);
});

test("a lead's new notification replaces its banner, and dismissing the lead takes it away", async () => {
  await presentNotification(alert(7));
  await presentNotification(alert(8));
  // Shares tag '7' with the first alert but has another title. The replacement goes to the top:
  // keeping the old place would list lead 8 first.
  await presentNotification({ ...reminder(7), title: '⏰ Reminder: 7' });
  expect(bannerTitles()).toEqual(['⏰ Reminder: 7', '🚨 New Lead: 8']);
  await dismissLeadNotifications('7');
  expect(bannerTitles()).toEqual(['🚨 New Lead: 8']);
  await dismissLeadNotifications(8);
});

test("a lead's new reminder replaces its pending one", async () => {
  jest.useFakeTimers();
  const arrived = jest.fn();
  const subscription = addArrivalListener(arrived);
  await scheduleNotification(reminder(3), 30);
  await scheduleNotification(reminder(3), 45);
  // 44 s is past the first delay of 30 s, so silence here means the first timer is gone; the
  // second is due at 45 s.
  jest.advanceTimersByTime(44_000);
  expect(arrived).not.toHaveBeenCalled();
  jest.advanceTimersByTime(1_000);
  expect(arrived).toHaveBeenCalledTimes(1);
  subscription.remove();
  await dismissLeadNotifications(3);
  jest.useRealTimers();
});

describe('the banner by keyboard', () => {
  const show = () =>
    presentNotification({
      title: '🚨 New Lead: Dana',
      body: 'Phone: 555',
      data: { lead_id: 4 },
      sound: 'default',
      channelId: 'lead_alerts',
    });
  const banner = () => document.querySelector<HTMLElement>('[data-testid="notification-banner"]');
  // Finds a button by its aria-label, or by its text when it has none. Without a banner or a match
  // the result is undefined, and the optional click does nothing.
  const button = (name: string) =>
    Array.from(banner()?.querySelectorAll('button') ?? []).find(
      (candidate) => (candidate.getAttribute('aria-label') ?? candidate.textContent) === name,
    );

  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  test('its text is a button that opens it, and its close button dismisses it without a tap', async () => {
    jest.spyOn(window, 'focus').mockImplementation(() => {});
    const tapped = jest.fn();
    const subscription = addTapListener(tapped);
    await show();
    button('Dismiss notification')?.click();
    expect(banner()).toBeNull();
    expect(tapped).not.toHaveBeenCalled();
    await show();
    button('🚨 New Lead: DanaPhone: 555')?.click();
    expect(tapped).toHaveBeenCalledTimes(1);
    expect(banner()).toBeNull();
    subscription.remove();
  });

  test('the banners come first in the page, before the app', async () => {
    // The root element has to exist before the banner is shown, since the test is about which of
    // the two comes first.
    document.body.innerHTML = '<div id="root"></div>';
    await show();
    expect(document.body.firstElementChild?.getAttribute('data-testid')).toBe('notification-banners');
    button('Dismiss notification')?.click();
  });

  // Each row gives the case name, the action that holds the banner, and the event that releases
  // it.
  test.each([
    ['focus is inside it', (element: HTMLElement) => element.querySelector('button')?.focus(), 'focusout'],
    [
      'the pointer rests on it',
      (element: HTMLElement) => element.dispatchEvent(new MouseEvent('mouseenter')),
      'mouseleave',
    ],
  ])('it stays while %s, and goes 8 s after that ends', async (_case, enter, leaveEvent) => {
    await show();
    const element = banner()!;
    enter(element);
    // 20 s is well past the 8 s a released banner lasts, so it can still be here only because it
    // is held.
    jest.advanceTimersByTime(20_000);
    expect(banner()).not.toBeNull();
    // Focus has to leave the banner before the event is sent, so that the page's real focus agrees
    // with it.
    (document.activeElement as HTMLElement | null)?.blur();
    element.dispatchEvent(new Event(leaveEvent));
    // 7.9 s and then 0.2 s more fall on either side of the 8 s limit, counted from the leave event
    // and not from when the banner appeared.
    jest.advanceTimersByTime(7_900);
    expect(banner()).not.toBeNull();
    jest.advanceTimersByTime(200);
    expect(banner()).toBeNull();
  });
});

describe('where the banners drop in', () => {
  // jsdom does no layout and would report zero for every box, so the mark supplies its own
  // rectangle. A width of 0 plays a header on a hidden screen.
  const mark = (bottom: number, width = 390) => {
    const element = document.createElement('div');
    element.dataset.testid = 'header-edge';
    element.getBoundingClientRect = () => ({ bottom, width, top: 0, left: 0, right: width, height: bottom }) as DOMRect;
    document.body.append(element);
  };
  const stackTop = () => document.querySelector<HTMLElement>('[data-testid="notification-banners"]')!.style.top;

  // The expected top is the lowest visible header edge plus 12: 57 gives 69, and 57 with 64 gives
  // 76. The edge at 120 has no width; counting it would give 132.
  test.each<[string, () => void, string]>([
    ['with no header on the page, near the top', () => {}, '12px'],
    ['below the home screen header', () => mark(57), '69px'],
    ['below the lowest header edge on the page', () => (mark(57), mark(64)), '76px'],
    ['ignoring the header of a screen the stack keeps hidden', () => (mark(64), mark(120, 0)), '76px'],
  ])('%s', async (_case, arrange, top) => {
    // Headers go in before the notification, so they are there to be measured when the stack is
    // placed.
    arrange();
    await presentNotification({
      title: 'New Lead',
      body: 'Phone: 555',
      data: { lead_id: 7 },
      sound: 'default',
      channelId: 'lead_alerts',
    });
    expect(stackTop()).toBe(top);
  });
});
