// Working a lead from its alert, in Chromium against the local service: "Mark Contacted" on
// the banner changes the status without opening the lead, the other device stops ringing,
// and the Dashboard shows how fast the lead was answered; "Call" asks for the dialler's link.
//
// The second device's reminder timer runs on Playwright's clock (fast-forwarded).
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import type { Page } from 'playwright-core';

import type { Form, Lead } from '../src/domain/records';
import {
  afterAlertWindow,
  call,
  chooseReminder,
  counterShows,
  createForm,
  listenForTones,
  notificationBanner,
  type OpenJourney,
  openJourney,
  pushRegistered,
  type RegisteredUser,
  registerUser,
  signIn,
  sleep,
  step,
  submitLead,
  tonesPlayed,
  waitUntil,
  watchNavigations,
} from './support';

const PHONE = { width: 390, height: 844 };

/**
 * Both tests share this service, owner and form, so leads from the first test are still there in
 * the second.
 */
let road: OpenJourney;
let owner: RegisteredUser;
let form: Form;

// The order is fixed: the account needs the service's address, and the form and the reminder need
// the account's token. The 30-second reminder is set before any device signs in, and the first
// test's time jump is measured against it.
before(async () => {
  road = await openJourney();
  owner = await registerUser(road.origin, { verified: true, name: 'Olive Owner' });
  form = await createForm(road.origin, owner.token, { name: 'Website Enquiry' });
  await chooseReminder(road.origin, owner.token, '30s');
});

after(async () => {
  // If opening fails, road stays undefined; the optional call then keeps the clean-up from adding
  // an error of its own.
  await road?.close();
});

/** A phone-sized page signed in as the owner, with its push stream live. */
async function signedInPage(options: { clock?: boolean } = {}): Promise<Page> {
  const page = await road.newPage({ viewport: PHONE, permissions: ['notifications'] });
  await listenForTones(page.context());
  // The clock is installed before signIn opens the app, so that timers the app sets from its start
  // run on it and can be moved forward.
  if (options.clock) await page.clock.install();
  const registered = pushRegistered(page);
  await signIn(page, road.origin, owner);
  await registered;
  return page;
}

const banner = notificationBanner;

/**
 * Searches by name because the account collects leads across the tests. The name is encoded for
 * the address: "Grace Hopper" becomes "Grace%20Hopper". No match or several matches fail the
 * assertion instead of returning a wrong lead.
 */
async function leadNamed(name: string): Promise<Lead> {
  const { data } = await call<{ data: Lead[] }>(
    road.origin,
    'GET',
    `/api/v1/leads?search=${encodeURIComponent(name)}`,
    {
      token: owner.token,
    },
  );
  assert.equal(data.length, 1, `one lead named ${name}`);
  return data[0];
}

test('"Mark Contacted" on the banner works the lead without opening it, and the other device stops ringing', async () => {
  const first = await step('the owner signs in on two devices', () => signedInPage());
  const second = await signedInPage({ clock: true });
  await counterShows(first, 'unprocessed', '0');

  const alert = '🚨 New Lead: Grace Hopper';
  await step('a lead with a phone rings on both, with its three buttons', async () => {
    const posted = await submitLead(road.origin, form.public_key!, {
      name: 'Grace Hopper',
      phone: '+1 (555) 010-0199',
    });
    assert.equal(posted.status, 201);
    await banner(first, alert).waitFor();
    await banner(second, alert).waitFor();
    await counterShows(first, 'unprocessed', '1');
    // The banner's own open and dismiss buttons come first; its actions are a row of their own.
    const actions = banner(first, alert).getByTestId('notification-actions');
    // The whole list is compared, so a missing button, an extra one or a different order fails.
    assert.deepEqual(await actions.getByRole('button').allInnerTexts(), ['Mark Contacted', 'Call', 'WhatsApp']);
  });

  await step('"Mark Contacted" stores the status without opening the lead', async () => {
    await banner(first, alert).getByRole('button', { name: 'Mark Contacted' }).click();
    // The status is polled on the service, as the click returns before the change is necessarily
    // stored. The checks after it make sure the page stayed off the lead.
    await waitUntil('the lead is contacted', async () => (await leadNamed('Grace Hopper')).status === 'contacted');
    assert.ok((await leadNamed('Grace Hopper')).first_response_at, 'the change is the first response');
    assert.equal(await first.getByText('Submitted Attributes').count(), 0);
    assert.doesNotMatch(first.url(), /\/lead\//);
    await counterShows(first, 'unprocessed', '0');
  });

  await step('the other device drops the banner and never reminds', async () => {
    // The banner has to be gone before time is moved, so that the jump tests a device that has
    // already heard of the change.
    await banner(second, alert).waitFor({ state: 'detached' });
    await sleep(300);
    // Counted after a short real pause, so a tone that is still under way belongs to the earlier
    // count.
    const tonesBefore = (await tonesPlayed(second)).length;
    // The reminder is due after 30 seconds, and a jump of 31 passes it by one. A timer still set
    // would fire now; the real second that follows gives its banner and tone time to appear.
    await second.clock.fastForward('00:31');
    await sleep(1000);
    assert.equal(await banner(second, '⏰ Reminder: Lead Unprocessed').count(), 0, 'no reminder there');
    assert.equal((await tonesPlayed(second)).length, tonesBefore, 'no tone there');
  });

  await step('the Dashboard shows how fast the lead was answered', async () => {
    const card = first.getByTestId('response-time-card');
    await card.getByText('MEDIAN TODAY').waitFor();
    // The median has to be in whole seconds, such as "4 s". The share is 100% because the single
    // lead so far was answered within five minutes, so this step relies on no unanswered lead
    // having come before.
    assert.match(await card.innerText(), /MEDIAN TODAY\s+\d+ s/);
    assert.match(await card.innerText(), /WITHIN 5 MIN\s+100%/);
  });
  // Closing both contexts ends the two devices, so neither is still open when the next test's lead
  // rings.
  await first.context().close();
  await second.context().close();
});

test('"Call" on the banner asks for the dialler with the cleaned number, and answers the lead', async () => {
  const page = await signedInPage();
  const navigations = await watchNavigations(page);
  await step('a lead rings and the owner presses "Call" on its banner', async () => {
    // Waits out the alert window of the previous test's lead, so that this one rings under its own
    // name and not as part of a group.
    await afterAlertWindow();
    await submitLead(road.origin, form.public_key!, { name: 'Alan Turing', phone: '+44 (20) 7946-0958' });
    await banner(page, '🚨 New Lead: Alan Turing').getByRole('button', { name: 'Call' }).click();
  });
  await step('the tel: link is asked for and the lead is answered, still new', async () => {
    await waitUntil('the dialler is asked for', async () => navigations().some((url) => url.startsWith('tel:')));
    // Spaces, brackets and the hyphen are dropped and the plus sign stays: "+44 (20) 7946-0958"
    // gives "+442079460958". The list of one entry also proves that the link was asked for once.
    assert.deepEqual(
      navigations().filter((url) => url.startsWith('tel:')),
      ['tel:+442079460958'],
    );
    // The stamp reaches the service separately from the link, so it is polled for. Unlike "Mark
    // Contacted", a call records the first response and leaves the status at new.
    await waitUntil('the call is stamped', async () => Boolean((await leadNamed('Alan Turing')).first_response_at));
    assert.equal((await leadNamed('Alan Turing')).status, 'new');
  });
  await page.context().close();
});
