// Runs in a worker thread: renders and encodes one piece per message, so the server keeps answering.
import { parentPort } from 'node:worker_threads';
import { writeWhole } from './files.js';
import { pieceMp3, type Piece } from './music.js';

export interface AudioJob {
  piece: Piece;
  target: string;
}

export type AudioJobResult = { target: string; error?: string };

parentPort?.on('message', async ({ piece, target }: AudioJob) => {
  try {
    await writeWhole(target, pieceMp3(piece));
    parentPort?.postMessage({ target } satisfies AudioJobResult);
  } catch (error) {
    parentPort?.postMessage({ target, error: String(error) } satisfies AudioJobResult);
  }
});
