/*
 * Runs the account calls of the API client against one local service shared by the whole file, and
 * reads sent mail and pushes from its outbox. The client holds one session token at a time, so the
 * order of calls within a test decides who is signed in. Tests that need an account register a
 * fresh one through newAccount, which leaves the client signed in as that owner.
 */
import { type LocalService, startLocalService } from './localService';

// Jest lifts these mock calls above the import, so the client loads with the replacements. The
// factories load their modules with requireActual because imported names are not ready at that
// point.
jest.mock('../../src/platform/storage', () => jest.requireActual('../../src/testing/memoryStorage').memoryStorage);
jest.mock('../../src/platform/log', () => jest.requireActual('./localService').quietLog());

let local: LocalService;
beforeAll(async () => {
  local = await startLocalService();
});
afterAll(() => local.close());

/**
 * Searches from the end of the outbox list, so the last matching mail wins when an address has
 * several. The subject needs to match only in part, and the mail's first link is returned.
 */
const linkTo = (to: string, subject: string) => {
  const mail = local.service.outbox
    .list()
    .reverse()
    .find((entry) => entry.kind === 'email' && entry.to === to && entry.subject.includes(subject));
  // Fails with the subject and address rather than with a type error on undefined.
  if (!mail) throw new Error(`no "${subject}" mail to ${to}`);
  return mail.links[0];
};

let seq = 0;
/**
 * The counter gives each account its own address, since the service keeps accounts between tests.
 * Overrides come last and replace the defaults, but the returned email is still the generated one.
 */
const newAccount = async (overrides: Record<string, string | null> = {}) => {
  seq += 1;
  const email = `owner${seq}@example.com`;
  const answer = await local.api.register({
    name: 'Olive Owner',
    email,
    password: 'password123',
    phone: '',
    country: 'Kenya',
    deviceName: 'Pixel 8',
    ...overrides,
  });
  return { email, answer };
};

test('registering answers a token and an unverified owner, and sends a verification link', async () => {
  const { email, answer } = await newAccount();
  expect(answer.token).toEqual(expect.any(String));
  // Registering also stores the token in the client, which later tests rely on for their signed-in
  // calls.
  expect(await local.api.getToken()).toBe(answer.token);
  // The phone was sent as an empty string and comes back as null.
  expect(answer.user).toMatchObject({
    email,
    name: 'Olive Owner',
    email_verified: false,
    is_staff: false,
    is_sub_client: false,
    is_super_admin: false,
    role: 'owner',
    phone: null,
    country: 'Kenya',
  });
  expect(linkTo(email, 'Verify')).toMatch(new RegExp(`^${local.origin}/auth/verify-email\\?token=`));
});

test('a taken address is refused with a field error the sign-in screen can show', async () => {
  const { email } = await newAccount();
  // The upper-case copy must clash too, so letter case does not make an address new.
  await expect(
    local.api.register({ name: 'Other', email: email.toUpperCase(), password: 'password123', deviceName: '' }),
  ).rejects.toMatchObject({ status: 422, errors: { email: ['The email has already been taken.'] } });
});

// Each row spoils one field of an otherwise valid registration; the name of three spaces counts as
// empty.
test.each([
  ['a short password', { password: 'short' }, 'password', 'Password must be at least 8 characters.'],
  ['a malformed address', { email: 'not-an-address' }, 'email', 'Please enter a valid email address.'],
  ['an empty name', { name: '   ' }, 'name', 'The name field is required.'],
])('registration with %s answers 422 naming the field', async (_case, override, field, message) => {
  await expect(newAccount(override)).rejects.toMatchObject({ status: 422, errors: { [field]: [message] } });
});

test('the verification link marks the address verified, as the status check then reports', async () => {
  const { email } = await newAccount();
  expect(await local.api.checkEmailVerification()).toMatchObject({ email_verified: false });
  expect((await local.api.resendVerificationEmail()).message).toContain(email);
  // The link is opened with a plain fetch, outside the client, so the token in its address is all
  // that identifies the account.
  const response = await fetch(linkTo(email, 'Verify'));
  expect(response.status).toBe(200);
  expect(await local.api.checkEmailVerification()).toMatchObject({ email_verified: true, user: { email } });
  // A used link does not work twice.
  expect((await fetch(linkTo(email, 'Verify'))).status).toBe(400);
});

test('signing in answers a token and the user; a wrong password answers 422 with a field error', async () => {
  const { email } = await newAccount();
  const answer = await local.api.login(email, 'password123');
  expect(answer.token).toEqual(expect.any(String));
  expect(answer.user).toMatchObject({ email, email_verified: false });
  expect((await local.api.getUser()).user).toMatchObject({ email });
  // The error sits under email although the password was wrong.
  await expect(local.api.login(email, 'password124')).rejects.toMatchObject({
    status: 422,
    errors: { email: ['These credentials do not match our records.'] },
  });
  await expect(local.api.login('nobody@example.com', 'password123')).rejects.toMatchObject({ status: 422 });
});

test('signing out revokes only that session, and the session then answers 401', async () => {
  const { email, answer } = await newAccount();
  // A second sign-in to the same account gives two sessions, and the client now holds the second
  // token.
  const second = await local.api.login(email, 'password123');
  await local.api.setToken(answer.token as string);
  await local.api.logout();
  expect(await local.api.getToken()).toBeNull();
  // Logout cleared the client's copy, so the old token is put back to show that the service itself
  // refuses it.
  await local.api.setToken(answer.token as string);
  await expect(local.api.getUser()).rejects.toMatchObject({ status: 401, message: 'Unauthenticated.' });
  // The other session must have survived the logout.
  await local.api.setToken(second.token as string);
  expect((await local.api.getUser()).user).toMatchObject({ email });
});

test('the reset link opens a page that sets a new password and signs out every session', async () => {
  const { email, answer } = await newAccount();
  await local.api.clearAuth();
  // The spaces around the address must be ignored: linkTo below looks for mail to the plain
  // address and throws if there is none.
  const reply = await local.api.forgotPassword(`  ${email} `);
  expect(reply.message).toEqual(expect.any(String));
  // An unknown address gets the same answer and no e-mail.
  expect((await local.api.forgotPassword('ghost@example.com')).message).toBe(reply.message);

  const link = linkTo(email, 'Reset');
  const page = await fetch(link);
  expect(page.status).toBe(200);
  // The page's form needs the token from the link, so it is taken out and sent with each post.
  const token = new URL(link).searchParams.get('token')!;
  const post = (password: string, confirmation = password) =>
    fetch(`${local.origin}/auth/reset-password`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ token, password, password_confirmation: confirmation }).toString(),
    });
  // The order matters: the two refused posts must leave the token usable, the third uses it up,
  // and the fourth then gets 400 despite a valid password.
  expect((await post('short')).status).toBe(422);
  expect((await post('newpassword1', 'newpassword2')).status).toBe(422);
  expect((await post('newpassword1')).status).toBe(200);
  expect((await post('newpassword9')).status).toBe(400);

  // This token dates from registration, before the reset, so a 401 shows that the older session
  // ended.
  await local.api.setToken(answer.token as string);
  await expect(local.api.getUser()).rejects.toMatchObject({ status: 401 });
  await expect(local.api.login(email, 'password123')).rejects.toMatchObject({ status: 422 });
  expect((await local.api.login(email, 'newpassword1')).user).toMatchObject({ email });
});

test('settings store the tone and the reminder; a legacy tone key is stored as its current key', async () => {
  await newAccount();
  // The two settings go in separate calls, so the check below also shows that the second update
  // keeps the tone from the first.
  await local.api.updateSettings({ alert_tone: 'cash' });
  await local.api.updateSettings({ alert_interval: '2m' });
  expect((await local.api.getUser()).user).toMatchObject({ alert_tone: 'cash_chime', alert_interval: '2m' });
  await expect(local.api.updateSettings({ alert_tone: 'kazoo' })).rejects.toMatchObject({ status: 422 });
});

test('a registered push token is the user fcm_token, and the test push goes to each device', async () => {
  await newAccount();
  // With no device registered yet there is nowhere to send, and the call is refused.
  await expect(local.api.testPush()).rejects.toMatchObject({ status: 422 });
  await local.api.registerFcmToken('fcm-token-of-a-phone');
  expect((await local.api.getUser()).user?.fcm_token).toBe('fcm-token-of-a-phone');
  expect((await local.api.testPush()).message).toBe('Test push sent to 1 device(s).');
  // The push just sent is the last outbox entry. This account never chose a tone, so the channel
  // is the default one.
  const push = local.service.outbox.list().at(-1)!;
  expect(push).toMatchObject({ kind: 'push', transport: 'outbox', push: { channel_id: 'lead_alarms_bell_tone' } });
});

test('deleting the account removes it: its token stops working and the address is free again', async () => {
  const { email } = await newAccount();
  await local.api.deleteAccount();
  await expect(local.api.getUser()).rejects.toMatchObject({ status: 401 });
  await expect(local.api.login(email, 'password123')).rejects.toMatchObject({ status: 422 });
  // Registering again signs the client in as the new account, which the next two calls act on.
  await newAccount({ email });
  // The refused attempt must leave the account in place, or the correct password on the next call
  // would fail.
  await expect(local.api.deleteAccount('wrong-password')).rejects.toMatchObject({ status: 422 });
  await local.api.deleteAccount('password123');
});

test('the version check answers success with the update record', async () => {
  // Version 0.9.0 is behind 1.0.0, so an update is reported but not forced; the latest version
  // itself needs none.
  expect(await local.api.checkAppVersion('0.9.0')).toMatchObject({
    status: 'success',
    data: { needs_update: true, force_update: false, latest_version: '1.0.0' },
  });
  expect(await local.api.checkAppVersion('1.0.0')).toMatchObject({ status: 'success', data: { needs_update: false } });
});
