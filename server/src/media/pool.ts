import { EventEmitter } from 'node:events';
import { createRequire } from 'node:module';
import { pathToFileURL } from 'node:url';
import { Worker } from 'node:worker_threads';
import type { AudioJob, AudioMessage } from './audioWorker.js';

/**
 * Starts an audio worker. The server runs from TypeScript sources, so the worker loads its
 * module through the same TypeScript loader (its ESM entry sits beside the CommonJS one).
 */
function startWorker(asked: Int32Array): Worker {
  const entry = new URL('./audioWorker.ts', import.meta.url).href;
  const loader = pathToFileURL(
    createRequire(import.meta.url)
      .resolve('tsx/esm/api')
      .replace(/\.cjs$/, '.mjs'),
  ).href;
  const boot = `import(${JSON.stringify(loader)}).then((tsx) => tsx.tsImport(${JSON.stringify(entry)}, ${JSON.stringify(entry)}));`;
  return new Worker(boot, { eval: true, workerData: { asked } });
}

/**
 * A track being sent while it is played: its length is known from the start, its bytes arrive
 * in order. Readers take what is there and wait for the rest.
 */
export class LiveAudio extends EventEmitter {
  readonly chunks: Buffer[] = [];
  /** bytes of the whole file, known once the head has come */
  size = 0;
  length = 0;
  complete = false;
  failure: Error | undefined;
  /** listeners reading it now */
  private readers = 0;

  constructor() {
    super();
    this.setMaxListeners(0);
  }

  /** Waits for the head; gives the size of the whole file. */
  async sized(): Promise<number> {
    while (this.size === 0 && !this.complete)
      await new Promise<void>((resolve) => this.once('grow', resolve));
    if (this.failure) throw this.failure;
    return this.size;
  }

  add(bytes: Buffer): void {
    this.chunks.push(bytes);
    this.length += bytes.length;
    this.emit('grow');
  }

  end(error?: Error): void {
    if (this.complete) return;
    this.complete = true;
    this.failure =
      error ??
      (this.length === this.size ? undefined : new Error(`sent ${this.length} bytes of ${this.size}`));
    this.emit('grow');
    this.emit('ended');
  }

  /** Bytes from `start` to `end` inclusive, each as soon as it is there; 'abandoned' when the last reader leaves early. */
  async *read(start: number, end: number): AsyncGenerator<Buffer> {
    this.readers++;
    try {
      yield* this.bytes(start, end);
    } finally {
      if (--this.readers === 0 && !this.complete) this.emit('abandoned');
    }
  }

  private async *bytes(start: number, end: number): AsyncGenerator<Buffer> {
    let at = start;
    let index = 0;
    let offset = 0;
    while (at <= end) {
      while (index < this.chunks.length && offset + this.chunks[index]!.length <= at)
        offset += this.chunks[index++]!.length;
      if (index < this.chunks.length) {
        const chunk = this.chunks[index]!;
        const piece = chunk.subarray(at - offset, Math.min(chunk.length, end + 1 - offset));
        at += piece.length;
        yield piece;
        continue;
      }
      if (this.complete) {
        if (this.failure) throw this.failure;
        return;
      }
      await new Promise<void>((resolve) => this.once('grow', resolve));
    }
  }
}

interface Pending {
  job: AudioJob;
  urgent: boolean;
  live?: LiveAudio;
  done: Promise<number>;
  settle: (error?: Error, gainDb?: number) => void;
}

export interface Making {
  /** settles once the file is made, with the level correction it took (dB) */
  done: Promise<number>;
  /** present when the track is sent while it is played */
  live?: LiveAudio;
}

/** Every worker is taken by a track someone is listening to: ask again after `retryAfter` seconds. */
export class PoolBusy extends Error {
  constructor(readonly retryAfter: number) {
    super('every worker is making a track being listened to');
  }
}

/** How long an idle worker is kept: the bank it holds takes a good deal of memory. */
const IDLE_MS = 20_000;
/** A listener asked to wait for a worker is told to come back after this many seconds. */
const RETRY_AFTER = 5;

/**
 * Workers that make tracks. Background work uses all but one of them, and a spare worker is kept
 * ready beside it, so that a track somebody asks for starts at once; while any such track is
 * being made the background workers pause between chunks (they read a counter shared with this
 * thread). Tracks asked for take up to one more worker than the pool's size; beyond that a
 * listener is told to come back (`PoolBusy`) instead of waiting in silence. Idle workers stop
 * after a while.
 */
export class AudioPool {
  private readonly idle: Worker[] = [];
  private readonly busy = new Map<Worker, Pending>();
  private readonly queue: Pending[] = [];
  private readonly timers = new Map<Worker, NodeJS.Timeout>();
  /** tracks being made for a listener, read by the workers to know when to pause */
  private readonly asked = new Int32Array(new SharedArrayBuffer(4));
  private nextId = 1;
  private closed = false;

  constructor(private readonly size: number) {}

  /** Queues a job; an urgent one is played first and sent on as it is played. Throws `PoolBusy` when no worker is free for an urgent one. */
  make(job: Omit<AudioJob, 'id' | 'stream'>, urgent: boolean): Making {
    if (urgent) this.roomForUrgent();
    let settle!: (error?: Error, gainDb?: number) => void;
    const done = new Promise<number>((resolve, reject) => {
      settle = (error, gainDb) => (error ? reject(error) : resolve(gainDb ?? 0));
    });
    const pending: Pending = { job: { ...job, id: this.nextId++, stream: urgent }, urgent, done, settle };
    if (urgent) {
      this.queue.unshift(pending);
      this.ask(pending);
    } else this.queue.push(pending);
    this.pump();
    return { done, live: urgent ? this.liveOf(pending) : undefined };
  }

  /** Moves a queued job to the front and has it sent as it is played; false when it has already started. */
  hurry(done: Promise<number>): LiveAudio | false {
    const index = this.queue.findIndex((pending) => pending.done === done);
    if (index < 0) return false;
    this.roomForUrgent();
    const [pending] = this.queue.splice(index, 1);
    pending!.urgent = true;
    pending!.job.stream = true;
    this.queue.unshift(pending!);
    this.ask(pending!);
    const live = this.liveOf(pending!);
    this.pump();
    return live;
  }

  async close(): Promise<void> {
    this.closed = true;
    for (const pending of [...this.queue, ...this.busy.values()]) {
      pending.done.catch(() => undefined);
      pending.settle(new Error('the media generator was stopped'));
      pending.live?.end(new Error('the media generator was stopped'));
    }
    this.queue.length = 0;
    for (const timer of this.timers.values()) clearTimeout(timer);
    const workers = [...this.idle, ...this.busy.keys()];
    this.idle.length = 0;
    this.busy.clear();
    await Promise.all(workers.map((worker) => worker.terminate()));
  }

  private roomForUrgent(): void {
    const urgent = [...this.queue, ...this.busy.values()].filter((pending) => pending.urgent).length;
    if (urgent >= this.size + 1) throw new PoolBusy(RETRY_AFTER);
  }

  /** Counts the job as asked for until it is sent, so the background pauses meanwhile. */
  private ask(pending: Pending): void {
    Atomics.add(this.asked, 0, 1);
    let counted = true;
    const release = () => {
      if (!counted) return;
      counted = false;
      Atomics.sub(this.asked, 0, 1);
      Atomics.notify(this.asked, 0);
    };
    pending.done.then(release, release);
    const live = this.liveOf(pending);
    live.once('ended', release);
    // A copy only for listening is dropped when its last listener leaves.
    if (!pending.job.target) live.once('abandoned', () => this.cancel(pending));
  }

  private cancel(pending: Pending): void {
    const error = new Error('nobody is listening any more');
    pending.done.catch(() => undefined);
    const queued = this.queue.indexOf(pending);
    if (queued >= 0) {
      this.queue.splice(queued, 1);
      this.finish(pending, error);
      return;
    }
    for (const [worker, running] of this.busy)
      if (running === pending) {
        this.busy.delete(worker);
        void worker.terminate();
        this.finish(pending, error);
        this.pump();
      }
  }

  private liveOf(pending: Pending): LiveAudio {
    // Its size comes with the head; until then the reader waits.
    pending.live ??= new LiveAudio();
    return pending.live;
  }

  private pump(): void {
    while (this.queue.length > 0 && !this.closed) {
      const pending = this.queue[0]!;
      // Tracks for listeners and the background each have their own room: the background pauses for them.
      const running = [...this.busy.values()].filter((job) => job.urgent === pending.urgent).length;
      const room = pending.urgent ? this.size + 1 : Math.max(1, this.size - 1);
      if (running >= room) break;
      this.queue.shift();
      const worker = this.idle.pop() ?? this.spawn();
      const timer = this.timers.get(worker);
      if (timer) clearTimeout(timer);
      this.timers.delete(worker);
      worker.ref();
      this.busy.set(worker, pending);
      worker.postMessage(pending.job);
    }
    // The spare: booted and holding the bank while the background works, ready for a listener.
    if (!this.closed && this.busy.size > 0 && this.idle.length === 0) {
      const spare = this.spawn();
      this.rest(spare);
    }
  }

  private spawn(): Worker {
    const worker = startWorker(this.asked);
    worker.on('message', (message: AudioMessage) => this.receive(worker, message));
    worker.on('error', (error) => {
      const pending = this.busy.get(worker);
      this.busy.delete(worker);
      if (pending) this.finish(pending, error);
      this.pump();
    });
    return worker;
  }

  private receive(worker: Worker, message: AudioMessage): void {
    const pending = this.busy.get(worker);
    if (!pending || pending.job.id !== message.id) return;
    const live = pending.live;
    if (message.type === 'head' && live) {
      live.size = message.size;
      live.add(Buffer.from(message.bytes));
    } else if (message.type === 'data') live?.add(Buffer.from(message.bytes));
    else if (message.type === 'streamed') live?.end();
    else if (message.type === 'done' || message.type === 'error') {
      this.busy.delete(worker);
      this.rest(worker);
      if (message.type === 'error') this.finish(pending, new Error(message.message));
      else this.finish(pending, undefined, message.gainDb);
      this.pump();
    }
  }

  private finish(pending: Pending, error?: Error, gainDb?: number): void {
    pending.live?.end(error);
    pending.settle(error, gainDb);
  }

  private rest(worker: Worker): void {
    this.idle.push(worker);
    // Nothing left to make: let the process end when it wants to, and free the memory later.
    worker.unref();
    this.timers.set(
      worker,
      setTimeout(() => {
        const at = this.idle.indexOf(worker);
        if (at < 0) return;
        // The spare stays while the background is still at work.
        if (this.busy.size > 0 || this.queue.length > 0) return this.rest(this.idle.splice(at, 1)[0]!);
        this.idle.splice(at, 1);
        this.timers.delete(worker);
        void worker.terminate();
      }, IDLE_MS).unref(),
    );
  }
}
