import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { Type } from 'typebox';
import type { MediaFileRow, MediaKind } from '../db/schema.js';
import { ApiError, forbidden } from '../errors.js';
import { authOf, isStaff, optionalAuth } from '../plugins/auth.js';
import { studentCanReadCourseFile } from '../repositories/enrollments.js';
import { findMediaFile } from '../repositories/media.js';
import { parseMediaUrlPath } from '../storage/media.js';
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
  if (!(await studentCanReadCourseFile(app.db, authOf(request).user.id, file.id))) throw forbidden();
}

const CACHE_PUBLIC = 'public, max-age=31536000, immutable';
// Receipts and course material: never in shared caches.
const CACHE_PRIVATE = 'private, max-age=3600';

const MediaParams = Type.Object({ folder: Type.String(), name: Type.String() });

/** Stored media at /media/<folder>/<name>, with byte ranges for seeking. */
export const mediaRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.get('/media/:folder/:name', { schema: { params: MediaParams } }, async (request, reply) => {
    const { folder, name } = request.params;
    // Only names we generate match; a path can never reach outside the media folders.
    const ref = parseMediaUrlPath(`/media/${folder}/${name}`);
    const file = ref && (await findMediaFile(app.db, ref.kind, ref.name));
    if (!ref || !file) throw new ApiError(404, 'Not found.');
    await checkMediaAccess(app, request, reply, file);
    const info = await app.media.stat(ref.kind, ref.name);
    if (!info) {
      request.log.warn({ mediaId: file.id }, 'a registered media file is missing from storage');
      throw new ApiError(404, 'Not found.');
    }

    // Stored files never change, so the id and size identify the content.
    const etag = `"${file.id}-${info.size}"`;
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
    const range =
      ifRange === undefined || ifRange === etag ? parseRange(request.headers.range, info.size) : null;
    if (range === 'unsatisfiable') {
      return reply
        .code(416)
        .header('Content-Range', `bytes */${info.size}`)
        .send({ message: 'Requested range not satisfiable.' });
    }
    reply.type(file.mime_type);
    if (range === null) {
      return reply.code(200).header('Content-Length', info.size).send(app.media.read(ref.kind, ref.name));
    }
    return reply
      .code(206)
      .header('Content-Range', `bytes ${range.start}-${range.end}/${info.size}`)
      .header('Content-Length', range.end - range.start + 1)
      .send(app.media.read(ref.kind, ref.name, range));
  });
};
