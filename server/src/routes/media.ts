import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { Type } from 'typebox';
import type { MediaFileRow, MediaKind } from '../db/schema.js';
import { ApiError } from '../http/refusals.js';
import { sendRefusal } from '../plugins/errors.js';
import { authOf, optionalAuth } from '../plugins/auth.js';
import { isPublicMedia, mediaIdentity, requireAccess, type Actor } from '../services/access.js';
import { servedMediaBody } from '../media/watermark.js';
import { findStoredMedia } from '../services/media.js';
import { mediaLookupCache, type MediaLookups, type StoredMedia } from '../cache/media-lookups.js';
import { MEDIA_FOLDERS, parseMediaUrlPath } from '../storage/media.js';
import { ACCESS, accessExcept } from '../http/route-access.js';
export { mediaEtag } from '../storage/media.js';

export type ByteRange = { start: number; end: number };

/**
 * One "bytes=" range of a file of this size: the range, 'unsatisfiable' (answer 416), or
 * null when the header is absent, malformed or asks for several ranges (answer the whole
 * file, as HTTP allows).
 */
export function parseRange(header: string | undefined, size: number): ByteRange | 'unsatisfiable' | null {
  if (!header) return null;
  const m = /^bytes=(\d*)-(\d*)$/.exec(header.trim());
  if (!m || (m[1] === '' && m[2] === '')) return null;
  if (m[1] === '') {
    const suffix = Number(m[2]);
    if (suffix === 0 || size === 0) return 'unsatisfiable';
    return { start: Math.max(0, size - suffix), end: size - 1 };
  }
  const start = Number(m[1]);
  if (m[2] !== '' && Number(m[2]) < start) return null;
  if (start >= size) return 'unsatisfiable';
  return { start, end: m[2] === '' ? size - 1 : Math.min(Number(m[2]), size - 1) };
}

/**
 * Who may load a stored file is the access policy's to say; this resolves the caller the
 * file's kind needs (nobody for public pictures, so they cost no session lookup) and throws
 * the refusal.
 */
export async function checkMediaAccess(
  app: FastifyInstance,
  request: FastifyRequest,
  reply: FastifyReply,
  file: MediaFileRow,
  lookups?: MediaLookups,
): Promise<void> {
  const identity = mediaIdentity(file.kind);
  if (identity === 'none') return;
  let actor: Actor;
  if (identity === 'optional') actor = await optionalAuth(app, request, reply);
  else {
    await app.authenticate(request, reply);
    actor = authOf(request);
  }
  const memo = lookups && {
    get: (key: string) => lookups.decisions.get(key),
    set: (key: string, allowed: boolean) => void lookups.remember(lookups.decisions, key, allowed),
  };
  await requireAccess(app, actor, 'media.read', { file, memo });
}

const CACHE_PUBLIC = 'public, max-age=31536000, immutable';
// Receipts and course material: never in shared caches.
const CACHE_PRIVATE = 'private, max-age=3600';

const MediaParams = Type.Object({ folder: Type.String(), name: Type.String() });

/** Stored media at /media/<folder>/<name>, with byte ranges for seeking. */
export const mediaRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const lookups = mediaLookupCache();
  const accelPrefix = app.config.mediaAccelPrefix;

  /** The file's row and size, from the cache when nothing changed since. */
  const findStored = async (
    cache: MediaLookups,
    kind: MediaKind,
    name: string,
    request: FastifyRequest,
  ): Promise<StoredMedia | null> => {
    const key = `${kind}/${name}`;
    const known = cache.files.get(key);
    if (known) return known;
    const found = await findStoredMedia({ db: app.db, media: app.media, log: request.log }, kind, name);
    return found && cache.remember(cache.files, key, found);
  };

  app.get(
    '/media/:folder/:name',
    {
      config: { access: accessExcept(ACCESS.signedIn, { otherStudent: 403, pendingStudent: 403 }) },
      schema: { operationId: 'getMediaFile', params: MediaParams },
    },
    async (request, reply) => {
      const { folder, name } = request.params;
      // Only names we generate match; a path can never reach outside the media folders.
      const ref = parseMediaUrlPath(`/media/${folder}/${name}`);
      if (!ref) throw new ApiError(404, 'Not found.', 'not_found');
      const cache = await lookups.get(app.db);
      const stored = await findStored(cache, ref.kind, ref.name, request);
      if (!stored) throw new ApiError(404, 'Not found.', 'not_found');
      const { file, info } = stored;
      await checkMediaAccess(app, request, reply, file, cache);

      // A student's copy of a course PDF carries their name; everyone else gets the stored file.
      const body = await servedMediaBody(app, request, file, info);
      const { etag } = body;
      reply
        .header('Accept-Ranges', 'bytes')
        .header('ETag', etag)
        .header('Last-Modified', info.modifiedAt.toUTCString())
        .header('X-Content-Type-Options', 'nosniff')
        .header('Content-Disposition', 'inline');
      if (isPublicMedia(file.kind)) reply.header('Cache-Control', CACHE_PUBLIC);
      else {
        const vary = reply.getHeader('vary');
        reply
          .header('Cache-Control', CACHE_PRIVATE)
          .header('Vary', vary ? `${String(vary)}, Authorization` : 'Authorization')
          .header('Referrer-Policy', 'no-referrer');
      }
      if (request.headers['if-none-match'] === etag) return reply.code(304).send();

      const ifRange = request.headers['if-range'];
      const rangeHeader = request.headers.range;
      const range = ifRange === undefined || ifRange === etag ? parseRange(rangeHeader, body.size) : null;
      if (range === 'unsatisfiable') {
        reply.header('Content-Range', `bytes */${body.size}`);
        return sendRefusal(request, reply, 416, {
          message: 'Requested range not satisfiable.',
          code: 'range_not_satisfiable',
        });
      }
      reply.type(file.mime_type);

      // Behind nginx the stored file's bytes are its work (a stamped copy is ours). Only requests
      // it answers exactly as below go there:
      // the whole file, or one range it reads the same way (nginx would answer a malformed or
      // multi-part range differently, and a stale If-Range was already settled here).
      const nginxAnswersAlike = rangeHeader === undefined || (range !== null && ifRange === undefined);
      if (accelPrefix && body.fromStorage && nginxAnswersAlike) {
        // nginx adds its own to a whole file; two would be a list.
        if (range === null) reply.removeHeader('accept-ranges');
        return reply
          .header('X-Accel-Redirect', `${accelPrefix}/${MEDIA_FOLDERS[ref.kind]}/${ref.name}`)
          .code(200)
          .send();
      }
      if (range === null) {
        return reply.code(200).header('Content-Length', body.size).send(body.read());
      }
      return reply
        .code(206)
        .header('Content-Range', `bytes ${range.start}-${range.end}/${body.size}`)
        .header('Content-Length', range.end - range.start + 1)
        .send(body.read(range));
    },
  );
};
