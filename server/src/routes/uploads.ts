import multipart from '@fastify/multipart';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { AvatarAnswer, UploadAnswer } from '@tamsora/contract';
import { MIB } from '../config.js';
import type { MediaFileRow, MediaKind } from '../db/schema.js';
import { ApiError, unprocessable } from '../http/refusals.js';
import { authOf } from '../plugins/auth.js';
import { BAD_MULTIPART, isMalformedMultipart } from '../plugins/errors.js';
import { recordUpload, useAsAvatar, useAsUpiQr, type UploadUse } from '../services/uploads.js';
import { FAMILY_OF_KIND, detectFileType } from '../storage/file-types.js';
import { SourceEndedEarlyError, mediaUrlPath } from '../storage/media.js';
import type { Reservation } from '../storage/quotas.js';
import { isEncryptedPdf } from '../pdf/encryption.js';
import { ACCESS } from '../http/route-access.js';
import type { MultipartShape } from '../http/multipart-shape.js';
import { answerMessage } from '../i18n/answer-texts.js';

interface UploadRoute {
  path: string;
  field: string;
  kind: MediaKind;
  limit: (limits: { image: number; pdf: number; video: number }) => number;
  wrongType: string;
  /** Who may upload; staff unless said otherwise. */
  who?: 'staff' | 'student';
  /** What the file is for beyond being stored (see UploadUse). */
  onStored?: UploadUse;
  /** Keys of the answer beyond the common ones. */
  extra?: (url: string) => Partial<UploadAnswer>;
  /** A refusal of the stored file's content (checked before it is recorded), or null. */
  refuse?: (stored: AsyncIterable<Buffer | Uint8Array>) => Promise<string | null>;
  operationId: string;
}

export const PROTECTED_PDF =
  'This PDF is password-protected, so it cannot be stamped for students. Please upload a copy without a password.';

const ROUTES: UploadRoute[] = [
  {
    path: '/upload-thumbnail',
    operationId: 'uploadCourseCover',
    field: 'thumbnail_file',
    kind: 'image',
    limit: (l) => l.image,
    wrongType: 'Please choose a JPEG, PNG, WebP or GIF image.',
  },
  {
    path: '/upload-pdf',
    operationId: 'uploadPdf',
    field: 'pdf_file',
    kind: 'pdf',
    limit: (l) => l.pdf,
    wrongType: 'Please choose a PDF file.',
    // Students read notes as stamped copies, which an encrypted file cannot become.
    refuse: async (stored) => ((await isEncryptedPdf(stored)) ? PROTECTED_PDF : null),
  },
  {
    path: '/upload-video',
    operationId: 'uploadVideo',
    field: 'video_file',
    kind: 'video',
    limit: (l) => l.video,
    wrongType: 'Please choose an MP4, MOV, WebM or MKV video.',
  },
  {
    // A student's payment screenshot. Its random name is the only key to it (the screens load
    // it as a plain image), so the address is answered to the uploader alone and later shown
    // only with the enrollment that uses it.
    path: '/upload-receipt',
    operationId: 'uploadReceipt',
    field: 'receipt_file',
    kind: 'receipt',
    limit: (l) => l.image,
    wrongType: 'Please choose a JPEG, PNG, WebP or GIF image.',
    who: 'student',
  },
  {
    // Only stored: the banner list itself is saved with POST /settings.
    path: '/upload-banner',
    operationId: 'uploadBanner',
    field: 'banner_image',
    kind: 'banner',
    limit: (l) => l.image,
    wrongType: 'Please choose a JPEG, PNG, WebP or GIF image.',
    extra: (url) => ({ image_url: url }),
  },
  {
    // Public like the covers: the checkout shows it as a plain image.
    path: '/upload-upi-qr',
    operationId: 'uploadUpiQr',
    field: 'qr_image',
    kind: 'image',
    limit: (l) => l.image,
    wrongType: 'Please choose a JPEG, PNG, WebP or GIF image.',
    onStored: useAsUpiQr,
    extra: (url) => ({ image_url: url, upi_qr_url: url }),
  },
];

// The student's own picture: a public image like the covers (the screens load it as a plain
// image); the picture it replaces is released.
const AVATAR_ROUTE: UploadRoute = {
  path: '/student/profile/avatar',
  operationId: 'uploadAvatar',
  field: 'avatar',
  kind: 'image',
  limit: (l) => l.image,
  wrongType: 'Please choose a JPEG, PNG, WebP or GIF image.',
  who: 'student',
  onStored: useAsAvatar,
};

interface StoredUpload {
  /** /media/<folder>/<name> */
  path: string;
  url: string;
  size: number;
  mime: string;
  originalName: string | null;
}

const accessOf = (route: UploadRoute) => (route.who === 'student' ? ACCESS.students : ACCESS.staff);
const multipartOf = (route: UploadRoute): MultipartShape => ({ file: route.field, kind: route.kind });

export { RECEIPTS_PER_DAY } from '../storage/quotas.js';

/** Room for the multipart framing around the file. */
const FRAMING_BYTES = 64 * 1024;

const ORIGINAL_NAME_MAX = 200;

/** The client's file name for display only: no folders, no control characters, bounded. */
export function displayName(filename: string | undefined): string | null {
  const base = (filename ?? '').split(/[/\\]/).pop() ?? '';
  // eslint-disable-next-line no-control-regex
  const clean = base.replace(/[\u0000-\u001f\u007f]/g, '').trim();
  return clean ? clean.slice(0, ORIGINAL_NAME_MAX) : null;
}

function sizeText(bytes: number): string {
  const mb = bytes / MIB;
  return mb >= 1 ? `${Number(mb.toFixed(1))} MB` : `${Math.max(1, Math.round(bytes / 1024))} KB`;
}

const tooLarge = (limit: number) =>
  new ApiError(413, `The file is too large. The limit is ${sizeText(limit)}.`, 'file_too_large', {
    limit: sizeText(limit),
  });

const WRONG_TYPE_CODE = { image: 'image_required', pdf: 'pdf_required', video: 'video_required' } as const;

/**
 * Uploads (staff's course files, banners and UPI QR, students' receipts and pictures): the file is streamed to storage under a
 * random name, its type taken from its own first bytes and its size bounded per kind; the
 * answer is its absolute address.
 */
export const uploadRoutes: FastifyPluginAsyncTypebox = async (app) => {
  // Registered per plugin: only these routes and the test-copy upload accept multipart bodies.
  await app.register(multipart, { throwFileSizeLimit: false });
  const { publicOrigin, uploadLimits } = app.config;
  const quotas = app.uploadQuotas;

  const declaredLength = (request: FastifyRequest): number | null => {
    const raw = request.headers['content-length'];
    return raw !== undefined && /^\d+$/.test(raw) ? Number(raw) : null;
  };

  /** A declared body far over the limit is refused before a byte of it is read. */
  const refuseOversize = (route: UploadRoute) => async (request: FastifyRequest, reply: FastifyReply) => {
    const limit = route.limit(uploadLimits);
    const declared = declaredLength(request);
    if (declared !== null && declared > limit + FRAMING_BYTES) {
      // The unread body must not be drained from the connection.
      reply.header('Connection', 'close');
      throw tooLarge(limit);
    }
  };

  /** Streams the one file part to storage and records it; throws the refusal. */
  const store = async (request: FastifyRequest, route: UploadRoute): Promise<StoredUpload> => {
    const limit = route.limit(uploadLimits);
    if (!request.isMultipart())
      throw new ApiError(415, 'Send the file as multipart/form-data.', 'multipart_required');
    const { user } = authOf(request);
    const reservation = await quotas.reserve({
      userId: user.id,
      kind: route.kind,
      bytes: Math.min(declaredLength(request) ?? limit, limit),
      student: user.role === 'student',
    });
    try {
      return await storeReserved(request, route, limit, reservation);
    } finally {
      await reservation.release();
    }
  };

  const storeReserved = async (
    request: FastifyRequest,
    route: UploadRoute,
    limit: number,
    reservation: Reservation,
  ): Promise<StoredUpload> => {
    const part = await request
      .file({ limits: { fileSize: limit, files: 1, fields: 10, fieldSize: 1024, parts: 20 } })
      .catch((err: unknown) => {
        if (err instanceof Error && isMalformedMultipart(err))
          throw new ApiError(400, BAD_MULTIPART, 'bad_multipart');
        throw err;
      });
    if (!part) throw unprocessable('Please choose a file to upload.', 'file_missing');
    if (part.fieldname !== route.field) {
      part.file.resume();
      throw unprocessable(`Send the file in the field "${route.field}".`, 'wrong_file_field', {
        field: route.field,
      });
    }
    const family = FAMILY_OF_KIND[route.kind];
    const outcome = await app.media
      .save(route.kind, part.file, {
        accept: (head) => {
          const type = detectFileType(head);
          return type?.family === family ? type : null;
        },
        truncated: () => part.file.truncated,
        meter: reservation.meter(),
      })
      .catch((err: unknown) => {
        if (err instanceof SourceEndedEarlyError)
          throw new ApiError(400, 'The upload did not complete. Please try again.', 'upload_incomplete');
        throw err;
      });
    if (outcome.status === 'too_large') {
      throw tooLarge(limit);
    }
    if (outcome.status === 'wrong_type') throw unprocessable(route.wrongType, WRONG_TYPE_CODE[family]);
    const refusal = await route.refuse?.(app.media.read(route.kind, outcome.name));
    if (refusal) {
      await app.media.remove(route.kind, outcome.name);
      throw unprocessable(refusal, 'pdf_password_protected');
    }

    const path = mediaUrlPath(route.kind, outcome.name);
    const now = app.clock();
    let released: MediaFileRow[] = [];
    const file = {
      kind: route.kind,
      storedName: outcome.name,
      originalName: displayName(part.filename),
      mimeType: outcome.type.mime,
      sizeBytes: outcome.size,
      path,
    };
    try {
      await reservation.commit(async (db) => {
        released = await recordUpload({ db }, authOf(request), { file, use: route.onStored, now });
      });
    } catch (err) {
      await app.media.remove(route.kind, outcome.name);
      throw err;
    }
    for (const old of released) await app.media.remove(old.kind, old.stored_name);
    return {
      path,
      url: `${publicOrigin}${path}`,
      size: outcome.size,
      mime: outcome.type.mime,
      originalName: displayName(part.filename),
    };
  };

  const receive = async (request: FastifyRequest, route: UploadRoute): Promise<UploadAnswer> => {
    const { path, url, size, mime, originalName } = await store(request, route);
    return {
      url,
      file_url: url,
      ...(route.kind === 'image' ? { thumbnail_url: url } : {}),
      ...(route.kind === 'receipt' ? { receipt_url: url } : {}),
      ...route.extra?.(url),
      path,
      size,
      mime_type: mime,
      original_name: originalName,
    };
  };

  for (const route of ROUTES) {
    app.post(
      route.path,
      {
        onRequest: refuseOversize(route),
        preHandler: route.who === 'student' ? app.requireStudent : app.requireStaff,
        config: { access: accessOf(route), multipart: multipartOf(route) },
        schema: { operationId: route.operationId, response: { 200: UploadAnswer } },
      },
      async (request) => receive(request, route),
    );
  }

  app.post(
    AVATAR_ROUTE.path,
    {
      preHandler: app.requireStudent,
      config: { access: accessOf(AVATAR_ROUTE), multipart: multipartOf(AVATAR_ROUTE) },
      schema: { operationId: AVATAR_ROUTE.operationId, response: { 200: AvatarAnswer } },
    },
    async (request) => {
      const { url } = await store(request, AVATAR_ROUTE);
      return { message: answerMessage(request, 'avatar_updated'), avatar_url: url };
    },
  );
};
