import { INSTRUMENTS, lowCounter, type Recipe, type Role } from '../recipes.js';
import type { Phrase, Plan } from './form.js';
import { timeOf } from './form.js';
import type { Band } from '../equaliser.js';
import type { Random } from './random.js';
import {
  CHANNEL,
  NATURE_CHANNEL,
  type ChannelSetup,
  type MelodyNote,
  type ScoreControl,
  type Section,
} from './score.js';

/**
 * Where each part sits: across the field, how much of it goes to the hall, and how loud against
 * the tune (dB): every line under the tune at least five dB below it.
 */
const PLACEMENT: Record<Role, { pan: number; send: number; chorus: number; level: number }> = {
  lead: { pan: 58, send: 0.32, chorus: 8, level: 0 },
  counter: { pan: 84, send: 0.42, chorus: 15, level: -6 },
  arpeggio: { pan: 38, send: 0.38, chorus: 10, level: -6 },
  chime: { pan: 94, send: 0.55, chorus: 0, level: -7 },
  pad: { pan: 64, send: 0.45, chorus: 50, level: -5 },
  bass: { pan: 62, send: 0.18, chorus: 0, level: -8 },
};
/** Loudness the tune is set at before the master brings the whole to its level. */
const LEAD_LUFS = -35;
/** The birds of the bank at velocity 40 to 60 and channel volume 100 (LUFS), and how far under the tune they sit. */
const BIRDS = { program: 123, level: -34, under: -20 };

/** A tune on a plucked or struck sound, which fades as soon as it sounds and barely answers the touch. */
const struckLead = (recipe: Recipe) => {
  const family = INSTRUMENTS[recipe.lead].family;
  return family === 'plucked' || family === 'bell';
};

/** Channel volume for a sound measured at `level` to play at `target`: volume acts as its square on the gain. */
function volumeFor(level: number, target: number): number {
  return Math.max(10, Math.min(127, Math.round(100 * 10 ** ((target - level) / 40))));
}

export function channelsOf(recipe: Recipe): ChannelSetup[] {
  // A struck lead fades fast: more of it goes to the hall, which carries it on, and the broken
  // chords, sounding on as it fades, sit further under it. A sparse piece keeps its room: the
  // held chords sit further back.
  const struck = struckLead(recipe);
  const sparse = recipe.character.includes('sparse');
  const channels: ChannelSetup[] = (Object.keys(CHANNEL) as Role[]).flatMap((role) => {
    const instrument = recipe[role];
    if (!instrument) return [];
    const { pan, send, chorus, level } = PLACEMENT[role];
    const { program, level: measured } = INSTRUMENTS[instrument];
    const under = (role === 'arpeggio' && struck) || (role === 'pad' && sparse) ? -2 : 0;
    return [
      {
        channel: CHANNEL[role],
        role,
        program,
        pan,
        send: role === 'lead' && struck ? send + 0.12 : send,
        chorus,
        volume: volumeFor(measured, LEAD_LUFS + level + under),
      },
    ];
  });
  if (recipe.nature === 'birds')
    channels.push({
      channel: NATURE_CHANNEL,
      role: 'nature',
      program: BIRDS.program,
      pan: 64,
      send: 0.4,
      chorus: 0,
      volume: volumeFor(BIRDS.level, LEAD_LUFS + BIRDS.under),
    });
  return channels;
}

/**
 * CC11 for a section's strength: a gentle range, so that no section falls far under the body; a
 * wider one under a struck tune, whose notes barely answer the touch, so that its arc is heard.
 */
const expressionOf = (recipe: Recipe) => {
  const [floor, range] = struckLead(recipe) ? [90, 37] : [98, 29];
  return (intensity: number) => Math.round(floor + range * intensity);
};

/**
 * Expression of every part over the piece, moving smoothly between sections; the pad also
 * swells and settles in slow waves of thirty seconds to a minute, and carries the introduction.
 */
export function dynamicsOf(
  recipe: Recipe,
  sections: Section[],
  melody: MelodyNote[],
  seconds: number,
  next: Random,
): ScoreControl[] {
  const controls: ScoreControl[] = [];
  const expression = expressionOf(recipe);
  const sectionAt = (t: number) =>
    sections.find((s) => t >= s.start && t < s.end) ?? sections[sections.length - 1]!;
  const smooth = (t: number) => {
    // Each change of strength spreads over four seconds around the section's start.
    const section = sectionAt(t);
    const index = sections.indexOf(section);
    const previous = sections[index - 1];
    const base = expression(section.intensity);
    if (!previous || t - section.start > 2) return base;
    const share = Math.max(0, Math.min(1, (t - section.start + 2) / 4));
    return expression(previous.intensity) + (base - expression(previous.intensity)) * share;
  };
  for (const role of Object.keys(CHANNEL) as Role[]) {
    if (!recipe[role] || role === 'pad') continue;
    for (let t = 0; t < seconds; t += 0.5)
      controls.push({ time: t, channel: CHANNEL[role], controller: 11, value: Math.round(smooth(t)) });
  }
  // The bed comes forward where the tune rests for a beat or more, and back as it comes in.
  const rests: [number, number][] = [];
  for (let i = 1; i < melody.length; i++) {
    const from = melody[i - 1]!.time + melody[i - 1]!.duration;
    if (melody[i]!.time - from > 0.8) rests.push([from, melody[i]!.time]);
  }
  const resting = (t: number) => rests.some(([from, to]) => t >= from + 0.3 && t < to - 0.3);
  // The last chord, from the tune's last note on, rings out at the bed's full voice.
  const closing = melody.length > 0 ? melody[melody.length - 1]!.time : seconds;
  const waves: { start: number; length: number; depth: number }[] = [];
  for (let t = 0; t < seconds;) {
    const length = 30 + 30 * next();
    waves.push({ start: t, length, depth: 6 + 8 * next() });
    t += length;
  }
  for (let t = 0; t < seconds; t += 0.5) {
    const wave = waves.find((w) => t >= w.start && t < w.start + w.length) ?? waves[waves.length - 1]!;
    const swell = wave.depth * Math.sin((Math.PI * (t - wave.start)) / wave.length);
    const carrying = sectionAt(t).name === 'intro' || resting(t) || t >= closing ? 12 : 0;
    controls.push({
      time: t,
      channel: CHANNEL.pad,
      controller: 11,
      value: Math.max(40, Math.min(127, Math.round(smooth(t) - 12 + swell + carrying))),
    });
  }
  return controls;
}

/** The sustain pedal for a struck lead: down through each phrase, up in its rest, so that the notes ring into each other. */
export function pedalOf(recipe: Recipe, plan: Plan, phrases: Phrase[]): ScoreControl[] {
  // A sparse piece keeps the room between its notes: the hall alone carries them.
  if (recipe.character.includes('sparse')) return [];
  if (INSTRUMENTS[recipe.lead].ornament !== 'none' || !struckLead(recipe)) return [];
  return phrases
    .filter((phrase) => phrase.texture.has('lead'))
    .flatMap((phrase) => [
      {
        time: Math.max(0, timeOf(plan, phrase.start * plan.meter) - 0.05),
        channel: CHANNEL.lead,
        controller: 64,
        value: 127,
      },
      {
        time: timeOf(plan, (phrase.start + phrase.bars) * plan.meter) - 0.1,
        channel: CHANNEL.lead,
        controller: 64,
        value: 0,
      },
    ]);
}

/**
 * The track's equalisation toward one curve for the catalogue: nothing under 30 Hz; lift the
 * lows (a shelf where no part carries them, the bass's own octave where one does); take out the
 * low mids where warm sounds pile up there, a choir most of all, and give those tracks presence,
 * the more the warmer; add air above 8 kHz.
 */
export function equalisationOf(recipe: Recipe): Band[] {
  const parts = [recipe.pad, recipe.lead, recipe.counter, recipe.bass];
  const low = recipe.bass !== undefined || lowCounter(recipe);
  const choir = parts.includes('choir');
  const warm = parts.filter((id) => id === 'warmPad' || id === 'choir' || id === 'cello').length;
  return [
    { kind: 'highPass', hz: 30 },
    low ? { kind: 'peak', hz: 120, db: 3, q: 1 } : { kind: 'lowShelf', hz: 150, db: 4 },
    { kind: 'peak', hz: 320, db: choir ? -7.5 : warm > 0 ? -5 : -3.5, q: 0.7 },
    { kind: 'highShelf', hz: 3000, db: choir ? 6 : warm > 0 ? 3 + warm : 1 },
    { kind: 'highShelf', hz: 8500, db: 3 },
  ];
}
