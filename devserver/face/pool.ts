// A pool of face worker threads with a bounded queue and a time limit per job. A job that runs
// too long ends its worker, which is replaced; a worker that dies is replaced too. The pool starts
// loading its models at once but never holds the caller: jobs sent before a worker is ready wait
// in the queue (or get the busy answer when it is full).
//
// The workers are shared fairly between clients (a client is the address a request came from):
// one client may hold only `clientMax` jobs, waiting or running, so a client flooding the service
// is refused alone while the others still find places; and a free worker takes the next job of
// the client with the fewest jobs running (of those equal, the one served longest ago), so
// another client's job does not wait behind a flooder's queue.
import path from 'node:path';
import { Worker } from 'node:worker_threads';
import type { EmbedAnswer, Look } from './analysis';
import type { DecodeLimits } from './engine';

/** A job for a worker: embed one picture, or look at one picture of an analysis. */
type JobInput =
  | { kind: 'embed'; image: Uint8Array; limits: DecodeLimits }
  | { kind: 'look'; image: Uint8Array; limits: DecodeLimits; name: string; pixelBudget: number };

export type FaceJob = JobInput & { id: number };

type Answer<J extends JobInput> = J extends { kind: 'embed' } ? EmbedAnswer : Look;

export type WorkerReply =
  | { type: 'ready'; loadMs: number }
  | { type: 'failed'; message: string }
  | { type: 'done'; id: number; answer: EmbedAnswer | Look }
  | { type: 'error'; id: number; status: number; message: string };

export const BUSY_TEXT = 'The face service is busy — try again in a moment';

/** An error with the HTTP status the face service answers it with. */
export class FaceJobError extends Error {
  constructor(
    readonly status: number,
    message: string,
    readonly retryAfterSeconds?: number,
  ) {
    super(message);
  }
}

interface PoolOptions {
  /** worker threads */
  size: number;
  /** jobs that may wait for a worker; one more is refused as busy */
  queueMax: number;
  /** jobs one client may have waiting or running (default: no limit but the queue's) */
  clientMax?: number;
  /** a job running longer than this ends its worker */
  jobTimeoutMs: number;
  /** the worker's entry file (tests start other workers) */
  workerFile?: string;
  log?: (line: string) => void;
}

interface Slot {
  worker: Worker;
  ready: boolean;
  /** set once the worker's failure to load has been counted */
  loadFailed?: boolean;
  job?: Pending;
  timer?: NodeJS.Timeout;
}

interface Pending {
  job: FaceJob;
  client: string;
  resolve(answer: EmbedAnswer | Look): void;
  reject(e: Error): void;
}

const DEFAULT_WORKER = path.join(__dirname, 'worker.js');
/** The client of jobs the backend runs for itself (the demo faces at start). */
export const OWN_JOBS = '(backend)';
/** workers that fail to load in a row before the pool gives up */
const MAX_LOAD_FAILURES = 3;

export class FacePool {
  private readonly slots = new Set<Slot>();
  private readonly queue: Pending[] = [];
  /** per client with jobs in the pool: jobs held (waiting or running), running, last served */
  private readonly clients = new Map<string, { held: number; running: number; served: number }>();
  private dispatches = 0;
  private nextId = 1;
  private closed = false;
  private loadFailures = 0;
  /** why no worker can load its models, once that is known */
  failure?: string;
  private readyResolve!: () => void;
  /** resolves when the first worker has loaded its models, or when none can (`failure`) */
  readonly ready: Promise<void>;
  /** milliseconds each worker took to load, in the order they became ready */
  readonly loadTimes: number[] = [];

  constructor(private readonly opts: PoolOptions) {
    this.ready = new Promise((resolve) => (this.readyResolve = resolve));
    for (let i = 0; i < opts.size; i++) this.spawn();
  }

  /**
   * Whether `n` more jobs of `client` would be taken now: an idle worker each or a place in the
   * queue, within the client's share.
   */
  canTake(n: number, client = OWN_JOBS): boolean {
    if (this.closed || this.failure) return true; // answered at once by run()
    const idle = [...this.slots].filter((s) => s.ready && !s.job).length;
    if (this.queue.length + n > this.opts.queueMax + idle) return false;
    const held = this.clients.get(client)?.held ?? 0;
    return held + n <= (this.opts.clientMax ?? Infinity);
  }

  run<J extends JobInput>(input: J, client = OWN_JOBS): Promise<Answer<J>> {
    if (this.closed) return Promise.reject(new FaceJobError(503, BUSY_TEXT, 5));
    if (this.failure)
      return Promise.reject(
        new FaceJobError(503, `The face service is not available: ${this.failure}`),
      );
    if (!this.canTake(1, client))
      return Promise.reject(new FaceJobError(503, BUSY_TEXT, this.retryAfter()));
    return new Promise<Answer<J>>((resolve, reject) => {
      const job = { ...input, id: this.nextId++ } as FaceJob;
      const c = this.clients.get(client) ?? { held: 0, running: 0, served: -1 };
      c.held++;
      this.clients.set(client, c);
      // the client's count drops as the job settles, however it settles
      const settle =
        <T>(f: (v: T) => void) =>
        (v: T) => {
          this.release(client);
          f(v);
        };
      this.queue.push({
        job,
        client,
        resolve: settle(resolve as Pending['resolve']),
        reject: settle(reject),
      });
      this.dispatch();
    });
  }

  /** A job of `client` has settled (answered, failed or refused at close). */
  private release(client: string): void {
    const c = this.clients.get(client);
    if (!c) return;
    c.held--;
    if (c.held <= 0) this.clients.delete(client);
  }

  async close(): Promise<void> {
    this.closed = true;
    this.failure ??= 'the face service has stopped';
    this.readyResolve();
    for (const p of this.queue.splice(0)) p.reject(new FaceJobError(503, BUSY_TEXT, 5));
    await Promise.all(
      [...this.slots].map((s) => {
        clearTimeout(s.timer);
        s.job?.reject(new FaceJobError(503, BUSY_TEXT, 5));
        return s.worker.terminate();
      }),
    );
    this.slots.clear();
  }

  /** What the pool holds now, for the readiness answer and the metrics. */
  state(): { readyWorkers: number; waiting: number; running: number; failure?: string } {
    const slots = [...this.slots];
    return {
      readyWorkers: slots.filter((s) => s.ready).length,
      waiting: this.queue.length,
      running: slots.filter((s) => s.job).length,
      failure: this.failure,
    };
  }

  /** A rough wait: the queue's jobs spread over the workers, a second or so each. */
  retryAfter(): number {
    return Math.max(1, Math.ceil(this.queue.length / Math.max(1, this.opts.size)));
  }

  /**
   * The next job for a free worker: of the clients with jobs waiting, the one with the fewest
   * running (of those equal, the one served longest ago); its oldest job.
   */
  private takeNext(): Pending | undefined {
    let best = -1;
    let bestRunning = Infinity;
    let bestServed = Infinity;
    const looked = new Set<string>();
    for (let i = 0; i < this.queue.length; i++) {
      const client = this.queue[i].client;
      if (looked.has(client)) continue; // a later job of a client already considered
      looked.add(client);
      const c = this.clients.get(client);
      const running = c?.running ?? 0;
      const served = c?.served ?? -1;
      if (running < bestRunning || (running === bestRunning && served < bestServed)) {
        best = i;
        bestRunning = running;
        bestServed = served;
      }
    }
    if (best < 0) return undefined;
    const [pending] = this.queue.splice(best, 1);
    const c = this.clients.get(pending.client);
    if (c) {
      c.running++;
      c.served = this.dispatches++;
    }
    return pending;
  }

  /** A job taken by a worker has left it (answered, failed, timed out or lost). */
  private finished(pending: Pending | undefined): void {
    const c = pending && this.clients.get(pending.client);
    if (c) c.running--;
  }

  private spawn(): void {
    if (this.closed) return;
    const worker = new Worker(this.opts.workerFile ?? DEFAULT_WORKER);
    const slot: Slot = { worker, ready: false };
    this.slots.add(slot);
    worker.on('message', (m: WorkerReply) => this.onMessage(slot, m));
    worker.on('error', (e) => this.lost(slot, `a face worker failed: ${e.message}`));
    worker.on('exit', () => this.lost(slot, 'a face worker stopped'));
  }

  private onMessage(slot: Slot, m: WorkerReply): void {
    if (m.type === 'ready') {
      slot.ready = true;
      this.loadFailures = 0;
      this.loadTimes.push(m.loadMs);
      this.opts.log?.(`face worker ready in ${m.loadMs} ms`);
      this.readyResolve();
      this.dispatch();
      return;
    }
    if (m.type === 'failed') {
      this.opts.log?.(`face worker could not load its models: ${m.message}`);
      this.loadFailed(slot, m.message);
      void slot.worker.terminate();
      return;
    }
    const pending = slot.job;
    if (!pending || pending.job.id !== m.id) return;
    clearTimeout(slot.timer);
    slot.job = undefined;
    this.finished(pending);
    if (m.type === 'done') pending.resolve(m.answer);
    else pending.reject(new FaceJobError(m.status, m.message));
    this.dispatch();
  }

  /**
   * Counts a worker that could not load (its models failed, or it ended before it was ready); after
   * MAX_LOAD_FAILURES in a row the pool gives up: `ready` resolves with `failure` set and the
   * waiting jobs are refused.
   */
  private loadFailed(slot: Slot, why: string): void {
    if (slot.loadFailed) return;
    slot.loadFailed = true;
    this.loadFailures++;
    if (this.loadFailures < MAX_LOAD_FAILURES || this.failure) return;
    this.failure = why;
    this.readyResolve();
    for (const p of this.queue.splice(0))
      p.reject(new FaceJobError(503, `The face service is not available: ${why}`));
  }

  /** A worker ended (crashed, timed out or failed to load): its job fails, a new one starts. */
  private lost(slot: Slot, why: string): void {
    if (!this.slots.delete(slot)) return;
    clearTimeout(slot.timer);
    this.finished(slot.job);
    slot.job?.reject(new FaceJobError(500, 'The face service failed on these pictures'));
    if (this.closed) return;
    this.opts.log?.(why);
    // a worker that ends before it is ready (its entry file fails, say) did not load either
    if (!slot.ready) this.loadFailed(slot, why);
    if (!this.failure) this.spawn();
  }

  private dispatch(): void {
    for (const slot of this.slots) {
      if (this.queue.length === 0) return;
      if (!slot.ready || slot.job) continue;
      const pending = this.takeNext()!;
      slot.job = pending;
      slot.timer = setTimeout(() => {
        slot.timer = undefined;
        const job = slot.job;
        slot.job = undefined;
        this.finished(job);
        job?.reject(
          new FaceJobError(
            422,
            `These pictures took longer than ${+(this.opts.jobTimeoutMs / 1000).toFixed(1)} s to analyse — send a smaller picture`,
          ),
        );
        this.opts.log?.('a face job ran out of time: its worker is replaced');
        // out of the pool at once, so no further job goes to the ending worker
        this.slots.delete(slot);
        void slot.worker.terminate();
        this.spawn();
      }, this.opts.jobTimeoutMs);
      // a copy, so the request's buffer (which may share memory) is not detached
      const job = { ...pending.job, image: new Uint8Array(pending.job.image) } as FaceJob;
      slot.worker.postMessage(job, [job.image.buffer as ArrayBuffer]);
    }
  }
}
