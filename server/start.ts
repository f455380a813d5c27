// `npm start`: builds the browser app when it is missing or older than its sources, then
// serves the API, the pages and the browser build. Settings are listed in ./config.ts.
import { setImmediate as nextTurn } from 'node:timers/promises';

import { serve } from '@hono/node-server';

import { createApp, createService } from './app';
import { loadConfig } from './config';
import { Checkpointer, checkpointSummary } from './db/checkpoints';
import { type Db, openDatabase } from './db/database';
import { committerFor, LeadWriter } from './db/leadWriter';
import { ensureBrowserBuild } from './webBuild';

// `npm start` runs this process in its own place (exec) and hands it the SIGINT or SIGTERM it
// gets, so one kill stops the service. The first signal stops it in order; a second one, as
// ever, ends the process at once.
let stop: () => void = () => process.exit(0);
process.once('SIGINT', () => stop());
process.once('SIGTERM', () => stop());

async function main(): Promise<void> {
  const config = loadConfig();
  if (!config.skipWebBuild) {
    // A signal during the build stops the export too, and lets the build drop its lock.
    const building = new AbortController();
    stop = () => building.abort();
    try {
      await ensureBrowserBuild(
        config.webDir,
        () => console.log('Building the browser app (missing or older than the sources)...'),
        building.signal,
      );
    } catch (error) {
      if (!building.signal.aborted) throw error;
      console.log('Stopped before the service started.');
      process.exit(0);
    }
  }
  let db: Db;
  try {
    db = openDatabase(config.dbPath);
  } catch (error) {
    throw new Error(`KORVANE_DB: ${(error as Error).message}`);
  }
  // Leads are committed on a worker thread, so the loop keeps serving while the disk syncs, and
  // the log is copied back on another, so no commit waits for that.
  const checkpointer = db.memory ? null : new Checkpointer(db.name);
  const service = createService({ config, db, leadWriter: new LeadWriter(committerFor(db)) });
  service.followups.start();
  service.escalations.start();
  service.webhooks.start();
  service.browserDevices.start();
  const app = createApp(service);
  const server = serve({ fetch: app.fetch, port: config.port, hostname: config.host }, (info) => {
    console.log(`Korvane service on http://${config.host}:${info.port} (${config.mode}), database ${config.dbPath}`);
    if (config.mode === 'development') console.log(`Development outbox: ${config.publicUrl}/dev/outbox`);
  });
  stop = async () => {
    service.followups.stop();
    service.escalations.stop();
    service.browserDevices.stop();
    server.close();
    // Commits the leads already taken (or refuses them), so no request is left waiting.
    await service.leadWriter.close();
    service.webhooks.stop();
    console.log(service.leadWriter.summary());
    if (checkpointer) console.log(checkpointSummary(await checkpointer.close()));
    // One more turn lets the refusals' answers go out.
    await nextTurn();
    db.close();
    process.exit(0);
  };
}

main().catch((error: Error) => {
  console.error(error.message);
  process.exit(1);
});
