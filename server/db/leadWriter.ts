// Group commit for incoming leads. Each commit under synchronous=FULL waits for the disk, so
// instead of one transaction per submission, the leads of one turn of the event loop are
// written in one transaction and share its sync. A caller's promise settles only after the
// commit holding its lead has returned, so an answered lead is on the disk.
//
// `npm start` commits on a worker thread with a connection of its own (`WorkerCommitter`): the
// event loop keeps reading and checking submissions while the disk syncs, and the worker
// writes everything that reached it during one commit in the next, so the disk is never idle
// while leads wait. A database in memory is seen by its own connection only, so it commits on
// the loop (`commitsHere`, as in tests).
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import type { Worker } from 'node:worker_threads';

import { HttpError } from '../http';
import type { Db } from './database';
import type { ReminderUpdate } from './followups';
import { type Failure, type NewLead, type Outcome, repeatKeyOf, writeBatch } from './leads';
import { startWorker } from './threads';

/** Enough to share a sync among a burst, small enough to keep one commit short. */
export const MAX_BATCH = 256;

/** How long stopping waits for the leads already taken to be committed. */
const CLOSE_TIMEOUT_MS = 5_000;

const errorOf = ({ message, code }: Failure): Error => Object.assign(new Error(message), code ? { code } : {});

const stopping = () => new HttpError(503, 'The service is restarting. Please try again in a moment.');

/** What a committer has done since it started. */
export class CommitStats {
  leads = 0;
  commits = 0;
  /** Time inside transactions, their sync included. */
  committingMs = 0;
  /** The longest transaction: the longest any lead waited for its commit alone. */
  longestMs = 0;

  /** One commit of the given outcomes. */
  add(outcomes: Outcome[], ms: number): void {
    this.longestMs = Math.max(this.longestMs, ms);
    this.commits += 1;
    this.leads += outcomes.filter((outcome) => 'id' in outcome).length;
    this.committingMs += ms;
  }
}

/** Where batches are committed. */
export interface Committer {
  /**
   * The outcome of each lead, in order, with the reminders' updates in the same transaction;
   * rejects when nothing of the batch was stored.
   */
  commit(leads: NewLead[], reminders?: ReminderUpdate[]): Promise<Outcome[]>;
  close(): Promise<void>;
  readonly stats: CommitStats;
}

/** Commits on this thread, on the given connection. */
export function commitsHere(db: Db, stats = new CommitStats()): Committer {
  return {
    stats,
    commit: async (leads, reminders = []) => {
      const started = performance.now();
      const outcomes = writeBatch(db, leads, reminders);
      stats.add(outcomes, performance.now() - started);
      return outcomes;
    },
    close: async () => {},
  };
}

/** The service's committer: on a worker for a database file, here for one in memory. */
export const committerFor = (db: Db): Committer => (db.memory ? commitsHere(db) : new WorkerCommitter(db.name, db));

const WORKER_FILE = path.join(__dirname, 'leadWriterWorker.ts');

/** A batch sent to the worker. */
export interface WorkerBatch {
  id: number;
  leads: NewLead[];
  reminders: ReminderUpdate[];
}

/** The worker's answer to one transaction: the batches it held, and how long it took. */
export interface WorkerReply {
  batches: ({ id: number; outcomes: Outcome[] } | { id: number; failed: Failure })[];
  ms: number;
}

interface Waiter {
  worker: Worker;
  resolve: (outcomes: Outcome[]) => void;
  reject: (error: Error) => void;
}

/**
 * Commits on a worker thread with its own connection to the database file. Batches are sent
 * as they come; the worker joins those that wait for it into one transaction. A worker that
 * crashes fails the batches it held; the next batch starts a new one.
 *
 * Given the loop's own connection, a lone lead that finds the worker idle is committed on the
 * loop instead: nothing waits to share its commit, and the hops to the thread and back cost it
 * more than the loop's wait for the sync (one submission at a time ran at 0.7 of a group commit
 * on the loop).
 */
export class WorkerCommitter implements Committer {
  readonly stats = new CommitStats();
  /** The running thread; null until needed again after a crash. */
  worker: Worker | null = null;
  private closed = false;
  private lastId = 0;
  private readonly sent = new Map<number, Waiter>();
  private readonly here: Committer | null;

  constructor(
    private readonly file: string,
    loop?: Db,
  ) {
    this.here = loop ? commitsHere(loop, this.stats) : null;
    // Started at once: compiling and connecting takes a moment the first lead should not wait.
    this.start();
  }

  commit(leads: NewLead[], reminders: ReminderUpdate[] = []): Promise<Outcome[]> {
    if (this.closed) return Promise.reject(stopping());
    // The reminders' updates always go to the thread: a tick's writes never hold up the loop.
    if (this.here && leads.length === 1 && !reminders.length && this.sent.size === 0) return this.here.commit(leads);
    const worker = this.worker ?? this.start();
    const id = ++this.lastId;
    return new Promise((resolve, reject) => {
      this.sent.set(id, { worker, resolve, reject });
      // Kept alive only while batches wait, so an idle writer never holds the process open.
      worker.ref();
      worker.postMessage({ id, leads, reminders } satisfies WorkerBatch);
    });
  }

  async close(): Promise<void> {
    this.closed = true;
    const worker = this.worker;
    this.worker = null;
    await worker?.terminate();
  }

  private start(): Worker {
    const worker = startWorker(WORKER_FILE, this.file);
    worker.unref();
    worker.on('message', (reply: WorkerReply) => {
      this.stats.add(
        reply.batches.flatMap((batch) => ('outcomes' in batch ? batch.outcomes : [])),
        reply.ms,
      );
      for (const batch of reply.batches) {
        const waiter = this.sent.get(batch.id);
        this.sent.delete(batch.id);
        if ('failed' in batch) waiter?.reject(errorOf(batch.failed));
        else waiter?.resolve(batch.outcomes);
      }
      if (!this.sent.size) worker.unref();
    });
    const gone = (error: Error) => {
      if (this.worker === worker) this.worker = null;
      for (const [id, waiter] of this.sent) {
        if (waiter.worker !== worker) continue;
        this.sent.delete(id);
        waiter.reject(error);
      }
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
  resolve: (id: number | null) => void;
  reject: (error: Error) => void;
}

const keyOf = (formId: number, payload: string) => `${formId}\n${payload}`;

interface QueuedReminders {
  updates: ReminderUpdate[];
  resolve: () => void;
  reject: (error: Error) => void;
}

/**
 * Takes leads from the requests, and the reminders' schedule from their tick, and hands them to
 * its committer, a batch per turn of the loop.
 */
export class LeadWriter {
  private queue: Queued[] = [];
  private reminders: QueuedReminders[] = [];
  private scheduled = false;
  private committing = 0;
  private closed = false;
  private drained: (() => void) | null = null;
  /** Leads queued or being committed, by form and repeat key, with how many of each. */
  private readonly waiting = new Map<string, number>();

  constructor(private readonly committer: Committer) {}

  get stats(): CommitStats {
    return this.committer.stats;
  }

  /**
   * Stores the lead with others that wait with it; answers its id once it is committed, or null
   * for a repeat (see `repeatSince`), which is not stored.
   */
  write(lead: NewLead): Promise<number | null> {
    if (this.closed) return Promise.reject(stopping());
    const key = keyOf(lead.formId, repeatKeyOf(lead));
    this.waiting.set(key, (this.waiting.get(key) ?? 0) + 1);
    return new Promise((resolve, reject) => {
      this.queue.push({ lead, key, resolve, reject });
      this.schedule();
    });
  }

  /** Writes what a tick of the reminders decided, with the next batch of leads. */
  updateReminders(updates: ReminderUpdate[]): Promise<void> {
    if (this.closed) return Promise.reject(stopping());
    return new Promise((resolve, reject) => {
      this.reminders.push({ updates, resolve, reject });
      this.schedule();
    });
  }

  /**
   * Whether a lead for the form with this repeat key waits for its commit. Such a lead is not in
   * the table yet, so a check for repeats must ask here too.
   */
  pending(formId: number, repeatKey: string): boolean {
    return this.waiting.has(keyOf(formId, repeatKey));
  }

  /**
   * Takes no more leads, commits those already taken, then stops. Whatever is not committed
   * within CLOSE_TIMEOUT_MS is refused, so no request waits for ever.
   */
  async close(): Promise<void> {
    this.closed = true;
    if (this.committing || this.queue.length || this.reminders.length) {
      let timer: NodeJS.Timeout | undefined;
      await Promise.race([
        new Promise<void>((resolve) => (this.drained = resolve)),
        new Promise<void>((resolve) => (timer = setTimeout(resolve, CLOSE_TIMEOUT_MS))),
      ]);
      clearTimeout(timer);
    }
    // Stopping the committer fails the batches it still holds; what never left the queue fails here.
    await this.committer.close();
    this.settle(this.queue.splice(0), { error: stopping() });
    for (const waiting of this.reminders.splice(0)) waiting.reject(stopping());
  }

  /** The stats as the line logged at shutdown (the load bench reads it). */
  summary(): string {
    const { leads, commits, committingMs, longestMs } = this.stats;
    const perCommit = commits ? (leads / commits).toFixed(1) : '0';
    return (
      `Lead writer: ${leads} leads in ${commits} commits (${perCommit} per commit), ` +
      `committing for ${committingMs.toFixed(0)} ms, the longest commit ${longestMs.toFixed(1)} ms`
    );
  }

  /** The next batch after the loop's current turn, so the leads of this turn join it. */
  private schedule(): void {
    if (this.scheduled) return;
    this.scheduled = true;
    setImmediate(() => void this.flush());
  }

  private async flush(): Promise<void> {
    this.scheduled = false;
    const batch = this.queue.splice(0, MAX_BATCH);
    const reminders = this.reminders.splice(0);
    // A turn with more than a batch leaves the rest to the next turn.
    if (this.queue.length) this.schedule();
    // Empty when close() refused the queue meanwhile.
    if (!batch.length && !reminders.length) return;
    this.committing += 1;
    try {
      const outcomes = await this.committer.commit(
        batch.map((queued) => queued.lead),
        reminders.flatMap((queued) => queued.updates),
      );
      this.settle(batch, { outcomes });
      for (const queued of reminders) queued.resolve();
    } catch (error) {
      this.settle(batch, { error: error as Error });
      for (const queued of reminders) queued.reject(error as Error);
    }
    this.committing -= 1;
    if (!this.committing && !this.queue.length && !this.reminders.length) this.drained?.();
  }

  private settle(batch: Queued[], result: { outcomes: Outcome[] } | { error: Error }): void {
    batch.forEach((queued, i) => {
      const left = this.waiting.get(queued.key)! - 1;
      if (left) this.waiting.set(queued.key, left);
      else this.waiting.delete(queued.key);
      if ('error' in result) return queued.reject(result.error);
      const outcome = result.outcomes[i];
      if ('error' in outcome) queued.reject(errorOf(outcome.error));
      else queued.resolve('id' in outcome ? outcome.id : null);
    });
  }
}
