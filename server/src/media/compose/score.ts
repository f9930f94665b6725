import type { Band } from '../equaliser.js';
import type { Nature, Role } from '../recipes.js';

/** What the composer writes and the renderer plays: times in seconds, keys and controllers as in MIDI. */

export interface ScoreNote {
  time: number;
  channel: number;
  key: number;
  velocity: number;
  duration: number;
}

export interface ScoreControl {
  time: number;
  channel: number;
  controller: number;
  value: number;
}

/** A move of a channel's pitch wheel, in cents from the written pitch. */
export interface ScoreBend {
  time: number;
  channel: number;
  cents: number;
}

export type SectionName = 'intro' | 'A' | 'B' | 'C' | 'coda';

export interface Section {
  name: SectionName;
  start: number;
  end: number;
  /** 0 to 1: how fully the section is played */
  intensity: number;
}

export interface ChannelSetup {
  channel: number;
  role: Role | 'nature';
  program: number;
  /** CC10, 0 left to 127 right */
  pan: number;
  /** share of the part sent to the reverb of the mix, 0 to 1 */
  send: number;
  /** CC93 */
  chorus: number;
  /** CC7 */
  volume: number;
}

/** A motif as it was played: which motif, where, and its notes as mode degrees. */
export interface MotifStatement {
  motif: 'a' | 'b';
  time: number;
  degrees: number[];
}

/** A note of the tune as composed and as played. */
export interface MelodyNote {
  /** when it is played, off the grid by the player's timing */
  time: number;
  /** where the beat falls, ritardandos included */
  grid: number;
  duration: number;
  degree: number;
  key: number;
  velocity: number;
  /** which phrase of the piece it belongs to */
  phrase: number;
}

export interface Score {
  seconds: number;
  /** beats to a bar */
  meter: number;
  channels: ChannelSetup[];
  notes: ScoreNote[];
  controls: ScoreControl[];
  bends: ScoreBend[];
  sections: Section[];
  /** the lead's notes in order */
  melody: MelodyNote[];
  statements: MotifStatement[];
  /** beats per minute, sampled once a bar */
  tempi: number[];
  /** seconds at the start of every bar, and at the end of the last */
  bars: number[];
  /** the mix's equalisation */
  equalisation: Band[];
  /** how many times the set of parts playing changes */
  textureChanges: number;
  nature?: Nature;
  /** level of the nature bed over time, as [seconds, 0..1] points */
  natureLevel: [number, number][];
  /** when the nature's own calls come, for a bed of calls (birds) */
  calls: number[];
}

export const CHANNEL: Record<Role, number> = { lead: 0, counter: 1, arpeggio: 2, chime: 3, pad: 4, bass: 5 };
export const NATURE_CHANNEL = 6;
