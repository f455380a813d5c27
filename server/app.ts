import fs from 'node:fs';
import path from 'node:path';

import { serveStatic } from '@hono/node-server/serve-static';
import { type Context, Hono, type MiddlewareHandler } from 'hono';
import { bodyLimit } from 'hono/body-limit';

import type { Config } from './config';
import type { Db } from './db/database';
import { commitsHere, LeadWriter } from './db/leadWriter';
import { EmailTakenError } from './db/users';
import { type AppEnv, clientAddressMiddleware, fromLoopback, HttpError, proxyList, tooLarge } from './http';
import { Mailer } from './mail/mailer';
import { Outbox } from './mail/outbox';
import { accountLinkPages } from './pages/accountLinks';
import { googlePages } from './pages/google';
import { legalPages } from './pages/legal';
import { outboxAnswer } from './pages/outbox';
import { BrowserDeviceExpiry } from './push/browserDevices';
import { BrowserPushHub } from './push/browserStream';
import { PushDispatcher } from './push/dispatcher';
import { Escalations } from './push/escalations';
import { type Clock, Followups } from './push/followups';
import { LeadAlerts } from './push/leadAlerts';
import { type FcmTransport, FcmTransport as Fcm, readServiceAccount } from './push/fcm';
import { ReceiptWriter } from './push/receipts';
import { DEFAULT_LIMITS, FORM_LIMIT_WINDOW_MS, RateLimiter, type RateLimits } from './rateLimit';
import { agencyRoutes } from './routes/agency';
import { authRoutes } from './routes/auth';
import { dashboardRoutes } from './routes/dashboard';
import { formRoutes } from './routes/forms';
import { leadRoutes } from './routes/leads';
import { pushRoutes } from './routes/push';
import { submitRoutes } from './routes/submit';
import { userRoutes } from './routes/user';
import { versionRoutes } from './routes/version';
import { SecretBox, secretKeyFile } from './secretBox';
import type { Service } from './service';
import { type Resolver, systemResolver } from './webhooks/address';
import { Webhooks } from './webhooks/webhooks';

export interface AppOptions {
  config: Config;
  db: Db;
  outbox?: Outbox;
  /** Replaces the FCM transport that the config would build (tests). */
  fcm?: FcmTransport | null;
  limits?: Partial<RateLimits>;
  /** The clock of the schedules, alerts and receipts (tests). */
  clock?: Clock;
  /** Where leads are committed; on this connection unless given (`npm start` gives a worker). */
  leadWriter?: LeadWriter;
  /** How webhook hosts are resolved (tests); the system's resolver otherwise. */
  resolveHost?: Resolver;
}

const BODY_LIMIT_BYTES = 256 * 1024;

export function createService(options: AppOptions): Service {
  const { config, db } = options;
  const outbox = options.outbox ?? new Outbox();
  const hub = new BrowserPushHub();
  const fcm =
    options.fcm !== undefined
      ? options.fcm
      : config.fcmServiceAccountFile
        ? new Fcm(readServiceAccount(config.fcmServiceAccountFile))
        : null;
  const push = new PushDispatcher(db, hub, outbox, fcm);
  const clock = options.clock ?? Date.now;
  const alerts = new LeadAlerts(push, clock);
  const leadWriter = options.leadWriter ?? new LeadWriter(commitsHere(db));
  return {
    config,
    db,
    leadWriter,
    outbox,
    mailer: Mailer.fromConfig(config, outbox),
    hub,
    push,
    browserDevices: new BrowserDeviceExpiry(db, hub, clock),
    alerts,
    followups: new Followups(db, push, alerts, leadWriter, clock),
    escalations: new Escalations(db, alerts, leadWriter, clock),
    receipts: new ReceiptWriter(db, clock),
    clock,
    webhooks: new Webhooks({
      db,
      box: db.memory ? SecretBox.ephemeral() : SecretBox.fromKeyFile(secretKeyFile(config.secretKeyFile, db.name)),
      allowLoopback: config.mode === 'development',
      resolve: options.resolveHost ?? systemResolver,
      now: options.clock,
    }),
    limiter: new RateLimiter(config.rateLimits),
    limits: { ...DEFAULT_LIMITS, form: { max: config.formLimit, windowMs: FORM_LIMIT_WINDOW_MS }, ...options.limits },
  };
}

/** The whole service as one Hono app: the API, the pages and the browser build. */
export function createApp(options: AppOptions | Service): Hono<AppEnv> {
  const service = 'push' in options ? options : createService(options);
  const { config } = service;
  const app = new Hono<AppEnv>();
  app.use('*', clientAddressMiddleware(proxyList(config.trustedProxies)));

  app.onError((error, c) => {
    if (error instanceof EmailTakenError) {
      return c.json({ message: error.message, errors: { email: [error.message] } }, 422);
    }
    if (error instanceof HttpError) {
      for (const [name, value] of Object.entries(error.headers ?? {})) c.header(name, value);
      return c.json({ message: error.message, ...(error.errors ? { errors: error.errors } : {}) }, error.status);
    }
    console.error(`[service] ${c.req.method} ${c.req.path}:`, error);
    return c.json({ message: 'Something went wrong on our side. Please try again.' }, 500);
  });
  app.notFound((c) =>
    c.req.path.startsWith('/api/') ? c.json({ message: 'Not found.' }, 404) : c.text('Not found', 404),
  );

  // Every route that reads a body, the pages' forms too; the public submit endpoint has its
  // own, smaller limit.
  app.use('*', async (c, next) =>
    /^\/api\/v1\/forms\/[^/]+\/submit$/.test(c.req.path)
      ? next()
      : bodyLimit({
          maxSize: BODY_LIMIT_BYTES,
          onError: () => {
            throw tooLarge('The request body is too large.');
          },
        })(c, next),
  );

  const api = new Hono<AppEnv>();
  // Set before the answer exists: changing a built answer's headers makes node-server build a
  // full WHATWG Response, which costs a public submission about a twentieth of its time.
  api.use('*', async (c, next) => {
    c.header('Cache-Control', 'no-store');
    await next();
  });
  api.route('/auth', authRoutes(service));
  api.route('/user', userRoutes(service));
  api.route('/push', pushRoutes(service));
  api.route('/forms', submitRoutes(service));
  api.route('/forms', formRoutes(service));
  api.route('/leads', leadRoutes(service));
  api.route('/dashboard', dashboardRoutes(service));
  api.route('/agency', agencyRoutes(service));
  api.route('/app', versionRoutes(service));
  app.route('/api/v1', api);

  if (config.mode === 'development' && !config.devOpen) {
    // Every account's links and a token for any address: not for the rest of the network.
    const thisComputerOnly: MiddlewareHandler = async (c, next) => {
      if (!fromLoopback(c)) {
        throw new HttpError(
          403,
          'Development pages are served only to this computer. Start the service with KORVANE_DEV_OPEN=1 to open them to your network.',
        );
      }
      await next();
    };
    app.use('/dev/*', thisComputerOnly);
    app.use('/auth/google/*', thisComputerOnly);
  }

  app.route('/', legalPages());
  app.route('/auth', accountLinkPages(service));
  if (config.mode === 'development') {
    app.route('/auth/google', googlePages(service));
    app.get('/dev/outbox', (c) => outboxAnswer(c, service.outbox));
  } else {
    // Not the browser build's index.html: a monitor or a person checking must see they are absent.
    app.all('/auth/google/*', (c) => c.json({ message: 'Google sign-in is not available on this server.' }, 404));
  }
  app.all('/dev/*', (c) => c.json({ message: 'Not found.' }, 404));

  serveBrowserBuild(app, config.webDir);
  return app;
}

/** A file whose name carries the hash of its content (bundle, images, sounds, fonts). */
const HASHED_FILE = /[.-][0-9a-f]{32}(@\d+x)?\.\w+(\.br|\.gz)?$/;

/**
 * The browser build at /, with every other page path answered by its index.html (client-side
 * routes). Hashed files never change under their name, so browsers keep them for a year; the
 * rest, index.html first, is checked on every start so a new build is picked up at once. Text
 * goes out as the brotli or gzip copy the build made, where the browser accepts it.
 */
function serveBrowserBuild(app: Hono<AppEnv>, webDir: string): void {
  const root = path.resolve(webDir);
  // API-only services (tests, benches) run without a build.
  if (!fs.existsSync(root)) return;
  const options = {
    root,
    precompressed: true,
    onFound: (file: string, c: Context) => {
      c.header('Cache-Control', HASHED_FILE.test(file) ? 'public, max-age=31536000, immutable' : 'no-cache');
    },
  };
  const files = serveStatic(options);
  const index = serveStatic({ ...options, path: 'index.html' });
  app.use('*', async (c, next) => {
    if (c.req.path.startsWith('/api/')) return next();
    return files(c, next);
  });
  app.get('*', async (c, next) => {
    if (c.req.path.startsWith('/api/') || !fs.existsSync(path.join(root, 'index.html'))) return next();
    return index(c, next);
  });
}
