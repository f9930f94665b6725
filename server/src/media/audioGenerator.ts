import { createRequire } from 'node:module';
import { pathToFileURL } from 'node:url';
import { Worker } from 'node:worker_threads';
import type { AudioJob, AudioJobResult } from './audioWorker.js';
import type { Piece } from './music.js';

interface Pending extends AudioJob {
  done: Promise<void>;
  settle: (error?: Error) => void;
}

/**
 * Starts the audio worker. The server runs from TypeScript sources, so the worker loads its
 * module through the same TypeScript loader (its ESM entry sits beside the CommonJS one).
 */
function startWorker(): Worker {
  const entry = new URL('./audioWorker.ts', import.meta.url).href;
  const loader = pathToFileURL(
    createRequire(import.meta.url)
      .resolve('tsx/esm/api')
      .replace(/\.cjs$/, '.mjs'),
  ).href;
  const boot = `import(${JSON.stringify(loader)}).then((tsx) => tsx.tsImport(${JSON.stringify(entry)}, ${JSON.stringify(entry)}));`;
  return new Worker(boot, { eval: true });
}

/**
 * One worker makes the pieces one after another. A piece somebody is waiting for goes to the
 * front of the queue; asking twice for the same file waits for the same job.
 */
export class AudioGenerator {
  private worker: Worker | undefined;
  private readonly queue: Pending[] = [];
  private readonly jobs = new Map<string, Pending>();
  private running: Pending | undefined;

  generate(piece: Piece, target: string, urgent: boolean): Promise<void> {
    const known = this.jobs.get(target);
    if (known) {
      if (urgent && known !== this.running) {
        this.queue.splice(this.queue.indexOf(known), 1);
        this.queue.unshift(known);
      }
      return known.done;
    }
    let settle!: (error?: Error) => void;
    const done = new Promise<void>((resolve, reject) => {
      settle = (error) => (error ? reject(error) : resolve());
    });
    const job: Pending = { piece, target, done, settle };
    this.jobs.set(target, job);
    if (urgent) this.queue.unshift(job);
    else this.queue.push(job);
    this.pump();
    return done;
  }

  /** Stops the worker; jobs still waiting fail. */
  async close(): Promise<void> {
    const worker = this.worker;
    this.worker = undefined;
    for (const job of [...this.queue, ...(this.running ? [this.running] : [])]) {
      job.done.catch(() => undefined);
      job.settle(new Error('the media generator was stopped'));
    }
    this.queue.length = 0;
    this.jobs.clear();
    this.running = undefined;
    await worker?.terminate();
  }

  private pump(): void {
    if (this.running) return;
    const job = this.queue.shift();
    if (!job) {
      // Nothing left to make: let the process end when it wants to.
      this.worker?.unref();
      return;
    }
    this.running = job;
    const worker = this.ensureWorker();
    worker.ref();
    worker.postMessage({ piece: job.piece, target: job.target } satisfies AudioJob);
  }

  private ensureWorker(): Worker {
    if (this.worker) return this.worker;
    const worker = startWorker();
    worker.on('message', (result: AudioJobResult) =>
      this.finish(result.error ? new Error(result.error) : undefined),
    );
    worker.on('error', (error) => {
      this.worker = undefined;
      this.finish(error);
    });
    this.worker = worker;
    return worker;
  }

  private finish(error?: Error): void {
    const job = this.running;
    this.running = undefined;
    if (job) {
      this.jobs.delete(job.target);
      job.settle(error);
    }
    this.pump();
  }
}
