import { createReadStream } from 'node:fs';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { ModulePlugin } from '../http/plugin.js';
import { FileCache } from './fileCache.js';
import { CONTENT_TYPES, extensionOf, type MediaKind } from './names.js';
import { readRange } from './ranges.js';

const CACHE_CONTROL = 'public, max-age=31536000';

/** GET /media/audio/<file> and /media/img/<file>, with byte ranges for seeking, ETags and long caching. */
export const mediaRoutes: ModulePlugin = async (app) => {
  const { media } = await app.content();
  const files = new FileCache();

  async function serve(
    kind: MediaKind,
    request: FastifyRequest<{ Params: { file: string } }>,
    reply: FastifyReply,
  ) {
    const { file } = request.params;
    let path: string | undefined;
    try {
      path = await media.locate(kind, file);
    } catch (error) {
      request.log.error({ err: error, file }, 'media could not be made');
      return reply.code(503).send({ message: '媒体文件正在生成，请稍后再试' });
    }
    if (!path) return reply.code(404).send({ message: '文件不存在' });
    const { size, etag, lastModified, data } = await files.open(path);
    const extension = extensionOf(file);
    reply
      .header('content-type', CONTENT_TYPES[extension] ?? 'application/octet-stream')
      .header('accept-ranges', 'bytes')
      .header('cache-control', CACHE_CONTROL)
      .header('etag', etag)
      .header('last-modified', lastModified)
      .header('x-content-type-options', 'nosniff');
    // A picture opened on its own must not run anything on this origin.
    if (extension === 'svg')
      reply.header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'");

    const ifNoneMatch = request.headers['if-none-match'];
    if (ifNoneMatch && ifNoneMatch.split(',').some((tag) => tag.trim() === etag || tag.trim() === '*')) {
      return reply.code(304).send();
    }
    const ifRange = request.headers['if-range'];
    const range =
      ifRange !== undefined && ifRange !== etag
        ? { kind: 'whole' as const }
        : readRange(request.headers.range, size);
    if (range.kind === 'unsatisfiable') {
      return reply.code(416).header('content-range', `bytes */${size}`).send();
    }
    if (range.kind === 'part') {
      reply
        .code(206)
        .header('content-range', `bytes ${range.start}-${range.end}/${size}`)
        .header('content-length', range.end - range.start + 1);
      return reply.send(
        data
          ? data.subarray(range.start, range.end + 1)
          : createReadStream(path, { start: range.start, end: range.end }),
      );
    }
    reply.header('content-length', size);
    return reply.send(data ?? createReadStream(path));
  }

  app.get<{ Params: { file: string } }>('/media/audio/:file', (request, reply) =>
    serve('audio', request, reply),
  );
  app.get<{ Params: { file: string } }>('/media/img/:file', (request, reply) => serve('img', request, reply));
};
