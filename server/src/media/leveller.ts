/**
 * A slow leveller for the mix, as a mastering engineer rides the fader: it follows the level
 * over about a second against the piece's level over the last half minute, and takes a share of
 * the difference away, never more than 6 dB either way, moving smoothly. The arc of the piece
 * stays; its sudden dips and surges are softened. It keeps its state between chunks.
 */
export class Leveller {
  private short = 0;
  private long = 0;
  private gainDb = 0;
  private started = false;
  /** samples since the music began */
  private heard = 0;
  private readonly longSamples: number;
  private readonly shortPole: number;
  private readonly longPole: number;
  private readonly gainPole: number;

  constructor(
    rate: number,
    /** share of a difference kept: 0.6 keeps three fifths of it */
    private readonly keep = 0.3,
  ) {
    this.shortPole = Math.exp(-1 / (0.7 * rate));
    this.longSamples = 30 * rate;
    this.longPole = Math.exp(-1 / this.longSamples);
    this.gainPole = Math.exp(-1 / (0.3 * rate));
  }

  process(left: Float32Array, right: Float32Array): void {
    for (let i = 0; i < left.length; i++) {
      const power = 0.5 * (left[i]! * left[i]! + right[i]! * right[i]!);
      this.short = power + this.shortPole * (this.short - power);
      if (!this.started && this.short > 1e-9) {
        this.started = true;
        this.long = this.short;
      }
      if (this.started) {
        // Until half a minute has passed, the long level is the mean of all so far, so that the
        // first notes are measured against the music and not against the silence before them.
        this.heard++;
        const pole = this.heard < this.longSamples ? 1 - 1 / this.heard : this.longPole;
        this.long = this.short + pole * (this.long - this.short);
      }
      const difference = this.started ? 10 * Math.log10((this.long + 1e-12) / (this.short + 1e-12)) : 0;
      const wanted = Math.max(-6, Math.min(6, difference * (1 - this.keep)));
      this.gainDb = wanted + this.gainPole * (this.gainDb - wanted);
      const gain = 10 ** (this.gainDb / 20);
      left[i]! *= gain;
      right[i]! *= gain;
    }
  }
}
