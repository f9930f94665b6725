// Avatars are decoded off the event loop, stored as a fresh encoding of at most STORED_SIDE a side, and
// limited per account.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { adoptAvatarFiles } from '../../src/accounts/avatarStore.js';
import { reencodeAvatar, STORED_SIDE } from '../../src/accounts/avatars.js';
import { api, bearer, createSignedInUser, createTestApp, type TestApp } from '../helpers/index.js';

let t: TestApp;
beforeAll(async () => {
  // The limit test below counts on this 3. The other tests stay under it because each signs in its
  // own user and uploads at most twice.
  t = await createTestApp({ avatarUploadLimit: 3 });
});
afterAll(() => t.close());

const upload = (picture: Buffer, token: string) =>
  t.app.inject({
    method: 'POST',
    url: api('api/accounts/postPic'),
    headers: bearer(token),
    payload: { strpic: `data:image/png;base64,${picture.toString('base64')}` },
  });

/**
 * One flat colour compresses very well, so even a picture of thousands of pixels a side makes a
 * small upload.
 */
const png = (width: number, height: number) =>
  sharp({ create: { width, height, channels: 3, background: '#8fbfa6' } })
    .png()
    .toBuffer();

/**
 * Entry n is what byte n leaves after eight steps of the reflected CRC-32 division. For n = 128,
 * seven shifts bring c to 1, and the eighth step gives 0xedb88320.
 */
const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

/**
 * PNG's checksum starts from all ones and is inverted at the end. The final >>> 0 matters: XOR
 * yields a signed number, and writeUInt32BE throws on a negative one.
 */
function crc32(bytes: Buffer): number {
  let c = 0xffffffff;
  for (const byte of bytes) c = CRC_TABLE[(c ^ byte) & 0xff]! ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

/** A PNG that also carries a text chunk, as a file that is a picture and a page at once would. */
function withTextChunk(picture: Buffer, text: string): Buffer {
  // Type and data sit together in one buffer because the chunk's CRC covers both, but not the
  // length field.
  const body = Buffer.concat([Buffer.from('tEXt'), Buffer.from(`Comment\0${text}`, 'latin1')]);
  const chunk = Buffer.alloc(body.length + 8);
  // The length field counts the data alone, hence minus the 4 bytes of the type. With the
  // 25-character script below, the data is 8 + 25 = 33 bytes, the body 37 and the chunk 45, with
  // the CRC at offset 41.
  chunk.writeUInt32BE(body.length - 4, 0);
  body.copy(chunk, 4);
  chunk.writeUInt32BE(crc32(body), body.length + 4);
  // IHDR takes 25 bytes (length 4, type 4, data 13, CRC 4) and must be the first chunk, so the
  // text can go in at offset 33 at the earliest.
  const afterHeader = 8 + 25; // signature, then the IHDR chunk
  return Buffer.concat([picture.subarray(0, afterHeader), chunk, picture.subarray(afterHeader)]);
}

/**
 * Expects the upload to have succeeded, then fetches the picture by the path of the address in the
 * reply, so the tests look at the bytes a client would get.
 */
async function stored(res: Awaited<ReturnType<typeof upload>>): Promise<Buffer> {
  expect(res.statusCode).toBe(200);
  const file = await t.app.inject({ url: new URL(res.json().response.headPicture).pathname });
  return file.rawPayload;
}

describe('avatar upload', () => {
  it('stores only a fresh encoding: no text chunk of the upload survives', async () => {
    const user = await createSignedInUser(t.app);
    const polyglot = withTextChunk(await png(200, 200), '<script>alert(1)</script>');
    // Makes sure the script really is in the upload; without this, its absence later would prove
    // nothing.
    expect(polyglot.toString('latin1')).toContain('<script>');
    const picture = await stored(await upload(polyglot, user.token));
    // latin1 turns each byte into one character, so the search covers the whole binary file.
    expect(picture.toString('latin1')).not.toMatch(/<script>|tEXt/);
    expect(await sharp(picture).metadata()).toMatchObject({ format: 'png', width: 200, height: 200 });
  });

  it('refuses a picture of another format dressed as a PNG', async () => {
    const user = await createSignedInUser(t.app);
    const tiff = await sharp({ create: { width: 64, height: 64, channels: 3, background: '#8fbfa6' } })
      .tiff({ compression: 'none' })
      .toBuffer();
    // The chunk name and a sane size where a PNG's header would have them.
    Buffer.from('IHDR').copy(tiff, 12);
    // Width and height follow the signature (8), the chunk length (4) and the type (4), so they
    // belong at offsets 16 and 20. A check that reads just these places is satisfied, and the
    // refusal has to come from the real format.
    tiff.writeUInt32BE(64, 16);
    tiff.writeUInt32BE(64, 20);
    const res = await upload(tiff, user.token);
    expect(res.statusCode).toBe(400);
    expect(Object.values(res.json().modelState).flat()).toEqual(['头像图片数据不正确']);
  });

  it(`keeps at most ${STORED_SIDE} pixels on a side`, async () => {
    const user = await createSignedInUser(t.app);
    // Both sides shrink by the same factor: 1536 to 768 is one half, which takes 2048 to 1024 and
    // ties this expectation to a STORED_SIDE of 1024.
    const picture = await stored(await upload(await png(2048, 1536), user.token));
    expect(await sharp(picture).metadata()).toMatchObject({ width: STORED_SIDE, height: 768 });
  });

  it('answers other requests while a large picture is decoded', async () => {
    const big = await png(4096, 4096);
    let decoded = false;
    // Deliberately not awaited: the request below has to be answered while this is still running,
    // and the flag tells which finished first.
    const decoding = reencodeAvatar(big).then(() => (decoded = true));
    const cheap = await t.app.inject({ url: '/avatars/default.svg' });
    expect(cheap.statusCode).toBe(200);
    expect(decoded).toBe(false);
    // Lets the decoding finish inside the test, so that a failure in it is reported here.
    await decoding;
  });

  it('limits uploads per account with a 400 and a message', async () => {
    // The second account uploads from the same client address, so its success at the end shows
    // that the count belongs to the account.
    const [user, other] = [await createSignedInUser(t.app), await createSignedInUser(t.app)];
    const picture = await png(8, 8);
    for (let i = 0; i < 3; i++) expect((await upload(picture, user.token)).statusCode).toBe(200);
    const refused = await upload(picture, user.token);
    expect(refused.statusCode).toBe(400);
    expect(refused.json().modelState.tips[0]).toMatch(/头像上传过于频繁/);
    expect((await upload(picture, other.token)).statusCode).toBe(200);
  });

  it('answers the stored picture with a tag that revalidates, and forgets the one it replaced', async () => {
    const user = await createSignedInUser(t.app);
    const first = new URL((await upload(await png(8, 8), user.token)).json().response.headPicture).pathname;
    const second = new URL((await upload(await png(9, 9), user.token)).json().response.headPicture).pathname;
    expect(second).not.toBe(first);
    expect((await t.app.inject({ url: first })).statusCode).toBe(404);
    const served = await t.app.inject({ url: second });
    expect(served.headers).toMatchObject({
      'content-type': 'image/png',
      etag: expect.stringMatching(/^"\w+"$/),
    });
    // Sending the tag back must give 304 with an empty body, so an unchanged picture is not
    // transferred again.
    const again = await t.app.inject({
      url: second,
      headers: { 'if-none-match': served.headers.etag as string },
    });
    expect([again.statusCode, again.rawPayload.length]).toEqual([304, 0]);
  });

  it('takes in the avatar files an earlier version kept on disk', async () => {
    const user = await createSignedInUser(t.app);
    const name = `${user.userid}-0123456789abcdef.png`;
    const picture = await png(12, 12);
    mkdirSync(join(t.dataDir, 'avatars'), { recursive: true });
    writeFileSync(join(t.dataDir, 'avatars', name), picture);
    await t.db
      .updateTable('users')
      .set({ head_picture: `/avatars/${name}` })
      .where('id', '=', user.userid)
      .execute();
    // A file on disk and a row that points to it are not enough to be served; the picture has to
    // be adopted first. Afterwards it comes back byte for byte, so adoption does not encode it
    // anew.
    expect((await t.app.inject({ url: `/avatars/${name}` })).statusCode).toBe(404);
    await adoptAvatarFiles(t.db, t.dataDir);
    const served = await t.app.inject({ url: `/avatars/${name}` });
    expect([served.statusCode, served.rawPayload.equals(picture)]).toEqual([200, true]);
  });
});
