// The lead writer's thread: commits each batch it is sent on its own connection and replies
// with the outcomes (see ./leadWriter.ts).
import { parentPort, workerData } from 'node:worker_threads';

import { connect } from './database';
import { insertLeads, type NewLead } from './leads';
import type { WorkerReply } from './leadWriter';

const db = connect(workerData as string);

parentPort!.on('message', (leads: NewLead[]) => {
  let reply: WorkerReply;
  try {
    reply = insertLeads(db, leads);
  } catch (error) {
    reply = { failed: { message: (error as Error).message, code: (error as { code?: string }).code } };
  }
  parentPort!.postMessage(reply);
});
