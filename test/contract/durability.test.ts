import fs from 'node:fs';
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
