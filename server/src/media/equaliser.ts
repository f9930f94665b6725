/**
 * A few gentle bands of equalisation for a whole mix (RBJ biquads, both channels), keeping their
 * state between chunks.
 */

export type Band =
  | {
      kind: 'lowShelf' | 'peak' | 'highShelf';
      hz: number;
      db: number;
      /** width of a peak; shelves use a slope of one */
      q?: number;
    }
  /** takes away what lies under `hz`: the offset and rumble the synthesizer's voices leave */
  | { kind: 'highPass'; hz: number };

/**
 * A second-order filter whose coefficients serve both channels, while each channel has its own
 * memory, so left and right never mix.
 */
class Biquad {
  private readonly b0: number;
  private readonly b1: number;
  private readonly b2: number;
  private readonly a1: number;
  private readonly a2: number;
  /**
   * Per channel: the last two inputs, then the last two outputs, newest first in each pair.
   */
  private readonly memory = [
    [0, 0, 0, 0],
    [0, 0, 0, 0],
  ];

  constructor(band: Band, rate: number) {
    // Corner or centre as an angle per sample: 12000 Hz at a rate of 48000 gives π/2. `hz` must
    // stay below half the rate, or the sine turns negative and the filter becomes unstable.
    const w = (2 * Math.PI * band.hz) / rate;
    const cos = Math.cos(w);
    const sin = Math.sin(w);
    let b0: number, b1: number, b2: number, a0: number, a1: number, a2: number;
    if (band.kind === 'highPass') {
      const alpha = sin / Math.SQRT2;
      [b0, b1, b2] = [(1 + cos) / 2, -(1 + cos), (1 + cos) / 2];
      [a0, a1, a2] = [1 + alpha, -2 * cos, 1 - alpha];
    } else if (band.kind === 'peak') {
      // Dividing by 40 gives the square root of the linear gain, because the centre is raised by a
      // / (1 / a): 6 dB gives a ≈ 1.41 and a gain of about 2.
      const a = 10 ** (band.db / 40);
      const alpha = sin / (2 * (band.q ?? 1));
      [b0, b1, b2] = [1 + alpha * a, -2 * cos, 1 - alpha * a];
      [a0, a1, a2] = [1 + alpha / a, -2 * cos, 1 - alpha / a];
    } else {
      const a = 10 ** (band.db / 40);
      const alpha = (sin / 2) * Math.SQRT2;
      const root = 2 * Math.sqrt(a) * alpha;
      // The two shelves mirror each other, so flipping the cosine terms lets one set of formulas
      // serve both.
      const sign = band.kind === 'lowShelf' ? 1 : -1;
      b0 = a * (a + 1 - sign * (a - 1) * cos + root);
      b1 = sign * 2 * a * (a - 1 - sign * (a + 1) * cos);
      b2 = a * (a + 1 - sign * (a - 1) * cos - root);
      a0 = a + 1 + sign * (a - 1) * cos + root;
      a1 = -sign * 2 * (a - 1 + sign * (a + 1) * cos);
      a2 = a + 1 + sign * (a - 1) * cos - root;
    }
    this.b0 = b0 / a0;
    this.b1 = b1 / a0;
    this.b2 = b2 / a0;
    this.a1 = a1 / a0;
    this.a2 = a2 / a0;
  }

  run(samples: Float32Array, channel: 0 | 1): void {
    const m = this.memory[channel]!;
    let [x1, x2, y1, y2] = m as [number, number, number, number];
    for (let i = 0; i < samples.length; i++) {
      const x = samples[i]!;
      const y = this.b0 * x + this.b1 * x1 + this.b2 * x2 - this.a1 * y1 - this.a2 * y2;
      // The older value moves first; the other order would lose it.
      x2 = x1;
      x1 = x;
      y2 = y1;
      y1 = y;
      samples[i] = y;
    }
    // Written back so that the next chunk continues without a click.
    m[0] = x1;
    m[1] = x2;
    m[2] = y1;
    m[3] = y2;
  }
}

export class Equaliser {
  private readonly filters: Biquad[];
  constructor(bands: Band[], rate: number) {
    // At 0 dB the numerator equals the denominator, so such a band would change nothing.
    this.filters = bands
      .filter((band) => band.kind === 'highPass' || band.db !== 0)
      .map((band) => new Biquad(band, rate));
  }
  /**
   * Filters run in series, in place; chunks must arrive in playing order.
   */
  process(left: Float32Array, right: Float32Array): void {
    for (const filter of this.filters) {
      filter.run(left, 0);
      filter.run(right, 1);
    }
  }
}
