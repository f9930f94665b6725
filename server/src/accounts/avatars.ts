// Avatar upload (a PNG data URL from the app's clip control) and the avatar pictures themselves.
import { randomBytes } from 'node:crypto';
import { createReadStream } from 'node:fs';
import { mkdir, rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { Type } from '@sinclair/typebox';
import type * as wire from '@cx/contract';
import { wireSchema, type Route } from '../http/contract.js';
import { PNG } from 'pngjs';
import type { FastifyInstance } from 'fastify';
import { MEGABYTE } from '../http/limits.js';
import { requireUser, signedIn } from '../http/auth.js';
import { ModelStateError, ok } from '../http/envelope.js';
import { baseUrl } from '../http/urls.js';
import type { AccountsContext } from './context.js';
import { DEFAULT_AVATAR, findUser, userRecord } from './users.js';

const PNG_DATA_URL = 'data:image/png;base64,';
const MAX_SIDE = 4096;
const UPLOAD_PREFIX = '/avatars/';
const UPLOAD_NAME = /^\d+-[0-9a-f]{16}\.png$/;

const Upload = Type.Object({ strpic: Type.String({ maxLength: 2 * MEGABYTE }) });

/** The picture as bytes when it is a real PNG of at most 1 MB, else a message for the user. */
export function readPngDataUrl(dataUrl: string): Buffer | string {
  if (!dataUrl.startsWith(PNG_DATA_URL)) return '头像必须是PNG图片';
  const base64 = dataUrl.slice(PNG_DATA_URL.length);
  if (!/^[A-Za-z0-9+/]*={0,2}$/.test(base64)) return '头像图片数据不正确';
  const bytes = Buffer.from(base64, 'base64');
  if (bytes.length > MEGABYTE) return '头像图片不能超过1MB';
  // Check the declared size before decoding, so a small file cannot unpack into gigabytes.
  if (bytes.length < 24 || bytes.toString('latin1', 12, 16) !== 'IHDR') return '头像图片数据不正确';
  const width = bytes.readUInt32BE(16);
  const height = bytes.readUInt32BE(20);
  if (width === 0 || height === 0 || width > MAX_SIDE || height > MAX_SIDE) return '头像图片尺寸不正确';
  try {
    PNG.sync.read(bytes);
  } catch {
    return '头像图片数据不正确';
  }
  return bytes;
}

export function avatarDir(dataDir: string): string {
  return join(dataDir, 'avatars');
}

export function registerAvatarUpload(ctx: AccountsContext): void {
  const { app, db, config } = ctx;
  app.post<Route<'POST /api/accounts/postPic'>>(
    '/api/accounts/postPic',
    {
      schema: { body: wireSchema<wire.AvatarUpload>()(Upload) },
      preHandler: requireUser,
      bodyLimit: 2 * MEGABYTE,
    },
    async (request) => {
      const picture = readPngDataUrl(request.body.strpic);
      if (typeof picture === 'string') throw new ModelStateError({ strpic: [picture] });
      const id = signedIn(request).id;
      const before = await findUser(db, id);
      const name = `${id}-${randomBytes(8).toString('hex')}.png`;
      const dir = avatarDir(config.dataDir);
      await mkdir(dir, { recursive: true });
      await writeFile(join(dir, name), picture);
      await db
        .updateTable('users')
        .set({ head_picture: UPLOAD_PREFIX + name, updated_at: Date.now() })
        .where('id', '=', id)
        .execute();
      const old = before?.head_picture.slice(UPLOAD_PREFIX.length) ?? '';
      if (before?.head_picture.startsWith(UPLOAD_PREFIX) && UPLOAD_NAME.test(old))
        await rm(join(dir, old), { force: true });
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
export function registerAvatarFiles(app: FastifyInstance): void {
  app.get(DEFAULT_AVATAR, async (_request, reply) =>
    reply.type('image/svg+xml').header('cache-control', 'public, max-age=86400').send(DEFAULT_SVG),
  );
  app.get<{ Params: { file: string } }>(`${UPLOAD_PREFIX}:file`, async (request, reply) => {
    const { file } = request.params;
    if (!UPLOAD_NAME.test(file)) return reply.code(404).send({ message: '图片不存在' });
    const stream = createReadStream(join(avatarDir(app.config.dataDir), file));
    const opened = await new Promise<boolean>((resolve) => {
      stream.once('open', () => resolve(true));
      stream.once('error', () => resolve(false));
    });
    if (!opened) return reply.code(404).send({ message: '图片不存在' });
    // Names are never reused, so a picture can be cached for good.
    return reply
      .type('image/png')
      .header('cache-control', 'public, max-age=31536000, immutable')
      .send(stream);
  });
}
