// An answer worker (answer-pool.ts): makes answers on a read connection of its own to the
// database file, so that reading a store's thousands of orders and writing them out as JSON
// never holds the server's main thread. The text goes back as UTF-8 bytes, handed over
// without a copy. Asked to stop, it stops between jobs: a thread stopped by force inside a call
// of the database driver can take the whole process down with it.

import { parentPort, workerData } from 'node:worker_threads';
import Database from 'better-sqlite3';
import { answerMaker, type AnswerJob, type ListLimits } from './answers';

export interface WorkerSetup {
  path: string;
  limits: ListLimits;
}

export type WorkerReply = { id: number; bytes: Uint8Array } | { id: number; error: string };

/** A job to make, or the word to stop once the job under way (if any) is answered. */
export type WorkerRequest = { id: number; job: AnswerJob } | { stop: true };

const { path, limits } = workerData as WorkerSetup;
const db = new Database(path, { readonly: true, fileMustExist: true });
db.pragma('busy_timeout = 5000');
const make = answerMaker(db, limits);
const encoder = new TextEncoder();
parentPort!.postMessage({ ready: true });

parentPort!.on('message', (request: WorkerRequest) => {
  if ('stop' in request) {
    db.close();
    // With its port closed the thread has nothing left to wait for, and ends.
    parentPort!.close();
    return;
  }
  const { id, job } = request;
  let reply: WorkerReply;
  try {
    reply = { id, bytes: encoder.encode(make(job)) };
  } catch (error) {
    reply = { id, error: error instanceof Error ? error.message : String(error) };
  }
  parentPort!.postMessage(reply, 'bytes' in reply ? [reply.bytes.buffer as ArrayBuffer] : []);
});
