// The log copier's thread (see ./checkpoints.ts): a passive checkpoint on its own connection at
// every tick, until told to stop.
import { performance } from 'node:perf_hooks';
import { parentPort, workerData } from 'node:worker_threads';

import type { CheckpointerData, CheckpointStats } from './checkpoints';
import { connect } from './database';

const { file, intervalMs } = workerData as CheckpointerData;
const db = connect(file);
const stats: CheckpointStats = { checkpoints: 0, pages: 0, longestMs: 0 };
/** Frames of the log copied back so far; it starts again from 0 when a writer restarts the log. */
let copied = 0;

const timer = setInterval(() => {
  const started = performance.now();
  try {
    // busy: another copy ran (a connection's own); log: frames in the log; checkpointed: copied back.
    const [{ log, checkpointed }] = db.pragma('wal_checkpoint(PASSIVE)') as { log: number; checkpointed: number }[];
    if (checkpointed === copied && log === checkpointed) return;
    stats.pages += checkpointed >= copied ? checkpointed - copied : checkpointed;
    copied = checkpointed;
    stats.checkpoints += 1;
    stats.longestMs = Math.max(stats.longestMs, performance.now() - started);
  } catch (error) {
    console.error('[service] Copying the log back failed:', (error as Error).message);
  }
}, intervalMs);

parentPort!.on('message', () => {
  clearInterval(timer);
  db.close();
  parentPort!.postMessage(stats);
  parentPort!.close();
});
