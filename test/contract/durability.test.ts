/*
 * Checks that a lead the service has answered with a 201 is on disk and survives the end of the
 * process. Each test starts a service, posts leads to it at once, ends it, then starts a second
 * one on the same database file and reads the leads back through the API. The first test kills an
 * idle service right after its last answer, while the second ends it by kill or by stop with
 * requests still under way.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { call, createForm, registerUser, startService, submitLead } from '../../e2e/support/service';

jest.setTimeout(60_000);

test('every lead answered 2xx survives the service being killed right after', async () => {
  const first = await startService({ withoutWeb: true });
  const owner = await registerUser(first.origin);
  const form = await createForm(first.origin, owner.token);
  // Ten websites post at once; the process dies the moment the last answer arrives.
  const answers = await Promise.all(
    Array.from({ length: 10 }, (_, i) =>
      submitLead(first.origin, form.public_key!, { name: `Lead ${i}`, phone: `+1 555 01${10 + i}` }),
    ),
  );
  // The kill comes before the statuses are checked, so that nothing gives the service extra time
  // to write.
  await first.kill();
  expect(answers.map((answer) => answer.status)).toEqual(Array(10).fill(201));

  const second = await startService({ withoutWeb: true, dbPath: first.dbPath });
  try {
    const { data } = await call<{ data: { contact_name: string }[] }>(second.origin, 'GET', '/api/v1/leads', {
      token: owner.token,
    });
    expect(data.map((lead) => lead.contact_name).sort()).toEqual(Array.from({ length: 10 }, (_, i) => `Lead ${i}`));
  } finally {
    await second.stop();
    fs.rmSync(path.dirname(first.dbPath), { recursive: true, force: true });
  }
});

// `as const` keeps the second column as the literal method names, which lets `first[end]`
// type-check.
test.each([
  ['a SIGKILL', 'kill'],
  ['a SIGTERM', 'stop'],
] as const)('under load, every lead answered 2xx before %s is there after the restart', async (_, end) => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'korvane-durability-'));
  const dbPath = path.join(dir, 'korvane.db');
  const first = await startService({ withoutWeb: true, dbPath, env: { KORVANE_RATE_LIMITS: 'off' } });
  const owner = await registerUser(first.origin);
  const form = await createForm(first.origin, owner.token);
  const acknowledged: string[] = [];
  let ended = false;
  let sent = 0;
  // Sixteen posters keep submitting; the process ends mid-stream, with requests still in flight.
  const posters = Array.from({ length: 16 }, async () => {
    while (!ended) {
      const name = `Lead ${sent++}`;
      // Requests cut off by the shutdown reject. They become null and are not counted, since a
      // lead without an answer was never promised.
      const answer = await submitLead(first.origin, form.public_key!, { name, phone: '+1 555 0100' }).catch(() => null);
      if (answer?.status === 201) acknowledged.push(name);
    }
  });
  while (acknowledged.length < 300) await new Promise((resolve) => setTimeout(resolve, 5));
  // Stopping commits what it took, so it must not leave a poster waiting for an answer.
  await first[end]();
  // Set only after the process has ended, so the posters are still sending while it goes down.
  ended = true;
  await Promise.all(posters);

  const second = await startService({ withoutWeb: true, dbPath });
  try {
    // A set is enough because only one direction is checked. The service may store a lead and end
    // before answering, so extra names are allowed and missing ones are not.
    const stored = new Set<string>();
    for (let page = 1; ; page++) {
      const { data, meta } = await call<{ data: { contact_name: string }[]; meta: { last_page: number } }>(
        second.origin,
        'GET',
        `/api/v1/leads?per_page=200&page=${page}`,
        { token: owner.token },
      );
      for (const lead of data) stored.add(lead.contact_name);
      if (page >= meta.last_page) break;
    }
    expect(acknowledged.filter((name) => !stored.has(name))).toEqual([]);
  } finally {
    await second.stop();
    fs.rmSync(dir, { recursive: true, force: true });
  }
});
