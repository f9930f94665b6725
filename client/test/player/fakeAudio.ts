import type { AudioEventName, AudioOutput, BufferedRanges } from '../../src/player/audioOutput';

/** An audio output that plays nothing: tests move its clock and raise its events by hand. */
export class FakeAudio implements AudioOutput {
  currentTime = 0;
  volume = 1;
  playbackRate = 1;
  muted = false;
  paused = true;
  ended = false;
  duration = Number.NaN;
  /** Buffered stretches as [start, end] pairs. */
  ranges: [number, number][] = [];
  /**
   * When set, `play` is refused as browsers refuse it: without a user gesture the output stays paused; when the
   * source cannot be loaded it reads as playing until the refusal arrives, and after it.
   */
  refuse: 'gesture' | 'source' | null = null;
  plays = 0;
  /** Loads begun: every address set starts one, the same address included. */
  loads = 0;
  error: { code: number } | null = null;
  private source = '';
  private readonly listeners = new Map<AudioEventName, (() => void)[]>();

  get src(): string {
    return this.source;
  }

  set src(value: string) {
    this.loads += 1;
    this.error = null;
    this.source = value;
    this.paused = true;
    this.ended = false;
    this.currentTime = 0;
  }

  get buffered(): BufferedRanges {
    const ranges = this.ranges;
    return { length: ranges.length, start: (i) => ranges[i][0], end: (i) => ranges[i][1] };
  }

  play(): Promise<void> {
    this.plays += 1;
    if (this.refuse === 'gesture')
      return Promise.reject(new DOMException('no user gesture', 'NotAllowedError'));
    this.paused = false;
    if (this.refuse === 'source') return Promise.reject(new DOMException('cannot load', 'NotSupportedError'));
    this.ended = false;
    return Promise.resolve();
  }

  pause(): void {
    const wasPlaying = !this.paused;
    this.paused = true;
    if (wasPlaying) this.emit('pause');
  }

  addEventListener(type: AudioEventName, listener: () => void): void {
    this.listeners.set(type, [...(this.listeners.get(type) ?? []), listener]);
  }

  emit(type: AudioEventName): void {
    for (const listener of this.listeners.get(type) ?? []) listener();
  }

  /** Moves the clock and raises a time update. */
  tick(seconds: number): void {
    this.currentTime = seconds;
    this.emit('timeupdate');
  }

  /** Plays the song to its end, as a media element does: paused and ended, then the event. */
  finish(): void {
    this.paused = true;
    this.ended = true;
    this.emit('pause');
    this.emit('ended');
  }
}
