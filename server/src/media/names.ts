import { TONES, type Tone } from '../fiveelements/elements.js';
import type { PictureKind } from './pictures.js';

/**
 * Names of the generated media. A name says everything the generators need to draw or play
 * it, so a file can be made on its first request without looking anything up.
 */

export type MediaKind = 'audio' | 'img';

const TONE_SLUG: Record<Tone, string> = { 宫: 'gong', 商: 'shang', 角: 'jue', 徵: 'zhi', 羽: 'yu' };
const SLUG_TONE = new Map(TONES.map((tone) => [TONE_SLUG[tone], tone]));
const PICTURE_KINDS: readonly PictureKind[] = ['cover', 'head', 'intro', 'banner', 'home', 'share'];

export type RasterPicture = 'logo' | 'avatar';

export type GeneratedMedia =
  | { kind: 'audio'; tone: Tone; variant: number }
  | { kind: 'img'; picture: PictureKind; tone: Tone; variant: number }
  | { kind: 'img'; raster: RasterPicture };

/** The app's logo and default avatar, which the app asks for under these names. */
const RASTER_NAMES = new Map<string, RasterPicture>([
  ['logo.png', 'logo'],
  ['user_default_pic.png', 'avatar'],
]);

export function audioName(tone: Tone, variant: number): string {
  return `${TONE_SLUG[tone]}-${variant}.mp3`;
}

/** A daily piece's audio or cover: its day (YYYYMMDD) and tone are in the name. */
export function dailyMediaName(kind: MediaKind, day: string, tone: Tone): string {
  return `daily-${day}-${TONE_SLUG[tone]}.${kind === 'audio' ? 'mp3' : 'svg'}`;
}

export function dailyMedia(kind: MediaKind, file: string): { day: string; tone: Tone } | undefined {
  const match = /^daily-(\d{8})-([a-z]+)\.(mp3|svg)$/.exec(file);
  const tone = match && SLUG_TONE.get(match[2]!);
  return tone && match[3] === (kind === 'audio' ? 'mp3' : 'svg') ? { day: match[1]!, tone } : undefined;
}

/** Variant 0 is the album's own picture; covers of its tracks count from 1. */
export function pictureName(picture: PictureKind, tone: Tone, variant = 0): string {
  return `${picture}-${TONE_SLUG[tone]}${variant > 0 ? `-${variant}` : ''}.svg`;
}

export function generatedMedia(kind: MediaKind, file: string): GeneratedMedia | undefined {
  if (kind === 'audio') {
    const match = /^([a-z]+)-([1-9]\d?)\.mp3$/.exec(file);
    const tone = match && SLUG_TONE.get(match[1]!);
    return tone ? { kind, tone, variant: Number(match[2]) } : undefined;
  }
  const raster = RASTER_NAMES.get(file);
  if (raster) return { kind, raster };
  const match = /^([a-z]+)-([a-z]+)(?:-([1-9]\d?))?\.svg$/.exec(file);
  const tone = match && SLUG_TONE.get(match[2]!);
  const picture = match && PICTURE_KINDS.find((candidate) => candidate === match[1]);
  if (!tone || !picture) return undefined;
  return { kind, picture, tone, variant: match[3] ? Number(match[3]) : 0 };
}

const EXTENSIONS: Record<MediaKind, readonly string[]> = {
  audio: ['mp3', 'm4a', 'aac', 'ogg', 'wav'],
  img: ['svg', 'png', 'jpg', 'jpeg', 'webp'],
};

export const CONTENT_TYPES: Record<string, string> = {
  mp3: 'audio/mpeg',
  m4a: 'audio/mp4',
  aac: 'audio/aac',
  ogg: 'audio/ogg',
  wav: 'audio/wav',
  svg: 'image/svg+xml',
  png: 'image/png',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  webp: 'image/webp',
};

export function extensionOf(file: string): string {
  const dot = file.lastIndexOf('.');
  return dot < 0 ? '' : file.slice(dot + 1).toLowerCase();
}

/** A bare file name of an allowed type: no folders, no dot files, nothing that leaves the media folder. */
export function isMediaName(kind: MediaKind, file: string): boolean {
  return (
    /^[A-Za-z0-9][A-Za-z0-9._-]{0,127}$/.test(file) &&
    !file.includes('..') &&
    EXTENSIONS[kind].includes(extensionOf(file))
  );
}
