import { INSTRUMENTS, type InstrumentId } from '../recipes.js';
import { gaussian, type Random } from './random.js';
import type { MelodyNote, ScoreBend } from './score.js';

/**
 * The ornaments a player gives a tune, through the pitch wheel of the tune's channel: on a
 * plucked string (the 筝) a slide up into a note (上滑音) or down at its end (下滑音) and the
 * pressed string's slow 揉弦; on a bowed string a vibrato that grows through a long note and
 * now and then a slide from a neighbour; on a wind a 倚音, the upper neighbour flicked before
 * the note.
 */

/** Pitch-wheel steps are written this often while a bend moves. */
const STEP = 0.03;

export function ornament(
  instrument: InstrumentId,
  melody: MelodyNote[],
  channel: number,
  next: Random,
): ScoreBend[] {
  const kind = INSTRUMENTS[instrument].ornament;
  if (kind === 'none') return [];
  const bends: ScoreBend[] = [];
  const bend = (time: number, cents: number) => bends.push({ time, channel, cents: Math.round(cents) });
  const vibrato = (from: number, to: number, depth: number, rate: number) => {
    const phase = next() * Math.PI * 2;
    for (let t = from; t < to; t += STEP) {
      const grow = Math.min(1, (t - from) / 0.6);
      bend(t, depth * grow * Math.sin(phase + 2 * Math.PI * rate * (t - from)));
    }
  };
  melody.forEach((note, i) => {
    const previous = melody[i - 1];
    const following = melody[i + 1];
    const end = Math.min(note.time + note.duration, following ? following.time - 0.01 : Infinity);
    const long = end - note.time;
    const rising = previous !== undefined && previous.key < note.key && note.key - previous.key <= 4;
    const falling = previous !== undefined && previous.key > note.key && previous.key - note.key <= 3;
    const closing = !following || following.phrase !== note.phrase;
    if (kind === 'slide') {
      if (rising && long > 0.35 && next() < 0.45) {
        // 上滑音: struck a step low, pressed up to the note.
        const depth = -Math.min(200, 100 * (note.key - previous.key));
        for (let t = 0; t <= 0.16; t += STEP)
          bend(note.time + t, depth * (1 - Math.sin((Math.PI / 2) * (t / 0.16))));
      } else bend(note.time, 0);
      if (long > 1.1 && next() < 0.6)
        vibrato(note.time + 0.35, end - (closing ? 0.3 : 0.05), 22, 4.5 + next());
      if (closing && long > 0.8 && next() < 0.5) {
        // 下滑音 as the phrase lets go.
        for (let t = 0; t <= 0.25; t += STEP) bend(end - 0.25 + t, -120 * (t / 0.25));
      }
      bend(end, 0);
    } else if (kind === 'vibrato') {
      if (falling && long > 0.4 && next() < 0.3) {
        const depth = 100 * (previous.key - note.key);
        for (let t = 0; t <= 0.12; t += STEP) bend(note.time + t, depth * (1 - t / 0.12));
      } else bend(note.time, 0);
      if (long > 0.6)
        vibrato(note.time + 0.2, end - 0.05, 16 + 6 * Math.abs(gaussian(next)), 5 + 0.6 * next());
      bend(end, 0);
    } else {
      // 倚音: the upper neighbour, a step above, for a moment before the note.
      if (long > 0.45 && (previous === undefined || previous.phrase !== note.phrase || next() < 0.22)) {
        bend(note.time, 200);
        bend(note.time + 0.07, 0);
      } else bend(note.time, 0);
      if (long > 1.5 && next() < 0.5) vibrato(note.time + 0.5, end - 0.1, 9, 5);
      bend(end, 0);
    }
  });
  return bends.sort((a, b) => a.time - b.time);
}
