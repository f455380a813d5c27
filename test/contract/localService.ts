// The service under test, in this process: a real HTTP listener on a free loopback port with
// a fresh database, and the app's own service client pointed at it.
import fs from 'node:fs';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';

import { serve } from '@hono/node-server';

import { type AppOptions, createApp, createService } from '../../server/app';
import { loadConfig } from '../../server/config';
import { openDatabase } from '../../server/db/database';
import type { Service } from '../../server/service';
import type { ApiService } from '../../src/service/ApiService';
import type { FormInput } from '../../src/service/inputs';

export interface LocalService {
  origin: string;
  service: Service;
  /** The app's `api` client, aimed at this service. */
  api: ApiService;
  close(): Promise<void>;
}

export async function startLocalService(
  options: Partial<Omit<AppOptions, 'config' | 'db'>> & {
    env?: Record<string, string>;
    /** The folder of an earlier service's database (a restart); kept when this one closes. */
    dir?: string;
  } = {},
): Promise<LocalService & { dir: string }> {
  const dir = options.dir ?? fs.mkdtempSync(path.join(os.tmpdir(), 'korvane-contract-'));
  const db = openDatabase(path.join(dir, 'korvane.db'));
  // The public URL needs the port, which is known only once listening; it is filled in below.
  const config = loadConfig({ KORVANE_WEB_DIR: path.join(dir, 'web'), ...options.env });
  const service = createService({ ...options, config, db });
  const app = createApp(service);
  const server = await new Promise<ReturnType<typeof serve>>((resolve) => {
    const listening = serve({ fetch: app.fetch, port: 0, hostname: '127.0.0.1' }, () => resolve(listening));
  });
  const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  config.publicUrl = origin;
  // The client reads its origin when its module loads, so it is loaded only now.
  process.env.EXPO_PUBLIC_API_URL = origin;
  const { api } = jest.requireActual<typeof import('../../src/service/ApiService')>('../../src/service/ApiService');
  return {
    origin,
    service,
    api,
    dir,
    close: () =>
      new Promise((resolve) => {
        server.close(() => {
          db.close();
          if (!options.dir) fs.rmSync(dir, { recursive: true, force: true });
          resolve();
        });
        (server as unknown as { closeAllConnections?: () => void }).closeAllConnections?.();
      }),
  };
}

/** An active form open to every site whose one field, the name, is required. */
export const namedForm = (name: string): FormInput => ({
  name,
  description: '',
  allowed_domains: null,
  is_active: true,
  fields: [{ label: 'Name', field_key: 'name', field_type: 'text', is_required: true }],
});

/** The diagnostic log, silenced (jest.mock factory). */
export function quietLog() {
  const quiet = { info: () => {}, note: () => {}, warn: () => {} };
  return { log: quiet };
}
