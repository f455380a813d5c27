import { call, createForm, registerUser } from '../../e2e/support/service';
import type { Form, Lead } from '../../src/domain/records';
import { type LocalService, startLocalService } from './localService';

jest.mock('../../src/platform/storage', () => jest.requireActual('../../src/testing/memoryStorage').memoryStorage);
jest.mock('../../src/platform/log', () => jest.requireActual('./localService').quietLog());

// Each test has its own service; the app's client knows only the first one's origin, so the
// calls here go by origin.
async function withService(
  env: Record<string, string>,
  run: (local: LocalService, form: Form, leads: () => Promise<Lead[]>) => Promise<void>,
) {
  // Two submissions a minute per address, so the third from the same address answers 429.
  const local = await startLocalService({ env, limits: { submit: { max: 2, windowMs: 60_000 } } });
  try {
    const { token } = await registerUser(local.origin);
    const form = await createForm(local.origin, token);
    // A function rather than a list, because the leads are read after the test has submitted them.
    const leads = async () => (await call<{ data: Lead[] }>(local.origin, 'GET', '/api/v1/leads', { token })).data;
    await run(local, form, leads);
  } finally {
    await local.close();
  }
}

const submit = (local: LocalService, form: Form, name: string, forwardedFor: string) =>
  fetch(`${local.origin}/api/v1/forms/${form.public_key}/submit`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', 'X-Forwarded-For': forwardedFor },
    body: JSON.stringify({ name, phone: '+1 555 0100' }),
  }).then((response) => response.status);

test('behind a trusted proxy, each visitor has their own allowance and their address is stored', async () => {
  await withService({ KORVANE_TRUST_PROXY: '127.0.0.1' }, async (local, form, leads) => {
    const statuses = [
      await submit(local, form, 'A1', '198.51.100.1'),
      await submit(local, form, 'A2', '6.6.6.6, 198.51.100.1'),
      await submit(local, form, 'A3', '198.51.100.1'),
      await submit(local, form, 'B1', '198.51.100.2'),
    ];
    expect(statuses).toEqual([201, 201, 429, 201]);
    // A3 is absent because a refused submission stores no lead.
    expect(Object.fromEntries((await leads()).map((lead) => [lead.contact_name, lead.ip_address]))).toEqual({
      A1: '198.51.100.1',
      A2: '198.51.100.1',
      B1: '198.51.100.2',
    });
  });
});

test('without the setting the header is ignored: the socket address counts and is stored', async () => {
  await withService({}, async (local, form, leads) => {
    // Three different headers but one socket address: the visitors share a single allowance, and
    // the third is refused.
    const statuses = [
      await submit(local, form, 'A1', '198.51.100.1'),
      await submit(local, form, 'B1', '198.51.100.2'),
      await submit(local, form, 'C1', '198.51.100.3'),
    ];
    expect(statuses).toEqual([201, 201, 429]);
    expect(new Set((await leads()).map((lead) => lead.ip_address))).toEqual(new Set(['127.0.0.1']));
  });
});

test("behind a trusted proxy on this computer, the development pages stay this computer's", async () => {
  await withService({ KORVANE_TRUST_PROXY: '127.0.0.1' }, async (local) => {
    const outbox = (headers: Record<string, string>) =>
      fetch(`${local.origin}/dev/outbox`, { headers }).then((response) => response.status);
    // Without the header, the proxy's own loopback address counts as the visitor, so the page
    // opens. A forwarded outside address closes it.
    expect(await outbox({})).toBe(200);
    expect(await outbox({ 'X-Forwarded-For': '198.51.100.1' })).toBe(403);
  });
});

test.each([['garbage'], ['unknown'], [''], ['198.51.100.1, '], ['127.0.0.1, bogus']])(
  'behind a trusted proxy on this computer, a forwarded hop %j that is not an address is nobody known, not this computer',
  async (forwardedFor) => {
    await withService({ KORVANE_TRUST_PROXY: '127.0.0.1' }, async (local, form, leads) => {
      const outbox = await fetch(`${local.origin}/dev/outbox`, { headers: { 'X-Forwarded-For': forwardedFor } });
      expect(outbox.status).toBe(403);
      // This page is refused under the same rule as the outbox.
      const standIn = await fetch(`${local.origin}/auth/google`, { headers: { 'X-Forwarded-For': forwardedFor } });
      expect(standIn.status).toBe(403);
      // An unknown address does not cost the lead: the submission is accepted and "unknown" is
      // stored in place of an address.
      expect(await submit(local, form, 'Hidden', forwardedFor)).toBe(201);
      expect((await leads()).map((lead) => lead.ip_address)).toEqual(['unknown']);
    });
  },
);
