// Settings of the local service, all read from the environment. Only KORVANE_SMTP_URL may
// hold a secret (the mail server's password), so it is never logged or shown; a missing
// setting takes the default shown.
//
//   PORT                         port to listen on (8787)
//   HOST                         interface to listen on (127.0.0.1; 0.0.0.0 to reach it from a phone)
//   KORVANE_DB                   SQLite database file (data/korvane.db)
//   KORVANE_ENV                  "development" (default) or "production"; only development
//                                serves GET /dev/outbox
//   KORVANE_DEV_OPEN             "1": development mode serves the outbox and the Google stand-in
//                                to the whole network, not only to this computer
//   KORVANE_PUBLIC_URL           origin written into e-mail links and form snippets
//                                (http://localhost:{PORT})
//   KORVANE_WEB_DIR              the browser build served at / (dist/web)
//   KORVANE_SKIP_WEB_BUILD       "1": npm start serves KORVANE_WEB_DIR as it is, without
//                                checking it against the sources (test harness)
//   KORVANE_FCM_SERVICE_ACCOUNT  path of a Firebase service-account JSON file; when set,
//                                pushes to phone tokens go through Firebase Cloud Messaging
//   KORVANE_SMTP_URL             mail server, e.g. smtps://user:password@mail.example.com:465;
//                                smtp:// with a user must offer STARTTLS (the password never
//                                goes out in clear);
//                                required in production; in development mails also go to the
//                                outbox
//   KORVANE_MAIL_FROM            sender of the service's mails (Korvane <no-reply@{public host}>)
//   KORVANE_SECRET_KEY_FILE      the key that seals the webhook secrets stored in the database
//                                (secrets.key beside the database, made on first start)
//   KORVANE_RATE_LIMITS          "on" (default) or "off" (load tests only)
//   KORVANE_FORM_LIMIT           submissions one form accepts in a minute, from all senders
//                                together (600); beyond it the service answers 429
//   KORVANE_TRUST_PROXY          addresses or CIDR ranges of the reverse proxies in front of the
//                                service, comma-separated; their X-Forwarded-For names the
//                                visitor (none: the socket address is the visitor)
//   KORVANE_LATEST_VERSION       newest app version offered by the version check (1.0.0)
//   KORVANE_MIN_VERSION          oldest version still allowed; older ones must update (none)
//   KORVANE_RELEASE_NOTES        notes shown with an update
//   KORVANE_STORE_URL            store listing link; when set the app is live in the store
//   KORVANE_APK_URL              direct download of the installable package
//   KORVANE_DOWNLOAD_URL         web page with the update

import { isIP } from 'node:net';

import { trustsEveryAddress } from './http';

export type ServiceMode = 'development' | 'production';

export interface VersionSettings {
  latestVersion: string;
  minVersion: string | null;
  releaseNotes: string;
  storeUrl: string | null;
  apkUrl: string | null;
  downloadUrl: string | null;
}

export interface Config {
  port: number;
  host: string;
  dbPath: string;
  mode: ServiceMode;
  devOpen: boolean;
  publicUrl: string;
  webDir: string;
  skipWebBuild: boolean;
  fcmServiceAccountFile: string | null;
  smtpUrl: string | null;
  mailFrom: string;
  secretKeyFile: string | null;
  rateLimits: boolean;
  /** Submissions one form accepts in a minute, from all senders together. */
  formLimit: number;
  trustedProxies: string[];
  version: VersionSettings;
}

type Env = Record<string, string | undefined>;

function text(env: Env, name: string): string | null {
  const value = env[name]?.trim();
  return value ? value : null;
}

function port(env: Env): number {
  const raw = text(env, 'PORT');
  if (raw === null) return 8787;
  const value = Number(raw);
  if (!Number.isInteger(value) || value < 0 || value > 65535) {
    throw new Error(`PORT must be a port number, not "${raw}"`);
  }
  return value;
}

/** Far above a busy campaign's minute (ten leads a second), so only a flood meets it. */
const DEFAULT_FORM_LIMIT = 600;

function formLimit(env: Env): number {
  const raw = text(env, 'KORVANE_FORM_LIMIT');
  if (raw === null) return DEFAULT_FORM_LIMIT;
  const value = Number(raw);
  if (!Number.isInteger(value) || value < 1) {
    throw new Error(`KORVANE_FORM_LIMIT must be a whole number of submissions a minute, at least 1, not "${raw}"`);
  }
  return value;
}

function mode(env: Env): ServiceMode {
  const raw = text(env, 'KORVANE_ENV') ?? 'development';
  if (raw !== 'development' && raw !== 'production') {
    throw new Error(`KORVANE_ENV must be "development" or "production", not "${raw}"`);
  }
  return raw;
}

function trustedProxies(env: Env): string[] {
  const entries = (text(env, 'KORVANE_TRUST_PROXY') ?? '').split(/[\s,]+/).filter(Boolean);
  for (const entry of entries) {
    const [address, bits, ...rest] = entry.split('/');
    const family = isIP(address);
    const maxBits = family === 6 ? 128 : 32;
    const validBits = bits === undefined || (/^\d{1,3}$/.test(bits) && Number(bits) <= maxBits);
    if (!family || !validBits || rest.length) {
      throw new Error(`KORVANE_TRUST_PROXY must list IP addresses or ranges like 10.0.0.0/8, not "${entry}"`);
    }
  }
  if (trustsEveryAddress(entries)) {
    throw new Error(
      `KORVANE_TRUST_PROXY must name only the reverse proxies in front of the service: "${entries.join(', ')}" ` +
        'covers every address, so any visitor could claim to be any address, this computer included',
    );
  }
  return entries;
}

function hostOf(publicUrl: string): string {
  try {
    return new URL(publicUrl).hostname;
  } catch {
    throw new Error(`KORVANE_PUBLIC_URL must be an origin like https://leads.example.com, not "${publicUrl}"`);
  }
}

function smtpUrl(env: Env, serviceMode: ServiceMode): string | null {
  const url = text(env, 'KORVANE_SMTP_URL');
  if (url === null) {
    if (serviceMode === 'production') {
      throw new Error(
        'KORVANE_SMTP_URL must be set in production (e.g. smtps://user:password@mail.example.com:465): ' +
          'without it no verification or password reset e-mail can go out.',
      );
    }
    return null;
  }
  // The message leaves the value out: it may carry the mail server's password.
  if (!/^smtps?:\/\/[^/]/.test(url)) throw new Error('KORVANE_SMTP_URL must be an smtp:// or smtps:// URL.');
  return url;
}

/** The database file; the backup and restore commands read only this setting. */
export function databasePath(env: Env = process.env): string {
  return text(env, 'KORVANE_DB') ?? 'data/korvane.db';
}

export function loadConfig(env: Env = process.env): Config {
  const listenPort = port(env);
  const serviceMode = mode(env);
  const publicUrl = (text(env, 'KORVANE_PUBLIC_URL') ?? `http://localhost:${listenPort}`).replace(/\/+$/, '');
  return {
    port: listenPort,
    host: text(env, 'HOST') ?? '127.0.0.1',
    dbPath: databasePath(env),
    mode: serviceMode,
    devOpen: text(env, 'KORVANE_DEV_OPEN') === '1',
    publicUrl,
    webDir: text(env, 'KORVANE_WEB_DIR') ?? 'dist/web',
    skipWebBuild: text(env, 'KORVANE_SKIP_WEB_BUILD') === '1',
    fcmServiceAccountFile: text(env, 'KORVANE_FCM_SERVICE_ACCOUNT'),
    smtpUrl: smtpUrl(env, serviceMode),
    mailFrom: text(env, 'KORVANE_MAIL_FROM') ?? `Korvane <no-reply@${hostOf(publicUrl)}>`,
    secretKeyFile: text(env, 'KORVANE_SECRET_KEY_FILE'),
    rateLimits: text(env, 'KORVANE_RATE_LIMITS') !== 'off',
    formLimit: formLimit(env),
    trustedProxies: trustedProxies(env),
    version: {
      latestVersion: text(env, 'KORVANE_LATEST_VERSION') ?? '1.0.0',
      minVersion: text(env, 'KORVANE_MIN_VERSION'),
      releaseNotes: text(env, 'KORVANE_RELEASE_NOTES') ?? '',
      storeUrl: text(env, 'KORVANE_STORE_URL'),
      apkUrl: text(env, 'KORVANE_APK_URL'),
      downloadUrl: text(env, 'KORVANE_DOWNLOAD_URL'),
    },
  };
}
