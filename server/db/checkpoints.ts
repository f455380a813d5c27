// The write-ahead log copied back into the database on a thread of its own. A commit waits for
// any copy-back its own connection runs, and so do the leads queued behind it: left to SQLite,
// the commit that takes the log past its limit copies the whole log (up to WAL_PAGES) in one go,
// which held answers for hundreds of milliseconds in a long burst of submissions. Copying a
// little every CHECKPOINT_INTERVAL_MS from another connection keeps the log small, and a
// passive copy takes no lock a writer or reader waits for; the connections' own copy-back
// then finds next to nothing left to do.
import path from 'node:path';
import type { Worker } from 'node:worker_threads';

import { startWorker } from './threads';

export const CHECKPOINT_INTERVAL_MS = 100;

const WORKER_FILE = path.join(__dirname, 'checkpointWorker.ts');

/** What the copying thread did, as it reports when it stops. */
export interface CheckpointStats {
  checkpoints: number;
  /** Pages of the log copied back. */
  pages: number;
  longestMs: number;
}

export interface CheckpointerData {
  file: string;
  intervalMs: number;
}

/** Copies the database file's log back every intervalMs, on a worker thread, until closed. */
export class Checkpointer {
  private readonly worker: Worker;
  private stats: CheckpointStats | null = null;

  constructor(file: string, intervalMs = CHECKPOINT_INTERVAL_MS) {
    this.worker = startWorker(WORKER_FILE, { file, intervalMs } satisfies CheckpointerData);
    // It never keeps the process alive on its own.
    this.worker.unref();
    this.worker.on('message', (stats: CheckpointStats) => (this.stats = stats));
    this.worker.on('error', (error) => console.error('[service] The log copier stopped:', error.message));
  }

  /** Stops after the copy under way, closing its connection; answers what it did. */
  async close(): Promise<CheckpointStats | null> {
    const exited = new Promise((resolve) => this.worker.once('exit', resolve));
    // Held open until it has stopped, or the process could end first.
    this.worker.ref();
    this.worker.postMessage('stop');
    await exited;
    return this.stats;
  }
}

/** The stats as the line logged at shutdown. */
export function checkpointSummary(stats: CheckpointStats | null): string {
  if (!stats) return 'Log copier: no report';
  return `Log copier: ${stats.pages} pages copied back in ${stats.checkpoints} checkpoints, the longest ${stats.longestMs.toFixed(1)} ms`;
}
