/*
 * Feeds plain facts to checkAlarm, with no device or mock, and looks at which items come back as
 * holding, failing or unknown. PHONE and BROWSER are baselines on which nothing fails; the table
 * tests spread a changed fact over one of them, so a failing item can be traced to that fact. On
 * the phone side alarmFails is run on the same items, because an unknown item must not raise it
 * while a failing one must.
 */
import { type AlarmFacts, type AlarmItem, alarmFails, checkAlarm } from './alarmCheck';

/**
 * Importance 7 clears the rule's threshold of 6, so this reading passes on all three counts; rows
 * spoil one field by spreading over it.
 */
const loud = (id: string) => ({ id, importance: 7, hasSound: true, bypassDnd: true });

/** A phone on which everything that can be read holds. */
const PHONE: AlarmFacts = {
  platform: 'android',
  permission: 'granted',
  channels: [loud('lead_alarms_cash_chime')],
  batteryOptimized: false,
  registered: true,
};
/**
 * Leaves out the channels and battery facts, since checkAlarm returns its browser list before it
 * reads either.
 */
const BROWSER: AlarmFacts = {
  platform: 'browser',
  permission: 'granted',
  soundUnlocked: true,
  registered: true,
  streamConnected: true,
};

/**
 * Drops the order of the items, which is why tests that care about order compare the list of keys
 * instead.
 */
const states = (items: AlarmItem[]) => Object.fromEntries(items.map((entry) => [entry.key, entry.state]));

test('on a phone where everything holds, only exact alarms is left to look at in the settings', () => {
  const items = checkAlarm(PHONE);
  // Comparing whole arrays pins the order as well as the set of items.
  expect(items.map((entry) => entry.key)).toEqual([
    'notifications',
    'channels',
    'doNotDisturb',
    'battery',
    'exactAlarms',
    'registered',
  ]);
  expect(states(items)).toMatchObject({ exactAlarms: 'unknown' });
  expect(items.filter((entry) => entry.state !== 'holds').map((entry) => entry.key)).toEqual(['exactAlarms']);
  expect(items.find((entry) => entry.key === 'exactAlarms')).toMatchObject({
    fix: 'exactAlarmSettings',
    line: "Can't be checked here: open the settings to look.",
  });
  expect(alarmFails(items)).toBe(false);
});

// Each failing item, alone, with the button that mends it.
test.each<[string, Partial<AlarmFacts>, AlarmItem['key'], AlarmItem['fix'], string | null]>([
  ['notifications blocked', { permission: 'denied' }, 'notifications', 'notificationSettings', null],
  ['notifications never asked', { permission: 'undetermined' }, 'notifications', 'allowNotifications', null],
  [
    'a channel lowered below high',
    { channels: [loud('lead_alarms_cash_chime'), { ...loud('lead_reminders'), importance: 5 }] },
    'channels',
    'channelSettings',
    'lead_reminders',
  ],
  [
    'a channel muted',
    { channels: [{ ...loud('lead_alarms_cash_chime'), importance: 2 }] },
    'channels',
    'channelSettings',
    'lead_alarms_cash_chime',
  ],
  [
    'a channel stripped of its sound',
    { channels: [{ ...loud('lead_alarms_cash_chime'), hasSound: false }] },
    'channels',
    'channelSettings',
    'lead_alarms_cash_chime',
  ],
  ['a channel missing', { channels: [null] }, 'channels', 'channelSettings', null],
  [
    'no Do Not Disturb bypass kept',
    { channels: [{ ...loud('lead_alarms_cash_chime'), bypassDnd: false }] },
    'doNotDisturb',
    'doNotDisturbSettings',
    null,
  ],
  ['battery optimisation on', { batteryOptimized: true }, 'battery', 'batterySettings', null],
  ['the device not registered', { registered: false }, 'registered', 'registerDevice', null],
])('on a phone, %s fails that item alone', (_case, change, key, fix, channelId) => {
  // The spread replaces a fact whole: a row's channels list stands in for PHONE's rather than
  // adding to it. With importances 7 and 5, the search stops at the second channel, so
  // lead_reminders is the id handed to the fix.
  const items = checkAlarm({ ...PHONE, ...change });
  const failing = items.filter((entry) => entry.state === 'fails');
  // A missing channel cannot pass Do Not Disturb either.
  const alsoDnd = change.channels?.some((channel) => channel === null) ? ['doNotDisturb'] : [];
  // The extra key goes last because checkAlarm lists channels before doNotDisturb.
  expect(failing.map((entry) => entry.key)).toEqual([key, ...alsoDnd]);
  expect(failing[0]).toMatchObject({ fix, ...(channelId ? { channelId } : {}) });
  expect(failing[0].line).not.toBe('');
  expect(alarmFails(items)).toBe(true);
});

// Null means two things here: an unreadable battery state becomes unknown, while a registration
// that has not run counts as true.
test.each<[string, Partial<AlarmFacts>, AlarmItem['state']]>([
  ['battery optimisation that cannot be read is left to look at', { batteryOptimized: null }, 'unknown'],
  ['a registration that has not run yet raises nothing', { registered: null }, 'holds'],
])('on a phone, %s', (_case, change, state) => {
  const items = checkAlarm({ ...PHONE, ...change });
  // Asks whether the fact is present, not what it holds: both rows carry null, so a truthiness
  // test would choose "registered" for the battery row too.
  const key = 'batteryOptimized' in change ? 'battery' : 'registered';
  expect(states(items)[key]).toBe(state);
  expect(alarmFails(items)).toBe(false);
});

// Two rows expect pushStream, because that one item needs both the registration and the open
// stream.
test.each<[string, Partial<AlarmFacts>, AlarmItem['key'] | null, AlarmItem['fix']]>([
  ['everything holds', {}, null, null],
  ['notifications blocked', { permission: 'denied' }, 'notifications', 'notificationSettings'],
  ['the push stream down', { streamConnected: false }, 'pushStream', 'registerDevice'],
  ['the push token not registered', { registered: false }, 'pushStream', 'registerDevice'],
  ['sound not unlocked', { soundUnlocked: false }, 'sound', 'enableSound'],
])('in a browser, %s', (_case, change, key, fix) => {
  const items = checkAlarm({ ...BROWSER, ...change });
  expect(items.map((entry) => entry.key)).toEqual(['notifications', 'pushStream', 'sound']);
  // Filters on anything that does not hold, so an unexpected unknown item would be caught here
  // too.
  const failing = items.filter((entry) => entry.state !== 'holds');
  expect(failing.map((entry) => [entry.key, entry.fix])).toEqual(key ? [[key, fix]] : []);
});
