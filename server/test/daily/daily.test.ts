/*
 * Follows the daily pieces through the server: recommended, listed, served as files, cleaned up,
 * and kept as favourites and plays. The date is fixed by serverDate, so ids and file names can be
 * written out in full. An id is the day as eight digits plus one digit for the element; the audio
 * file is named by the day and the tone. The tests share one server with two-second pieces, and
 * two of them start another, to compare bytes or to have longer pieces.
 */
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { api, bearer, createSignedInUser, createTestApp, type TestApp } from '../helpers/index.js';

// The server takes today to be 2027-01-01 (in China), whatever the machine's clock says.
const TODAY = '2027-01-01';
let server: TestApp;
beforeAll(async () => {
  server = await createTestApp({ serverDate: TODAY, mediaTrackSeconds: 2 });
});
afterAll(() => server.close());
afterEach(() => {
  vi.useRealTimers();
});

/**
 * A refused id still gets HTTP 200 here; callers tell a refusal by the status field of the body.
 */
async function songList(id: string, app = server.app) {
  const reply = await app.inject({ url: api(`api/music/musiclist?id=${id}`) });
  expect(reply.statusCode).toBe(200);
  return reply.json();
}

/** The made file of a daily piece, as a server keeps it. */
async function madeFile(app: TestApp, file: string): Promise<Buffer> {
  const { media } = await app.app.content();
  const path = await media.locate('audio', file);
  expect(path).toBeDefined();
  return readFileSync(path!);
}

describe('the daily pieces', () => {
  it("recommends today's piece for the lacking element, which plays like any track", async () => {
    const reading = (await server.app.inject({ url: api('api/music/baseinfo') })).json().response;
    // 2027-01-01 falls in the solar term 冬至.
    expect(reading).toMatchObject({ daily: true, name: expect.stringMatching(/^冬至 · ./) });
    // The last digit depends on which element is lacking, which this test leaves open.
    expect(String(reading.id)).toMatch(/^20270101[1-5]$/);
    expect(reading.time).toMatch(/聆听最佳$/);

    // The response holds one list, whose first entry is a header and whose other entries are
    // songs.
    const [[header, first]] = (await songList(String(reading.id))).response;
    expect(first).toMatchObject({ name: reading.name, singId: `s${reading.id}`, time: '00:02' });
    expect(header.current_name).toBe(reading.name);
    // The addresses are absolute, but inject talks to this app directly, so only the path is
    // requested.
    for (const address of [first.src, first.img, header.img]) {
      const reply = await server.app.inject({ url: new URL(address).pathname });
      expect(reply.statusCode).toBe(200);
    }
  });

  it("lists a day's piece first and the element's pieces of the six days before it", async () => {
    const list = await songList('202701013');
    expect(list.status).toBe('0');
    const [header, ...songs] = list.response[0];
    expect(header.name).toBe('每日一曲 · 徵调');
    // The last digit stays 3 while the date steps back a day at a time across the new year, from
    // 20270101 to 20261226.
    expect(songs.map((song: { singId: string }) => song.singId)).toEqual([
      's202701013',
      's202612313',
      's202612303',
      's202612293',
      's202612283',
      's202612273',
      's202612263',
    ]);
    expect(songs.map((song: { index: number }) => song.index)).toEqual([0, 1, 2, 3, 4, 5, 6]);
    expect(new Set(songs.map((song: { name: string }) => song.name)).size).toBe(7);
    expect(songs[0].src).toMatch(/\/media\/audio\/daily-20270101-zhi\.mp3$/);
    // The song id opens the same list, as a catalogue song's does.
    expect(await songList('s202701013')).toEqual(list);
    // The oldest piece still kept lists only itself.
    expect((await songList('202612023')).response[0]).toHaveLength(2);
  });

  it('serves no piece of a day to come nor one past the kept days', async () => {
    // In turn: tomorrow, a day 31 days back, a sixth element, and 30 February. The id passed to
    // expect names the one that fails.
    for (const id of ['202701023', '202612013', '202701016', '202702301'])
      expect((await songList(id)).status, id).not.toBe('0');
    const tomorrow = await server.app.inject({ url: '/media/audio/daily-20270102-gong.mp3' });
    expect(tomorrow.statusCode).toBe(404);
  });

  it('makes the same piece for the same day on every server, to the byte, and another the next day', async () => {
    const other = await createTestApp({ serverDate: TODAY, mediaTrackSeconds: 2 });
    try {
      // Here it is asked for first and played as it is made; there it is made ahead, in the background.
      const here = await madeFile(server, 'daily-20270101-yu.mp3');
      // Waits until the background making is done, so that the file read next is the one made
      // ahead.
      await (
        await (await other.app.content()).media.makeFound('daily-20270101-yu.mp3')
      ).done;
      expect(here.equals(await madeFile(other, 'daily-20270101-yu.mp3'))).toBe(true);
      // Without this, a file that is the same for every day would pass the comparison above.
      expect(here.equals(await madeFile(server, 'daily-20261231-yu.mp3'))).toBe(false);
    } finally {
      await other.close();
    }
  });

  it("deletes pieces older than 30 days but a favourite's, which is made again when asked for", async () => {
    const user = await createSignedInUser(server.app);
    // 金 on 2026-11-01, a favourite from when it was new.
    await server.db
      .insertInto('favorites')
      .values({ user_id: user.userid, track_id: 202611011, created_at: Date.parse('2026-11-01T04:00:00Z') })
      .execute();
    const generated = join(server.dataDir, 'media', 'generated');
    // Ages are counted from 2027-01-01: 1 December is 31 days back and goes, 2 December is exactly
    // 30 and stays. The November file is older than both and stays only for the favourite, and the
    // gong-1 file has no day in its name.
    const files = {
      old: join(generated, 'audio-v0', 'daily-20261201-gong-0123456789abcdef-01234567.mp3'),
      oldCover: join(generated, 'img-v0', 'daily-20261201-gong.svg'),
      kept: join(generated, 'audio-v0', 'daily-20261202-gong-0123456789abcdef-01234567.mp3'),
      favourite: join(generated, 'audio-v0', 'daily-20261101-shang-0123456789abcdef-01234567.mp3'),
      catalogue: join(generated, 'audio-v0', 'gong-1-0123456789abcdef-01234567.mp3'),
    };
    for (const file of Object.values(files)) {
      mkdirSync(join(file, '..'), { recursive: true });
      writeFileSync(file, 'made');
    }
    const { daily } = await server.app.content();
    await daily.deleteOld();
    expect(Object.fromEntries(Object.entries(files).map(([name, file]) => [name, existsSync(file)]))).toEqual(
      {
        old: false,
        oldCover: false,
        kept: true,
        favourite: true,
        catalogue: true,
      },
    );

    const favourites = (
      await server.app.inject({ url: api('api/music/favorites'), headers: bearer(user.token) })
    ).json().response[0];
    // Entry 0 is the header. The piece still gets its name, though its day is long past the kept
    // ones.
    expect(favourites[1]).toMatchObject({ singId: 's202611011', name: expect.stringMatching(/^霜降|^立冬/) });
    expect((await songList('202611011')).status).toBe('0');
    // The planted file holds just the four letters "made", so more than 1000 bytes means that the
    // piece was really made anew.
    expect((await madeFile(server, 'daily-20261101-shang.mp3')).length).toBeGreaterThan(1000);
  });

  it('keeps favourites, recent plays and minutes of a daily piece as of any track', async () => {
    // Only Date is faked; timers stay real, so the server's asynchronous work goes on. 02:00 UTC
    // is 10:00 in China, the same day as serverDate.
    vi.useFakeTimers({ toFake: ['Date'], now: Date.parse('2027-01-01T02:00:00Z') });
    // Long enough a piece to count among the recent plays; nothing here plays it.
    const long = await createTestApp({ serverDate: TODAY, mediaTrackSeconds: 60 });
    try {
      await listensToDailyPiece(long);
    } finally {
      await long.close();
    }
  });
});

/**
 * Takes one new user through a favourite, two listening reports, the lists that result, and the
 * removal. The caller must have faked the clock already, since the reports are set apart by moving
 * it.
 */
async function listensToDailyPiece({ app }: TestApp) {
  const user = await createSignedInUser(app);
  const singId = 's202701014';
  const favourite = await app.inject({
    method: 'POST',
    url: api('api/music/favorites'),
    headers: bearer(user.token),
    payload: { singId },
  });
  expect(favourite.json().response).toEqual({ singId, favorite: true });

  const session = 'daily-session-0123456789';
  const report = (sequence: number, seconds: number) =>
    app.inject({
      method: 'POST',
      url: api('api/music/listen'),
      headers: bearer(user.token),
      payload: { singId, seconds, session, sequence },
    });
  // The first report claims no seconds and opens the session. The second comes 40 seconds later by
  // the clock and claims 35, which fits in that time.
  expect((await report(0, 0)).statusCode).toBe(200);
  vi.setSystemTime(Date.parse('2027-01-01T02:00:40Z'));
  expect((await report(1, 35)).statusCode).toBe(200);

  const own = async (list: string) =>
    (await app.inject({ url: api(`api/music/${list}`), headers: bearer(user.token) })).json().response[0];
  const [favouritesHeader, favouriteSong] = await own('favorites');
  expect(favouritesHeader.name).toBe('我的收藏');
  expect(favouriteSong).toMatchObject({ singId, index: 0 });
  const today = (await app.inject({ url: api('api/music/today'), headers: bearer(user.token) })).json()
    .response;
  expect(today.seconds).toBe(35);
  const [recentHeader, recentSong] = await own('recent');
  expect(recentHeader.name).toBe('最近播放');
  // The time is the length of the piece, 60 seconds, and not the 35 listened to.
  expect(recentSong).toMatchObject({ singId, time: '01:00' });

  const removed = await app.inject({
    method: 'DELETE',
    url: api(`api/music/favorites?singId=${singId}`),
    headers: bearer(user.token),
  });
  expect(removed.json().response).toEqual({ singId, favorite: false });
  // Only the header is left.
  expect(await own('favorites')).toHaveLength(1);
}
