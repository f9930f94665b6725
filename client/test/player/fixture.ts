/*
 * Mounts the real player on a test page with a fake audio output, so tests can drive it through
 * its elements and through the clock of `FakeAudio`. `mountPlayer` writes the markup first and
 * then builds the player, which looks its container up by selector. `songList` supplies the
 * default list, and `tap` and `settle` act on the player once it is mounted.
 */
import { Tunara, type SongInput, type TunaraOptions } from '../../src/player/tunara';
import { FakeAudio } from './fakeAudio';

/** A container holding every element the player knows. */
const FULL_CONTAINER = `
  <img class="tunara-cover">
  <span class="tunara-name"></span><span class="tunara-singer"></span>
  <span class="tunara-time-current"></span><span class="tunara-time-all"></span>
  <div class="tunara-pro"><div class="tunara-pro-current"></div></div>
  <button class="tunara-prev"></button><button class="tunara-pause"></button><button class="tunara-next"></button>
  <button class="tunara-vol-img"></button>
  <div class="tunara-vol-range"><div class="tunara-vol-current"></div><i class="tunara-vol-circle"></i></div>
  <button class="tunara-mode"></button>
  <div class="tunara-lrc-box"><div class="tunara-lrc"></div></div>
  <button class="tunara-lrc-toggle"></button><button class="tunara-lrc-close"></button>
  <button class="tunara-toggle"></button>
  <ul class="tunara-list-title"></ul>
  <ul class="tunara-list"></ul>`;

/**
 * Single quotes keep `${name}$` and `${time}$` as literal text, so the player receives the marks
 * themselves.
 */
export const LIST_FORMAT = '<li><span>${name}$</span><span class="pull-right">${time}$</span></li>';

/** A list of `count` songs named s0, s1 …, with its header first. */
export function songList(
  name: string,
  count: number,
  extra: (index: number) => Partial<SongInput> = () => ({}),
) {
  // The header takes position 0, so song `s2` of `list0` sits at position 3 with the address
  // `list0-2.mp3`. `extra` is spread last and can replace the name or address.
  return [
    { basic: true, name, singer: `${name} singer`, img: `${name}.png` },
    ...Array.from({ length: count }, (_, index) => ({
      name: `s${index}`,
      src: `${name}-${index}.mp3`,
      ...extra(index),
    })),
  ];
}

export interface Mounted {
  player: Tunara;
  audio: FakeAudio;
  container: HTMLElement;
  /** Finds an element of the container by selector. */
  $: (selector: string) => HTMLElement;
}

export function mountPlayer(
  options: Partial<TunaraOptions> = {},
  callback?: (this: Tunara) => void,
  markup = FULL_CONTAINER,
): Mounted {
  // Replacing the whole body removes the elements of an earlier mount, so the selector finds only
  // this container.
  document.body.innerHTML = `<div class="tunara">${markup}</div>`;
  const container = document.querySelector<HTMLElement>('.tunara')!;
  const audio = new FakeAudio();
  const player = new Tunara(
    {
      containerSelector: '.tunara',
      songList: [songList('list0', 5)],
      listFormat: LIST_FORMAT,
      defaultImg: 'default.png',
      mediaSession: null,
      // The player gets the very object returned to the test. An `options.createAudio` overrides
      // this one, and `audio` is then not the player's output.
      createAudio: () => audio,
      ...options,
    },
    callback,
  );
  // With reduced markup, `$` gives null for an element left out, although its type says otherwise.
  return { player, audio, container, $: (selector) => container.querySelector<HTMLElement>(selector)! };
}

/**
 * The click bubbles, so a listener on a parent such as the list also receives it.
 */
export const tap = (element: Element): void => {
  element.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }));
};

/** Lets a refused or accepted start settle. */
export const settle = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 0));
