// The lead writer's thread (see ./leadWriter.ts): commits the batches it is sent on its own
// connection. Batches that arrive while a commit runs wait for it and then share the next one.
import { performance } from 'node:perf_hooks';
import { parentPort, workerData } from 'node:worker_threads';

import { connect } from './database';
import { writeBatch } from './leads';
import { MAX_BATCH, type WorkerBatch, type WorkerReply } from './leadWriter';

const db = connect(workerData as string);
let waiting: WorkerBatch[] = [];

function commitWaiting(): void {
  // Whole batches, as many as fit under MAX_BATCH leads (always at least one).
  let count = waiting[0].leads.length;
  let taken = 1;
  while (taken < waiting.length && count + waiting[taken].leads.length <= MAX_BATCH) {
    count += waiting[taken].leads.length;
    taken += 1;
  }
  const batches = waiting.slice(0, taken);
  waiting = waiting.slice(taken);
  if (waiting.length) setImmediate(commitWaiting);

  const started = performance.now();
  let reply: WorkerReply['batches'];
  try {
    const outcomes = writeBatch(
      db,
      batches.flatMap((batch) => batch.leads),
      batches.flatMap((batch) => batch.reminders),
    );
    let from = 0;
    reply = batches.map(({ id, leads }) => ({ id, outcomes: outcomes.slice(from, (from += leads.length)) }));
  } catch (error) {
    const failed = { message: (error as Error).message, code: (error as { code?: string }).code };
    reply = batches.map(({ id }) => ({ id, failed }));
  }
  parentPort!.postMessage({ batches: reply, ms: performance.now() - started } satisfies WorkerReply);
}

parentPort!.on('message', (batch: WorkerBatch) => {
  waiting.push(batch);
  // After the messages that are already here, so they join this commit.
  if (waiting.length === 1) setImmediate(commitWaiting);
});
