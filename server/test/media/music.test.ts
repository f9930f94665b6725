/*
 * Checks the music from measuring tools to finished file: the loudness meter and the leveller on
 * synthetic tones, the scores composed from the recipes, the catalogue's texts against those
 * recipes, and one encoded MP3. The last group goes through the whole chain once in beforeAll,
 * composing, rendering, mastering, tagging, encoding and decoding, and its tests share the result.
 * The synth has to be prepared before anything is rendered.
 */
import { MPEGDecoder } from 'mpg123-decoder';
import { beforeAll, describe, expect, it } from 'vitest';
import { TONES } from '../../src/fiveelements/elements.js';
import { builtInCatalogue } from '../../src/catalogue/content.js';
import { compose, keyOf } from '../../src/media/composer.js';
import { coverPng } from '../../src/media/covers.js';
import { Leveller } from '../../src/media/leveller.js';
import { loudness, truePeak } from '../../src/media/loudness.js';
import { master } from '../../src/media/master.js';
import { encodeMp3, id3Tag, mp3Size } from '../../src/media/mp3.js';
import {
  INSTRUMENTS,
  NATURES,
  pitchClassesOf,
  RECIPES,
  recipeOf,
  tonicOf,
  voicesOf,
} from '../../src/media/recipes.js';
import { prepareSynth, renderWhole, SAMPLE_RATE } from '../../src/media/render.js';
import { readTag } from './id3.js';

const RATE = 48_000;

/**
 * The level is that of the sine's crest, not its RMS: -23 dBFS gives an amplitude of 10^(-23/20),
 * about 0.071.
 */
function sine(seconds: number, dbfs: number, hz = 1000): Float32Array {
  const out = new Float32Array(seconds * RATE);
  const amplitude = 10 ** (dbfs / 20);
  for (let i = 0; i < out.length; i++) out[i] = amplitude * Math.sin((2 * Math.PI * hz * i) / RATE);
  return out;
}

describe('loudness per BS.1770 on the signals of EBU Tech 3341', () => {
  it('reads a stereo 1 kHz sine at -23 dBFS as -23.0 LUFS, and -33 dBFS as -33.0', () => {
    for (const level of [-23, -33]) {
      // A sine's mean square lies 3 dB under its crest, and two equal channels add those 3 dB
      // again, so the reading equals the level asked for. A single channel would read 3 dB lower.
      const tone = sine(20, level);
      expect(loudness([tone, tone], RATE).integrated).toBeCloseTo(level, 1);
    }
  });

  it('gates silence out: -36, -23, -36 dBFS with silence between still reads -23.0', () => {
    // Test 3 of Tech 3341: 10 s at -36, 60 s at -23, 10 s at -36; here with 10 s of silence added.
    const parts = [sine(10, -36), new Float32Array(10 * RATE), sine(60, -23), sine(10, -36)];
    const joined = new Float32Array(parts.reduce((n, part) => n + part.length, 0));
    let at = 0;
    for (const part of parts) {
      joined.set(part, at);
      at += part.length;
    }
    // Averaged over all 90 seconds the level would be about -24.7, and with only the silence
    // removed about -24.2. To read -23 the meter has to drop the -36 passages as well.
    expect(loudness([joined, joined], RATE).integrated).toBeCloseTo(-23, 1);
    // With nothing but silence no block passes the gate, and the result has to be -Infinity, not
    // NaN.
    expect(loudness([new Float32Array(RATE * 5), new Float32Array(RATE * 5)], RATE).integrated).toBe(
      -Infinity,
    );
  });

  it('finds a true peak between the samples', () => {
    // A sine at a quarter of the rate, sampled 45° off its crests: samples reach 0.707, the wave 1.
    const samples = Float32Array.from({ length: 4800 }, (_, i) => Math.sin((Math.PI * i) / 2 + Math.PI / 4));
    // The samples alone peak at about -3 dB, so a meter that does not interpolate between them
    // fails this bound.
    expect(truePeak([samples])).toBeGreaterThan(-0.5);
  });
});

describe('the leveller', () => {
  /** Gain in dB the leveller gives at each second of a tone that changes level as asked. */
  function gains(levels: number[]): number[] {
    const input = Float32Array.from(levels.flatMap((db) => Array.from(sine(1, db))));
    const left = Float32Array.from(input);
    const right = Float32Array.from(input);
    // The leveller overwrites the arrays it is given, so it gets copies and the input stays intact
    // to be divided by.
    new Leveller(RATE).process(left, right);
    return levels.map((_, second) => {
      // Measures in the middle of each second. That index falls on a zero crossing of the 1 kHz
      // tone, whose period is 48 samples, so the reading is taken three samples later, where there
      // is a level to compare. A ratio of 0 or NaN counts as 1, which is 0 dB.
      const from = second * RATE + RATE / 2;
      const ratio = Math.abs(left[from + 3]! / input[from + 3]!) || 1;
      return 20 * Math.log10(ratio);
    });
  }

  it('leaves music that starts after silence at its own level from its first seconds', () => {
    // The tone at -200 dBFS stands for silence, and the music begins at index 2. It may lose up to
    // 2 dB from its second second on, and only half a dB from its ninth.
    const heard = gains([-200, -200, ...Array.from({ length: 20 }, () => -24)]);
    expect(Math.min(...heard.slice(3))).toBeGreaterThan(-2);
    expect(Math.min(...heard.slice(10))).toBeGreaterThan(-0.5);
  });

  it("softens a sudden surge without flattening it, and comes back to the music's own level", () => {
    // The surge begins at index 40, so index 42 is two and a half seconds into it. A gain between
    // -10 and -4 dB puts the -24 dBFS tone between -34 and -28, still over the -36 before it.
    // Index 99 is almost a minute in, when the gain has to be back near zero.
    const heard = gains([...Array.from({ length: 40 }, () => -36), ...Array.from({ length: 60 }, () => -24)]);
    // Two seconds into the surge it comes out well under its 12 dB, and still above the music before it.
    expect(heard[42]).toBeLessThan(-4);
    expect(heard[42]).toBeGreaterThan(-10);
    expect(Math.abs(heard[99]!)).toBeLessThan(2);
  });
});

describe('recipes', () => {
  it.each(TONES)('of %s keep to its five pitch classes and end the tune on its tonic', (tone) => {
    const classes = new Set(pitchClassesOf(tone));
    for (const recipe of RECIPES.filter((r) => r.tone === tone)) {
      const score = compose(recipe, recipe.seconds);
      // Notes on channels with the nature role are left out, so the pitch rules below do not apply
      // to them.
      const pitched = score.notes.filter(
        (note) => score.channels.find((c) => c.channel === note.channel)?.role !== 'nature',
      );
      expect(pitched.filter((note) => !classes.has(note.key % 12))).toEqual([]);
      expect(score.melody[score.melody.length - 1]!.key % 12).toBe(tonicOf(tone));
      // What still sounds two seconds from the end is the tonic's chord, the tonic lowest.
      const end = recipe.seconds - 2;
      const sounding = pitched.filter((note) => note.time <= end && note.time + note.duration > end);
      const lowest = Math.min(...sounding.map((note) => note.key));
      expect(lowest % 12).toBe(tonicOf(tone));
      // Of the degrees 0 to 4 only 1 is not accepted in the closing chord. Keys are compared
      // modulo 12, so the octave does not matter.
      const tonicChord = new Set([0, 2, 3, 4].map((degree) => keyOf(recipe, degree) % 12));
      expect(sounding.filter((note) => !tonicChord.has(note.key % 12))).toEqual([]);
      // A motif comes back in every track, and never as the same notes twice in a row.
      const a = score.statements.filter((statement) => statement.motif === 'a');
      expect(a.length).toBeGreaterThanOrEqual(4);
      // slice(1) shifts the list by one, so a[i] is the statement just before the one being
      // checked. Only neighbours have to differ; an earlier form may return later.
      a.slice(1).forEach((statement, i) => expect(statement.degrees).not.toEqual(a[i]!.degrees));
      // A counter-line is played where its instrument sounds as itself, never octaves under it.
      if (recipe.counter) {
        const { low, high } = INSTRUMENTS[recipe.counter];
        const channel = score.channels.find((c) => c.role === 'counter')!.channel;
        const keys = score.notes.filter((note) => note.channel === channel).map((note) => note.key);
        // The lowest and highest keys stand for the whole line. The instrument is passed as the
        // message, so a failure names it.
        expect([Math.min(...keys), Math.max(...keys)], recipe.counter).toSatisfy(
          ([lowest, highest]: number[]) => lowest! >= low && highest! <= high,
        );
      }
    }
  });

  it('compose the same score for a recipe whatever was composed before it', () => {
    const recipe = recipeOf('角', 5)!;
    // The score is kept as text before the other recipes are composed, so any state that leaks
    // from one call to the next, such as a running random sequence, shows up as a difference.
    const first = JSON.stringify(compose(recipe, recipe.seconds));
    for (const other of RECIPES) compose(other, other.seconds);
    expect(JSON.stringify(compose(recipe, recipe.seconds))).toBe(first);
  });

  it('give every album distinct beds and at least two leading sounds, and the catalogue at least four', () => {
    for (const tone of TONES) {
      const album = RECIPES.filter((recipe) => recipe.tone === tone);
      expect(album).toHaveLength(5);
      // A bed is the pad, the nature sound and the progression together. Two tracks of an album
      // may share one or two of these, but not all three.
      const beds = album.map(
        (recipe) => `${recipe.pad}/${recipe.nature ?? ''}/${recipe.progression.join('')}`,
      );
      expect(new Set(beds).size).toBe(5);
      expect(new Set(album.map((recipe) => recipe.lead)).size).toBeGreaterThanOrEqual(2);
    }
    const families = new Set(RECIPES.map((recipe) => INSTRUMENTS[recipe.lead].family));
    expect(families.size).toBeGreaterThanOrEqual(4);
    for (const recipe of RECIPES) expect(recipe.seconds).toBeGreaterThanOrEqual(240);
    for (const recipe of RECIPES) expect(recipe.seconds).toBeLessThanOrEqual(480);
  });
});

/** Words in the texts that promise a sound; each needs the recipe to hold it. */
const PROMISES: [RegExp, (recipe: (typeof RECIPES)[number]) => boolean][] = [
  [/鸟/, (r) => r.nature === 'birds'],
  [/雨/, (r) => r.nature === 'rain'],
  [/溪|水声/, (r) => r.nature === 'stream'],
  [/潮/, (r) => r.nature === 'sea'],
  [/风声/, (r) => r.nature === 'wind'],
  [/炉火的轻响|炉火轻响/, (r) => r.nature === 'fire'],
  [/(?<!分)钟/, (r) => voicesOf(r).some((v) => v.instrument === 'bells')],
  [/人声/, (r) => voicesOf(r).some((v) => v.instrument === 'choir')],
  [/分解和弦/, (r) => r.arpeggio !== undefined],
  [/渐渐放慢/, (r) => r.endTempo !== undefined && r.endTempo < r.tempo - 5],
  [/渐渐变轻/, (r) => r.character.includes('softening')],
  [/渐渐醒来|越到后面越多/, (r) => r.character.includes('waking')],
  [/留白/, (r) => r.character.includes('sparse')],
  [/停顿|停一小节/, (r) => r.character.includes('breath')],
  [/磬/, () => false],
];

describe('the catalogue texts', () => {
  const catalogue = builtInCatalogue();

  it('name the instruments, sounds and tempo each track has, and promise none it lacks', () => {
    for (const album of catalogue.albums) {
      album.tracks.forEach((track, position) => {
        // Recipes are numbered from 1 within their tone while positions start at 0, so the order
        // of an album's tracks decides which recipe each text is held against.
        const recipe = recipeOf(album.tone, position + 1)!;
        const text = `${track.name}${track.desc}${track.lrc}`;
        for (const { instrument } of voicesOf(recipe))
          expect(track.desc).toContain(INSTRUMENTS[instrument].name);
        if (recipe.nature) expect(track.desc).toContain(NATURES[recipe.nature]);
        expect(track.desc).toContain(`每分钟${recipe.tempo}拍`);
        // Every description has to contain 每分钟, so the pattern for bells skips a 钟 that follows 分;
        // otherwise each track would seem to promise bells. The pattern for 磬 can never hold, so
        // the word fails wherever it appears. Track and words are put in the compared object so
        // that a failure shows them.
        for (const [words, holds] of PROMISES)
          if (words.test(text))
            expect({ track: track.name, words: String(words), holds: holds(recipe) }).toMatchObject({
              holds: true,
            });
        // The reverse check: an instrument named in the description has to be one of the track's
        // voices. Names of a single character are skipped, since they can occur inside other
        // words.
        for (const [id, instrument] of Object.entries(INSTRUMENTS))
          if (track.desc.includes(instrument.name) && instrument.name.length > 1)
            expect(voicesOf(recipe).map((voice) => voice.instrument)).toContain(id);
      });
    }
  });

  it('call the 羽 album the slowest only while its tempi are below every other album', () => {
    const yu = catalogue.albums.find((album) => album.tone === '羽')!;
    expect(yu.albumDesc).toContain('速度最慢');
    // The fastest track here is set against the slowest of all the others, so a single overlapping
    // tempo is enough to fail.
    const fastestYu = Math.max(...RECIPES.filter((r) => r.tone === '羽').map((r) => r.tempo));
    const slowestOther = Math.min(...RECIPES.filter((r) => r.tone !== '羽').map((r) => r.tempo));
    expect(fastestYu).toBeLessThan(slowestOther);
    expect(catalogue.albums.map((album) => album.albumDesc + album.typeDesc).join('')).not.toMatch(
      /音量最轻|治疗|治愈|疗效/,
    );
  });

  it('have a sleep track that does slow and soften as composed', () => {
    const recipe = recipeOf('羽', 5)!;
    const score = compose(recipe, recipe.seconds);
    expect(score.tempi[score.tempi.length - 1]!).toBeLessThan(score.tempi[0]! - 10);
    const middle = score.sections.filter((section) => section.name !== 'intro' && section.name !== 'coda');
    // Only the later half of the sections between intro and coda has to soften, and a section may
    // be as intense as the one before it.
    const half = middle.slice(Math.floor(middle.length / 2));
    half.slice(1).forEach((section, i) => expect(section.intensity).toBeLessThanOrEqual(half[i]!.intensity));
    // Melody notes per second from the start of the window up to, but not including, its end. The
    // last 30 % of the track has to be thinner than the first 30 %.
    const rate = (from: number, to: number) =>
      score.melody.filter((n) => n.time >= from && n.time < to).length / (to - from);
    expect(rate(recipe.seconds * 0.7, recipe.seconds)).toBeLessThan(rate(0, recipe.seconds * 0.3));
  });
});

describe('a made track', () => {
  const seconds = 12;
  let mp3: Buffer;
  let tag: Buffer;
  let samples: number;
  let decoded: { channelData: Float32Array[]; samplesDecoded: number; sampleRate: number };
  const cover = coverPng(recipeOf('商', 2)!);

  beforeAll(async () => {
    await prepareSynth();
    const recipe = recipeOf('商', 2)!;
    const audio = renderWhole(compose(recipe, seconds));
    samples = audio.left.length;
    // Nothing is taken from the return value: mastering changes the audio in place, and the
    // encoder below reads the same arrays.
    master(audio, SAMPLE_RATE);
    tag = id3Tag(
      {
        title: '钟声初鸣',
        album: '金声清朗',
        artist: '澄心律馆',
        track: '2/5',
        picture: cover,
      },
      seconds * 1000,
    );
    mp3 = encodeMp3(audio.left, audio.right, tag);
    const decoder = new MPEGDecoder();
    // The decoder runs as WebAssembly, so it can decode only once ready has resolved, and it keeps
    // its memory until it is freed.
    await decoder.ready;
    decoded = decoder.decode(new Uint8Array(mp3));
    decoder.free();
  });

  it('is stereo MP3 at 128 kbps and 44.1 kHz behind an ID3 tag with title, album, artist and cover', () => {
    const read = readTag(mp3);
    expect(read.version).toBe(4);
    expect(read.length).toBe(tag.length);
    expect(['TIT2', 'TALB', 'TPE1', 'TRCK'].map((id) => read.text(id))).toEqual([
      '钟声初鸣',
      '金声清朗',
      '澄心律馆',
      '2/5',
    ]);
    // readTag inflates the frame first, so this compares the original PNG bytes although they are
    // stored compressed. Type 3 is the front cover.
    expect(read.picture()).toEqual({ mime: 'image/png', type: 3, data: cover });
    // Compressed, so that a browser that cannot decode the picture does not read a minute of audio before it plays.
    expect(read.frames.get('APIC')!.flags).toBe(0x0009);
    // The first four bytes after the tag are an MPEG frame header, which begins with eleven set
    // bits. The shifts have to be unsigned: with >> the top bit would be taken as a sign and the
    // first check would see -1.
    const frame = mp3.readUInt32BE(tag.length);
    expect(frame >>> 21).toBe(0x7ff);
    expect((frame >>> 12) & 0xf).toBe(9); // 128 kbps
    expect((frame >>> 10) & 0x3).toBe(0); // 44.1 kHz
    expect((frame >>> 6) & 0x3).not.toBe(3); // not mono
  });

  it('carries an Info header with its frame and byte counts, and decodes to exactly its samples', () => {
    // The Info header follows the 4 bytes of frame header and 32 of stereo side information, hence
    // 36. After its name and 4 bytes of flags come the frame count at 8 and the byte count at 12;
    // a 100-byte seek table and 4 bytes of quality then lead to the LAME field at 120.
    const info = mp3.indexOf('Info', tag.length, 'latin1');
    expect(info - tag.length).toBe(36);
    const frames = mp3.readUInt32BE(info + 8);
    const bytes = mp3.readUInt32BE(info + 12);
    expect(bytes).toBe(mp3.length - tag.length);
    expect(mp3.length).toBe(mp3Size(tag, samples));
    expect(mp3.indexOf('LAME', info, 'latin1')).toBe(info + 120);
    // The decoder honours the gapless fields: not one sample more or less than was played.
    expect(decoded.samplesDecoded).toBe(samples);
    expect(decoded.channelData).toHaveLength(2);
    // A frame holds 1152 samples, so the last one is usually padded: twelve seconds at 44.1 kHz
    // are 529,200 samples and need at least 460 frames.
    expect(frames * 1152).toBeGreaterThanOrEqual(samples);
  });

  it('is at the target loudness under the peak ceiling after decoding', () => {
    // Measured on the decoded sound because lossy coding changes the waveform and can raise peaks
    // above those of the mastered audio.
    const [left, right] = decoded.channelData as [Float32Array, Float32Array];
    // −16 LUFS: the level phones' players expect of music for quiet listening.
    expect(Math.abs(loudness([left, right], SAMPLE_RATE).integrated - -16)).toBeLessThan(1);
    expect(truePeak([left, right])).toBeLessThanOrEqual(-1);
  });

  it('is centred on zero: no offset from the voices is left in it', () => {
    for (const channel of decoded.channelData) {
      // sum leads to the mean, which is the offset, and power to the RMS level. The bound is
      // relative to that level, so it is equally strict for quiet and loud channels.
      let sum = 0;
      let power = 0;
      for (const sample of channel) {
        sum += sample;
        power += sample * sample;
      }
      // An offset would make every track's lows alike and take headroom: under 1 % of the level.
      expect(Math.abs(sum / channel.length)).toBeLessThan(0.01 * Math.sqrt(power / channel.length));
    }
  });

  it('differs from another track of its album', () => {
    const a = compose(recipeOf('商', 2)!, 60);
    const b = compose(recipeOf('商', 3)!, 60);
    expect(a.channels.map((c) => c.program)).not.toEqual(b.channels.map((c) => c.program));
    expect(a.melody.slice(0, 8).map((n) => n.degree)).not.toEqual(b.melody.slice(0, 8).map((n) => n.degree));
  });
});
