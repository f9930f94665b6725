/*
 * Checks how media files reach a client: reading Range headers, serving made tracks and pictures,
 * and streaming a track while it is being made. The middle group depends on its order: its first
 * test requests a track, waits for the finished file and keeps the bytes in whole, which the tests
 * for ranges, revalidation and HEAD compare with. The last group listens on a real port, because
 * only there can the arrival of the first bytes be observed.
 */
import { existsSync, readdirSync } from 'node:fs';
import { get } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readRange } from '../../src/media/ranges.js';
import { createTestApp, type TestApp } from '../helpers/index.js';
import { readTag } from './id3.js';

describe('reading a Range header', () => {
  // The file is 1000 bytes long, so 999 is the last valid position. An end beyond it is cut back,
  // and a suffix longer than the file starts at 0. Another unit or a list of ranges is answered
  // with the whole file. A start at 1000, a reversed range, an empty suffix or something that is
  // not a number cannot be satisfied.
  it.each([
    [undefined, { kind: 'whole' }],
    ['bytes=0-99', { kind: 'part', start: 0, end: 99 }],
    ['bytes=500-', { kind: 'part', start: 500, end: 999 }],
    ['bytes=-100', { kind: 'part', start: 900, end: 999 }],
    ['bytes=-5000', { kind: 'part', start: 0, end: 999 }],
    ['bytes=990-5000', { kind: 'part', start: 990, end: 999 }],
    ['bytes=999-999', { kind: 'part', start: 999, end: 999 }],
    ['items=0-5', { kind: 'whole' }],
    ['bytes=0-1,5-6', { kind: 'whole' }],
    ['bytes=1000-', { kind: 'unsatisfiable' }],
    ['bytes=5-2', { kind: 'unsatisfiable' }],
    ['bytes=-0', { kind: 'unsatisfiable' }],
    ['bytes=-', { kind: 'unsatisfiable' }],
    ['bytes=a-b', { kind: 'unsatisfiable' }],
  ])('%s', (header, answer) => {
    expect(readRange(header, 1000)).toEqual(answer);
  });
});

describe('media files', () => {
  let server: TestApp;
  // Filled by the first test below; run alone, the tests that compare with it have nothing to
  // compare.
  let whole: Buffer;
  const track = '/media/audio/jue-2.mp3';

  beforeAll(async () => {
    server = await createTestApp({ mediaTrackSeconds: 2 });
  });
  afterAll(() => server.close());

  // Hides the get of node:http inside this group; the last group uses that one.
  const get = (url: string, headers: Record<string, string> = {}) => server.app.inject({ url, headers });

  it('sends a track being made as it is played, once for two listeners, then serves the made file', async () => {
    // Both requests go out before the track exists, so the second listener joins while it is being
    // made and must get the same bytes.
    const [first, second] = await Promise.all([get(track), get(track)]);
    expect(first.statusCode).toBe(200);
    // The copy sent during the making may not be cached; the finished file, recognised by its
    // ETag, may be for a day.
    expect(first.headers).toMatchObject({
      'content-type': 'audio/mpeg',
      'accept-ranges': 'bytes',
      'cache-control': 'no-store',
    });
    expect(Number(first.headers['content-length'])).toBe(first.rawPayload.length);
    expect(second.rawPayload.equals(first.rawPayload)).toBe(true);
    let made = await get(track);
    // Asks up to 200 times, 50 ms apart, so it waits at least ten seconds for the finished file
    // before the checks below fail.
    for (let tries = 0; made.headers.etag === undefined && tries < 200; tries++) {
      await new Promise((resolve) => setTimeout(resolve, 50));
      made = await get(track);
    }
    expect(made.headers['cache-control']).toBe('public, max-age=86400');
    whole = made.rawPayload;
    // Made again at its measured level, the file keeps the length the first listener was told.
    expect(whole.length).toBe(first.rawPayload.length);
    expect(Number(made.headers['content-length'])).toBe(whole.length);
    // The copy sent while it is made carries the made file's tag, cover and all, and its audio starts at the same byte.
    const [streamedTag, madeTag] = [readTag(first.rawPayload), readTag(whole)];
    expect(first.rawPayload.subarray(0, streamedTag.length).equals(whole.subarray(0, madeTag.length))).toBe(
      true,
    );
    expect([madeTag.text('TIT2'), madeTag.text('TPE1'), madeTag.picture()?.mime]).toEqual([
      expect.any(String),
      '澄心律馆',
      'image/png',
    ]);
    // The Info mark lies in the first audio frame, so equal offsets mean that the audio starts at
    // the same byte.
    expect(first.rawPayload.indexOf('Info', madeTag.length, 'latin1')).toBe(
      whole.indexOf('Info', madeTag.length, 'latin1'),
    );
  });

  it.each([
    ['first bytes', 'bytes=0-99', 0, 99],
    ['middle bytes', 'bytes=1000-1999', 1000, 1999],
    ['last bytes', 'bytes=-100', -100, -1],
    ['to the end', 'bytes=5000-', 5000, -1],
  ])('answers the %s with 206', async (_, range, from, to) => {
    // Negative positions count from the end, because the length is not known when the table is
    // built: -100 becomes length - 100 and -1 the last byte.
    const start = from < 0 ? whole.length + from : from;
    const end = to < 0 ? whole.length + to : to;
    const reply = await get(track, { range });
    expect(reply.statusCode).toBe(206);
    expect(reply.headers['content-range']).toBe(`bytes ${start}-${end}/${whole.length}`);
    // The end of an HTTP range is included and that of subarray is not, hence the + 1: bytes 0-99
    // are 100 bytes.
    expect(reply.rawPayload.equals(whole.subarray(start, end + 1))).toBe(true);
  });

  it.each(['bytes=99999999-', 'bytes=20-10', 'bytes=x-y'])('refuses the range %s with 416', async (range) => {
    const reply = await get(track, { range });
    expect(reply.statusCode).toBe(416);
    // With no part to send, the header gives the full length after a star, so the client can ask
    // again within it.
    expect(reply.headers['content-range']).toBe(`bytes */${whole.length}`);
  });

  it('revalidates with the ETag, and gives the whole file for a stale If-Range', async () => {
    const { etag } = (await get(track)).headers as { etag: string };
    expect((await get(track, { 'if-none-match': etag })).statusCode).toBe(304);
    // If-Range asks for the part only if the file is unchanged. With an old tag the client gets
    // everything, as joining new bytes to an old copy would give a broken file.
    const stale = await get(track, { range: 'bytes=0-9', 'if-range': '"old"' });
    expect(stale.statusCode).toBe(200);
    expect(stale.rawPayload.length).toBe(whole.length);
    expect((await get(track, { range: 'bytes=0-9', 'if-range': etag })).statusCode).toBe(206);
  });

  it('answers HEAD with the length and no body', async () => {
    const reply = await server.app.inject({ method: 'HEAD', url: track });
    expect(reply.statusCode).toBe(200);
    expect(Number(reply.headers['content-length'])).toBe(whole.length);
    expect(reply.rawPayload.length).toBe(0);
  });

  it('serves pictures as SVG that cannot run scripts', async () => {
    const reply = await get('/media/img/share-zhi.svg');
    expect(reply.statusCode).toBe(200);
    expect(reply.headers['content-type']).toBe('image/svg+xml');
    // An SVG opened by itself is a document that may hold scripts, and its content type does not
    // prevent that; this policy does.
    expect(reply.headers['content-security-policy']).toContain("default-src 'none'");
    expect(reply.body).toMatch(/^<svg [^>]*viewBox="0 0 750 1334"/);
  });

  it.each(['logo.png', 'user_default_pic.png'])("draws the app's %s as a PNG", async (file) => {
    const reply = await get(`/media/img/${file}`);
    expect(reply.statusCode).toBe(200);
    expect(reply.headers['content-type']).toBe('image/png');
    // These eight bytes are the PNG signature. After them come 4 bytes of chunk length and 4 of
    // chunk name, so the picture's width is at offset 16.
    expect(reply.rawPayload.subarray(0, 8).toString('hex')).toBe('89504e470d0a1a0a');
    expect(reply.rawPayload.readUInt32BE(16)).toBe(200);
  });

  // The other names have the wrong extension for their folder, start with a dot, or hold %2e and
  // %2f, which decode to a dot and a slash and would lead out of the folder.
  it.each([
    // Names the generators could make, but that the catalogue does not list.
    '/media/audio/gong-6.mp3',
    '/media/audio/yu-42.mp3',
    '/media/img/cover-shang-9.svg',
    '/media/img/banner-jue-3.svg',
    '/media/audio/unknown.mp3',
    '/media/audio/gong-1.svg',
    '/media/img/cover-gong.mp3',
    '/media/audio/..%2f..%2fapp.db',
    '/media/img/%2e%2e%2fapp.db',
    '/media/audio/.hidden.mp3',
  ])('answers 404 for %s', async (url) => {
    expect((await get(url)).statusCode).toBe(404);
  });
});

describe('a track not made yet', () => {
  let server: TestApp;

  beforeAll(async () => {
    server = await createTestApp({ mediaTrackSeconds: 40, mediaPrepare: false });
    // inject hands over a reply only once it is complete, so a real connection is needed here.
    // Port 0 lets the system pick a free one.
    await server.app.listen({ port: 0, host: '127.0.0.1' });
  });
  afterAll(() => server.close());

  it('starts arriving while it is still being made, and arrives whole', async () => {
    const { port } = server.app.server.address() as AddressInfo;
    const folder = join(server.config.dataDir, 'media', 'generated');
    // The folder may not exist yet, and readdirSync would throw on a missing one.
    const madeFiles = () =>
      existsSync(folder)
        ? readdirSync(folder, { recursive: true })
            .map(String)
            .filter((name) => name.endsWith('.mp3'))
        : [];
    const { size, madeAtFirstBytes, received } = await new Promise<{
      size: number;
      madeAtFirstBytes: string[];
      received: number;
    }>((resolve, reject) => {
      get(`http://127.0.0.1:${port}/media/audio/yu-3.mp3`, (response) => {
        let received = 0;
        let madeAtFirstBytes: string[] | undefined;
        response.on('data', (chunk: Buffer) => {
          // Looks at the folder on the first chunk only: an empty list is not null or undefined,
          // so ??= keeps it when more chunks come.
          madeAtFirstBytes ??= madeFiles();
          received += chunk.length;
        });
        response.on('end', () =>
          resolve({
            size: Number(response.headers['content-length']),
            madeAtFirstBytes: madeAtFirstBytes ?? [],
            received,
          }),
        );
        response.on('error', reject);
      }).on('error', reject);
    });
    // No finished MP3 was on disk when the first bytes came, so they cannot have been read from
    // one.
    expect(madeAtFirstBytes).toEqual([]);
    // The length is announced before the track is finished, so the bytes that follow must add up
    // to it exactly.
    expect(received).toBe(size);
  });
});
