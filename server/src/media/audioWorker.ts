// Runs in a worker thread: composes, plays, masters and encodes one track per message, so the
// server keeps answering. A track someone is waiting for is also sent on as it is played.
import { parentPort, workerData } from 'node:worker_threads';
import { compose } from './composer.js';
import { coverPng } from './covers.js';
import { writeWhole } from './files.js';
import { limit, master, scale } from './master.js';
import { encodeMp3, id3Tag, Mp3Writer } from './mp3.js';
import type { Recipe } from './recipes.js';
import { prepareSynth, renderScore, SAMPLE_RATE, type Chunk } from './render.js';

export interface TrackTags {
  title: string;
  album: string;
  artist: string;
  track: string;
}

export interface AudioJob {
  id: number;
  recipe: Recipe;
  seconds: number;
  tags: TrackTags;
  /** where the finished file goes; none for a job that only streams */
  target?: string;
  /** send the audio on while it is played, at the estimated level */
  stream: boolean;
  /** level correction to stream at, in dB */
  estimateDb: number;
}

export type AudioMessage =
  | { id: number; type: 'head'; size: number; bytes: Uint8Array }
  | { id: number; type: 'data'; bytes: Uint8Array }
  | { id: number; type: 'streamed' }
  | { id: number; type: 'done'; gainDb: number }
  | { id: number; type: 'error'; message: string };

const post = (message: AudioMessage) => parentPort!.postMessage(message);

// The bank is read as the worker starts, so that a spare worker is ready when a listener asks.
const ready = prepareSynth();

/** How many tracks are being made for a listener right now, counted by the pool. */
const asked = (workerData as { asked?: Int32Array } | null)?.asked;

/** A background track waits between its chunks while a track somebody listens to is being made. */
function giveWay(): void {
  if (!asked) return;
  for (let count = Atomics.load(asked, 0); count > 0; count = Atomics.load(asked, 0))
    Atomics.wait(asked, 0, count, 1000);
}

/** The whole piece, chunk by chunk, giving way to listeners between chunks. */
function playWhole(score: ReturnType<typeof compose>): Chunk {
  const total = Math.round(score.seconds * SAMPLE_RATE);
  const whole = { left: new Float32Array(total), right: new Float32Array(total) };
  let at = 0;
  for (const chunk of renderScore(score, { chunkSeconds: 2 })) {
    giveWay();
    whole.left.set(chunk.left, at);
    whole.right.set(chunk.right, at);
    at += chunk.left.length;
  }
  giveWay();
  return whole;
}

async function make(job: AudioJob): Promise<void> {
  await ready;
  const score = compose(job.recipe, job.seconds);
  const samples = Math.round(job.seconds * SAMPLE_RATE);
  const tags = { ...job.tags, picture: coverPng(job.recipe) };
  const milliseconds = (samples / SAMPLE_RATE) * 1000;
  const tag = id3Tag(tags, milliseconds);
  let whole: Chunk;
  if (job.stream) {
    // The file is mastered from the sound as played, kept aside before the streamed copy is levelled.
    const kept = job.target
      ? { left: new Float32Array(samples), right: new Float32Array(samples) }
      : undefined;
    const writer = new Mp3Writer(tag, samples);
    post({ id: job.id, type: 'head', size: writer.size, bytes: writer.head() });
    const gain = 10 ** (job.estimateDb / 20);
    let at = 0;
    for (const chunk of renderScore(score)) {
      kept?.left.set(chunk.left, at);
      kept?.right.set(chunk.right, at);
      at += chunk.left.length;
      scale(chunk, gain);
      limit(chunk, SAMPLE_RATE);
      post({ id: job.id, type: 'data', bytes: writer.encode(chunk.left, chunk.right) });
    }
    post({ id: job.id, type: 'data', bytes: writer.finish() });
    post({ id: job.id, type: 'streamed' });
    if (!kept) {
      post({ id: job.id, type: 'done', gainDb: job.estimateDb });
      return;
    }
    whole = kept;
  } else whole = playWhole(score);
  const gainDb = master(whole, SAMPLE_RATE);
  await writeWhole(job.target!, encodeMp3(whole.left, whole.right, tag));
  post({ id: job.id, type: 'done', gainDb });
}

parentPort?.on('message', (job: AudioJob) => {
  make(job).catch((error: unknown) => post({ id: job.id, type: 'error', message: String(error) }));
});
