// "Ring on silent" on the service: the setting in the user record and its settings route, and the
// channel every kind of push rings on for it, as FCM carries it to the phone.
import { fcmMessage, type FcmTransport } from '../../server/push/fcm';
import { GROUP_WINDOW_MS } from '../../src/domain/alertWindow';
import type { PushMessage } from '../../server/push/message';
import type { Form, LeadId } from '../../src/domain/records';
import { type LocalService, startLocalService, namedForm } from './localService';

// Jest lifts these calls above the imports, so a factory can't use the file's own bindings and
// gets its module through requireActual.
jest.mock('../../src/platform/storage', () => jest.requireActual('../../src/testing/memoryStorage').memoryStorage);
jest.mock('../../src/platform/log', () => jest.requireActual('./localService').quietLog());

type FcmBody = ReturnType<typeof fcmMessage>['message'];

let local: LocalService;
let form: Form;
/**
 * Added to the real time the service reads. It only grows, so the second case of the table below
 * goes on from where the first left the clock.
 */
let offsetMs = 0;
/**
 * Never emptied: nextSent notes the length and takes what comes after it.
 */
const sent: FcmBody[] = [];
/**
 * Runs the real fcmMessage on each push, so the tests compare the body built for FCM, but keeps it
 * here instead of sending it.
 */
const fcm = {
  send: async (token: string, message: PushMessage) => {
    sent.push(fcmMessage(token, message).message);
    return 'sent';
  },
} as unknown as FcmTransport;

beforeAll(async () => {
  // The clock reads offsetMs at each call, so raising it later moves the service's time without
  // waiting.
  local = await startLocalService({ fcm, clock: () => Date.now() + offsetMs });
  await local.api.register({ name: 'Rae', email: 'rae@example.com', password: 'password123' });
  await local.api.updateSettings({ alert_tone: 'urgent_siren', alert_interval: '30s' });
  await local.api.registerFcmToken('fcm-rae-phone', 'Pixel 8', 'android');
  form = (await local.api.createForm(namedForm('Callback'))).data as Form;
});
afterAll(() => local.close());

async function newLead(name: string): Promise<LeadId> {
  // A window after the last alert, so the lead rings at once under its own name.
  offsetMs += GROUP_WINDOW_MS;
  const answer = await fetch(`${local.origin}/api/v1/forms/${form.public_key}/submit`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ name }),
  });
  expect(answer.status).toBe(201);
  const leads = (await local.api.getLeads()).data!;
  // Takes the first lead whose name or JSON holds the given name, so names must differ between
  // cases, as "Lead true" and "Lead false" do. With no match, reading the id throws.
  return leads.find((lead) => lead.name === name || JSON.stringify(lead).includes(name))!.id as LeadId;
}

/** The FCM bodies sent from now on, once `count` of them are out. */
async function nextSent(count: number, act: () => Promise<unknown>): Promise<FcmBody[]> {
  const from = sent.length;
  await act();
  // Polls up to 100 times, 10 ms apart, as a push may go out after the call that caused it has
  // returned. When the tries run out it gives back what there is, so a missing push reaches the
  // caller as undefined.
  for (let i = 0; i < 100 && sent.length < from + count; i++) await new Promise((resolve) => setTimeout(resolve, 10));
  return sent.slice(from);
}

const rung = ({ data, android }: FcmBody) => [data.channelId, data.sound, android.priority];

test('the user record carries ring_on_silent, on by default; the settings route takes a boolean only', async () => {
  expect((await local.api.getUser()).user).toMatchObject({ ring_on_silent: true });
  const off = await local.api.updateSettings({ ring_on_silent: false });
  expect(off.user).toMatchObject({ ring_on_silent: false, alert_tone: 'urgent_siren', alert_interval: '30s' });
  // Another setting leaves it as it is.
  await local.api.updateSettings({ alert_interval: '30s' });
  expect((await local.api.getUser()).user).toMatchObject({ ring_on_silent: false });
  // None of these may be converted to a boolean, not even the number 1: each must be refused with
  // 422.
  for (const wrong of ['yes', 1, null]) {
    await expect(
      local.api.request('/api/v1/user/settings', { method: 'PATCH', body: JSON.stringify({ ring_on_silent: wrong }) }),
    ).rejects.toMatchObject({ status: 422 });
  }
  await local.api.updateSettings({ ring_on_silent: true });
  expect((await local.api.getUser()).user).toMatchObject({ ring_on_silent: true });
});

test.each([
  [true, ['lead_alarms_urgent_siren', 'urgent_siren_ring', 'HIGH']],
  [false, ['lead_alerts_urgent_siren', 'urgent_siren', 'HIGH']],
])(
  'with ring_on_silent %p the alert, each reminder and the test push ring on %p; "lead handled" is silent at normal priority',
  async (ringOnSilent, channel) => {
    await local.api.updateSettings({ ring_on_silent: ringOnSilent });
    const name = `Lead ${ringOnSilent}`;
    let leadId: LeadId = 0;
    const [alert] = await nextSent(1, async () => (leadId = await newLead(name)));
    expect(alert.data).toMatchObject({ lead_id: String(leadId) });

    const [reminder] = await nextSent(1, async () => {
      // 31 seconds is just past the 30s alert interval set in beforeAll; tick then runs the
      // follow-ups directly instead of waiting for a timer.
      offsetMs += 31_000;
      await local.service.followups.tick();
    });
    expect(reminder.data).toMatchObject({ lead_id: String(leadId), is_reminder: 'true' });

    const [testPush] = await nextSent(1, () => local.api.testPush());
    expect(testPush.data).toMatchObject({ is_test: 'true' });
    for (const push of [alert, reminder, testPush]) expect(rung(push)).toEqual(channel);

    const [handled] = await nextSent(1, () => local.api.updateLeadStatus(leadId, 'contacted'));
    // The whole body is compared, so a channelId or sound added to this push would fail the test.
    expect(handled).toEqual({
      token: 'fcm-rae-phone',
      data: { lead_id: String(leadId), lead_handled: 'true', tag: String(leadId) },
      android: { priority: 'NORMAL' },
    });
  },
);
