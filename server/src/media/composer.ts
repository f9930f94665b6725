import {
  GONG_KEY,
  INSTRUMENTS,
  MODE_DEGREE,
  SCALE,
  type InstrumentId,
  type Nature,
  type Recipe,
  type Role,
} from './recipes.js';

/**
 * Turns a recipe into a score: notes in seconds on General MIDI channels, controller moves for
 * the dynamics, and the plan of the piece (its sections and how strongly each is played). The
 * same recipe and length always give the same score.
 */

interface ScoreNote {
  time: number;
  channel: number;
  key: number;
  velocity: number;
  duration: number;
}

interface ScoreControl {
  time: number;
  channel: number;
  controller: number;
  value: number;
}

interface Section {
  name: 'intro' | 'A' | 'B' | 'C' | 'coda';
  start: number;
  end: number;
  /** 0 to 1: how fully the section is played */
  intensity: number;
}

interface ChannelSetup {
  channel: number;
  role: Role | 'nature';
  program: number;
  /** CC10, 0 left to 127 right */
  pan: number;
  /** CC91 */
  reverb: number;
  /** CC93 */
  chorus: number;
  /** CC7 */
  volume: number;
}

/** A motif as it was played: which motif, where, and its notes as mode degrees. */
interface MotifStatement {
  motif: 'a' | 'b';
  time: number;
  degrees: number[];
}

export interface Score {
  seconds: number;
  channels: ChannelSetup[];
  notes: ScoreNote[];
  controls: ScoreControl[];
  sections: Section[];
  /** the lead's notes as degrees of the mode, in order, with their times */
  melody: { time: number; degree: number; key: number }[];
  statements: MotifStatement[];
  /** beats per minute at each beat's start, sampled once a bar */
  tempi: number[];
  nature?: Nature;
  /** level of the nature bed over time, as [seconds, 0..1] points */
  natureLevel: [number, number][];
}

const CHANNEL: Record<Role, number> = { lead: 0, counter: 1, arpeggio: 2, chime: 3, pad: 4, bass: 5 };
const NATURE_CHANNEL = 6;
/** Where each part sits: across the field, in the reverb, and how loud against the tune (dB). */
const PLACEMENT: Record<Role, { pan: number; reverb: number; chorus: number; level: number }> = {
  lead: { pan: 58, reverb: 70, chorus: 10, level: 0 },
  counter: { pan: 86, reverb: 80, chorus: 20, level: 0 },
  arpeggio: { pan: 36, reverb: 75, chorus: 15, level: 2 },
  chime: { pan: 96, reverb: 110, chorus: 0, level: -4 },
  pad: { pan: 64, reverb: 90, chorus: 60, level: -10 },
  bass: { pan: 60, reverb: 40, chorus: 0, level: -7 },
};
/** Loudness the tune is set at before the master brings the whole to its level. */
const LEAD_LUFS = -35;
/** The shore and the birds, at velocity 46 and 50, channel volume 100 (LUFS); they sit this far under the tune. */
const NATURE_SOUNDS = { sea: { program: 122, level: -38.8 }, birds: { program: 123, level: -34 } };
const NATURE_UNDER = -20;

/** Channel volume for a sound measured at `level` to play at `target`: volume acts as its square on the gain. */
function volumeFor(level: number, target: number): number {
  return Math.max(10, Math.min(127, Math.round(100 * 10 ** ((target - level) / 40))));
}

interface MotifNote {
  degree: number;
  beats: number;
}

/** A small deterministic generator, so a recipe's seed fixes its tunes. */
export function randomOf(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const pick = <T>(next: () => number, items: readonly T[]): T => items[Math.floor(next() * items.length)]!;

/** MIDI key of a mode degree (0 the tonic, 5 the tonic an octave up) in an octave shifted by `octave`. */
function keyOf(recipe: Recipe, degree: number, octave = 0): number {
  const index = MODE_DEGREE[recipe.tone] + degree;
  const turns = Math.floor(index / SCALE.length);
  const step = SCALE[((index % SCALE.length) + SCALE.length) % SCALE.length]!;
  return GONG_KEY[recipe.tone] + step + 12 * (turns + octave);
}

/** The octave shift that puts the tonic near the bottom of an instrument's range, leaving room above. */
function octaveFor(recipe: Recipe, instrument: InstrumentId, room: number): number {
  const { low, high } = INSTRUMENTS[instrument];
  const tonic = keyOf(recipe, 0);
  for (const shift of [0, 1, -1, 2, -2, 3]) {
    const key = tonic + 12 * shift;
    if (key >= low + 2 && key + room <= high) return shift;
  }
  return Math.round((low + 4 - tonic) / 12);
}

const RHYTHMS: Record<3 | 4, number[][]> = {
  4: [
    [2, 1, 1, 4],
    [1, 1, 2, 4],
    [3, 1, 2, 2],
    [2, 2, 1, 3],
    [1.5, 0.5, 2, 4],
    [2, 1, 1, 2, 2],
  ],
  3: [
    [2, 1, 3],
    [1, 1, 1, 3],
    [3, 1, 2],
    [1.5, 0.5, 1, 3],
  ],
};

function makeMotif(next: () => number, meter: 3 | 4, start: number, sparse: boolean): MotifNote[] {
  let rhythm = pick(next, RHYTHMS[meter]);
  if (sparse) rhythm = rhythm.length > 3 ? [rhythm[0]! + rhythm[1]!, ...rhythm.slice(2)] : rhythm;
  let degree = start;
  return rhythm.map((beats, i) => {
    if (i > 0) degree = Math.max(-1, Math.min(8, degree + pick(next, [-2, -1, -1, 1, 1, 2, 1])));
    return { degree, beats };
  });
}

/** A restatement that keeps the motif's rhythm and shape but is never the same notes twice in a row. */
function vary(motif: MotifNote[], next: () => number, count: number): MotifNote[] {
  const out = motif.map((note) => ({ ...note }));
  const how = count % 4;
  if (how === 1) {
    // the same shape a step higher or lower in the mode
    const shift = next() < 0.5 ? 1 : -1;
    for (const note of out) note.degree += shift;
  } else if (how === 2) {
    // the longest note split in two, the second half a neighbour
    let longest = 0;
    out.forEach((note, i) => {
      if (note.beats > out[longest]!.beats) longest = i;
    });
    const long = out[longest]!;
    const half = long.beats / 2;
    out.splice(
      longest,
      1,
      { degree: long.degree, beats: half },
      { degree: long.degree + (next() < 0.5 ? 1 : -1), beats: half },
    );
  } else if (how === 3) {
    // turned upside down around its first note
    const first = out[0]!.degree;
    for (const note of out) note.degree = first - (note.degree - first);
  } else {
    // its middle notes moved by a step
    for (let i = 1; i < out.length - 1; i++) out[i]!.degree += next() < 0.5 ? 1 : -1;
  }
  if (out.length > 1 && out.every((note, i) => note.degree === motif[i]?.degree)) out[1]!.degree += 1;
  return out;
}

/** Ends a motif on a chosen degree, approached by a step. */
function closeOn(motif: MotifNote[], degree: number): MotifNote[] {
  const out = motif.map((note) => ({ ...note }));
  const last = out[out.length - 1]!;
  last.degree = degree;
  if (out.length > 1) out[out.length - 2]!.degree = degree + (out[out.length - 2]!.degree >= degree ? 1 : -1);
  return out;
}

/** Clock of the piece: seconds at each beat, with the tempo moving steadily from start to end. */
function clock(recipe: Recipe, totalBeats: number): (beat: number) => number {
  const from = recipe.tempo;
  const to = recipe.endTempo ?? recipe.tempo;
  if (from === to || totalBeats <= 0) return (beat) => (60 * beat) / from;
  const slope = (to - from) / totalBeats;
  return (beat) => (60 / slope) * Math.log((from + slope * beat) / from);
}

export function compose(recipe: Recipe, seconds: number): Score {
  const next = randomOf(recipe.seed * 7919 + Math.round(seconds));
  const meter = recipe.meter;
  const sparse = recipe.character.includes('sparse');
  const softening = recipe.character.includes('softening');
  // The last chord rings for a tail of up to ten seconds while the music fades.
  const tail = Math.min(10, seconds * 0.15);
  const unitBeats = 2 * meter;
  // Whole two-bar units that fit before the tail.
  let beats = 0;
  const probe = (b: number) => clock(recipe, b)(b);
  while (probe(beats + unitBeats) <= seconds - tail) beats += unitBeats;
  const units = beats / unitBeats;
  const at = clock(recipe, beats);

  // The plan: an introduction of up to two units, sections of four units, a closing unit.
  const plan: { name: Section['name']; units: number }[] = [];
  let left = units;
  const take = (name: Section['name'], count: number) => {
    const used = Math.min(count, left);
    if (used > 0) plan.push({ name, units: used });
    left -= used;
  };
  take('intro', units >= 8 ? 2 : units >= 4 ? 1 : 0);
  const closing = left >= 2 ? 1 : 0;
  left -= closing;
  for (let i = 0; left > 0; i++) take(recipe.form[i % recipe.form.length]!, left >= 6 ? 4 : left);
  left += closing;
  take('coda', closing);

  const sections: Section[] = [];
  const middle = plan.filter((part) => part.name !== 'intro' && part.name !== 'coda').length;
  let unit = 0;
  let order = 0;
  for (const part of plan) {
    const start = at(unit * unitBeats);
    unit += part.units;
    let intensity: number;
    if (part.name === 'intro') intensity = 0.45;
    else if (part.name === 'coda') intensity = softening ? 0.3 : 0.5;
    else {
      const position = middle > 1 ? order / (middle - 1) : 0.5;
      order++;
      // Rises to its strongest two thirds of the way in, then settles; a softening piece only settles.
      intensity = softening
        ? 0.9 - 0.55 * position
        : 0.6 +
          0.4 * Math.sin(Math.PI * Math.min(1, position / 0.67) * 0.5) -
          (position > 0.67 ? (0.25 * (position - 0.67)) / 0.33 : 0);
      if (part.name === 'C') intensity *= 0.7;
    }
    sections.push({ name: part.name, start, end: at(unit * unitBeats), intensity });
  }
  if (sections.length === 0) sections.push({ name: 'coda', start: 0, end: 0, intensity: 0.5 });

  const notes: ScoreNote[] = [];
  const controls: ScoreControl[] = [];
  const melody: Score['melody'] = [];
  const statements: MotifStatement[] = [];
  const human = (spread: number) => (next() - 0.5) * spread;
  const velocity = (base: number, intensity: number) =>
    Math.max(20, Math.min(120, Math.round(base * (0.62 + 0.45 * intensity) + human(8))));
  const play = (role: Role, key: number, beat: number, lengthBeats: number, vel: number) => {
    const time = Math.max(0, at(beat) + (role === 'pad' ? 0 : human(0.02)));
    const end = Math.min(seconds - 0.05, at(beat + lengthBeats));
    if (end - time < 0.03) return;
    notes.push({ time, channel: CHANNEL[role], key, velocity: vel, duration: end - time });
  };

  const octave = {
    lead: octaveFor(recipe, recipe.lead, 14),
    counter: recipe.counter ? octaveFor(recipe, recipe.counter, 9) : 0,
    arpeggio: recipe.arpeggio ? octaveFor(recipe, recipe.arpeggio, 16) : 0,
    pad: octaveFor(recipe, recipe.pad, 9),
    bass: recipe.bass ? octaveFor(recipe, recipe.bass, 7) : 0,
    chime: recipe.chime ? octaveFor(recipe, recipe.chime, 9) : 0,
  };
  // Melodies sit above the counter-line: a counter in the lead's octave moves down one.
  if (recipe.counter && octave.counter >= octave.lead) octave.counter = octave.lead - 1;
  if (recipe.bass && keyOf(recipe, 0, octave.bass) >= keyOf(recipe, 0, octave.pad)) octave.bass -= 1;

  const motifs = {
    a: makeMotif(next, meter, pick(next, [0, 2, 3]), sparse),
    b: makeMotif(next, meter, pick(next, [3, 4, 5]), sparse),
  };
  const said = { a: 0, b: 0 };
  const chordAt = (unitIndex: number) => recipe.progression[unitIndex % recipe.progression.length]!;
  const chordDegrees = (root: number) => [root, root + 2, root + 4];

  const sectionOf = (unitIndex: number) => {
    let count = 0;
    for (const [i, part] of plan.entries()) {
      if (unitIndex < count + part.units) return { part, section: sections[i]!, index: unitIndex - count };
      count += part.units;
    }
    return { part: plan[plan.length - 1]!, section: sections[sections.length - 1]!, index: 0 };
  };

  let lastCounter = 2;
  for (let u = 0; u < units; u++) {
    const { part, section, index } = sectionOf(u);
    const beat = u * unitBeats;
    const intensity = section.intensity;
    const late = u / Math.max(1, units - 1);
    const thinning = softening && late > 0.5;
    const root = part.name === 'coda' ? 0 : chordAt(u);
    const chord = chordDegrees(root);

    // Bed: the held chord, and the bass under it.
    for (const degree of chord)
      play('pad', keyOf(recipe, degree, octave.pad), beat, unitBeats + 0.5, velocity(62, intensity));
    if (recipe.bass) {
      const bassKey = keyOf(recipe, root, octave.bass);
      const plucked = INSTRUMENTS[recipe.bass].family === 'plucked';
      if (plucked)
        for (let bar = 0; bar < 2; bar++)
          play('bass', bassKey, beat + bar * meter, meter, velocity(58, intensity));
      else play('bass', bassKey, beat, unitBeats, velocity(52, intensity));
    }

    // Broken chords, from the second unit of the introduction on; fewer notes as a softening piece closes.
    if (recipe.arpeggio && !(part.name === 'intro' && index === 0 && units > 4)) {
      const pattern = recipe.pattern ?? [0, 1, 2, 1];
      let pulse = recipe.pulse ?? 2;
      if (thinning && late > 0.75) pulse = 1;
      const step = 1 / pulse;
      const tones = [...chord, root + 5];
      let n = 0;
      for (let b = 0; b < unitBeats - 1e-9; b += step, n++) {
        if (sparse && n % 2 === 1) continue;
        if (thinning && n % (late > 0.85 ? 3 : 2) === 1) continue;
        const degree = tones[pattern[n % pattern.length]! % tones.length]!;
        const accent = n % (pulse * meter) === 0 ? 8 : 0;
        play(
          'arpeggio',
          keyOf(recipe, degree, octave.arpeggio),
          beat + b,
          Math.max(1.5, 2 * step),
          velocity(54 + accent, intensity),
        );
      }
    }

    // A struck note to open each section.
    if (recipe.chime && index === 0 && part.name !== 'intro')
      play(
        'chime',
        keyOf(recipe, pick(next, [0, 3, 5]), octave.chime),
        beat,
        unitBeats,
        velocity(56, intensity),
      );

    // The tune: the motifs of the section with their variations; C sections leave it to the others.
    const melodic = part.name === 'A' || part.name === 'B' || part.name === 'coda';
    if (melodic) {
      const which: 'a' | 'b' = part.name === 'B' ? 'b' : 'a';
      const base = motifs[which];
      const count = said[which]++;
      let line = index === 0 && count < 2 ? base : vary(base, next, count + index);
      const lastOfSection = index === part.units - 1;
      if (part.name === 'coda') line = closeOn(vary(motifs.a, next, 2), 0);
      else if (lastOfSection) line = closeOn(line, which === 'a' ? 0 : pick(next, [0, 3]));
      else if (index === 1) line = closeOn(line, pick(next, [2, 3, 4]));
      // Never the same notes as the motif's last statement: move a middle note when they match.
      const motif = part.name === 'coda' ? 'a' : which;
      const previous = statements.filter((statement) => statement.motif === motif).pop()?.degrees;
      if (previous && previous.join() === line.map((note) => note.degree).join()) {
        line = line.map((note) => ({ ...note }));
        line[Math.floor((line.length - 1) / 2)]!.degree += 1;
      }
      statements.push({
        motif,
        time: at(beat),
        degrees: line.map((note) => note.degree),
      });
      let b = beat;
      for (const [i, note] of line.entries()) {
        const final = i === line.length - 1;
        // The very last note of the piece holds into the tail.
        const length = sparse || final ? note.beats * 1.1 : note.beats * 0.95;
        const key = keyOf(recipe, note.degree, octave.lead);
        const thinned = thinning && !final && i % 2 === 1 && late > 0.7;
        if (!thinned) {
          play('lead', key, b, length, velocity(part.name === 'B' ? 84 : 80, intensity));
          melody.push({ time: at(b), degree: note.degree, key });
        }
        b += note.beats;
      }
    }

    // The counter-line: slow chord tones under the tune, in B sections, in C, and in the later As.
    if (recipe.counter && (part.name === 'B' || part.name === 'C' || (part.name === 'A' && u > units / 2))) {
      const length = part.name === 'C' ? meter : 2 * meter;
      for (let b = 0; b < unitBeats - 1e-9; b += length) {
        const options = chordDegrees(root).flatMap((d) => [d, d + 5, d - 5]);
        const nearest = options.reduce(
          (best, d) =>
            Math.abs(d - lastCounter) < Math.abs(best - lastCounter) && d !== lastCounter ? d : best,
          options[0]!,
        );
        lastCounter = nearest;
        play(
          'counter',
          keyOf(recipe, nearest, octave.counter),
          beat + b,
          length,
          velocity(part.name === 'C' ? 74 : 62, intensity),
        );
      }
    }
  }

  // The tune's last note, on the tonic, rings on into the fade.
  const lastLead = notes.filter((note) => note.channel === CHANNEL.lead).pop();
  if (lastLead) lastLead.duration = Math.max(lastLead.duration, seconds - 0.5 - lastLead.time);

  // The last chord: the tonic in the bed and the bass, ringing into the fade.
  const endBeat = units * unitBeats;
  const endTime = units > 0 ? at(endBeat) : 0;
  for (const degree of chordDegrees(0)) {
    notes.push({
      time: endTime,
      channel: CHANNEL.pad,
      key: keyOf(recipe, degree, octave.pad),
      velocity: 58,
      duration: Math.max(0.5, seconds - endTime - 0.2),
    });
  }
  if (recipe.bass)
    notes.push({
      time: endTime,
      channel: CHANNEL.bass,
      key: keyOf(recipe, 0, octave.bass),
      velocity: 52,
      duration: Math.max(0.5, seconds - endTime - 0.5),
    });
  if (units === 0) {
    notes.push({
      time: 0,
      channel: CHANNEL.lead,
      key: keyOf(recipe, 0, octave.lead),
      velocity: 80,
      duration: Math.max(0.2, seconds - 0.3),
    });
    melody.push({ time: 0, degree: 0, key: keyOf(recipe, 0, octave.lead) });
  }

  // Expression follows each section's strength, moving smoothly over the first bar of the next.
  const expression = (intensity: number) => Math.round(70 + 57 * intensity);
  for (const role of Object.keys(CHANNEL) as Role[]) {
    if (!recipe[role]) continue;
    const channel = CHANNEL[role];
    controls.push({ time: 0, channel, controller: 11, value: expression(sections[0]!.intensity) });
    for (let i = 1; i < sections.length; i++) {
      const from = expression(sections[i - 1]!.intensity);
      const to = expression(sections[i]!.intensity);
      const start = sections[i]!.start - 2;
      for (let s = 0; s <= 8; s++)
        controls.push({
          time: Math.max(0, start + s * 0.5),
          channel,
          controller: 11,
          value: Math.round(from + ((to - from) * s) / 8),
        });
    }
  }
  // The bed breathes: a slow swell of the held chords, once every two units.
  const swell = Math.max(8, at(2 * unitBeats) || 16);
  for (let t = 0; t < seconds; t += 0.5) {
    const section = sections.find((s) => t >= s.start && t < s.end) ?? sections[sections.length - 1]!;
    const base = expression(section.intensity);
    controls.push({
      time: t,
      channel: CHANNEL.pad,
      controller: 11,
      value: Math.max(40, Math.min(127, Math.round(base - 14 + 14 * Math.sin((2 * Math.PI * t) / swell)))),
    });
  }

  const channels: ChannelSetup[] = (Object.keys(CHANNEL) as Role[]).flatMap((role) => {
    const instrument = recipe[role];
    if (!instrument) return [];
    const { pan, reverb, chorus } = PLACEMENT[role];
    // Quicker broken chords are more notes at once: each step of pulse takes two dB off.
    const level = PLACEMENT[role].level - (role === 'arpeggio' ? 2 * ((recipe.pulse ?? 2) - 1) : 0);
    const { program, level: measured } = INSTRUMENTS[instrument];
    return [
      {
        channel: CHANNEL[role],
        role,
        program,
        pan,
        reverb,
        chorus,
        volume: volumeFor(measured, LEAD_LUFS + level),
      },
    ];
  });
  const natureLevel: [number, number][] = [];
  if (recipe.nature) {
    if (recipe.nature === 'sea' || recipe.nature === 'birds') {
      const sound = NATURE_SOUNDS[recipe.nature];
      channels.push({
        channel: NATURE_CHANNEL,
        role: 'nature',
        program: sound.program,
        pan: 64,
        reverb: 60,
        chorus: 0,
        volume: volumeFor(sound.level, LEAD_LUFS + NATURE_UNDER),
      });
    }
    // The bed is clearest in the introduction and the quiet sections, further back when the tune is full.
    for (const section of sections)
      natureLevel.push([
        section.start,
        section.name === 'intro' || section.name === 'C' || section.name === 'coda' ? 1 : 0.7,
      ]);
    natureLevel.push([seconds, natureLevel[natureLevel.length - 1]?.[1] ?? 1]);
    if (recipe.nature === 'sea') {
      // Long overlapping waves, each a held note of the shore sound at a slightly different pitch.
      for (let t = 0; t < seconds; t += 7 + 5 * next())
        notes.push({
          time: t,
          channel: NATURE_CHANNEL,
          key: 48 + Math.floor(next() * 8),
          velocity: 46,
          duration: Math.min(12, seconds - t),
        });
    } else if (recipe.nature === 'birds') {
      // A call now and then, never regular, mostly in the quieter parts.
      for (let t = 2 + 4 * next(); t < seconds - 6; t += 5 + 9 * next()) {
        const calls = 1 + Math.floor(next() * 3);
        for (let c = 0; c < calls; c++)
          notes.push({
            time: t + c * 0.35,
            channel: NATURE_CHANNEL,
            key: 72 + Math.floor(next() * 14),
            velocity: 40 + Math.floor(next() * 20),
            duration: 0.3,
          });
      }
    }
  }

  const tempi: number[] = [];
  for (let b = 0; b < Math.max(beats, 1); b += meter) {
    const from = recipe.tempo;
    const to = recipe.endTempo ?? recipe.tempo;
    tempi.push(from + ((to - from) * b) / Math.max(1, beats));
  }

  notes.sort((x, y) => x.time - y.time);
  controls.sort((x, y) => x.time - y.time);
  return {
    seconds,
    channels,
    notes,
    controls,
    sections,
    melody,
    statements,
    tempi,
    nature: recipe.nature,
    natureLevel,
  };
}
