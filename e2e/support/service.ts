/**
 * The local service of a journey, and the calls a journey makes to it directly (as a website,
 * an e-mail client or the account's other device would).
 *
 * startService({ env }) starts `server/start.ts` in a child process with PORT on a free port,
 * KORVANE_DB in a new temporary directory, KORVANE_PUBLIC_URL = its origin and the browser
 * build from dist/web; `env` adds or overrides settings (see server/config.ts). The build is
 * made once when missing or older than the sources, serialised across processes (and with
 * `npm start`) by the lock file dist/.web-build.lock, and shared by every journey.
 * stop() ends the service (SIGTERM) and removes its temporary directory (with the database
 * unless it was given as dbPath); kill() ends it with SIGKILL and keeps everything, and
 * startService({ dbPath }) starts a service on an existing database.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

import type { OutboxEntry } from '../../server/mail/outbox';
import type { PushMessage } from '../../server/push/message';
import { ensureBrowserBuild } from '../../server/webBuild';
import { GROUP_WINDOW_MS } from '../../src/domain/alertWindow';
import type { Form, FormField, User } from '../../src/domain/records';

export type { OutboxEntry };

const ROOT = path.resolve(__dirname, '..', '..');
export const WEB_DIR = path.join(ROOT, 'dist', 'web');
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Builds dist/web unless it is current; one process builds while the others wait. */
export async function ensureWebBuild(): Promise<string> {
  await ensureBrowserBuild(WEB_DIR);
  return WEB_DIR;
}

export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.unref();
    server.on('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as net.AddressInfo;
      server.close(() => resolve(port));
    });
  });
}

export interface RunningService {
  origin: string;
  dbPath: string;
  /** The service's process id. */
  pid: number;
  /** Everything the service printed so far. */
  output(): string;
  /** The development outbox: e-mails with their links, and pushes. */
  outbox(): Promise<OutboxEntry[]>;
  /** Ends the service and removes its temporary database. */
  stop(): Promise<void>;
  /** Ends the service with SIGKILL, as a crash would; the database stays. */
  kill(): Promise<void>;
}

export interface StartOptions {
  env?: Record<string, string>;
  /** An existing database file (e.g. after kill()); a fresh one otherwise. */
  dbPath?: string;
  /** Serve no browser build (API-only tests), so nothing needs building. */
  withoutWeb?: boolean;
}

function exited(child: ChildProcess): Promise<void> {
  return child.exitCode !== null || child.signalCode !== null
    ? Promise.resolve()
    : // 'close' comes once its output is read to the end too.
      new Promise((resolve) => child.once('close', () => resolve()));
}

export async function startService(options: StartOptions = {}): Promise<RunningService> {
  const tempDir = fs.mkdtempSync(path.join(os.tmpdir(), 'korvane-e2e-'));
  const webDir = options.withoutWeb ? path.join(tempDir, 'no-web') : await ensureWebBuild();
  const dbPath = options.dbPath ?? path.join(tempDir, 'korvane.db');
  const port = await freePort();
  const origin = `http://127.0.0.1:${port}`;
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(ROOT, 'server', 'start.ts')], {
    cwd: ROOT,
    stdio: ['ignore', 'pipe', 'pipe'],
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      KORVANE_DB: dbPath,
      KORVANE_PUBLIC_URL: origin,
      KORVANE_WEB_DIR: webDir,
      KORVANE_SKIP_WEB_BUILD: '1',
      KORVANE_ENV: 'development',
      ...options.env,
    },
  });
  let output = '';
  child.stdout!.on('data', (chunk) => (output += chunk));
  child.stderr!.on('data', (chunk) => (output += chunk));

  const deadline = Date.now() + 30_000;
  for (;;) {
    const failure =
      child.exitCode !== null
        ? 'The service exited early'
        : Date.now() > deadline
          ? 'The service did not start within 30 s'
          : null;
    if (failure) {
      child.kill('SIGKILL');
      await exited(child);
      fs.rmSync(tempDir, { recursive: true, force: true });
      throw new Error(`${failure}:\n${output}`);
    }
    try {
      const response = await fetch(`${origin}/api/v1/app/version-check`);
      if (response.ok) break;
    } catch {
      // not listening yet
    }
    await sleep(100);
  }

  return {
    origin,
    dbPath,
    pid: child.pid!,
    output: () => output,
    async outbox() {
      const response = await fetch(`${origin}/dev/outbox`);
      if (!response.ok) throw new Error(`GET /dev/outbox answered ${response.status}`);
      return (await response.json()) as OutboxEntry[];
    },
    async stop() {
      child.kill('SIGTERM');
      await exited(child);
      fs.rmSync(tempDir, { recursive: true, force: true });
    },
    async kill() {
      child.kill('SIGKILL');
      await exited(child);
    },
  };
}

/** A JSON call to the service; throws with the service's message on a non-2xx answer. */
export async function call<T = Record<string, unknown>>(
  origin: string,
  method: string,
  pathname: string,
  options: { token?: string; body?: unknown; headers?: Record<string, string> } = {},
): Promise<T> {
  const response = await fetch(origin + pathname, {
    method,
    headers: {
      Accept: 'application/json',
      ...(options.body !== undefined ? { 'Content-Type': 'application/json' } : {}),
      ...(options.token ? { Authorization: `Bearer ${options.token}` } : {}),
      ...options.headers,
    },
    body: options.body !== undefined ? JSON.stringify(options.body) : undefined,
  });
  const data = (await response.json().catch(() => ({}))) as T & { message?: string };
  if (!response.ok) throw new Error(`${method} ${pathname} answered ${response.status}: ${data.message ?? ''}`);
  return data;
}

let counter = 0;

export interface RegisteredUser {
  token: string;
  user: User;
  email: string;
  password: string;
}

/** Registers an account through the API; `verified` also follows the e-mail's verification link. */
export async function registerUser(
  origin: string,
  options: { name?: string; email?: string; password?: string; verified?: boolean } = {},
): Promise<RegisteredUser> {
  counter += 1;
  const email = options.email ?? `user${Date.now()}${counter}@example.com`;
  const password = options.password ?? 'password123';
  const answer = await call<{ token: string; user: User }>(origin, 'POST', '/api/v1/auth/register', {
    body: { name: options.name ?? 'Test Owner', email, password, phone: null, country: null, device_name: 'e2e' },
  });
  if (options.verified) await verifyEmail(origin, email);
  return { token: answer.token, user: { ...answer.user, email_verified: Boolean(options.verified) }, email, password };
}

/** Opens the newest verification link sent to the address. */
export async function verifyEmail(origin: string, email: string): Promise<void> {
  const mails = (await (await fetch(`${origin}/dev/outbox`)).json()) as OutboxEntry[];
  const mail = mails.reverse().find((m) => m.kind === 'email' && m.to === email && m.subject.includes('Verify'));
  if (!mail) throw new Error(`No verification e-mail for ${email}`);
  const response = await fetch(mail.links[0]);
  if (!response.ok) throw new Error(`Verification link answered ${response.status}`);
}

export const DEFAULT_FIELDS: FormField[] = [
  { label: 'Full Name', field_key: 'name', field_type: 'text', is_required: true },
  { label: 'Phone Number', field_key: 'phone', field_type: 'phone', is_required: true },
  { label: 'Email Address', field_key: 'email', field_type: 'email', is_required: false },
];

export async function createForm(
  origin: string,
  token: string,
  form: { name?: string; fields?: FormField[]; allowed_domains?: string[] | null; is_active?: boolean } = {},
): Promise<Form> {
  const answer = await call<{ data: Form }>(origin, 'POST', '/api/v1/forms', {
    token,
    body: {
      name: form.name ?? 'Website Form',
      description: '',
      allowed_domains: form.allowed_domains ?? null,
      is_active: form.is_active ?? true,
      fields: form.fields ?? DEFAULT_FIELDS,
    },
  });
  return answer.data;
}

/** Posts a submission as a customer's website would; answers the status and the JSON answer. */
export async function submitLead(
  origin: string,
  publicKey: string,
  payload: Record<string, unknown>,
  headers: Record<string, string> = {},
): Promise<{ status: number; body: { message?: string; errors?: Record<string, string[]> } }> {
  const response = await fetch(`${origin}/api/v1/forms/${publicKey}/submit`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Accept: 'application/json', ...headers },
    body: JSON.stringify(payload),
  });
  return { status: response.status, body: (await response.json()) as { message?: string } };
}

/** A customer's website on its own loopback port: every path answers the given page. */
export async function serveWebsite(html: string): Promise<{ origin: string; close(): Promise<void> }> {
  const server = http.createServer((_request, response) => {
    response.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' }).end(html);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    origin: `http://127.0.0.1:${(server.address() as net.AddressInfo).port}`,
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
}

/**
 * Waits out the alert window of the account's last alert: a lead that comes within it joins a
 * group alert at the window's end instead of ringing under its own name at once.
 */
export const afterAlertWindow = () => new Promise((resolve) => setTimeout(resolve, GROUP_WINDOW_MS));

/** An owner (verified, named Olive Owner) with a form and a staff member assigned to it, who signs in as `staff`. */
export async function ownerWithStaff(
  origin: string,
  staff: { name: string; email: string; password: string },
): Promise<{ owner: RegisteredUser; form: Form }> {
  const owner = await registerUser(origin, { verified: true, name: 'Olive Owner' });
  const form = await createForm(origin, owner.token, { name: 'Website Enquiry' });
  await call(origin, 'POST', '/api/v1/agency/staff', {
    token: owner.token,
    body: { ...staff, assign_all_forms: false, form_ids: [form.id] },
  });
  return { owner, form };
}

/** The pushes the service sent, each with when and to whom ("email (device)"), oldest first. */
export async function pushesSent(service: RunningService): Promise<(PushMessage & { at: number; to: string })[]> {
  return (await service.outbox())
    .filter((entry) => entry.kind === 'push')
    .map((entry) => ({ ...(entry.push as PushMessage), at: Date.parse(entry.created_at), to: entry.to }));
}

/** The follow-up reminder interval, as the Profile tab would store it on the account. */
export async function chooseReminder(origin: string, token: string, interval: string): Promise<void> {
  await call(origin, 'PATCH', '/api/v1/user/settings', { token, body: { alert_interval: interval } });
}
