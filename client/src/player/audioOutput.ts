/** The buffered stretches of a media resource, as media elements report them. */
export interface BufferedRanges {
  readonly length: number;
  start(index: number): number;
  end(index: number): number;
}

export type AudioEventName = 'canplay' | 'timeupdate' | 'ended' | 'pause' | 'waiting' | 'playing';

/**
 * What the player needs of its audio output. A media element fits as it is; tests pass a fake.
 * `play` may answer a promise that is rejected when the output refuses to start (no user gesture yet, or a
 * source that cannot be loaded).
 */
export interface AudioOutput {
  src: string;
  currentTime: number;
  volume: number;
  muted: boolean;
  readonly paused: boolean;
  readonly ended: boolean;
  readonly duration: number;
  readonly buffered: BufferedRanges;
  /** Why the last load failed; a media element's MediaError, null or absent when it has not. */
  readonly error?: unknown;
  /** Media seconds per second heard; 1 when the output does not say. */
  readonly playbackRate?: number;
  play(): Promise<void> | void;
  pause(): void;
  addEventListener(type: AudioEventName, listener: () => void): void;
}

export type AudioFactory = () => AudioOutput;

/**
 * The default output: a media element kept out of the page. Playing through the element itself (rather than
 * Web Audio) is what lets phones keep the music going in the background and show lock-screen controls.
 */
export const createMediaElementAudio: AudioFactory = () => {
  const audio = new Audio();
  audio.preload = 'auto';
  return audio;
};
