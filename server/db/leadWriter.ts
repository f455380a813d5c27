// Group commit for incoming leads. Each commit under synchronous=FULL waits for the disk, so
// instead of one transaction per submission, the leads that arrive while the previous commit
// runs (or within one turn of the event loop) are written in one transaction and share its
// sync. A caller's promise settles only after the commit holding its lead has returned, so an
// answered lead is on the disk.
//
// `npm start` commits on a worker thread with a connection of its own (`WorkerCommitter`): the
// event loop keeps reading and checking submissions while the disk syncs. A database in memory
// is seen by its own connection only, so it commits on the loop (`commitsHere`, as in tests).
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { Worker } from 'node:worker_threads';

import { HttpError } from '../http';
import type { Db } from './database';
import { type Failure, insertLeads, type NewLead, type Outcome } from './leads';

/** Enough to share a sync among a burst, small enough to keep one commit short. */
export const MAX_BATCH = 256;

/** How long stopping waits for the leads already taken to be committed. */
const CLOSE_TIMEOUT_MS = 5_000;

const errorOf = ({ message, code }: Failure): Error => Object.assign(new Error(message), code ? { code } : {});

/** Where a batch is committed. */
export interface Committer {
  /** The outcome of each lead, in order; rejects when nothing of the batch was stored. */
  commit(leads: NewLead[]): Promise<Outcome[]>;
  close(): Promise<void>;
}

/** Commits on this thread, on the given connection. */
export function commitsHere(db: Db): Committer {
  return {
    commit: async (leads) => insertLeads(db, leads),
    close: async () => {},
  };
}

/** The service's committer: on a worker for a database file, here for one in memory. */
export const committerFor = (db: Db): Committer => (db.memory ? commitsHere(db) : new WorkerCommitter(db.name));

const WORKER_FILE = path.join(__dirname, 'leadWriterWorker.ts');
// The worker compiles its TypeScript itself, so it runs the same under `npm start` and jest.
const WORKER_BOOTSTRAP = `require(${JSON.stringify(require.resolve('tsx/cjs/api'))}).register();
require(${JSON.stringify(WORKER_FILE)});`;

/** A reply of the worker: the batch's outcomes, or why the whole batch failed. */
export type WorkerReply = Outcome[] | { failed: Failure };

/**
 * Commits on a worker thread with its own connection to the database file. A worker that
 * crashes fails the batch it held; the next batch starts a new one.
 */
export class WorkerCommitter implements Committer {
  /** The running thread; null until needed again after a crash. */
  worker: Worker | null = null;
  private closed = false;
  private current: { resolve: (outcomes: Outcome[]) => void; reject: (error: Error) => void } | null = null;

  constructor(private readonly file: string) {
    // Started at once: compiling and connecting takes a moment the first lead should not wait.
    this.start();
  }

  commit(leads: NewLead[]): Promise<Outcome[]> {
    if (this.closed) return Promise.reject(stopping());
    const worker = this.worker ?? this.start();
    return new Promise((resolve, reject) => {
      this.current = { resolve, reject };
      // Kept alive only while a batch waits, so an idle writer never holds the process open.
      worker.ref();
      worker.postMessage(leads);
    });
  }

  async close(): Promise<void> {
    this.closed = true;
    const worker = this.worker;
    this.worker = null;
    await worker?.terminate();
  }

  private start(): Worker {
    const worker = new Worker(WORKER_BOOTSTRAP, { eval: true, workerData: this.file, execArgv: [] });
    worker.unref();
    const settle = (result: { outcomes: Outcome[] } | { error: Error }) => {
      const current = this.current;
      this.current = null;
      worker.unref();
      if (!current) return;
      if ('outcomes' in result) current.resolve(result.outcomes);
      else current.reject(result.error);
    };
    worker.on('message', (reply: WorkerReply) =>
      settle('failed' in reply ? { error: errorOf(reply.failed) } : { outcomes: reply }),
    );
    const gone = (error: Error) => {
      if (this.worker === worker) this.worker = null;
      settle({ error });
    };
    worker.on('error', gone);
    worker.on('exit', (code) => gone(new Error(`The lead writer stopped (exit code ${code}).`)));
    this.worker = worker;
    return worker;
  }
}

interface Queued {
  lead: NewLead;
  key: string;
  resolve: (id: number) => void;
  reject: (error: Error) => void;
}

const keyOf = (formId: number, payload: string) => `${formId}\n${payload}`;

/** Takes leads from the requests and hands them to its committer in batches, one at a time. */
export class LeadWriter {
  private queue: Queued[] = [];
  private busy = false;
  private closed = false;
  private drained: (() => void) | null = null;
  /** Leads queued or being committed, by form and payload, with how many of each. */
  private readonly waiting = new Map<string, number>();
  /** Since the start: leads committed, commits, and the time spent waiting for commits. */
  readonly stats = { leads: 0, commits: 0, committingMs: 0 };

  constructor(private readonly committer: Committer) {}

  /** Stores the lead with others that wait with it; answers its id once it is committed. */
  write(lead: NewLead): Promise<number> {
    if (this.closed) return Promise.reject(stopping());
    const key = keyOf(lead.formId, lead.payload);
    this.waiting.set(key, (this.waiting.get(key) ?? 0) + 1);
    return new Promise((resolve, reject) => {
      this.queue.push({ lead, key, resolve, reject });
      if (this.queue.length === 1 && !this.busy) this.schedule();
    });
  }

  /**
   * Whether a lead for the form with exactly this payload waits for its commit. Such a lead is
   * not in the table yet, so a check for repeats must ask here too.
   */
  pending(formId: number, payload: string): boolean {
    return this.waiting.has(keyOf(formId, payload));
  }

  /**
   * Takes no more leads, commits those already taken, then stops. Whatever is not committed
   * within CLOSE_TIMEOUT_MS is refused, so no request waits for ever.
   */
  async close(): Promise<void> {
    this.closed = true;
    if (this.busy || this.queue.length) {
      let timer: NodeJS.Timeout | undefined;
      await Promise.race([
        new Promise<void>((resolve) => (this.drained = resolve)),
        new Promise<void>((resolve) => (timer = setTimeout(resolve, CLOSE_TIMEOUT_MS))),
      ]);
      clearTimeout(timer);
    }
    // Stopping the committer fails a batch it still holds; what never left the queue fails here.
    await this.committer.close();
    this.settle(this.queue.splice(0), { error: stopping() });
  }

  /** The stats as the line logged at shutdown (the load bench reads it). */
  summary(): string {
    const { leads, commits, committingMs } = this.stats;
    const perCommit = commits ? (leads / commits).toFixed(1) : '0';
    return `Lead writer: ${leads} leads in ${commits} commits (${perCommit} per commit), committing for ${committingMs.toFixed(0)} ms`;
  }

  /** The next batch after the loop's current turn, so the leads of this turn join it. */
  private schedule(): void {
    this.busy = true;
    setImmediate(() => void this.flush());
  }

  private async flush(): Promise<void> {
    const batch = this.queue.splice(0, MAX_BATCH);
    if (!batch.length) {
      // Refused by close() meanwhile.
      this.busy = false;
      return;
    }
    const started = performance.now();
    try {
      const outcomes = await this.committer.commit(batch.map((queued) => queued.lead));
      this.stats.commits += 1;
      this.stats.leads += outcomes.filter((outcome) => 'id' in outcome).length;
      this.stats.committingMs += performance.now() - started;
      this.settle(batch, { outcomes });
    } catch (error) {
      this.settle(batch, { error: error as Error });
    }
    this.busy = false;
    if (this.queue.length) this.schedule();
    else this.drained?.();
  }

  private settle(batch: Queued[], result: { outcomes: Outcome[] } | { error: Error }): void {
    batch.forEach((queued, i) => {
      const left = this.waiting.get(queued.key)! - 1;
      if (left) this.waiting.set(queued.key, left);
      else this.waiting.delete(queued.key);
      if ('error' in result) return queued.reject(result.error);
      const outcome = result.outcomes[i];
      if ('id' in outcome) queued.resolve(outcome.id);
      else queued.reject(errorOf(outcome.error));
    });
  }
}

const stopping = () => new HttpError(503, 'The service is restarting. Please try again in a moment.');
