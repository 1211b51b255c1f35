// Where the dashboard's and the history's answers are made. With a database file, in a few
// worker threads, each with a read connection of its own (answer-worker.ts): a busy store's
// dashboard lists tens of thousands of orders, some 18 MB of JSON and a second of work, which
// on the main thread would hold every other request, every other store's new-order poll
// among them, for as long. Reading on another connection in WAL mode neither waits for the
// main thread's writes nor holds them up, and sees every write committed before it began.
//
// An answer asked for while the same one waits in the queue, not yet begun, is that one:
// whatever it will read is at least as recent as this request. An in-memory database has no
// second connection to it, so its answers are made on the main thread as they are asked for;
// so are a file's when no worker can start (the server says so once).
//
// Why by hand: docs/decisions/answer-workers.md

import { join } from 'node:path';
import { Worker } from 'node:worker_threads';
import type { FastifyBaseLogger } from 'fastify';
import { answerMaker, type AnswerJob, type ListLimits } from './answers';
import type { WorkerReply, WorkerRequest, WorkerSetup } from './answer-worker';
import type { Db } from './db';

/** Worker threads per server: one can make a busy store's answer while another serves the rest. */
export const ANSWER_WORKERS = 2;

/**
 * How long a closing server waits for a worker to stop by itself (after its setup and the job
 * under way) before it stops the thread by force.
 */
export const STOP_GRACE_MS = 10_000;

export interface AnswerMakers {
  /** The answer's text as UTF-8 bytes; `key` names the answer (the cache's key). */
  make(key: string, job: AnswerJob): Promise<Buffer> | Buffer;
  /** Whether answers are made in worker threads (or on the main thread). */
  readonly inWorkers: boolean;
  close(): Promise<void>;
}

interface Pending {
  id: number;
  key: string;
  job: AnswerJob;
  promise: Promise<Buffer>;
  resolve(bytes: Buffer): void;
  reject(error: Error): void;
}

interface Slot {
  worker: Worker;
  /** The worker has opened its connection: a failure from then on is a failure of a job. */
  ready: boolean;
  current: Pending | undefined;
  /** The thread has ended. */
  exited: boolean;
}

export interface PoolOptions {
  workers?: number;
  /** The worker's script (answer-worker.cjs). */
  entry?: string;
}

export function answerMakers(
  db: Db,
  limits: ListLimits,
  log: FastifyBaseLogger,
  { workers = ANSWER_WORKERS, entry = join(__dirname, 'answer-worker.cjs') }: PoolOptions = {},
): AnswerMakers {
  const local = answerMaker(db, limits);
  const onMainThread = (job: AnswerJob) => Buffer.from(local(job));
  if (db.memory || db.name === '' || workers < 1) {
    return { make: (_key, job) => onMainThread(job), inWorkers: false, close: async () => {} };
  }

  const queue: Pending[] = [];
  const slots: Slot[] = [];
  const setup: WorkerSetup = { path: db.name, limits };
  let nextId = 1;
  let closing = false;
  let inWorkers = true;

  const runHere = (pending: Pending) => {
    try {
      pending.resolve(onMainThread(pending.job));
    } catch (error) {
      pending.reject(error instanceof Error ? error : new Error(String(error)));
    }
  };

  const pump = () => {
    for (const slot of slots) {
      if (slot.current !== undefined) continue;
      const pending = queue.shift();
      if (pending === undefined) return;
      slot.current = pending;
      // A worker with a job keeps the process alive; an idle one does not.
      slot.worker.ref();
      slot.worker.postMessage({ id: pending.id, job: pending.job } satisfies WorkerRequest);
    }
  };

  const start = (slot: Slot) => {
    const worker = new Worker(entry, { workerData: setup });
    worker.unref();
    slot.worker = worker;
    slot.ready = false;
    slot.exited = false;
    worker.on('message', (reply: WorkerReply | { ready: true }) => {
      if ('ready' in reply) {
        slot.ready = true;
        return;
      }
      const pending = slot.current;
      if (pending === undefined || pending.id !== reply.id) return;
      slot.current = undefined;
      worker.unref();
      if ('bytes' in reply) {
        pending.resolve(
          Buffer.from(reply.bytes.buffer, reply.bytes.byteOffset, reply.bytes.byteLength),
        );
      } else {
        pending.reject(new Error(reply.error));
      }
      pump();
    });
    worker.on('error', (error) => log.error({ err: error }, 'an answer worker failed'));
    worker.on('exit', (code) => {
      slot.exited = true;
      const pending = slot.current;
      slot.current = undefined;
      if (closing) {
        pending?.reject(new Error('The server is closing'));
        return;
      }
      if (!slot.ready) {
        // The thread could not even open the database: from now on answers are made here.
        if (inWorkers)
          log.warn('answer workers could not start: answers are made on the main thread');
        inWorkers = false;
        if (pending) runHere(pending);
        for (const waiting of queue.splice(0)) runHere(waiting);
        return;
      }
      pending?.reject(new Error(`An answer worker stopped (exit code ${code})`));
      start(slot);
      pump();
    });
  };

  // A thread stopped by force while the database driver is in a call (opening, preparing,
  // reading) can end the whole process with a fatal error; so a worker is asked to stop, which
  // it does once its setup and the job under way are done, and is stopped by force only if it
  // has not within the grace.
  const stop = (slot: Slot) =>
    new Promise<void>((done) => {
      if (slot.exited) return done();
      const worker = slot.worker;
      const force = setTimeout(() => void worker.terminate(), STOP_GRACE_MS);
      worker.once('exit', () => {
        clearTimeout(force);
        done();
      });
      worker.postMessage({ stop: true } satisfies WorkerRequest);
    });

  for (let i = 0; i < workers; i++) {
    const slot = { ready: false, current: undefined, exited: false } as unknown as Slot;
    slots.push(slot);
    start(slot);
  }

  return {
    make(key, job) {
      if (!inWorkers) return onMainThread(job);
      const waiting = queue.find((pending) => pending.key === key);
      if (waiting !== undefined) return waiting.promise;
      let resolve!: Pending['resolve'];
      let reject!: Pending['reject'];
      const promise = new Promise<Buffer>((ok, fail) => {
        resolve = ok;
        reject = fail;
      });
      queue.push({ id: nextId++, key, job, promise, resolve, reject });
      pump();
      return promise;
    },
    get inWorkers() {
      return inWorkers;
    },
    async close() {
      closing = true;
      for (const pending of queue.splice(0)) pending.reject(new Error('The server is closing'));
      await Promise.all(slots.map(stop));
    },
  };
}
