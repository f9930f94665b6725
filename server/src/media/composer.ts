import { bass, arpeggio, chime, counter, pad, type Player } from './compose/bed.js';
import { planPiece, timeOf, type Plan } from './compose/form.js';
import { makeMotif, phraseLine, type MelodyContext, type WrittenNote } from './compose/melody.js';
import { channelsOf, dynamicsOf, equalisationOf, pedalOf } from './compose/mix.js';
import { natureOf } from './compose/nature.js';
import { ornament } from './compose/ornaments.js';
import { chordDegrees, keyOf, octaveFor } from './compose/pitch.js';
import { gaussian, pick, randomOf } from './compose/random.js';
import { CHANNEL, type MelodyNote, type Score, type ScoreNote, type Section } from './compose/score.js';
import { INSTRUMENTS, type Recipe, type Role } from './recipes.js';

export { keyOf } from './compose/pitch.js';
export { randomOf } from './compose/random.js';
export type * from './compose/score.js';

/**
 * Turns a recipe into a score: the plan of the piece (its sections, phrases, chords and which
 * parts play where), the tune phrase by phrase, the parts under it, the player's timing and
 * ornaments, and the dynamics. The same recipe, seed and length always give the same score.
 */
export function compose(recipe: Recipe, seconds: number): Score {
  const next = randomOf(recipe.seed * 7919 + Math.round(seconds));
  // The last chord rings for a tail of up to ten seconds while the music fades.
  const tail = Math.min(10, seconds * 0.15);
  const plan = planPiece(recipe, seconds, tail);
  const meter = plan.meter;
  const beats = plan.bars * meter;
  const at = (beat: number) => timeOf(plan, beat);
  const phrases = plan.sections.flatMap((section) => section.phrases);
  const sections: Section[] = plan.sections.map((section) => ({
    name: section.name,
    start: at(section.start * meter),
    end: at((section.start + section.bars) * meter),
    intensity: section.intensity,
  }));
  if (sections.length === 0) sections.push({ name: 'coda', start: 0, end: 0, intensity: 0.5 });

  const octave: Record<Role, number> = {
    lead: octaveFor(recipe, recipe.lead, 14),
    counter: recipe.counter ? octaveFor(recipe, recipe.counter, 9) : 0,
    arpeggio: recipe.arpeggio ? octaveFor(recipe, recipe.arpeggio, 16) : 0,
    pad: octaveFor(recipe, recipe.pad, 9),
    bass: recipe.bass ? octaveFor(recipe, recipe.bass, 7) : 0,
    chime: recipe.chime ? octaveFor(recipe, recipe.chime, 9) : 0,
  };
  // Melodies sit above the counter-line: a counter in the lead's octave moves down one, where its
  // instrument reaches; one that cannot answers from its own octave.
  if (
    recipe.counter &&
    octave.counter >= octave.lead &&
    keyOf(recipe, 0, octave.lead - 1) >= INSTRUMENTS[recipe.counter].low
  )
    octave.counter = octave.lead - 1;
  if (recipe.bass && keyOf(recipe, 0, octave.bass) >= keyOf(recipe, 0, octave.pad)) octave.bass -= 1;

  const notes: ScoreNote[] = [];
  const end = Math.max(0, seconds - 0.05);
  const playAt = (role: Role, key: number, time: number, duration: number, velocity: number) => {
    const start = Math.max(0, time);
    const stop = Math.min(end, time + duration);
    if (stop - start >= 0.03)
      notes.push({ time: start, channel: CHANNEL[role], key, velocity, duration: stop - start });
  };
  const player: Player = {
    recipe,
    plan,
    next,
    octave,
    playAt,
    play: (role, key, beat, length, velocity, spread) => {
      const offset = Math.max(-2.5 * spread, Math.min(2.5 * spread, spread * gaussian(next)));
      playAt(role, key, at(beat) + offset, at(beat + length) - at(beat), velocity);
    },
  };

  const chordAt = chordFinder(plan);
  const melodyContext: MelodyContext = {
    recipe,
    next,
    chordAt,
    motifs: {
      a: makeMotif(next, recipe.meter, pick(next, [0, 2, 3])),
      b: makeMotif(next, recipe.meter, pick(next, [3, 4, 5])),
    },
    statements: [],
    said: { a: 0, b: 0 },
    last: 2,
    timeOf: at,
  };
  const written: WrittenNote[] = [];
  const counterState = { last: 2 };
  for (const section of plan.sections) {
    const tune = section.phrases
      .filter((phrase) => phrase.texture.has('lead'))
      .flatMap((phrase) => phraseLine(melodyContext, section, phrase));
    written.push(...tune);
    arpeggio(player, section, chordAt);
    counter(player, section, chordAt, tune, counterState);
  }
  // The last chord comes with the tune's last note, the tonic.
  const closing = written.length > 0 ? at(written[written.length - 1]!.beat) : at(beats);
  pad(player, phrases, closing);
  bass(
    player,
    phrases,
    (bar) => plan.sections.find((s) => bar >= s.start && bar < s.start + s.bars)?.intensity ?? 0.5,
  );
  chime(player, plan.sections);

  // The tune comes in softly, and finds its full voice over its first phrase.
  const first = written[0]?.phrase;
  for (const note of written) if (note.phrase === first) note.velocity = Math.max(28, note.velocity - 10);
  const melody = perform(recipe, plan, written, next, octave.lead);
  for (const note of melody)
    notes.push({
      time: note.time,
      channel: CHANNEL.lead,
      key: note.key,
      velocity: note.velocity,
      duration: note.duration,
    });
  ending(recipe, closing, seconds, octave, notes, melody);

  const nature = natureOf(recipe, sections, seconds, next);
  const controls = [
    ...dynamicsOf(recipe, sections, melody, seconds, next),
    ...pedalOf(recipe, plan, phrases),
  ];
  let textureChanges = 0;
  for (let i = 1; i < phrases.length; i++)
    if ([...phrases[i]!.texture].sort().join() !== [...phrases[i - 1]!.texture].sort().join())
      textureChanges++;

  const tempi: number[] = [];
  for (let bar = 0; bar < Math.max(plan.bars, 1); bar++) {
    const length = at((bar + 1) * meter) - at(bar * meter);
    tempi.push(length > 0 ? (60 * meter) / length : recipe.tempo);
  }
  notes.sort((x, y) => x.time - y.time);
  controls.sort((x, y) => x.time - y.time);
  return {
    seconds,
    meter,
    channels: channelsOf(recipe),
    notes,
    controls,
    bends: ornament(recipe.lead, melody, CHANNEL.lead, next),
    sections,
    melody,
    statements: melodyContext.statements,
    tempi,
    bars: Array.from({ length: plan.bars + 1 }, (_, bar) => at(bar * meter)),
    equalisation: equalisationOf(recipe),
    textureChanges,
    nature: recipe.nature,
    natureLevel: nature.level,
    calls: nature.calls,
  };
}

/** The chord under each bar. */
function chordFinder(plan: Plan) {
  return (bar: number) =>
    plan.chords.find((span) => bar >= span.start && bar < span.start + span.bars) ??
    plan.chords[plan.chords.length - 1] ?? { start: 0, bars: 1, root: 0 };
}

/** The tune as played: a little off the grid (σ about 16 ms), each note held to the next or to its phrase's rest. */
function perform(
  recipe: Recipe,
  plan: Plan,
  written: WrittenNote[],
  next: () => number,
  octave: number,
): MelodyNote[] {
  const at = (beat: number) => timeOf(plan, beat);
  const family = INSTRUMENTS[recipe.lead].family;
  const legato = family === 'bowed' || family === 'breath' || family === 'pad';
  // A sparse piece leaves room between its notes as well as between its phrases.
  const sparse = recipe.character.includes('sparse');
  return written.map((note) => {
    const grid = at(note.beat);
    const time = Math.max(0, grid + Math.max(-0.045, Math.min(0.045, 0.017 * gaussian(next))));
    const sounding = at(note.beat + note.beats) - grid;
    return {
      time,
      grid,
      duration: Math.max(0.08, sounding * (sparse ? 0.55 : legato ? 0.98 : 0.92)),
      degree: note.degree,
      key: keyOf(recipe, note.degree, octave),
      velocity: note.velocity,
      phrase: note.phrase,
    };
  });
}

/**
 * The close: everything but the tune's last note stops, and the tonic's chord rings into the
 * fade with the tonic lowest and loudest, doubled at the octave.
 */
function ending(
  recipe: Recipe,
  endTime: number,
  seconds: number,
  octave: Record<Role, number>,
  notes: ScoreNote[],
  melody: MelodyNote[],
): void {
  // The other parts stop as the last chord comes, their notes ending where it begins.
  for (let i = notes.length - 1; i >= 0; i--) {
    const note = notes[i]!;
    if (note.channel === CHANNEL.lead) continue;
    if (note.time >= endTime - 0.02) notes.splice(i, 1);
    else if (note.time + note.duration > endTime) note.duration = endTime - note.time;
  }
  const last = melody[melody.length - 1];
  if (last) last.duration = Math.max(last.duration, seconds - 0.5 - last.time);
  const leadNote = notes.find((note) => note.channel === CHANNEL.lead && last && note.time === last.time);
  if (leadNote && last) leadNote.duration = last.duration;
  const tonic = keyOf(recipe, 0, octave.pad);
  const fifth =
    chordDegrees(0)
      .map((degree) => keyOf(recipe, degree, octave.pad))
      .find((key) => key - tonic === 7) ?? keyOf(recipe, 2, octave.pad);
  const ring = Math.max(0.5, seconds - endTime - 0.2);
  const chord: [number, number][] = [
    [tonic - 12, 86],
    [tonic, 78],
    [fifth, 52],
    [tonic + 12, 60],
  ];
  // A pad that fades of itself is renewed voice by voice, so that the last chord rings to the end.
  const holds = INSTRUMENTS[recipe.pad].holds;
  chord
    .filter(([key]) => key >= INSTRUMENTS[recipe.pad].low - 5)
    .forEach(([key, velocity], i, voices) => {
      const stagger = i === 0 ? 0 : (holds * i) / voices.length;
      const stops = [endTime];
      for (let t = endTime + stagger + holds; t < endTime + ring - 1; t += holds) stops.push(t);
      stops.push(endTime + ring);
      for (let s = 0; s + 1 < stops.length; s++)
        notes.push({
          time: stops[s]!,
          channel: CHANNEL.pad,
          key,
          velocity,
          duration: stops[s + 1]! - stops[s]!,
        });
    });
  if (recipe.bass)
    notes.push({
      time: endTime,
      channel: CHANNEL.bass,
      key: keyOf(recipe, 0, octave.bass),
      velocity: 62,
      duration: ring,
    });
  if (melody.length === 0) {
    const key = keyOf(recipe, 0, octave.lead);
    notes.push({ time: 0, channel: CHANNEL.lead, key, velocity: 80, duration: Math.max(0.2, seconds - 0.3) });
    melody.push({
      time: 0,
      grid: 0,
      duration: Math.max(0.2, seconds - 0.3),
      degree: 0,
      key,
      velocity: 80,
      phrase: 0,
    });
  }
}
