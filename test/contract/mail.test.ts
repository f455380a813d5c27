/*
 * Starts the service with its SMTP URL pointing at a loopback mail server, then reads what arrives
 * there and follows the links. Signing up or asking for a reset triggers a mail, which the tests
 * compare with the service's own outbox and with the account's state. Failed deliveries are seen
 * through a spy on console.warn, which works because the service runs in the same process. The
 * last group checks when a mail login may be offered, first over real connections and then on the
 * options built from the URL.
 */
import { call, registerUser } from '../../e2e/support/service';
import { smtpOptions } from '../../server/mail/mailer';
import { type MailInbox, startMailInbox } from './mailInbox';
import { type LocalService, startLocalService } from './localService';

// Jest hoists these mocks above the imports, so the factories load what they need with
// requireActual instead of using an imported name.
jest.mock('../../src/platform/storage', () => jest.requireActual('../../src/testing/memoryStorage').memoryStorage);
jest.mock('../../src/platform/log', () => jest.requireActual('./localService').quietLog());

let inbox: MailInbox;
beforeAll(async () => {
  inbox = await startMailInbox();
});
afterAll(() => inbox.close());

async function withService(env: Record<string, string>, run: (local: LocalService) => Promise<void>) {
  // The caller's env is spread last, so a test can replace the shared inbox's URL with that of its
  // own server.
  const local = await startLocalService({ env: { KORVANE_SMTP_URL: inbox.url, ...env } });
  try {
    await run(local);
  } finally {
    await local.close();
  }
}

const emailVerified = async (origin: string, token: string) =>
  (await call<{ email_verified: boolean }>(origin, 'GET', '/api/v1/auth/email/status', { token })).email_verified;

test('in development the mails go out through SMTP, with a text and an HTML part, and into the outbox', async () => {
  await withService({ KORVANE_MAIL_FROM: 'Leads Desk <desk@leads.example.com>' }, async (local) => {
    const { email, token } = await registerUser(local.origin, { name: 'Mo <Admin>' });
    const mail = await inbox.waitFor(email, /^Verify your Korvane email address$/);
    expect(mail.from).toBe('desk@leads.example.com');
    expect(mail.text).toContain('Hi Mo <Admin>,');
    // The name is text in the HTML part, and the link is both a button and written out.
    expect(mail.html).toContain('Hi Mo &lt;Admin&gt;,');
    // With the g flag, match returns whole matches and no groups, so the expected entries include
    // the href wrapper. Two equal entries also rule out a third link.
    expect(mail.html.match(/href="([^"]+)"/g)).toEqual([`href="${mail.links[0]}"`, `href="${mail.links[0]}"`]);
    expect(mail.links).toEqual([expect.stringMatching(`^${local.origin}/auth/verify-email\\?token=`)]);
    expect(local.service.outbox.list().find((entry) => entry.to === email)?.links).toEqual(mail.links);

    expect(await emailVerified(local.origin, token)).toBe(false);
    // A plain GET of the link is enough to verify: the same session reads false before it and true
    // after it.
    expect((await fetch(mail.links[0])).status).toBe(200);
    expect(await emailVerified(local.origin, token)).toBe(true);
  });
});

test('in production the reset mail goes out through SMTP only, and its link sets the new password', async () => {
  await withService({ KORVANE_ENV: 'production' }, async (local) => {
    const { email } = await registerUser(local.origin);
    await call(local.origin, 'POST', '/api/v1/auth/forgot-password', { body: { email } });
    // The address may also have received the sign-up mail, so the subject picks out the reset.
    const mail = await inbox.waitFor(email, /^Reset your Korvane password$/);
    expect(local.service.outbox.list().filter((entry) => entry.kind === 'email')).toEqual([]);

    const token = new URL(mail.links[0]).searchParams.get('token')!;
    // The form is posted back to the mailed URL itself. A URLSearchParams body makes fetch send it
    // form-encoded, with the token repeated as a field.
    const changed = await fetch(mail.links[0], {
      method: 'POST',
      body: new URLSearchParams({ token, password: 'a-new-password', password_confirmation: 'a-new-password' }),
    });
    expect(changed.status).toBe(200);
    await call(local.origin, 'POST', '/api/v1/auth/login', { body: { email, password: 'a-new-password' } });
  });
});

test('a mail server that cannot be reached costs the mail, not the sign-up', async () => {
  const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
  try {
    const local = await startLocalService({ env: { KORVANE_SMTP_URL: 'smtp://127.0.0.1:9' } });
    try {
      const { email } = await registerUser(local.origin);
      // The failure may be logged after the sign-up has answered, so this polls for up to 5 s (100
      // times 50 ms). If no warning comes, the text below becomes "undefined" and the match fails.
      for (let i = 0; i < 100 && warn.mock.calls.length === 0; i++) await new Promise((r) => setTimeout(r, 50));
      expect(String(warn.mock.calls[0]?.[0])).toMatch(
        /^\[mail\] "Verify your Korvane email address" could not be sent/,
      );
      // The link is never logged: it signs its holder in as the address's owner.
      expect(String(warn.mock.calls[0]?.[0])).not.toContain('token=');
      // The outbox keeps its entry even though SMTP delivery failed.
      expect(local.service.outbox.list().map((entry) => entry.to)).toContain(email);
    } finally {
      await local.close();
    }
  } finally {
    warn.mockRestore();
  }
});

describe('the mail password never goes out in clear', () => {
  const withLogin = (inboxUrl: string, query = '') => inboxUrl.replace('smtp://', 'smtp://mailer:s3cret@') + query;

  test.each([
    ['a server that offers no STARTTLS', false, ''],
    ['the same, with a URL that asks for no TLS', false, '?requireTLS=false&ignoreTLS=true'],
  ])('%s gets no login and no mail', async (_case, starttls, query) => {
    const guarded = await startMailInbox({ starttls });
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    try {
      await withService({ KORVANE_SMTP_URL: withLogin(guarded.url, query) }, async (local) => {
        const { email } = await registerUser(local.origin);
        // Waiting for the warning first gives the empty lists below their meaning: before the
        // delivery attempt they would be empty anyway.
        for (let i = 0; i < 100 && warn.mock.calls.length === 0; i++) await new Promise((r) => setTimeout(r, 50));
        expect(String(warn.mock.calls[0]?.[0])).toMatch(
          /^\[mail\] "Verify your Korvane email address" could not be sent/,
        );
        // The inbox accepts and records sign-ins in clear, so an empty list means the client
        // offered none.
        expect(guarded.logins).toEqual([]);
        expect(guarded.mails.filter((mail) => mail.to.includes(email))).toEqual([]);
      });
    } finally {
      warn.mockRestore();
      await guarded.close();
    }
  });

  test('a server that offers STARTTLS gets the login only after the switch to TLS', async () => {
    const guarded = await startMailInbox({ starttls: true });
    try {
      // The test server's certificate is its own, signed by nobody.
      await withService(
        { KORVANE_SMTP_URL: withLogin(guarded.url, '?tls.rejectUnauthorized=false') },
        async (local) => {
          const { email } = await registerUser(local.origin);
          // Once the mail has arrived, the login that preceded it has been recorded, so the list
          // can be read without another wait.
          await guarded.waitFor(email, /^Verify your Korvane email address$/);
          expect(guarded.logins).toEqual([{ user: 'mailer', password: 's3cret', encrypted: true }]);
        },
      );
    } finally {
      await guarded.close();
    }
  });

  // The last two columns are the expected secure and requireTLS options; undefined means that
  // requireTLS is not set at all.
  test.each([
    ['smtp:// with a login must switch to TLS', 'smtp://u:p@mail.example.com:587', false, true],
    ['its query cannot turn that off', 'smtp://u:p@mail.example.com:587?requireTLS=false', false, true],
    ['smtps:// is TLS from the start', 'smtps://u:p@mail.example.com:465', true, undefined],
    ['smtp:// without a login is left as it is', 'smtp://127.0.0.1:2525', false, undefined],
  ])('%s', (_case, url, secure, requireTLS) => {
    const options = smtpOptions(url);
    expect([options.secure, options.requireTLS]).toEqual([secure, requireTLS]);
  });
});
