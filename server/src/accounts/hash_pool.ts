// Password hashing in worker threads of its own. scrypt at N = 2^17 takes about a quarter of a
// second and 128 MiB; run on Node's shared thread pool, a burst of sign-ins would hold up every
// file read and every compressed reply behind it. Here a fixed number of hashes run at once,
// each in its own thread, with a short queue behind them; beyond it a hash is refused at once
// with 503 and Retry-After. Sign-ins from a device that signed in to the account before have a
// lane of their own, served first, so that its owner is let in while strangers flood the other.
import { Worker } from 'node:worker_threads';
import { AppError } from '../common/errors';

export interface ScryptParams {
  N: number;
  r: number;
  p: number;
}

/** Derives a key from a password (NFC) and salt: the one place passwords are hashed. */
export type Derive = (
  password: string,
  salt: Buffer,
  params: ScryptParams,
  length: number,
) => Promise<Buffer>;

/** scrypt needs 128 · N · r bytes; a little more is allowed. */
export const MAX_MEMORY = 256 * 1024 * 1024;

// Runs in each worker: scryptSync blocks only the worker's own thread.
const WORKER_SOURCE = `
const { parentPort } = require('node:worker_threads');
const { scryptSync } = require('node:crypto');
parentPort.on('message', (job) => {
  try {
    const key = scryptSync(job.password, Buffer.from(job.salt), job.length, {
      N: job.N, r: job.r, p: job.p, maxmem: job.maxmem,
    });
    parentPort.postMessage({ key });
  } catch (e) {
    parentPort.postMessage({ error: e && e.message ? e.message : String(e) });
  }
});
`;

interface Job {
  password: string;
  salt: Buffer;
  params: ScryptParams;
  length: number;
  resolve: (key: Buffer) => void;
  reject: (e: Error) => void;
}

interface Slot {
  worker: Worker;
  job: Job | null;
  started: number;
}

export class HashPool {
  private readonly slots: Slot[] = [];
  private readonly queues: { urgent: Job[]; normal: Job[] } = { urgent: [], normal: [] };
  /** a running estimate of one hash's time, for Retry-After */
  private meanMs = 300;
  private closed = false;

  constructor(
    /** hashes at once, each in a thread of its own */
    readonly size: number,
    /** hashes that may wait in each lane */
    readonly queueLength: number,
  ) {
    if (!Number.isInteger(size) || size < 1) throw new Error('a hash pool needs at least one thread');
  }

  /** The Derive of a lane: "urgent" for sign-ins of a known device, "normal" for the rest. */
  lane(which: 'urgent' | 'normal'): Derive {
    return (password, salt, params, length) =>
      new Promise<Buffer>((resolve, reject) => {
        if (this.closed) {
          reject(new Error('the hash pool is closed'));
          return;
        }
        const queue = this.queues[which];
        const job: Job = { password: password.normalize('NFC'), salt, params, length, resolve, reject };
        const idle = this.idleSlot();
        if (idle) return this.start(idle, job);
        if (queue.length >= this.queueLength) {
          reject(this.busy());
          return;
        }
        queue.push(job);
      });
  }

  /** Hashes waiting, in both lanes. */
  get waiting(): number {
    return this.queues.urgent.length + this.queues.normal.length;
  }

  private busy(): AppError {
    const ahead = this.waiting + this.size;
    const seconds = Math.max(1, Math.ceil((ahead / this.size) * (this.meanMs / 1000)));
    return new AppError(503, 'server_busy', {}, {}, { 'Retry-After': String(seconds) });
  }

  private idleSlot(): Slot | undefined {
    const idle = this.slots.find((s) => s.job === null);
    if (idle) return idle;
    if (this.slots.length < this.size) return this.spawn();
    return undefined;
  }

  private spawn(): Slot {
    const worker = new Worker(WORKER_SOURCE, { eval: true });
    // an idle worker does not keep the process alive
    worker.unref();
    const slot: Slot = { worker, job: null, started: 0 };
    worker.on('message', (m: { key?: Uint8Array; error?: string }) => {
      const job = slot.job;
      slot.job = null;
      worker.unref();
      if (job) {
        this.meanMs = this.meanMs * 0.8 + (performance.now() - slot.started) * 0.2;
        if (m.key) job.resolve(Buffer.from(m.key));
        else job.reject(new Error(m.error ?? 'hashing failed'));
      }
      this.next(slot);
    });
    const lost = (e: Error) => {
      const i = this.slots.indexOf(slot);
      if (i >= 0) this.slots.splice(i, 1);
      slot.job?.reject(e);
      slot.job = null;
      // a replacement takes the queued work
      if (!this.closed && this.waiting > 0) {
        const fresh = this.idleSlot();
        if (fresh) this.next(fresh);
      }
    };
    worker.on('error', lost);
    worker.on('exit', (code) => lost(new Error(`hash worker stopped (${code})`)));
    this.slots.push(slot);
    return slot;
  }

  private start(slot: Slot, job: Job): void {
    slot.job = job;
    slot.started = performance.now();
    // a worker at work keeps the process alive until its reply
    slot.worker.ref();
    slot.worker.postMessage({
      password: job.password,
      salt: job.salt,
      length: job.length,
      N: job.params.N,
      r: job.params.r,
      p: job.params.p,
      maxmem: MAX_MEMORY,
    });
  }

  private next(slot: Slot): void {
    const job = this.queues.urgent.shift() ?? this.queues.normal.shift();
    if (job) this.start(slot, job);
  }

  /** Stops the threads; work not yet done is refused. */
  async close(): Promise<void> {
    this.closed = true;
    const refused = new Error('the hash pool is closed');
    for (const job of [...this.queues.urgent.splice(0), ...this.queues.normal.splice(0)]) job.reject(refused);
    await Promise.all(this.slots.splice(0).map((s) => s.worker.terminate()));
  }
}
