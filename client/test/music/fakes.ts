// What the music screen tests share: a local store, an album, and hand-settled promises.
export { memoryStore } from '../memoryStore';
import type { AlbumList } from '../../src/app/controllers/musicTypes';

/** An album of three songs; the last one has no length. */
export const album: AlbumList = [
  {
    basic: true,
    name: '宫调·安和',
    coverimageUrl: '/media/img/cover-gong.svg',
    imageUrl: '/media/img/head-gong.svg',
    bg_intro: '/media/img/intro-gong.svg',
    album_desc: '<p>安和</p>',
    current_name: '宫调·安和',
    desc: '<p>专辑</p>',
  },
  {
    name: '晨土',
    singId: 's1',
    index: 0,
    src: '/media/audio/1.mp3',
    img: '/media/img/cover-gong-1.svg',
    desc: '<b>一</b>',
    time: '01:40',
  },
  {
    name: '暖阳',
    singId: 's2',
    index: 1,
    src: '/media/audio/2.mp3',
    img: '/media/img/cover-gong-2.svg',
    desc: '二',
    time: '01:50',
  },
  { name: '归田', singId: 's3', index: 2, src: '/media/audio/3.mp3', desc: '三' },
];

export const signedInRecord = { userinfo: { userid: 7, name: '青禾', userName: '8613800138000' } };

/** A promise the test settles by hand, to order answers as it likes. */
export function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (reason?: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}
