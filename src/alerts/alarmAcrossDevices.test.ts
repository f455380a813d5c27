// A lead rings at its interval on every phone of the team, whatever state the app is in, until
// someone handles it on any of them; then it stops everywhere. The phones are models of the
// platform (src/testing/phoneModel); the pushes are the service's own FCM messages.
import type { NavigationContainerRefWithCurrent } from '@react-navigation/native';

import { fcmMessage } from '../../server/push/fcm';
import { followupReminder, leadAlert, leadHandled } from '../../server/push/message';
import type { RootStackParamList } from '../navigation/navigationTypes';
import { categoryById } from '../domain/leadCategories';
import type { LeadStatus } from '../domain/leadStatus';
import { playAlertSound } from './playback';
import { type AppState, PhoneModel, settle } from '../testing/phoneModel';

let mockPhone: PhoneModel;
jest.mock('../platform/notifications', () => mockPhone.platform);
jest.mock('../platform/backgroundNotifications', () => mockPhone.background);
jest.mock('../platform/appState', () => mockPhone.appState);
jest.mock('../platform/storage', () => jest.requireActual('../testing/memoryStorage').memoryStorage);
// Only the enums of the real module (the channel set-up reads them).
jest.mock('expo-notifications', () => jest.requireActual('expo-notifications/build/NotificationChannelManager.types'));
jest.mock('./playback', () => ({ playAlertSound: jest.fn(async () => {}) }));
// What each phone confirmed to the service, and when.
const mockConfirmed: { phone: PhoneModel; at: number; leadId: unknown }[] = [];
jest.mock('./receipts', () => {
  const phone = mockPhone;
  return { confirmAlertReached: async (leadId: unknown) => void mockConfirmed.push({ phone, at: phone.now, leadId }) };
});

const INTERVAL = 30;
// The member these phones belong to, with "Ring on silent" off: the tone's own channels.
const MEMBER = { alert_tone: 'cash_chime', ring_on_silent: 0 };
const LEAD = { id: 42, name: 'Ada', phone: '+1 555 0101', formName: 'Website' };
const TAG = String(LEAD.id);
const navigation = {
  isReady: () => true,
  getRootState: () => ({ routeNames: ['Home', 'LeadDetail'] }),
  navigate: () => {},
} as unknown as NavigationContainerRefWithCurrent<RootStackParamList>;

type App = {
  markContacted: () => void;
  changeStatus: (oldStatus: LeadStatus, newStatus: LeadStatus) => void;
  channelsReady: Promise<void>;
};
/** What each phone's app has stored; the tests of the Ring on silent setting change it. */
let stored: Record<string, string>;
const QUIET_PHONE = {
  korvane_reminder_timing: '30s',
  korvane_selected_tone: 'cash_chime',
  korvane_ring_on_silent: 'false',
};
const apps = new Map<PhoneModel, App>();

/** Loads the app's modules afresh for the phone, as a start of the app (or a headless start) does. */
function boot(phone: PhoneModel): void {
  mockPhone = phone;
  jest.isolateModules(() => {
    jest
      .requireActual<typeof import('../testing/memoryStorage')>('../testing/memoryStorage')
      .resetMemoryStorage(stored);
    const { installServicePushHandler } = jest.requireActual<typeof import('./background')>('./background');
    installServicePushHandler();
    if (phone.state !== 'foreground') return;
    const { setupNotificationListeners } = jest.requireActual<typeof import('./listeners')>('./listeners');
    const { setupNotificationChannels } = jest.requireActual<typeof import('./channels')>('./channels');
    const { EVENTS, eventBus } = jest.requireActual<typeof import('../events/eventBus')>('../events/eventBus');
    setupNotificationListeners(navigation);
    const changeStatus = (oldStatus: LeadStatus, newStatus: LeadStatus) =>
      eventBus.emit(EVENTS.LEAD_STATUS_CHANGED, { leadId: LEAD.id, oldStatus, newStatus, notes: null });
    apps.set(phone, {
      channelsReady: setupNotificationChannels(),
      markContacted: () => changeStatus('new', 'contacted'),
      changeStatus,
    });
  });
}

/** The service: the alert at 0, a reminder every interval while the lead is new, "lead handled" when it is not. */
async function service(
  phones: PhoneModel[],
  until: number,
  handled: { at: number; by: PhoneModel },
  afterAlert: () => void = () => {},
) {
  const everyone = async (message: Parameters<typeof fcmMessage>[1]) => {
    for (const phone of phones) await phone.receive(fcmMessage(`token`, message));
  };
  const at = async (time: number) => {
    for (const phone of phones) await phone.advanceTo(time);
  };
  await everyone(leadAlert(MEMBER, LEAD));
  afterAlert();
  for (let time = INTERVAL; time <= until; time += INTERVAL) {
    if (handled.at < time) {
      await at(handled.at);
      apps.get(handled.by)!.markContacted();
      await everyone(leadHandled(LEAD.id));
      await at(until);
      return;
    }
    await at(time);
    await everyone(followupReminder(MEMBER, LEAD));
  }
  await at(until);
}

/** Rings in each interval [k·30, (k+1)·30) up to `until`. */
function ringsPerInterval(phone: PhoneModel, until: number): number[] {
  const counts = Array.from({ length: Math.ceil(until / INTERVAL) }, () => 0);
  for (const ring of phone.ringsOf(TAG)) counts[Math.floor(ring.at / INTERVAL)] += 1;
  return counts;
}

/** Puts a phone that heard the alert in front into the given state (pocketed, or swiped away). */
function leaveIn(phone: PhoneModel, state: AppState): void {
  if (state === 'background') phone.toBackground();
  if (state === 'killed') phone.kill();
}

function startedPhone(): PhoneModel {
  const phone = new PhoneModel(boot);
  phone.start();
  return phone;
}

beforeEach(() => {
  stored = { ...QUIET_PHONE };
  apps.clear();
  mockConfirmed.length = 0;
  jest.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(async () => {
  await Promise.all([...apps.values()].map((app) => app.channelsReady));
  jest.restoreAllMocks();
});

const STATES: AppState[] = ['foreground', 'background', 'killed'];

/** Every ring played on the tone's channel (the service's alert and reminders), with the lead's three buttons. */
function expectToneChannelAndButtons(phone: PhoneModel): void {
  const rings = phone.ringsOf(TAG);
  expect(rings.length).toBeGreaterThan(0);
  for (const ring of rings) {
    expect(ring.channelId).toBe('lead_alerts_cash_chime');
    expect(categoryById(ring.categoryId)?.actions.map((action) => action.buttonTitle)).toEqual([
      'Mark Contacted',
      'Call',
      'WhatsApp',
    ]);
  }
}

test.each(STATES)(
  "with the owner's app in the %s after the alert, the lead rings once every interval until the staff member marks it contacted, then stops on both phones",
  async (ownerState) => {
    const owner = startedPhone();
    const staff = startedPhone();
    await apps.get(staff)!.channelsReady;
    await service([owner, staff], 300, { at: 100, by: staff }, () => leaveIn(owner, ownerState));

    for (const phone of [owner, staff]) {
      // 0–30, 30–60, 60–90, 90–120 (handled at 100), then silence.
      expect(ringsPerInterval(phone, 300)).toEqual([1, 1, 1, 1, 0, 0, 0, 0, 0, 0]);
      expect(phone.tray.has(TAG)).toBe(false);
      expect([...phone.scheduled.values()].filter(({ content }) => content.tag === TAG)).toEqual([]);
      expectToneChannelAndButtons(phone);
    }
    expect(staff.channels).toContain('lead_reminders');
    expect(staff.channels).toContain('lead_alerts_cash_chime');
  },
);

test.each(STATES)(
  "with the owner's app already in the %s when the lead arrives, its alert shows the buttons and the lead rings once every interval until handled",
  async (ownerState) => {
    const owner = startedPhone();
    const staff = startedPhone();
    await apps.get(staff)!.channelsReady;
    leaveIn(owner, ownerState);
    await service([owner, staff], 300, { at: 100, by: staff });

    for (const phone of [owner, staff]) {
      expect(ringsPerInterval(phone, 300)).toEqual([1, 1, 1, 1, 0, 0, 0, 0, 0, 0]);
      expect(phone.ringsOf(TAG)[0]).toMatchObject({ at: 0, from: 'service', categoryId: 'lead_alert' });
      expectToneChannelAndButtons(phone);
      expect(phone.tray.has(TAG)).toBe(false);
      expect([...phone.scheduled.values()].filter(({ content }) => content.tag === TAG)).toEqual([]);
    }
  },
);

test.each(STATES)(
  'with the app in the %s, the phone confirms the alert and each reminder of the service it hears, not its own fallback nor "lead handled"',
  async (state) => {
    const phone = startedPhone();
    leaveIn(phone, state);
    await phone.receive(fcmMessage('token', leadAlert(MEMBER, LEAD)));
    for (const time of [30, 60]) {
      await phone.advanceTo(time);
      await phone.receive(fcmMessage('token', followupReminder(MEMBER, LEAD)));
    }
    // The service's pushes stop: the phone's own fallback rings at 105 and is not a receipt.
    await phone.advanceTo(120);
    await phone.receive(fcmMessage('token', leadHandled(LEAD.id)));
    const heard = mockConfirmed.filter((receipt) => receipt.phone === phone);
    expect(new Set(heard.map((receipt) => receipt.at))).toEqual(new Set([0, 30, 60]));
    expect(new Set(heard.map((receipt) => String(receipt.leadId)))).toEqual(new Set([TAG]));
  },
);

test('in front, the alert plays the tone once and arms the fallback once; the background task leaves the first alert alone', async () => {
  const phone = startedPhone();
  const schedule = jest.spyOn(phone.platform, 'scheduleNotification');
  jest.mocked(playAlertSound).mockClear();
  await phone.receive(fcmMessage('token', leadAlert(MEMBER, LEAD)));
  expect(playAlertSound).toHaveBeenCalledTimes(1);
  expect(schedule).toHaveBeenCalledTimes(1);
  expect(phone.scheduled.get(TAG)?.at).toBe(45);
  expect(phone.ringsOf(TAG)).toHaveLength(1);
});

test.each<AppState>(['background', 'killed'])(
  'with the app in the %s, the first alert is shown by the notification module and arms the fallback behind the service',
  async (state) => {
    const phone = startedPhone();
    leaveIn(phone, state);
    const schedule = jest.spyOn(phone.platform, 'scheduleNotification');
    await phone.receive(fcmMessage('token', leadAlert(MEMBER, LEAD)));
    expect(phone.tray.get(TAG)).toEqual({
      title: '🚨 New Lead: Ada',
      channelId: 'lead_alerts_cash_chime',
      categoryId: 'lead_alert',
      from: 'service',
    });
    expect(schedule).toHaveBeenCalledTimes(1);
    expect(phone.scheduled.get(TAG)?.at).toBe(45);
  },
);

test.each<AppState>(['background', 'killed'])(
  'a phone in the %s that the service pushes stop reaching after the first alert still rings its own fallback',
  async (state) => {
    const phone = startedPhone();
    leaveIn(phone, state);
    await phone.receive(fcmMessage('token', leadAlert(MEMBER, LEAD)));
    await phone.advanceTo(200);
    // No JavaScript runs for a local notification shown in the background, so nothing arms the
    // next one: beyond the fallback, repetition there is the service's.
    expect(phone.ringsOf(TAG).map((ring) => [ring.at, ring.channelId])).toEqual([
      [0, 'lead_alerts_cash_chime'],
      [45, 'lead_reminders'],
    ]);
  },
);

test('a phone the service pushes stop reaching keeps ringing from its own reminders, on the reminder channel', async () => {
  const phone = startedPhone();
  await phone.receive(fcmMessage('token', leadAlert(MEMBER, LEAD)));
  await phone.advanceTo(200);
  const rings = phone.ringsOf(TAG);
  // The alert, then the fallback half an interval behind the missing service reminder, then every interval.
  expect(rings.map((ring) => ring.at)).toEqual([0, 45, 75, 105, 135, 165, 195]);
  expect(rings.slice(1).every((ring) => ring.channelId === 'lead_reminders' && ring.from === 'device')).toBe(true);
});

test('in the background the pending fallback is pushed back by each service reminder, so it never rings as well', async () => {
  const phone = startedPhone();
  await phone.receive(fcmMessage('token', leadAlert(MEMBER, LEAD)));
  phone.toBackground();
  for (let time = INTERVAL; time <= 180; time += INTERVAL) {
    await phone.advanceTo(time);
    await phone.receive(fcmMessage('token', followupReminder(MEMBER, LEAD)));
  }
  await phone.advanceTo(200);
  expect(phone.ringsOf(TAG).map((ring) => [ring.at, ring.from])).toEqual(
    [0, 30, 60, 90, 120, 150, 180].map((at) => [at, 'service']),
  );
  // Still armed, should the service's pushes stop.
  expect(phone.scheduled.get(TAG)?.at).toBe(180 + 45);
});

describe('the timing of reminders', () => {
  test('a lead put back to "new" rings once per interval: the service restarts its reminders, the phone keeps only the fallback behind them', async () => {
    const phone = startedPhone();
    await apps.get(phone)!.channelsReady;
    await phone.receive(fcmMessage('token', leadAlert(MEMBER, LEAD)));
    await phone.advanceTo(10);
    apps.get(phone)!.markContacted();
    await phone.receive(fcmMessage('token', leadHandled(LEAD.id)));
    await phone.advanceTo(100);
    apps.get(phone)!.changeStatus('contacted', 'new');
    await settle();
    for (const time of [130, 160, 190]) {
      await phone.advanceTo(time);
      await phone.receive(fcmMessage('token', followupReminder(MEMBER, LEAD)));
    }
    await phone.advanceTo(200);
    expect(phone.ringsOf(TAG).map((ring) => [ring.at, ring.from])).toEqual([
      [0, 'service'],
      [130, 'service'],
      [160, 'service'],
      [190, 'service'],
    ]);
  });

  test("in front, the phone's own chain stops at the service's two-hour cap from when the lead became new", async () => {
    const start = Date.parse('2030-03-01T09:00:00.000Z');
    let phone: PhoneModel | undefined;
    jest.spyOn(Date, 'now').mockImplementation(() => start + (phone?.now ?? 0) * 1000);
    stored = { ...QUIET_PHONE, korvane_reminder_timing: '10m' };
    phone = startedPhone();
    await apps.get(phone)!.channelsReady;
    const lead = { ...LEAD, since: new Date(start).toISOString() };
    await phone.receive(fcmMessage('token', leadAlert(MEMBER, lead)));
    // The service's reminders every ten minutes up to the cap, then none.
    for (let time = 600; time <= 7200; time += 600) {
      await phone.advanceTo(time);
      await phone.receive(fcmMessage('token', followupReminder(MEMBER, lead)));
    }
    await phone.advanceTo(20_000);
    expect(phone.ringsOf(TAG).filter((ring) => ring.at > 7200)).toEqual([]);
    expect(phone.ringsOf(TAG)).toHaveLength(13);
    expect(phone.scheduled.size).toBe(0);
  });
});

// A member's phone as it lies in a pocket: the ringer mode and Do Not Disturb decide whether the
// lead is heard. With Ring on silent on, every ring of the lead plays on an alarm channel.
describe('Ring on silent', () => {
  const member = (ringOnSilent: boolean) => ({ alert_tone: 'cash_chime', ring_on_silent: ringOnSilent ? 1 : 0 });

  /** The phone's rings of the lead, heard or not, when the service alerts once and its pushes then stop. */
  async function ringsWhenPushesStop(phone: PhoneModel, ringOnSilent: boolean) {
    await phone.receive(fcmMessage('token', leadAlert(member(ringOnSilent), LEAD)));
    await phone.advanceTo(100);
    return phone.ringsOf(TAG).map((ring) => [ring.at, ring.from, ring.audible]);
  }

  const CASES = (['normal', 'vibrate', 'silent'] as const).flatMap((ringer) =>
    STATES.flatMap((state) => [true, false].map((ringOnSilent) => [ringer, state, ringOnSilent] as const)),
  );
  test.each(CASES)(
    'in %s mode with the app in the %s and Ring on silent %p, the alert and the phone’s own reminders are heard only on the alarm channel or in normal mode',
    async (ringer, state, ringOnSilent) => {
      stored = { ...QUIET_PHONE, korvane_ring_on_silent: String(ringOnSilent) };
      const phone = startedPhone();
      await apps.get(phone)!.channelsReady;
      leaveIn(phone, state);
      phone.ringer = ringer;
      const heard = ringOnSilent || ringer === 'normal';
      const rings = await ringsWhenPushesStop(phone, ringOnSilent);
      // In front the phone's own chain goes on; behind, only the one fallback the scheduler holds.
      const times = state === 'foreground' ? [0, 45, 75] : [0, 45];
      expect(rings).toEqual(times.map((at) => [at, at === 0 ? 'service' : 'device', heard]));
      const channels = phone.ringsOf(TAG).map((ring) => ring.channelId);
      expect(channels[0]).toBe(ringOnSilent ? 'lead_alarms_cash_chime' : 'lead_alerts_cash_chime');
      expect(new Set(channels.slice(1))).toEqual(new Set([ringOnSilent ? 'lead_alarms_cash_chime' : 'lead_reminders']));
    },
  );

  test.each([
    ['normal', true],
    ['silent', true],
    ['normal', false],
    ['silent', false],
  ] as const)(
    'in Do Not Disturb (%s mode, Ring on silent %p) a lead is heard only once the app has Do Not Disturb access and has been in front since',
    async (ringer, ringOnSilent) => {
      stored = { ...QUIET_PHONE, korvane_ring_on_silent: String(ringOnSilent) };
      const phone = startedPhone();
      await apps.get(phone)!.channelsReady;
      phone.toBackground();
      Object.assign(phone, { ringer, doNotDisturb: true });
      const person = member(ringOnSilent);
      const alertAt = async (time: number) => {
        await phone.advanceTo(time);
        await phone.receive(fcmMessage('token', leadAlert(person, LEAD)));
        return phone.rings.at(-1)!.audible;
      };
      expect(await alertAt(0)).toBe(false);
      // Granted in the system settings: the channels made before do not bypass it yet.
      phone.dndAccess = true;
      expect(await alertAt(1)).toBe(false);
      await phone.toForeground();
      phone.toBackground();
      expect(await alertAt(2)).toBe(ringOnSilent || ringer === 'normal');
    },
  );
});
