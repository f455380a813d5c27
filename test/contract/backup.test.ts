import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { call, createForm, registerUser, startService, submitLead } from '../../e2e/support/service';
import { databaseCommand } from './databaseCommands';

jest.setTimeout(90_000);

async function allLeadNames(origin: string, token: string): Promise<string[]> {
  const names: string[] = [];
  for (let page = 1; ; page++) {
    const { data, meta } = await call<{ data: { contact_name: string }[]; meta: { last_page: number } }>(
      origin,
      'GET',
      `/api/v1/leads?per_page=200&page=${page}`,
      { token },
    );
    names.push(...data.map((lead) => lead.contact_name));
    if (page >= meta.last_page) return names;
  }
}

test('a backup taken while leads pour in restores into a fresh service with every lead acknowledged before it', async () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'korvane-backup-'));
  const live = await startService({ withoutWeb: true, env: { KORVANE_RATE_LIMITS: 'off' } });
  let restored: Awaited<ReturnType<typeof startService>> | null = null;
  try {
    const owner = await registerUser(live.origin);
    const form = await createForm(live.origin, owner.token);
    const acknowledged: string[] = [];
    let sent = 0;
    let pouring = true;
    // Four websites posting one lead after another until told to stop.
    const poster = async () => {
      while (pouring) {
        const name = `Lead ${sent++}`;
        const { status } = await submitLead(live.origin, form.public_key!, { name, phone: '+1 555 0100' });
        if (status === 201) acknowledged.push(name);
      }
    };
    const posters = Array.from({ length: 4 }, poster);
    while (acknowledged.length < 300) await new Promise((resolve) => setTimeout(resolve, 20));

    const before = [...acknowledged];
    const file = path.join(dir, 'korvane-backup.db');
    const { stdout } = await databaseCommand('backup', live.dbPath, file);
    const duringBackup = acknowledged.length - before.length;
    pouring = false;
    await Promise.all(posters);
    expect(stdout).toMatch(/^Backed up .* leads, .* MiB, integrity ok\./);
    expect(duringBackup).toBeGreaterThan(0);

    // The service is still running, so its database cannot be restored over.
    await expect(databaseCommand('restore', live.dbPath, file, '--force')).rejects.toMatchObject({
      stderr: expect.stringContaining('A running service has'),
    });

    const freshDb = path.join(dir, 'fresh', 'korvane.db');
    expect((await databaseCommand('restore', freshDb, file)).stdout).toMatch(/^Restored .* integrity ok\./);
    restored = await startService({ withoutWeb: true, dbPath: freshDb });
    const names = await allLeadNames(restored.origin, owner.token);
    expect(names).toEqual(expect.arrayContaining(before));
    // One consistent moment: only leads that were acknowledged, none twice.
    expect(new Set(names).size).toBe(names.length);
    expect(acknowledged).toEqual(expect.arrayContaining(names));
  } finally {
    await restored?.stop();
    await live.stop();
    fs.rmSync(dir, { recursive: true, force: true });
  }
});
