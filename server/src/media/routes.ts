import { createReadStream } from 'node:fs';
import { Readable } from 'node:stream';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { ModulePlugin } from '../http/plugin.js';
import { FileCache } from './fileCache.js';
import { CONTENT_TYPES, dailyMedia, extensionOf, generatedMedia, type MediaKind } from './names.js';
import { PoolBusy, type LiveAudio } from './pool.js';
import { readRange, type RangeAnswer } from './ranges.js';

/** Imported files are named by their content and never change. */
const CACHE_CONTROL = 'public, max-age=31536000';
/** Generated files keep their names when a new generator makes them again. */
const GENERATED_CACHE_CONTROL = 'public, max-age=86400';

/**
 * Answers a range that lies outside the file with 416; otherwise sets the status and the length
 * headers and gives the first and last byte to send.
 */
function answerRange(
  reply: FastifyReply,
  range: RangeAnswer,
  size: number,
): { start: number; end: number } | undefined {
  if (range.kind === 'unsatisfiable') {
    void reply.code(416).header('content-range', `bytes */${size}`).send();
    return undefined;
  }
  const bytes = range.kind === 'part' ? { start: range.start, end: range.end } : { start: 0, end: size - 1 };
  if (range.kind === 'part')
    reply.code(206).header('content-range', `bytes ${bytes.start}-${bytes.end}/${size}`);
  reply.header('content-length', bytes.end - bytes.start + 1);
  return bytes;
}

/** GET /media/audio/<file> and /media/img/<file>, with byte ranges for seeking, ETags and long caching. */
export const mediaRoutes: ModulePlugin = async (app) => {
  const { media, catalogue } = await app.content();
  const files = new FileCache();

  /** A track still being made: sent as it is played, never kept by the client. */
  async function serveLive(live: LiveAudio, request: FastifyRequest, reply: FastifyReply) {
    const size = await live.sized();
    reply
      .header('content-type', 'audio/mpeg')
      .header('accept-ranges', 'bytes')
      .header('cache-control', 'no-store')
      .header('x-content-type-options', 'nosniff');
    const bytes = answerRange(reply, readRange(request.headers.range, size), size);
    if (!bytes) return reply;
    return reply.send(Readable.from(live.read(bytes.start, bytes.end)));
  }

  async function serve(
    kind: MediaKind,
    request: FastifyRequest<{ Params: { file: string } }>,
    reply: FastifyReply,
  ) {
    const { file } = request.params;
    let opened;
    try {
      await catalogue.fresh();
      opened = await media.open(kind, file);
    } catch (error) {
      if (error instanceof PoolBusy)
        return reply
          .code(503)
          .header('retry-after', String(error.retryAfter))
          .send({ message: '正在为其他听众生成音乐，请稍后再试' });
      request.log.error({ err: error, file }, 'media could not be made');
      return reply.code(503).send({ message: '媒体文件正在生成，请稍后再试' });
    }
    if (!opened) return reply.code(404).send({ message: '文件不存在' });
    if ('live' in opened) return serveLive(opened.live, request, reply);
    const { path } = opened;
    const { size, etag, lastModified, data } = await files.open(path);
    const extension = extensionOf(file);
    reply
      .header('content-type', CONTENT_TYPES[extension] ?? 'application/octet-stream')
      .header('accept-ranges', 'bytes')
      .header(
        'cache-control',
        generatedMedia(kind, file) || dailyMedia(kind, file) ? GENERATED_CACHE_CONTROL : CACHE_CONTROL,
      )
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
    const bytes = answerRange(reply, range, size);
    if (!bytes) return reply;
    if (range.kind === 'whole') return reply.send(data ?? createReadStream(path));
    return reply.send(data ? data.subarray(bytes.start, bytes.end + 1) : createReadStream(path, bytes));
  }

  app.get<{ Params: { file: string } }>('/media/audio/:file', (request, reply) =>
    serve('audio', request, reply),
  );
  app.get<{ Params: { file: string } }>('/media/img/:file', (request, reply) => serve('img', request, reply));
};
