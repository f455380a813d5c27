// Group commit for incoming leads. Each commit under synchronous=FULL waits for the disk, so
// instead of one transaction per submission, the submissions that arrive in one turn of the
// event loop are written in one transaction and share its sync. A caller's promise settles
// only after the commit holding its lead has returned, so an answered lead is on the disk.
import type { Db } from './database';
import { insertLead, type NewLead } from './leads';

/** Enough to share a sync among a burst, small enough to keep the loop's turn short. */
export const MAX_BATCH = 256;

interface Queued {
  lead: NewLead;
  resolve: (id: number) => void;
  reject: (error: Error) => void;
}

type Outcome = { id: number } | { error: Error };

interface Writer {
  queue: Queued[];
  scheduled: boolean;
  /** One transaction for the batch; inside it each lead runs in its own savepoint. */
  commit: (batch: Queued[]) => Outcome[];
}

function newWriter(db: Db): Writer {
  // A lead that breaks a constraint is rolled back to its savepoint and refused alone while
  // the others of its batch commit.
  const insertOne = db.transaction((lead: NewLead) => insertLead(db, lead));
  const commit = db.transaction((batch: Queued[]) =>
    batch.map((queued): Outcome => {
      try {
        return { id: insertOne(queued.lead) };
      } catch (error) {
        return { error: error as Error };
      }
    }),
  );
  return { queue: [], scheduled: false, commit };
}

const writers = new WeakMap<Db, Writer>();

/** Stores the lead with others of the same turn; answers its id once it is committed. */
export function queueLead(db: Db, lead: NewLead): Promise<number> {
  let writer = writers.get(db);
  if (!writer) {
    writer = newWriter(db);
    writers.set(db, writer);
  }
  const queued = writer;
  return new Promise((resolve, reject) => {
    queued.queue.push({ lead, resolve, reject });
    if (!queued.scheduled) {
      queued.scheduled = true;
      setImmediate(() => flush(queued));
    }
  });
}

/**
 * Whether a lead for the form with exactly this payload waits for its commit. Such a lead is not
 * in the table yet, so a check for repeats must ask here too.
 */
export function leadQueued(db: Db, formId: number, payload: string): boolean {
  return writers.get(db)?.queue.some(({ lead }) => lead.formId === formId && lead.payload === payload) ?? false;
}

function flush(writer: Writer): void {
  const batch = writer.queue.splice(0, MAX_BATCH);
  writer.scheduled = writer.queue.length > 0;
  if (writer.scheduled) setImmediate(() => flush(writer));

  let outcomes: Outcome[];
  try {
    outcomes = writer.commit(batch);
  } catch (error) {
    // The commit itself failed (disk full, database closed): nothing of the batch is stored.
    for (const queued of batch) queued.reject(error as Error);
    return;
  }
  batch.forEach((queued, i) => {
    const outcome = outcomes[i];
    if ('id' in outcome) queued.resolve(outcome.id);
    else queued.reject(outcome.error);
  });
}
