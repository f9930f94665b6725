// Avatar upload (a PNG data URL from the app's clip control) and the avatar pictures themselves.
import { randomBytes } from 'node:crypto';
import { Type } from '@sinclair/typebox';
import type * as wire from '@cx/contract';
import sharp from 'sharp';
import { wireSchema, type Route } from '../http/contract.js';
import type { FastifyInstance } from 'fastify';
import { MEGABYTE } from '../http/limits.js';
import { requireUser, signedIn } from '../http/auth.js';
import { ModelStateError, ok } from '../http/envelope.js';
import { baseUrl } from '../http/urls.js';
import type { Db } from '../db/index.js';
import type { Counters } from '../http/counters.js';
import { adoptAvatarFiles, AVATAR_NAME, AVATAR_PREFIX, findAvatar, saveAvatar } from './avatarStore.js';
import type { AccountsContext } from './context.js';
import { DEFAULT_AVATAR, findUser, userRecord } from './users.js';

const PNG_DATA_URL = 'data:image/png;base64,';
const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
const MAX_SIDE = 4096;
/** The stored picture's longest side: the app shows avatars at 200 px at most, twice that on sharp screens. */
export const STORED_SIDE = 1024;

const Upload = Type.Object({ strpic: Type.String({ maxLength: 2 * MEGABYTE }) });

/** The picture's bytes when it reads as a PNG of at most 1 MB and a sane size, else a message for the user. */
export function readPngDataUrl(dataUrl: string): Buffer | string {
  if (!dataUrl.startsWith(PNG_DATA_URL)) return '头像必须是PNG图片';
  const base64 = dataUrl.slice(PNG_DATA_URL.length);
  if (!/^[A-Za-z0-9+/]*={0,2}$/.test(base64)) return '头像图片数据不正确';
  const bytes = Buffer.from(base64, 'base64');
  if (bytes.length > MEGABYTE) return '头像图片不能超过1MB';
  // Check the declared size before decoding, so a small file cannot unpack into gigabytes.
  const signed = bytes.subarray(0, PNG_SIGNATURE.length).equals(PNG_SIGNATURE);
  if (!signed || bytes.length < 24 || bytes.toString('latin1', 12, 16) !== 'IHDR')
    return '头像图片数据不正确';
  const width = bytes.readUInt32BE(16);
  const height = bytes.readUInt32BE(20);
  if (width === 0 || height === 0 || width > MAX_SIDE || height > MAX_SIDE) return '头像图片尺寸不正确';
  return bytes;
}

/**
 * Decodes and re-encodes the picture on libvips' own threads, so a large one does not hold up other
 * requests; only the fresh encoding is stored, which leaves behind whatever else the file carried
 * (text chunks of a file that is also another format, metadata). At most STORED_SIDE on a side.
 */
export async function reencodeAvatar(bytes: Buffer): Promise<Buffer | string> {
  try {
    const image = sharp(bytes, { failOn: 'error', limitInputPixels: MAX_SIDE * MAX_SIDE });
    // libvips picks its decoder by the content: only its PNG decoder may see an upload.
    if ((await image.metadata()).format !== 'png') return '头像必须是PNG图片';
    return await image
      .resize(STORED_SIDE, STORED_SIDE, { fit: 'inside', withoutEnlargement: true })
      .png()
      .toBuffer();
  } catch {
    return '头像图片数据不正确';
  }
}

/** Uploads per account within a window: each one costs a decode, a file and a database write. */
export class UploadLimit {
  private readonly uploads = new Map<number, number[]>();

  constructor(
    private readonly limit: number,
    private readonly windowMs: number,
    private readonly now: () => number = Date.now,
  ) {}

  /** Records an upload; false when the account is over its limit (nothing is recorded then). */
  take(userId: number): boolean {
    const now = this.now();
    const recent = (this.uploads.get(userId) ?? []).filter((at) => at > now - this.windowMs);
    if (recent.length >= this.limit) return false;
    recent.push(now);
    // Maps iterate in insertion order, so the accounts seen longest ago are looked at first.
    this.uploads.delete(userId);
    this.uploads.set(userId, recent);
    for (const [id, times] of this.uploads) {
      if (times.at(-1)! > now - this.windowMs) break;
      this.uploads.delete(id);
    }
    return true;
  }
}

const HOUR_MS = 3600_000;

/**
 * Whether an account may upload now: counted in this process, or in the shared counters when
 * several instances share the database (a fixed hour there), so N instances do not allow N times the limit.
 */
function uploadAllowance(limit: number, shared: Counters | undefined): (userId: number) => Promise<boolean> {
  if (shared) return async (userId) => (await shared.hit(`avatar:${userId}`, HOUR_MS)).count <= limit;
  const uploads = new UploadLimit(limit, HOUR_MS);
  return async (userId) => uploads.take(userId);
}

export function registerAvatarUpload(ctx: AccountsContext): void {
  const { app, db, config } = ctx;
  const mayUpload = uploadAllowance(
    config.avatarUploadLimit,
    config.databaseUrl ? ctx.guard.counters : undefined,
  );
  app.post<Route<'POST /api/accounts/postPic'>>(
    '/api/accounts/postPic',
    {
      schema: { body: wireSchema<wire.AvatarUpload>()(Upload) },
      preHandler: requireUser,
      bodyLimit: 2 * MEGABYTE,
    },
    async (request) => {
      const read = readPngDataUrl(request.body.strpic);
      if (typeof read === 'string') throw new ModelStateError({ strpic: [read] });
      const id = signedIn(request).id;
      if (!(await mayUpload(id))) throw new ModelStateError({ tips: ['头像上传过于频繁，请稍后再试'] });
      const picture = await reencodeAvatar(read);
      if (typeof picture === 'string') throw new ModelStateError({ strpic: [picture] });
      const name = `${id}-${randomBytes(8).toString('hex')}.png`;
      await saveAvatar(db, id, name, picture);
      const row = await findUser(db, id);
      if (!row) throw new ModelStateError({ tips: ['用户不存在'] });
      return ok(userRecord(row, baseUrl(request)));
    },
  );
}

const DEFAULT_SVG = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 200 200" width="200" height="200">
<rect width="200" height="200" fill="#dfeee6"/>
<circle cx="100" cy="78" r="38" fill="#8fbfa6"/>
<path d="M30 190c6-44 36-68 70-68s64 24 70 68z" fill="#8fbfa6"/>
</svg>
`;

/** Serves uploaded avatars and the default one, at the service root. */
export function registerAvatarFiles(app: FastifyInstance, db: Db): void {
  app.addHook('onReady', () => adoptAvatarFiles(db, app.config.dataDir));
  app.get(DEFAULT_AVATAR, async (_request, reply) =>
    reply.type('image/svg+xml').header('cache-control', 'public, max-age=86400').send(DEFAULT_SVG),
  );
  app.get<{ Params: { file: string } }>(`${AVATAR_PREFIX}:file`, async (request, reply) => {
    const { file } = request.params;
    if (!AVATAR_NAME.test(file)) return reply.code(404).send({ message: '图片不存在' });
    const avatar = await findAvatar(db, file);
    if (!avatar) return reply.code(404).send({ message: '图片不存在' });
    // Names are never reused, so a picture can be cached for good.
    reply
      .type('image/png')
      .header('cache-control', 'public, max-age=31536000, immutable')
      .header('etag', avatar.etag);
    if (request.headers['if-none-match']?.split(',').some((tag) => tag.trim() === avatar.etag))
      return reply.code(304).send();
    return reply.send(avatar.picture);
  });
}
