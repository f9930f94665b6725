/*
 * Tests the two music endpoints against the app's built-in catalogue: the one that answers an
 * album's songs and the one that answers the menu. An album comes back as a single list whose
 * first entry is a header and whose other entries are songs, so a song's place in the list is its
 * index plus one. The menu is checked by following it: its ids are fed back to the song endpoint
 * and its pictures are fetched.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestApp, type TestApp } from '../helpers/index.js';

let server: TestApp;
beforeAll(async () => {
  server = await createTestApp({ mediaTrackSeconds: 2, publicUrl: 'https://music.example.com' });
});
afterAll(() => server.close());

/**
 * Expects 200 even for unknown ids, because this endpoint reports failure through the status in
 * the body. Encoding matters for ids such as "1 OR 1=1", which contain spaces and an equals sign.
 */
async function musiclist(id: string) {
  const reply = await server.app.inject({
    url: `/20180301/api/music/musiclist?id=${encodeURIComponent(id)}`,
  });
  expect(reply.statusCode).toBe(200);
  return reply.json();
}

const HEADER_FIELDS = [
  'name',
  'singer',
  'img',
  'coverimageUrl',
  'imageUrl',
  'bg_intro',
  'album_desc',
  'current_name',
  'desc',
];
const SONG_TEXT_FIELDS = ['name', 'singId', 'src', 'lrc', 'singer', 'img', 'desc', 'time'];
const ADDRESS_FIELDS = ['img', 'coverimageUrl', 'imageUrl', 'bg_intro', 'src'];

describe('api/music/musiclist', () => {
  it.each([1, 2, 3, 4, 5])('answers album %i with a header and every field of its songs', async (albumId) => {
    const { status, response } = await musiclist(String(albumId));
    expect(status).toBe('0');
    expect(response).toHaveLength(1);
    const [header, ...songs] = response[0];
    expect(header.basic).toBe(true);
    // The second argument of expect names the field in the failure message, which a bare type
    // comparison would not show.
    for (const field of HEADER_FIELDS) expect(typeof header[field], field).toBe('string');
    expect(songs.length).toBeGreaterThanOrEqual(5);
    songs.forEach((song: Record<string, unknown>, index: number) => {
      for (const field of SONG_TEXT_FIELDS) expect(typeof song[field], field).toBe('string');
      expect(song.index).toBe(index);
      expect(song.time).toMatch(/^\d\d:\d\d$/);
      // Lyrics must open with a time stamp followed directly by text, as in [00:12.50]word.
      expect(song.lrc).toMatch(/^\[\d\d:\d\d\.\d\d\]\S/);
    });
    for (const record of [header, ...songs]) {
      // The header and the songs carry different address fields, so those absent from a record are
      // skipped here; the type checks above are what catch a missing one.
      for (const field of ADDRESS_FIELDS.filter((f) => f in record)) {
        expect(record[field]).toMatch(/^https:\/\/music\.example\.com\/media\/(img|audio)\/[\w.-]+$/);
      }
    }
  });

  it('opens a track first, and a song by its singId in album order at its index', async () => {
    const album = (await musiclist('2')).response[0];
    // Position 0 is the header, so position 3 holds the third song, whose index is 2.
    const third = album[3];
    const byTrack = (await musiclist('203')).response[0];
    expect(byTrack[0]).toEqual(album[0]);
    // The opened track comes first, the rest of the album follows, and the skipped songs go to the
    // end. With five songs, opening the third gives 3, 4, 5, 1, 2.
    expect(byTrack.slice(1).map((song: { name: string }) => song.name)).toEqual(
      [...album.slice(3), ...album.slice(1, 3)].map((song: { name: string }) => song.name),
    );
    const bySong = (await musiclist(third.singId)).response[0];
    // A singId leaves the list as it is, so the caller must find the song through its index: 1 + 2
    // is position 3.
    expect(bySong).toEqual(album);
    expect(bySong[1 + third.index].singId).toBe(third.singId);
  });

  // Covers an empty id, numbers that match nothing, and texts that are not ids. The last must not
  // be read as its leading 1, which is a real album.
  it.each(['', '0', '6', '999', 'zz', 's999', '1 OR 1=1'])(
    'answers "-1" and an empty list for id "%s"',
    async (id) => {
      expect(await musiclist(id)).toEqual({ status: '-1', response: [] });
    },
  );

  it('answers "-1" without an id', async () => {
    const reply = await server.app.inject({ url: '/20180301/api/music/musiclist' });
    expect(reply.json()).toEqual({ status: '-1', response: [] });
  });
});

describe('api/music/menuList', () => {
  it('answers one carousel page per album and one banner per album, all of them reachable', async () => {
    const reply = await server.app.inject({ url: '/20180301/api/music/menuList' });
    const { status, response } = reply.json();
    expect(status).toBe('0');
    expect(response.musics).toHaveLength(5);
    expect(response.items.map((banner: { type: string }) => banner.type)).toEqual([
      '宫调音乐',
      '商调音乐',
      '角调音乐',
      '徵调音乐',
      '羽调音乐',
    ]);
    for (const page of response.musics) {
      for (const item of page) {
        expect(typeof item.title).toBe('string');
        // Position 1 is the first song after the header, so a menu item's id must open the list at
        // the song named in its title.
        expect((await musiclist(String(item.id))).response[0][1].name).toBe(item.title);
      }
    }
    // Picture addresses are absolute and use the public host, so just the path is kept to request
    // them from the app under test.
    const pictures = [...response.items, ...response.musics.flat()].map(
      (entry: { image: string }) => new URL(entry.image).pathname,
    );
    for (const path of pictures) expect((await server.app.inject({ url: path })).statusCode, path).toBe(200);
    for (const banner of response.items) expect((await musiclist(String(banner.id))).status).toBe('0');
  });
});
