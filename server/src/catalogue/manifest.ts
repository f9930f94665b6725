/*
 * Validates an operator's manifest and turns it into a catalogue, or into a list of faults.
 * Checking goes on after a fault: the small readers inside checkManifest record the problem and
 * return a neutral value, so one run can report many mistakes. Those neutral values don't get out,
 * because the catalogue is returned only when the fault list is empty. Ids and tones are collected
 * across the albums to catch repeats, and files are looked up on disk but not opened for reading.
 */
import { statSync } from 'node:fs';
import { join, sep } from 'node:path';
import { isTone, TONES } from '../fiveelements/elements.js';
import { isMediaName, type MediaKind } from '../media/names.js';
import type { Album, AlbumImages, Catalogue, Track } from './types.js';

/**
 * The catalogue folder an operator brings: `manifest.json` beside the files it names. The
 * manifest has the shape of the catalogue itself; every file is named by its path inside the
 * folder, and every track gives its length in seconds.
 */
export const MANIFEST = 'manifest.json';

/**
 * The images object is built from this list through a cast, so the compiler won't notice a field
 * of AlbumImages that is left out here.
 */
const IMAGE_FIELDS: readonly (keyof AlbumImages)[] = [
  'cover',
  'background',
  'intro',
  'banner',
  'home',
  'share',
];
/**
 * SHORT bounds names and file paths, LONG the descriptions and timed lyrics. Both count UTF-16
 * units, as string length does.
 */
const SHORT = 200;
const LONG = 20_000;
const MAX_ID = 999_999;
const MAX_SECONDS = 24 * 3600;

type Value = Record<string, unknown>;

/**
 * Arrays are ruled out separately because typeof also calls them 'object'.
 */
function isRecord(value: unknown): value is Value {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Checks a parsed manifest against its folder; gives the catalogue (file fields still paths in the folder), or every fault found. */
export function checkManifest(
  manifest: unknown,
  folder: string,
): { catalogue: Catalogue } | { errors: string[] } {
  const errors: string[] = [];
  const fault = (where: string, message: string): void => {
    errors.push(`${where}：${message}`);
  };

  // An absent optional field becomes an empty string, but an explicit null is reported as not
  // being text. A string that is blank or too long is reported and still returned.
  function text(record: Value, field: string, where: string, max: number, required: boolean): string {
    const value = record[field];
    if (value === undefined) {
      if (required) fault(`${where}.${field}`, '缺少此项');
      return '';
    }
    if (typeof value !== 'string') {
      fault(`${where}.${field}`, '应为文字');
      return '';
    }
    if (required && value.trim() === '') fault(`${where}.${field}`, '不能为空');
    if (value.length > max) fault(`${where}.${field}`, `不能超过${max}个字符`);
    return value;
  }

  // Zero is outside the accepted range, so it can stand for "no valid number"; `claim` relies on
  // this.
  function wholeNumber(record: Value, field: string, where: string, max: number): number {
    const value = record[field];
    if (typeof value !== 'number' || !Number.isInteger(value) || value < 1 || value > max) {
      fault(`${where}.${field}`, `应为1到${max}之间的整数`);
      return 0;
    }
    return value;
  }

  function file(record: Value, field: string, where: string, kind: MediaKind): string {
    const path = text(record, field, where, SHORT, true);
    if (!path) return '';
    const parts = path.split('/');
    const name = parts[parts.length - 1]!;
    // A part must begin with a letter or digit, which rejects empty parts, `.` and `..`;
    // backslashes and spaces fail the pattern too. `audio/gong-1.mp3` passes, `../gong-1.mp3` does
    // not.
    const safe =
      !path.startsWith('/') &&
      parts.every((part) => /^[A-Za-z0-9][A-Za-z0-9._-]*$/.test(part) && !part.includes('..'));
    if (!safe || !isMediaName(kind, name)) {
      fault(
        `${where}.${field}`,
        kind === 'audio'
          ? '应为文件夹内的音频文件（mp3、m4a、aac、ogg、wav）'
          : '应为文件夹内的图片文件（svg、png、jpg、webp）',
      );
      return '';
    }
    try {
      // statSync throws when nothing is there, which leads to the "not found" message; a folder
      // passes that step and is reported here as not being a file.
      if (!statSync(join(folder, ...parts)).isFile()) fault(`${where}.${field}`, `“${path}”不是文件`);
    } catch {
      fault(`${where}.${field}`, `找不到文件“${path}”`);
    }
    // The manifest separates with `/`; the returned path uses the platform's own separator.
    return parts.join(sep);
  }

  if (!isRecord(manifest) || !Array.isArray(manifest.albums))
    return { errors: ['manifest.json：应包含专辑列表 albums'] };

  // Albums and tracks share one set of ids because a song list is looked up by either kind under
  // the same key. The map remembers where an id was first used, so the message can point there.
  const ids = new Map<number, string>();
  const claim = (id: number, where: string): void => {
    if (!id) return;
    const earlier = ids.get(id);
    if (earlier) fault(where, `编号${id}已被${earlier}使用（专辑与曲目的编号不能重复）`);
    else ids.set(id, where);
  };
  const tones = new Set<string>();

  const albums = manifest.albums.map((entry: unknown, a): Album => {
    const where = `albums[${a}]`;
    // An entry that isn't a record is treated as an empty one, so the later entries keep their
    // index and are still checked.
    const record = isRecord(entry) ? entry : {};
    if (!isRecord(entry)) fault(where, '应为专辑记录');
    const id = wholeNumber(record, 'id', where, MAX_ID);
    claim(id, `${where}.id`);
    const tone = record.tone;
    if (!isTone(tone)) fault(`${where}.tone`, `应为${TONES.join('、')}之一`);
    else if (tones.has(tone)) fault(`${where}.tone`, `“${tone}”调已有专辑`);
    else tones.add(tone);

    const images = isRecord(record.images) ? record.images : {};
    if (!isRecord(record.images)) fault(`${where}.images`, '应为图片记录');
    const rawTracks = Array.isArray(record.tracks) ? record.tracks : [];
    if (rawTracks.length === 0) fault(`${where}.tracks`, '至少需要一首曲目');

    // The fallback tone only satisfies the type: a wrong tone has already been recorded as a
    // fault.
    return {
      id,
      tone: isTone(tone) ? tone : '宫',
      name: text(record, 'name', where, SHORT, true),
      type: text(record, 'type', where, SHORT, true),
      singer: text(record, 'singer', where, SHORT, false),
      currentName: text(record, 'currentName', where, SHORT, true),
      desc: text(record, 'desc', where, LONG, false),
      albumDesc: text(record, 'albumDesc', where, LONG, false),
      typeDesc: text(record, 'typeDesc', where, LONG, false),
      listenTime: text(record, 'listenTime', where, SHORT, true),
      images: Object.fromEntries(
        IMAGE_FIELDS.map((field) => [
          field,
          isRecord(record.images) ? file(images, field, `${where}.images`, 'img') : '',
        ]),
      ) as unknown as AlbumImages,
      tracks: rawTracks.map((trackEntry: unknown, t): Track => {
        const at = `${where}.tracks[${t}]`;
        const track = isRecord(trackEntry) ? trackEntry : {};
        if (!isRecord(trackEntry)) fault(at, '应为曲目记录');
        const trackId = wholeNumber(track, 'id', at, MAX_ID);
        claim(trackId, `${at}.id`);
        return {
          id: trackId,
          name: text(track, 'name', at, SHORT, true),
          singer: text(track, 'singer', at, SHORT, false),
          desc: text(track, 'desc', at, LONG, false),
          lrc: text(track, 'lrc', at, LONG, false),
          audio: file(track, 'audio', at, 'audio'),
          image: file(track, 'image', at, 'img'),
          seconds: wholeNumber(track, 'seconds', at, MAX_SECONDS),
        };
      }),
    };
  });
  // Together with the duplicate check above, this leaves exactly one album for each tone.
  const missing = TONES.filter((tone) => !tones.has(tone));
  if (missing.length > 0) errors.push(`albums：缺少${missing.join('、')}调的专辑（五调各需一张）`);

  return errors.length > 0 ? { errors } : { catalogue: { albums } };
}
