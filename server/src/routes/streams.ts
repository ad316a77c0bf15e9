import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { Type } from 'typebox';
import { mediaLookupCache } from '../cache/media-lookups.js';
import { ApiError } from '../http/refusals.js';
import { ACCESS, accessExcept } from '../http/route-access.js';
import { streamKey } from '../jobs/transcode.js';
import { findReadyStream } from '../services/media.js';
import { STREAMS_FOLDER, STREAM_FILE, STREAM_FOLDER_NAME } from '../storage/media.js';
import { checkMediaAccess, mediaEtag } from './media.js';

const FolderParams = Type.Object({ folder: Type.String({ maxLength: 64 }) });
const FileParams = Type.Object({
  folder: Type.String({ maxLength: 64 }),
  rung: Type.String({ maxLength: 8 }),
  name: Type.String({ maxLength: 32 }),
});

const NOT_FOUND = 'Not found.';
/** As the uploaded lecture: staff, or a student approved in a course that uses it. */
const LECTURE_ACCESS = accessExcept(ACCESS.signedIn, { otherStudent: 403, pendingStudent: 403 });
const PLAYLIST_TYPE = 'application/vnd.apple.mpegurl';

/**
 * The HLS renditions of a hosted video at /media/streams/<folder>/...: the master playlist,
 * each rung's playlist and segments, and the key. Every request carries the bearer token
 * (hls.js adds it; the service worker adds it for the platform's own player) and gets the
 * same decision as the uploaded file: staff, or a student whose approved enrollment is in a
 * live course that uses the video. The key is never cached.
 */
export const streamRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const lookups = mediaLookupCache();
  const accelPrefix = app.config.mediaAccelPrefix;

  /** The ready stream behind a folder, once access is granted; 404 for anything else. */
  const authorised = async (folder: string, request: FastifyRequest, reply: FastifyReply) => {
    if (!STREAM_FOLDER_NAME.test(folder)) throw new ApiError(404, NOT_FOUND, 'not_found');
    const cache = await lookups.get(app.db);
    let found = cache.streams.get(folder);
    if (found === undefined) {
      found = cache.remember(cache.streams, folder, (await findReadyStream(app, folder)) ?? null);
    }
    if (!found) throw new ApiError(404, NOT_FOUND, 'not_found');
    await checkMediaAccess(app, request, reply, found.file, cache);
    return found;
  };

  const privateHeaders = (reply: FastifyReply, cacheControl: string) => {
    const vary = reply.getHeader('vary');
    reply
      .header('Cache-Control', cacheControl)
      .header('Vary', vary ? `${String(vary)}, Authorization` : 'Authorization')
      .header('Referrer-Policy', 'no-referrer')
      .header('X-Content-Type-Options', 'nosniff');
  };

  const sendFile = async (request: FastifyRequest, reply: FastifyReply, folder: string, file: string) => {
    const info = await app.media.statStreamFile(folder, file);
    if (!info) throw new ApiError(404, NOT_FOUND, 'not_found');
    const etag = mediaEtag(info);
    const playlist = file.endsWith('.m3u8');
    // Playlists are asked again on each start, so access is decided again; segments never change.
    privateHeaders(reply, playlist ? 'private, no-cache' : 'private, max-age=3600');
    reply.header('ETag', etag).header('Last-Modified', info.modifiedAt.toUTCString());
    if (request.headers['if-none-match'] === etag) return reply.code(304).send();
    reply.type(playlist ? PLAYLIST_TYPE : 'video/mp2t');
    if (accelPrefix && !playlist) {
      return reply
        .header('X-Accel-Redirect', `${accelPrefix}/${STREAMS_FOLDER}/${folder}/${file}`)
        .code(200)
        .send();
    }
    return reply.code(200).header('Content-Length', info.size).send(app.media.readStreamFile(folder, file));
  };

  app.get(
    '/media/streams/:folder/master.m3u8',
    {
      config: { access: LECTURE_ACCESS },
      schema: { operationId: 'getStreamPlaylist', params: FolderParams },
    },
    async (request, reply) => {
      const { folder } = request.params;
      await authorised(folder, request, reply);
      return sendFile(request, reply, folder, 'master.m3u8');
    },
  );

  app.get(
    '/media/streams/:folder/key',
    { config: { access: LECTURE_ACCESS }, schema: { operationId: 'getStreamKey', params: FolderParams } },
    async (request, reply) => {
      const { folder } = request.params;
      await authorised(folder, request, reply);
      privateHeaders(reply, 'no-store');
      return reply.type('application/octet-stream').send(streamKey(app.serverSecret, folder));
    },
  );

  app.get(
    '/media/streams/:folder/:rung/:name',
    { config: { access: LECTURE_ACCESS }, schema: { operationId: 'getStreamFile', params: FileParams } },
    async (request, reply) => {
      const { folder, rung, name } = request.params;
      const file = `${rung}/${name}`;
      if (!STREAM_FILE.test(file)) throw new ApiError(404, NOT_FOUND, 'not_found');
      await authorised(folder, request, reply);
      return sendFile(request, reply, folder, file);
    },
  );
};
