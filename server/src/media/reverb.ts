/**
 * The hall of the mix: a feedback delay network of eight lines mixed through a Hadamard matrix,
 * after a pre-delay and two diffusing all-passes per side. Each line loses level at the rate that
 * gives the decay time asked for, and a low-pass in each line makes the highs die sooner, as in
 * a room of wood and cloth. It keeps its state between calls, so a piece can be played in chunks.
 */

export interface ReverbSettings {
  /** seconds for the sound to fall by 60 dB, in the mids */
  decay: number;
  /** seconds before the first reflections */
  preDelay: number;
  /** Hz above which the hall is damped */
  damping: number;
}

export const HALL: ReverbSettings = { decay: 4.6, preDelay: 0.028, damping: 5200 };

/** Level of the hall against the parts sent to it. */
const WET = 0.8;

/** Line lengths in samples at 44.1 kHz, mutually prime, spread from 29 to 79 ms. */
const LINES = [1277, 1601, 1867, 2113, 2399, 2671, 3011, 3469];

export class Reverb {
  private readonly lines: Float32Array[];
  private readonly positions = new Int32Array(LINES.length);
  private readonly gains: Float64Array;
  private readonly lows = new Float64Array(LINES.length);
  private readonly damp: number;
  private readonly pre: [Float32Array, Float32Array];
  private preAt = 0;
  private readonly diffusers: [AllPassChain, AllPassChain];
  private readonly state = new Float64Array(LINES.length);

  constructor(
    readonly rate: number,
    settings: ReverbSettings = HALL,
  ) {
    const scale = rate / 44_100;
    this.lines = LINES.map((length) => new Float32Array(Math.round(length * scale)));
    this.gains = Float64Array.from(
      this.lines,
      (line) => 10 ** ((-3 * line.length) / (settings.decay * rate)),
    );
    this.damp = Math.exp((-2 * Math.PI * settings.damping) / rate);
    const preLength = Math.max(1, Math.round(settings.preDelay * rate));
    this.pre = [new Float32Array(preLength), new Float32Array(preLength)];
    this.diffusers = [new AllPassChain([142, 379], scale), new AllPassChain([151, 409], scale)];
  }

  /** Adds the hall's answer to `inLeft`/`inRight` onto `outLeft`/`outRight`. */
  process(
    inLeft: Float32Array,
    inRight: Float32Array,
    outLeft: Float32Array,
    outRight: Float32Array,
    from = 0,
    count = inLeft.length - from,
  ): void {
    const n = this.lines.length;
    const read = this.state;
    for (let i = from; i < from + count; i++) {
      const [preLeft, preRight] = this.pre;
      const left = preLeft[this.preAt]!;
      const right = preRight[this.preAt]!;
      preLeft[this.preAt] = inLeft[i]!;
      preRight[this.preAt] = inRight[i]!;
      this.preAt = (this.preAt + 1) % preLeft.length;
      const dl = this.diffusers[0].run(left);
      const dr = this.diffusers[1].run(right);
      for (let k = 0; k < n; k++) {
        const line = this.lines[k]!;
        const value = line[this.positions[k]!]!;
        // The line's own low-pass, then its loss.
        this.lows[k] = value + this.damp * (this.lows[k]! - value);
        read[k] = this.lows[k]! * this.gains[k]!;
      }
      hadamard(read);
      let wetLeft = 0;
      let wetRight = 0;
      for (let k = 0; k < n; k++) {
        const line = this.lines[k]!;
        const input = k % 2 === 0 ? dl : dr;
        line[this.positions[k]!] = read[k]! + input * 0.35;
        this.positions[k] = (this.positions[k]! + 1) % line.length;
        const tap = this.lows[k]!;
        if (k % 4 < 2) wetLeft += k % 2 === 0 ? tap : -tap;
        else wetRight += k % 2 === 0 ? tap : -tap;
      }
      outLeft[i]! += wetLeft * WET;
      outRight[i]! += wetRight * WET;
    }
  }
}

/** In-place fast Walsh–Hadamard transform of eight values, scaled to keep their energy. */
function hadamard(v: Float64Array): void {
  for (let size = 1; size < 8; size *= 2)
    for (let i = 0; i < 8; i += 2 * size)
      for (let j = i; j < i + size; j++) {
        const a = v[j]!;
        const b = v[j + size]!;
        v[j] = a + b;
        v[j + size] = a - b;
      }
  const norm = 1 / Math.sqrt(8);
  for (let i = 0; i < 8; i++) v[i]! *= norm;
}

class AllPassChain {
  private readonly buffers: Float32Array[];
  private readonly positions: number[];
  constructor(lengths: number[], scale: number) {
    this.buffers = lengths.map((length) => new Float32Array(Math.round(length * scale)));
    this.positions = lengths.map(() => 0);
  }
  run(input: number): number {
    let x = input;
    for (let k = 0; k < this.buffers.length; k++) {
      const buffer = this.buffers[k]!;
      const at = this.positions[k]!;
      const delayed = buffer[at]!;
      const into = x + 0.6 * delayed;
      buffer[at] = into;
      this.positions[k] = (at + 1) % buffer.length;
      x = delayed - 0.6 * into;
    }
    return x;
  }
}
