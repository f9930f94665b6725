// Player figures: how fast lyric texts are read, and what one time update of the audio output costs.
// Run with `npm run bench:player`. Figures vary between machines; the ratios compare with a baseline measured
// in the same run.
import { Window } from 'happy-dom';
import { lineIndexAt, parseLrc, type LrcTable } from '../src/player/lrc';
import type { AudioEventName, AudioOutput } from '../src/player/audioOutput';

const window = new Window({ url: 'http://localhost/' });
Object.assign(globalThis, {
  window,
  document: window.document,
  Element: window.Element,
  HTMLElement: window.HTMLElement,
  CustomEvent: window.CustomEvent,
  MouseEvent: window.MouseEvent,
});
/**
 * Imported dynamically because static imports are evaluated before any statement here runs; this
 * way the module already finds the DOM globals assigned above.
 */
const { Tunara } = await import('../src/player/tunara');

function lyricText(lines: number): string {
  let text = '[ti:基准][ar:澄心乐团][al:十二生肖][by:澄心律馆]';
  for (let i = 0; i < lines; i += 1) {
    const ms = i * 2370;
    const pad = (n: number): string => String(n).padStart(2, '0');
    text += `[${pad(Math.floor(ms / 60000) % 100)}:${pad(Math.floor(ms / 1000) % 60)}.${pad(Math.floor(ms / 10) % 100)}]`;
    text +=
      i % 7 === 0 ? `第${i}行：风把竹叶轻轻翻，月光铺满小院\n` : `line ${i} of the song, a little longer`;
  }
  return text;
}

/** Mean milliseconds per call over enough rounds to last at least `minMs`. */
function measure(run: () => void, minMs = 500): number {
  // Untimed warm-up calls, so that first-run costs stay out of the mean.
  for (let i = 0; i < 20; i += 1) run();
  let rounds = 0;
  const start = performance.now();
  for (;;) {
    run();
    rounds += 1;
    const elapsed = performance.now() - start;
    // Checked after a call, so `rounds` is at least 1 here and a slow `run` overshoots `minMs`
    // instead of being cut off.
    if (elapsed >= minMs) return elapsed / rounds;
  }
}

// --- parsing ---
const text = lyricText(10_000);
const megabytes = Buffer.byteLength(text) / 1e6;
let parsedLines = 0;
const parseMs = measure(() => {
  parsedLines = parseLrc(text).length;
});
let pieces = 0;
const scanMs = measure(() => {
  // One more than the number of "[": 10 000 stamps and 4 header tags give 10 005 pieces.
  pieces = text.split('[').length;
});
console.log(
  `lyric text: 10 000 lines, ${megabytes.toFixed(2)} MB, ${parsedLines} lines read, ${pieces} pieces between "["`,
);
console.log(
  `  parse: ${parseMs.toFixed(2)} ms, ${(megabytes / (parseMs / 1000)).toFixed(1)} MB/s (goal: at least 5 MB/s)`,
);
console.log(
  `  baseline, splitting the text at "[": ${scanMs.toFixed(2)} ms (parse is ${(parseMs / scanMs).toFixed(1)}× that)`,
);

// --- one time update ---
class BenchAudio implements AudioOutput {
  src = '';
  currentTime = 0;
  volume = 1;
  muted = false;
  paused = true;
  ended = false;
  /**
   * 711 seconds, the span of the 300-line table at 2.37 seconds a line.
   */
  duration = 300 * 2.37;
  buffered = { length: 1, start: () => 0, end: () => this.duration };
  private readonly listeners = new Map<AudioEventName, () => void>();
  play(): void {
    this.paused = false;
  }
  pause(): void {
    this.paused = true;
  }
  addEventListener(type: AudioEventName, listener: () => void): void {
    // Holds one listener per event type; a second registration replaces the first.
    this.listeners.set(type, listener);
  }
  emit(type: AudioEventName): void {
    // Calls the listener synchronously, so its work falls inside the measured time.
    this.listeners.get(type)?.();
  }
}

const table300 = lyricText(300);
const UPDATES = 4000;
/** Positions a real output reports: about four updates a second, through the whole song. */
const positions = Array.from({ length: UPDATES }, (_, i) => (i * 0.25) % (300 * 2.37));

function updateCost(markup: string): { perUpdate: number; player: InstanceType<typeof Tunara> } {
  // Must come before the player is built, which gets its container by selector. It also drops the
  // markup of the previous case.
  window.document.body.innerHTML = `<div class="tunara">${markup}</div>`;
  const audio = new BenchAudio();
  const player = new Tunara({
    containerSelector: '.tunara',
    songList: [
      [
        { basic: true, name: 'bench' },
        { name: 'song', src: 'song.mp3', lrc: table300 },
      ],
    ],
    listFormat: '<li>${name}$</li>',
    createAudio: () => audio,
    mediaSession: null,
  });
  // Carries over between rounds: the 20 warm-up calls use up 2000 positions, so timing starts at
  // position 2000.
  let next = 0;
  const ms = measure(() => {
    for (let i = 0; i < 100; i += 1) {
      audio.currentTime = positions[next];
      next = (next + 1) % UPDATES;
      audio.emit('timeupdate');
    }
  });
  // `ms` covers 100 updates; 0.2 ms would be 2 µs for each.
  return { perUpdate: (ms / 100) * 1000, player };
}

const bare = updateCost('');
const screen = updateCost(
  '<span class="tunara-time-current"></span><div class="tunara-pro"><div class="tunara-pro-current"></div></div>',
);
const withPanel = updateCost(
  '<span class="tunara-time-current"></span><div class="tunara-pro"><div class="tunara-pro-current"></div></div><div class="tunara-lrc"></div>',
);

// The walk the lookup replaces, as a baseline: the first key past the time, in ascending order.
function walk(table: LrcTable, ms: number): number {
  // Stays 0 when no line has started yet, which the comparison below matches by turning a negative
  // index into 0.
  let key = 0;
  for (const line of table) {
    if (line.time > ms) break;
    key = line.time;
  }
  return key;
}
const table = bare.player.getInfo().lrc;
for (const seconds of positions) {
  const index = lineIndexAt(table, seconds * 1000);
  // Checks both lookups at every position before either is timed, so a mismatch ends the run with
  // no lookup or update figures printed.
  if ((index < 0 ? 0 : table[index].time) !== walk(table, seconds * 1000))
    throw new Error(`lookup differs at ${seconds}`);
}
let p = 0;
const searchUs =
  (measure(() => {
    // Advances through the positions so that lookups hit all parts of the table; `p` goes on from
    // here into the walk's measurement.
    for (let i = 0; i < 1000; i += 1) lineIndexAt(table, positions[(p = (p + 1) % UPDATES)] * 1000);
  }) /
    1000) *
  1000;
const walkUs =
  (measure(() => {
    for (let i = 0; i < 1000; i += 1) walk(table, positions[(p = (p + 1) % UPDATES)] * 1000);
  }) /
    1000) *
  1000;

console.log(`time update on a ${table.length}-line table (goal: under 5 µs for the update itself):`);
console.log(
  `  lyric lookup alone: ${searchUs.toFixed(3)} µs (a linear walk: ${walkUs.toFixed(3)} µs, ${(walkUs / searchUs).toFixed(1)}× slower)`,
);
console.log(`  update, no elements: ${bare.perUpdate.toFixed(2)} µs`);
console.log(
  `  update, time text and progress bar (the player screen's case, happy-dom): ${screen.perUpdate.toFixed(2)} µs`,
);
console.log(`  update, with a lyric panel (happy-dom): ${withPanel.perUpdate.toFixed(2)} µs`);
