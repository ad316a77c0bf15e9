/*
 * Issues and renews licences for offline copies of course content, and lists a student's licences
 * for staff. Students act through the first two routes, staff through the third; each calls one
 * service function and maps its result field by field, turning times into text with toIstIso. The
 * content key leaves only in the answer to issuing: neither renewal nor the staff list includes
 * it.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import {
  OfflineLicense,
  OfflineLicenseBody,
  OfflineRenewal,
  StudentOfflineLicense,
  type OfflineKind,
} from '@tamsora/contract';
import { ACCESS, accessExcept } from '../http/route-access.js';
import { authOf } from '../plugins/auth.js';
import { issueLicense, renewLicense, studentLicenses } from '../services/offline.js';
import { toIstIso } from '../time/ist.js';
import { IdParams } from './params.js';

/**
 * Licence ids are handled as text and never converted to a number, so the numeric IdParams does
 * not fit; this schema limits only their length, to 64 characters.
 */
const LicenseParams = Type.Object({ id: Type.String({ maxLength: 64 }) });

/**
 * Narrows a plain string to the contract's type. Whatever is not exactly 'pdf' becomes 'video', so
 * a further kind would be reported as a video until this is extended.
 */
const kindOf = (kind: string): OfflineKind => (kind === 'pdf' ? 'pdf' : 'video');

/** Offline copies of lectures and notes: licences for the student's device, and the register's view. */
export const offlineRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.post(
    '/offline/licenses',
    {
      config: {
        access: accessExcept(ACCESS.students, { otherStudent: 403, pendingStudent: 403 }),
        // The answer holds the key: a retry is issued a licence of its own instead of a replay.
        secretAnswer: true,
      },
      preHandler: app.requireStudent,
      schema: {
        operationId: 'createOfflineLicense',
        body: OfflineLicenseBody,
        response: { 201: OfflineLicense },
      },
    },
    async (request, reply) => {
      const issued = await issueLicense(app, authOf(request), {
        contentId: request.body.content_id,
        rendition: request.body.rendition,
      });
      // Keeps the answer, and the key inside it, from being stored by browser or intermediate
      // caches.
      reply.header('Cache-Control', 'no-store');
      // The key is bytes and has to become text for JSON. Base64url uses no '+', '/' or padding,
      // and three bytes become four characters; the client must decode that same alphabet.
      return reply.code(201).send({
        id: issued.id,
        content_id: issued.content.content_id,
        course_id: issued.content.course_id,
        course_title: issued.content.course_title,
        content_title: issued.content.title,
        kind: issued.kind,
        rendition: issued.rendition,
        source_url: issued.sourceUrl,
        key: issued.key.toString('base64url'),
        issued_at: toIstIso(issued.issuedAt),
        expires_at: toIstIso(issued.expiresAt),
        server_time: toIstIso(issued.serverTime),
      });
    },
  );

  app.post(
    '/offline/licenses/:id/renew',
    {
      // A licence belongs to the session it was issued to; every matrix caller has a new one.
      config: {
        access: accessExcept(ACCESS.students, { student: 404, otherStudent: 404, pendingStudent: 404 }),
      },
      preHandler: app.requireStudent,
      schema: {
        operationId: 'renewOfflineLicense',
        params: LicenseParams,
        response: { 200: OfflineRenewal },
      },
    },
    async (request) => {
      // A refusal is thrown by the service, which gets the caller along with the id, so the lines
      // below run only for a granted renewal.
      const renewed = await renewLicense(app, authOf(request), request.params.id);
      return {
        id: renewed.id,
        expires_at: toIstIso(renewed.expiresAt),
        server_time: toIstIso(renewed.serverTime),
      };
    },
  );

  // Here the path id names the student, not a licence, which is why it uses the numeric IdParams.
  app.get(
    '/admin/students/:id/offline-licenses',
    {
      config: { access: ACCESS.staff },
      preHandler: app.requireStaff,
      schema: {
        operationId: 'listStudentOfflineLicenses',
        params: IdParams,
        response: { 200: Type.Array(StudentOfflineLicense) },
      },
    },
    async (request) =>
      (await studentLicenses(app, authOf(request), Number(request.params.id))).map((l) => ({
        id: l.id,
        content_title: l.content_title,
        course_title: l.course_title,
        kind: kindOf(l.kind),
        rendition: l.rendition,
        device_name: l.device_name,
        issued_at: toIstIso(l.issued_at),
        expires_at: toIstIso(l.expires_at),
      })),
  );
};
