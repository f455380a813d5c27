/*
 * Checks how LeadAlerts groups leads into rings and which leads a receipt confirms, with a
 * hand-set clock and a dispatcher that only records what it is given. Nothing waits for real time:
 * a test moves `now`, calls `ring` or `flush`, and compares the recorded pushes. The message texts
 * come from the real message builders, so a change of wording there fails here too. The expected
 * times rest on a window of ten seconds.
 */
import type { Recipient } from '../db/devices';
import type { PushDispatcher } from './dispatcher';
import { LeadAlerts } from './leadAlerts';
import type { PushMessage } from './message';

const OWNER: Recipient = { id: 1, email: 'owner@example.com', alert_tone: 'bell_tone' };
const STAFF: Recipient = { id: 2, email: 'staff@example.com', alert_tone: 'radar_pulse' };
/**
 * Leads take these in turn, so lead 5 is Dana Cruz. The null is a lead without a name; in the
 * cases below it comes fourth, past the three names a group alert lists, and shows only in the
 * "+n" count.
 */
const NAMES = ['Ana Silva', 'Ben Okafor', 'Chen Wei', null, 'Dana Cruz', 'Eli Park', 'Fay Lund'];

/** Leads arriving at the given seconds, the alerts flushed every second; what each person heard and when. */
function run(arrivals: [number, Recipient[]][], until: number) {
  let now = 0;
  const heard: string[] = [];
  const push = {
    // There is no `await` in the body, so each push is recorded during the call itself, while
    // `now` still holds the second it was sent in.
    send: async (recipients: Recipient[], messageFor: (recipient: Recipient) => PushMessage) => {
      for (const recipient of recipients) {
        const { title, data } = messageFor(recipient);
        heard.push(`${now / 1000}s ${recipient.email.split('@')[0]}: ${title}${data.tag ? ` [${data.tag}]` : ''}`);
      }
      return recipients.length;
    },
  } as unknown as PushDispatcher;
  // The clock is a closure over `now`, so moving the variable moves the time that LeadAlerts sees.
  const alerts = new LeadAlerts(push, () => now);
  let lead = 0;
  return (async () => {
    for (let second = 0; second <= until; second++) {
      now = second * 1000;
      // Leads ring before the flush of the same second. A lead arriving at 10s, just as a window
      // ends, therefore joins the leads already held, or rings at once if none are.
      for (const [at, recipients] of arrivals) {
        if (at !== second) continue;
        const name = NAMES[lead % NAMES.length];
        lead += 1;
        alerts.ring(recipients, { id: lead, name, phone: null, formName: 'Website' });
      }
      await alerts.flush();
    }
    return heard;
  })();
}

// Each row holds the title, the arrivals as [second, recipients], the last second to run, and the
// lines expected. The run goes on past the last ring, so an extra alert would show up. In the
// burst that goes on, the ring at 20s is followed by a quiet window, the flush at 30s drops the
// burst, and the lead at 45s starts a new one under its own name.
test.each<[string, [number, Recipient[]][], number, string[]]>([
  ['one lead rings at once under its name', [[0, [OWNER]]], 30, ['0s owner: 🚨 New Lead: Ana Silva [1]']],
  [
    'leads a window apart each ring on their own',
    [
      [0, [OWNER]],
      [10, [OWNER]],
      [25, [OWNER]],
    ],
    40,
    [
      '0s owner: 🚨 New Lead: Ana Silva [1]',
      '10s owner: 🚨 New Lead: Ben Okafor [2]',
      '25s owner: 🚨 New Lead: Chen Wei [3]',
    ],
  ],
  [
    'a burst: the first at once, the rest as one group alert at the window’s end, counting the first',
    [
      [0, [OWNER]],
      [1, [OWNER]],
      [2, [OWNER]],
      [2, [OWNER]],
      [3, [OWNER]],
    ],
    40,
    ['0s owner: 🚨 New Lead: Ana Silva [1]', '10s owner: 🚨 5 New Leads: Ana, Ben, Chen +2 [leads]'],
  ],
  [
    'one lead after the first within the window rings as a group of two',
    [
      [0, [OWNER]],
      [4, [OWNER]],
    ],
    30,
    ['0s owner: 🚨 New Lead: Ana Silva [1]', '10s owner: 🚨 2 New Leads: Ana, Ben [leads]'],
  ],
  [
    'a burst that goes on: one group alert a window, each replacing the last, until a quiet window',
    [
      [0, [OWNER]],
      [5, [OWNER]],
      [12, [OWNER]],
      [18, [OWNER]],
      [45, [OWNER]],
    ],
    60,
    [
      '0s owner: 🚨 New Lead: Ana Silva [1]',
      '10s owner: 🚨 2 New Leads: Ana, Ben [leads]',
      '20s owner: 🚨 4 New Leads: Ana, Ben, Chen +1 [leads]',
      '45s owner: 🚨 New Lead: Dana Cruz [5]',
    ],
  ],
  [
    'each person has a window of their own',
    [
      [0, [OWNER]],
      [3, [OWNER, STAFF]],
    ],
    20,
    [
      '0s owner: 🚨 New Lead: Ana Silva [1]',
      '3s staff: 🚨 New Lead: Ben Okafor [2]',
      '10s owner: 🚨 2 New Leads: Ana, Ben [leads]',
    ],
  ],
])('%s', async (_case, arrivals, until, expected) => {
  expect(await run(arrivals, until)).toEqual(expected);
});

test("a lead's escalation in the burst its lead rang in counts that lead once", async () => {
  let now = 0;
  const heard: string[] = [];
  const push = {
    send: async (recipients: Recipient[], messageFor: (recipient: Recipient) => PushMessage) => {
      for (const recipient of recipients) heard.push(`${now / 1000}s ${messageFor(recipient).title}`);
      return recipients.length;
    },
  } as unknown as PushDispatcher;
  const alerts = new LeadAlerts(push, () => now);
  const lead = (id: number, name: string) => ({ id, name, phone: null, formName: 'Website' });
  const escalation = (owner: Recipient) => ({ title: `⚠️ Not delivered: lead ${owner.id}`, data: {} }) as PushMessage;
  alerts.ring([OWNER], lead(1, 'Ana Silva'));
  now = 2_000;
  alerts.ring([OWNER], lead(2, 'Ben Okafor'));
  now = 5_000;
  // Lead 1 is already in the burst's `seen` set, so this raises `held` to 2 but adds no id, name
  // or escalation. The group alert counts ids, not held rings, and so says 2 rather than 3. With
  // two rings held, the escalation's own message is dropped.
  alerts.ring([OWNER], lead(1, 'Ana Silva'), escalation, { escalation: true });
  now = 10_000;
  await alerts.flush();
  expect(heard).toEqual(['0s 🚨 New Lead: Ana Silva', '10s 🚨 2 New Leads: Ana, Ben']);
});

test('5,000 leads in two minutes ring each device at most once per window', async () => {
  // 42 leads a second: the last, at index 4999, falls in second 119, so the final group alert is
  // due at 120s.
  const arrivals: [number, Recipient[]][] = Array.from({ length: 5000 }, (_, i) => [Math.floor(i / 42), [OWNER]]);
  const heard = await run(arrivals, 130);
  const seconds = heard.map((line) => Number(line.split('s ')[0]));
  expect(seconds.every((second, i) => i === 0 || second - seconds[i - 1] >= 10)).toBe(true);
  // One ring at 0s and one every ten seconds up to 120s make 13.
  expect(heard.length).toBeLessThanOrEqual(13);
  expect(heard.at(-1)).toMatch(/^1\d0s owner: 🚨 5000 New Leads: Ana, Ben, Chen \+4997 \[leads\]$/);
});

describe("a group alert's receipts", () => {
  /** 120 leads for the owner in the first seconds, one for the staff member; the group alerts as sent. */
  async function burst() {
    let now = 0;
    const sent: { to: number; ids: number[] }[] = [];
    const push = {
      send: async (recipients: Recipient[], messageFor: (recipient: Recipient) => PushMessage) => {
        for (const recipient of recipients) {
          const { data } = messageFor(recipient);
          // A group alert carries `lead_ids`, a single lead's alert only `lead_id`; both are
          // recorded as a list of numbers.
          sent.push({ to: recipient.id, ids: data.lead_ids?.map(Number) ?? [Number(data.lead_id)] });
        }
        return recipients.length;
      },
    } as unknown as PushDispatcher;
    const alerts = new LeadAlerts(push, () => now);
    // All arrive at time 0: lead 1 rings at once, and leads 2 to 120 are held until 10s.
    for (let id = 1; id <= 120; id++)
      alerts.ring([OWNER], { id, name: `Lead ${id}`, phone: null, formName: 'Website' });
    alerts.ring([STAFF], { id: 121, name: 'Lead 121', phone: null, formName: 'Website' });
    now = 10_000;
    await alerts.flush();
    // Moves the clock on from where it stands, then flushes, since it is the flush that drops old
    // groups. Calls add up.
    return { alerts, sent, later: (ms: number) => ((now += ms), alerts.flush()) };
  }

  test('carry the newest ids, and a receipt of any of them confirms every lead of the burst', async () => {
    const { alerts, sent } = await burst();
    // The owner's first push was lead 1 alone, so the length check picks out the group alert.
    const group = sent.find((push) => push.to === OWNER.id && push.ids.length > 1)!;
    // The newest 50 of 120 ids are 71 to 120.
    expect(group.ids).toEqual(Array.from({ length: 50 }, (_, i) => 71 + i));
    const everyLead = Array.from({ length: 120 }, (_, i) => i + 1);
    // The result starts with the receipt's own id, 95, followed by the rest of the burst, so it is
    // sorted before comparing.
    expect(alerts.leadsConfirmedBy(OWNER.id, [95]).sort((a, b) => a - b)).toEqual(everyLead);
  });

  test.each<[string, number, number[], number[]]>([
    ['the first lead, which rang on its own and is past the ids carried, confirms only itself', 1, [1], [1]],
    ["another person's receipt of the same ids confirms only those", 2, [95], [95]],
    ['a lead the alert did not carry confirms only itself', 1, [3], [3]],
  ])('%s', async (_case, who, receipt, confirmed) => {
    const { alerts } = await burst();
    // The ids 1 and 3 lie below 71, so they match no group alert. The staff member was sent no
    // group alert, so 95 matches nothing for them.
    expect(alerts.leadsConfirmedBy(who === 1 ? OWNER.id : STAFF.id, receipt)).toEqual(confirmed);
  });

  test('are forgotten a while after the alert, so memory does not grow with every burst', async () => {
    const { alerts, later } = await burst();
    // The group alert went out at 10s and is kept for ten minutes. It is nine minutes old here and
    // still counts; two minutes later it is eleven minutes old, and the flush removes it.
    await later(9 * 60_000);
    expect(alerts.leadsConfirmedBy(OWNER.id, [95])).toHaveLength(120);
    await later(2 * 60_000);
    expect(alerts.leadsConfirmedBy(OWNER.id, [95])).toEqual([95]);
  });
});
