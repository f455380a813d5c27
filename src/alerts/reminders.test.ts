/*
 * Checks what the reminder functions hand to the scheduler and the presenter: the delay in
 * seconds, the text, the data, the tag, and the channel with its sound. Storage is in memory and
 * holds the settings a test chooses, while notifications go to a fake whose recorded calls the
 * assertions read. Leads waiting for contact are remembered between calls, so one waiting lead
 * gets a reminder of its own, several share a counted one, and the order of calls within a test
 * matters. That memory also outlives a test, which is why each begins by cancelling everything.
 */
import { fakeNotifications } from '../testing/fakeNotifications';
import { resetMemoryStorage } from '../testing/memoryStorage';
import { playAlertSound } from './playback';
import {
  cancelAllReminders,
  cancelLeadReminders,
  scheduleFollowupReminder,
  scheduleGroupReminder,
  triggerTestLeadAlert,
} from './reminders';

jest.mock('../platform/storage', () => jest.requireActual('../testing/memoryStorage').memoryStorage);
// Jest lifts this call above the imports, so the factory fetches the fake itself. It gets the same
// instance the tests import, so a call made by the reminders shows up there.
jest.mock('../platform/notifications', () => jest.requireActual('../testing/fakeNotifications').fakeNotifications);
jest.mock('./playback', () => ({ playAlertSound: jest.fn(async () => {}) }));

beforeEach(async () => {
  // Each test starts signed in afresh: no lead waits, and no tone rang lately.
  await cancelAllReminders();
  // Cleared after the cancelling above, so that calls made by that clean-up do not count in a
  // test.
  jest.clearAllMocks();
  resetMemoryStorage();
  jest.spyOn(console, 'log').mockImplementation(() => {});
});

describe('scheduleFollowupReminder', () => {
  test('with Ring on silent off, schedules one reminder after the stored interval on the reminder channel, with the name in the body', async () => {
    // The interval 2m becomes the delay of 120 seconds expected below, and with Ring on silent off
    // the plain reminder channel and the default sound are used.
    resetMemoryStorage({ korvane_reminder_timing: '2m', korvane_ring_on_silent: 'false' });
    await scheduleFollowupReminder(42, 'Dana Cruz');
    expect(fakeNotifications.scheduleNotification).toHaveBeenCalledWith(
      {
        title: '⏰ Reminder: Lead Unprocessed',
        body: 'Lead "Dana Cruz" is waiting for contact • Tap to open',
        data: { lead_id: 42, is_reminder: true, new_since: expect.any(String) },
        sound: 'default',
        channelId: 'lead_reminders',
        tag: '42',
        categoryId: 'lead_alert_no_phone',
      },
      120,
    );
  });

  test('the customer given is carried in the data, so the next reminder names them too', async () => {
    resetMemoryStorage({ korvane_reminder_timing: '30s' });
    await scheduleFollowupReminder(42, 'Dana Cruz', { customer: { name: 'Dana Cruz', phone: '555' } });
    expect(fakeNotifications.scheduleNotification.mock.calls[0][0].data).toEqual({
      lead_id: 42,
      is_reminder: true,
      customer_data: { name: 'Dana Cruz', phone: '555' },
      new_since: expect.any(String),
    });
    // With a phone, the reminder offers "Call" and "WhatsApp" beside "Mark Contacted".
    expect(fakeNotifications.scheduleNotification.mock.calls[0][0].categoryId).toBe('lead_alert');
  });

  test('behind a service push it waits half an interval longer, so the service reminder comes first', async () => {
    resetMemoryStorage({ korvane_reminder_timing: '1m' });
    await scheduleFollowupReminder(42, 'Dana', { behindService: true });
    // 60 seconds for the interval plus 30 for half of it.
    expect(fakeNotifications.scheduleNotification.mock.calls[0][1]).toBe(90);
  });

  test('a call without a name names the lead "Unprocessed Lead"', async () => {
    // The interval sits under a key with another prefix than in the other cases, and its 10
    // seconds are still expected as the delay.
    resetMemoryStorage({ brenquil_reminder_timing: '10s' });
    await scheduleFollowupReminder(7);
    const [content, seconds] = fakeNotifications.scheduleNotification.mock.calls[0];
    expect(content.body).toBe('Lead "Unprocessed Lead" is waiting for contact • Tap to open');
    expect(seconds).toBe(10);
  });

  test.each([['off'], ['']])('stored reminder %p schedules nothing', async (stored) => {
    resetMemoryStorage({ korvane_reminder_timing: stored });
    await scheduleFollowupReminder(1, 'X');
    expect(fakeNotifications.scheduleNotification).not.toHaveBeenCalled();
  });

  test('past the cap from when the lead became "new" nothing is scheduled and the pending reminder goes', async () => {
    resetMemoryStorage({ korvane_reminder_timing: '30s' });
    // The lead has been new for two hours by now, which is past the cap. Cancelling lead 42 clears
    // a reminder armed earlier, which could otherwise still ring.
    await scheduleFollowupReminder(42, 'Dana', { since: Date.now() - 2 * 60 * 60 * 1000 });
    expect(fakeNotifications.scheduleNotification).not.toHaveBeenCalled();
    expect(fakeNotifications.cancelScheduledReminders).toHaveBeenCalledWith(42);
  });

  test('the time the lead became "new" is carried on, so every later reminder counts from it', async () => {
    resetMemoryStorage({ korvane_reminder_timing: '30s' });
    // The time goes in as milliseconds and comes out as ISO text in new_since. The listeners parse
    // that text back into since when they arm the next reminder, so the cap is counted from the
    // same moment each time.
    await scheduleFollowupReminder(42, 'Dana', { since: Date.parse('2030-01-01T10:00:00.000Z') });
    expect(fakeNotifications.scheduleNotification.mock.calls[0][0].data).toMatchObject({
      new_since: '2030-01-01T10:00:00.000Z',
    });
  });

  test('a failing scheduler is only logged', async () => {
    resetMemoryStorage({ korvane_reminder_timing: '1m' });
    // After an arrival the listeners start this work without awaiting it, so a rejection let
    // through here would go unhandled.
    fakeNotifications.scheduleNotification.mockRejectedValueOnce(new Error('exact alarms denied'));
    await expect(scheduleFollowupReminder(1)).resolves.toBeUndefined();
    expect(console.log).toHaveBeenCalledWith('Reminder schedule notice: exact alarms denied');
  });
});

describe('one reminder for every lead waiting', () => {
  const scheduled = () =>
    fakeNotifications.scheduleNotification.mock.calls.map(([content, seconds]) => ({
      title: content.title,
      body: content.body,
      tag: content.tag,
      categoryId: content.categoryId,
      data: content.data,
      seconds,
    }));

  test('a second lead turns the pending reminder into one that counts them, without buttons', async () => {
    resetMemoryStorage({ korvane_reminder_timing: '30s' });
    await scheduleFollowupReminder(41, 'Ana Silva');
    await scheduleFollowupReminder(42, 'Ben Okafor');
    // Half an interval is added to the shared reminder too: 30 seconds become 45. The first lead's
    // name stands in the text and the other two are counted.
    await scheduleFollowupReminder(43, 'Chen Wei', { behindService: true });
    expect(scheduled().at(-1)).toEqual({
      title: '⏰ Reminder: Leads Unprocessed',
      body: '3 leads still waiting: Ana Silva and 2 more • Tap to open',
      tag: 'leads',
      categoryId: undefined,
      data: { lead_group: true, lead_count: 3, is_reminder: true },
      seconds: 45,
    });
    // The leads' own reminders give way to it.
    expect(fakeNotifications.cancelScheduledReminders).toHaveBeenCalledWith();
  });

  test('a lead worked leaves the count; the last one left gets its own reminder back', async () => {
    resetMemoryStorage({ korvane_reminder_timing: '1m' });
    await scheduleFollowupReminder(41, 'Ana Silva', { customer: { name: 'Ana Silva', phone: '555' } });
    await scheduleFollowupReminder(42, 'Ben Okafor');
    await scheduleFollowupReminder(43, 'Chen Wei');
    // Taking out 42 leaves 41 and 43, hence "Ana Silva and 1 more". Taking out 43 then brings back
    // the single form, with the phone given at the start still in its data and the category that
    // goes with a phone.
    await cancelLeadReminders(42);
    expect(scheduled().at(-1)).toMatchObject({ body: '2 leads still waiting: Ana Silva and 1 more • Tap to open' });
    await cancelLeadReminders(43);
    expect(scheduled().at(-1)).toEqual({
      title: '⏰ Reminder: Lead Unprocessed',
      body: 'Lead "Ana Silva" is waiting for contact • Tap to open',
      tag: '41',
      categoryId: 'lead_alert',
      data: {
        lead_id: 41,
        is_reminder: true,
        customer_data: { name: 'Ana Silva', phone: '555' },
        new_since: expect.any(String),
      },
      seconds: 60,
    });
    // Forgets the earlier schedules, so the empty list below shows that cancelling the last lead
    // arms nothing new.
    fakeNotifications.scheduleNotification.mockClear();
    await cancelLeadReminders(41);
    expect(fakeNotifications.cancelScheduledReminders).toHaveBeenLastCalledWith(41);
    expect(scheduled()).toEqual([]);
  });

  test("a group alert's leads join the count under the name of none", async () => {
    resetMemoryStorage({ korvane_reminder_timing: '30s' });
    await scheduleFollowupReminder(41, 'Ana Silva');
    // Lead 41 is already waiting and counts once, so the total is 4, not 5; the other three come
    // without names and are only counted.
    await scheduleGroupReminder([41, 42, 43, 44]);
    expect(scheduled().at(-1)).toMatchObject({ body: '4 leads still waiting: Ana Silva and 3 more • Tap to open' });
  });
});

describe('triggerTestLeadAlert', () => {
  test('with Ring on silent off, plays the stored tone, then presents the sample alert on the tone channel with its sound', async () => {
    resetMemoryStorage({ korvane_selected_tone: 'cash', korvane_ring_on_silent: 'false' });
    await triggerTestLeadAlert('Sam Lee (Test Lead)', '+44 20 7946 0000');
    expect(playAlertSound).toHaveBeenCalledWith('cash_chime');
    // The stored cash is resolved to cash_chime, which gives both the channel and the file name.
    // The is_test mark keeps a tap on this sample from opening lead 1, as handleTap returns before
    // it navigates.
    expect(fakeNotifications.presentNotification).toHaveBeenCalledWith({
      title: '🚨 New Lead: Sam Lee (Test Lead)',
      body: 'Phone: +44 20 7946 0000 • Korvane Instant Alert',
      data: { lead_id: 1, customer_data: { name: 'Sam Lee (Test Lead)', phone: '+44 20 7946 0000' }, is_test: true },
      sound: 'cash_chime.wav',
      channelId: 'lead_alerts_cash_chime',
    });
  });

  test('a failing presentation is only logged', async () => {
    fakeNotifications.presentNotification.mockRejectedValueOnce(new Error('blocked'));
    await expect(triggerTestLeadAlert()).resolves.toBeUndefined();
    expect(console.log).toHaveBeenCalledWith('Local test alert notification warning: blocked');
  });
});

// "Ring on silent" is on unless turned off: the device's own reminders and test alert ring the
// tone's alarm channel like the service's pushes; anything stored but "false" counts as on.
test.each([
  [{}, 'lead_alarms_radar_pulse', 'radar_pulse_ring.wav', 'lead_alarms_radar_pulse', 'radar_pulse_ring.wav'],
  [
    { korvane_ring_on_silent: 'true' },
    'lead_alarms_radar_pulse',
    'radar_pulse_ring.wav',
    'lead_alarms_radar_pulse',
    'radar_pulse_ring.wav',
  ],
  [
    { korvane_ring_on_silent: 'garbled' },
    'lead_alarms_radar_pulse',
    'radar_pulse_ring.wav',
    'lead_alarms_radar_pulse',
    'radar_pulse_ring.wav',
  ],
  [{ korvane_ring_on_silent: 'false' }, 'lead_reminders', 'default', 'lead_alerts_radar_pulse', 'radar_pulse.wav'],
])(
  'stored %p: the reminder rings on %s (%s), the test alert on %s (%s)',
  async (stored, reminderChannel, reminderSound, testChannel, testSound) => {
    // The interval makes sure a reminder is scheduled at all, and the stored radar resolves to the
    // radar_pulse that the channel and sound names contain.
    resetMemoryStorage({ korvane_reminder_timing: '1m', korvane_selected_tone: 'radar', ...stored });
    await scheduleFollowupReminder(42, 'Dana');
    await triggerTestLeadAlert();
    expect(fakeNotifications.scheduleNotification.mock.calls[0][0]).toMatchObject({
      channelId: reminderChannel,
      sound: reminderSound,
    });
    expect(fakeNotifications.presentNotification.mock.calls[0][0]).toMatchObject({
      channelId: testChannel,
      sound: testSound,
    });
  },
);

test('cancelLeadReminders never raises', async () => {
  // Lead 3 has no reminder in this test, yet the scheduler is still asked to cancel, and its error
  // ends up in the log rather than with the caller.
  fakeNotifications.cancelScheduledReminders.mockRejectedValueOnce(new Error('scheduler gone'));
  await expect(cancelLeadReminders(3)).resolves.toBeUndefined();
  expect(console.log).toHaveBeenCalledWith('Reminder cancel notice: scheduler gone');
});
