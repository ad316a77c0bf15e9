import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { Type } from 'typebox';
import type { MediaFileRow, MediaKind } from '../db/schema.js';
import { ApiError, forbidden } from '../http/refusals.js';
import { authOf, isStaff, optionalAuth } from '../plugins/auth.js';
import { studentCanReadCourseFile } from '../repositories/enrollments.js';
import { servedMediaBody } from '../media/watermark.js';
import { findMediaFile } from '../repositories/media.js';
import { mediaLookupCache, type MediaLookups, type StoredMedia } from '../cache/media-lookups.js';
import { MEDIA_FOLDERS, parseMediaUrlPath } from '../storage/media.js';
export { mediaEtag } from '../storage/media.js';
import { checkTestCopyAccess } from './test-copy-access.js';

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

/** Pictures anyone may see: course covers and the students' banner carousel. */
const PUBLIC_KINDS = new Set<MediaKind>(['image', 'banner']);

/**
 * The one place that decides who may load a stored file; throws the refusal.
 * - Covers and banners: anyone.
 * - Receipts: the screens load them as plain images, without a token, so the address itself
 *   is the key: 128 random bits, handed only to the uploading student and shown only with
 *   the enrollment that uses it (to that student and to staff). A request that does carry
 *   the token of another student is refused all the same.
 * - Course PDFs and videos: a bearer token of staff, or of a student whose approved
 *   enrollment is in a live course that uses the file (401 without a token, 403 without access).
 */
export async function checkMediaAccess(
  app: FastifyInstance,
  request: FastifyRequest,
  reply: FastifyReply,
  file: MediaFileRow,
  lookups?: MediaLookups,
): Promise<void> {
  if (PUBLIC_KINDS.has(file.kind)) return;
  if (file.kind === 'test_copy') return checkTestCopyAccess(app, request, reply, file);
  if (file.kind === 'receipt') {
    const auth = await optionalAuth(app, request, reply);
    if (auth && auth.user.role === 'student' && auth.user.id !== file.owner_user_id) throw forbidden();
    return;
  }
  await app.authenticate(request, reply);
  if (isStaff(request)) return;
  const { user, session } = authOf(request);
  // A player reads one file in many ranged requests: the decision is kept per session and file.
  const key = `${session.id}:${file.id}`;
  const allowed =
    lookups?.decisions.get(key) ??
    (await studentCanReadCourseFile(app.db, user.id, file.id).then((ok) =>
      lookups ? lookups.remember(lookups.decisions, key, ok) : ok,
    ));
  if (!allowed) throw forbidden();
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
    const file = await findMediaFile(app.db, kind, name);
    if (!file) return null;
    const info = await app.media.stat(kind, name);
    if (!info) {
      request.log.warn({ mediaId: file.id }, 'a registered media file is missing from storage');
      return null;
    }
    return cache.remember(cache.files, key, { file, info });
  };

  app.get('/media/:folder/:name', { schema: { params: MediaParams } }, async (request, reply) => {
    const { folder, name } = request.params;
    // Only names we generate match; a path can never reach outside the media folders.
    const ref = parseMediaUrlPath(`/media/${folder}/${name}`);
    if (!ref) throw new ApiError(404, 'Not found.');
    const cache = await lookups.get(app.db);
    const stored = await findStored(cache, ref.kind, ref.name, request);
    if (!stored) throw new ApiError(404, 'Not found.');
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
    if (PUBLIC_KINDS.has(file.kind)) reply.header('Cache-Control', CACHE_PUBLIC);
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
      return reply
        .code(416)
        .header('Content-Range', `bytes */${body.size}`)
        .send({ message: 'Requested range not satisfiable.' });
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
  });
};
