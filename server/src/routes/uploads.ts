import multipart from '@fastify/multipart';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyRequest } from 'fastify';
import { UploadAnswer } from '@tamsora/contract';
import { MIB } from '../config.js';
import type { Db, MediaKind } from '../db/schema.js';
import { ApiError, TOO_MANY_ATTEMPTS, unprocessable } from '../errors.js';
import { authOf } from '../plugins/auth.js';
import { countUploadsSince, recordMediaFile } from '../repositories/media.js';
import { saveSettings } from '../repositories/settings.js';
import { inTransaction } from '../repositories/transaction.js';
import { FAMILY_OF_KIND, detectFileType } from '../storage/file-types.js';
import { SourceEndedEarlyError, mediaUrlPath } from '../storage/media.js';

interface UploadRoute {
  path: string;
  field: string;
  kind: MediaKind;
  limit: (limits: { image: number; pdf: number; video: number }) => number;
  wrongType: string;
  /** Who may upload; staff unless said otherwise. */
  who?: 'staff' | 'student';
  /** Runs in the transaction that records the file, so the file and its use land together. */
  onStored?: (trx: Db, path: string, now: Date) => Promise<void>;
  /** Keys of the answer beyond the common ones. */
  extra?: (url: string) => Partial<UploadAnswer>;
}

const ROUTES: UploadRoute[] = [
  {
    path: '/upload-thumbnail',
    field: 'thumbnail_file',
    kind: 'image',
    limit: (l) => l.image,
    wrongType: 'Please choose a JPEG, PNG, WebP or GIF image.',
  },
  {
    path: '/upload-pdf',
    field: 'pdf_file',
    kind: 'pdf',
    limit: (l) => l.pdf,
    wrongType: 'Please choose a PDF file.',
  },
  {
    path: '/upload-video',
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
    field: 'receipt_file',
    kind: 'receipt',
    limit: (l) => l.image,
    wrongType: 'Please choose a JPEG, PNG, WebP or GIF image.',
    who: 'student',
  },
  {
    // Only stored: the banner list itself is saved with POST /settings.
    path: '/upload-banner',
    field: 'banner_image',
    kind: 'banner',
    limit: (l) => l.image,
    wrongType: 'Please choose a JPEG, PNG, WebP or GIF image.',
    extra: (url) => ({ image_url: url }),
  },
  {
    // Public like the covers: the checkout shows it as a plain image.
    path: '/upload-upi-qr',
    field: 'qr_image',
    kind: 'image',
    limit: (l) => l.image,
    wrongType: 'Please choose a JPEG, PNG, WebP or GIF image.',
    onStored: (trx, path, now) => saveSettings(trx, { upi_qr_url: path }, now),
    extra: (url) => ({ image_url: url, upi_qr_url: url }),
  },
];

/** Receipts one student may store per day; real checkouts need one or two. */
export const RECEIPTS_PER_DAY = 20;
const DAY_MS = 24 * 60 * 60 * 1000;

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

/**
 * Uploads (staff's course files, banners and UPI QR, students' receipts): the file is streamed to storage under a
 * random name, its type taken from its own first bytes and its size bounded per kind; the
 * answer is its absolute address.
 */
export const uploadRoutes: FastifyPluginAsyncTypebox = async (app) => {
  // Registered here only: no other route accepts multipart bodies.
  await app.register(multipart, { throwFileSizeLimit: false });
  const { publicOrigin, uploadLimits } = app.config;

  const receive = async (request: FastifyRequest, route: UploadRoute): Promise<UploadAnswer> => {
    const limit = route.limit(uploadLimits);
    if (!request.isMultipart()) throw new ApiError(415, 'Send the file as multipart/form-data.');
    if (route.kind === 'receipt') {
      const since = new Date(app.clock().getTime() - DAY_MS);
      if ((await countUploadsSince(app.db, authOf(request).user.id, 'receipt', since)) >= RECEIPTS_PER_DAY) {
        throw new ApiError(429, TOO_MANY_ATTEMPTS);
      }
    }
    const part = await request.file({
      limits: { fileSize: limit, files: 1, fields: 10, fieldSize: 1024, parts: 20 },
    });
    if (!part) throw unprocessable('Please choose a file to upload.');
    if (part.fieldname !== route.field) {
      part.file.resume();
      throw unprocessable(`Send the file in the field "${route.field}".`);
    }
    const family = FAMILY_OF_KIND[route.kind];
    const outcome = await app.media
      .save(route.kind, part.file, {
        accept: (head) => {
          const type = detectFileType(head);
          return type?.family === family ? type : null;
        },
        truncated: () => part.file.truncated,
      })
      .catch((err: unknown) => {
        if (err instanceof SourceEndedEarlyError)
          throw new ApiError(400, 'The upload did not complete. Please try again.');
        throw err;
      });
    if (outcome.status === 'too_large') {
      throw new ApiError(413, `The file is too large. The limit is ${sizeText(limit)}.`);
    }
    if (outcome.status === 'wrong_type') throw unprocessable(route.wrongType);

    const path = mediaUrlPath(route.kind, outcome.name);
    const now = app.clock();
    try {
      await inTransaction(app.db, async (trx) => {
        await recordMediaFile(trx, {
          kind: route.kind,
          storedName: outcome.name,
          originalName: displayName(part.filename),
          mimeType: outcome.type.mime,
          sizeBytes: outcome.size,
          ownerUserId: authOf(request).user.id,
          now,
        });
        await route.onStored?.(trx, path, now);
      });
    } catch (err) {
      await app.media.remove(route.kind, outcome.name);
      throw err;
    }
    const url = `${publicOrigin}${path}`;
    return {
      url,
      file_url: url,
      ...(route.kind === 'image' ? { thumbnail_url: url } : {}),
      ...(route.kind === 'receipt' ? { receipt_url: url } : {}),
      ...route.extra?.(url),
      path,
      size: outcome.size,
      mime_type: outcome.type.mime,
      original_name: displayName(part.filename),
    };
  };

  for (const route of ROUTES) {
    app.post(
      route.path,
      {
        preHandler: route.who === 'student' ? app.requireStudent : app.requireStaff,
        schema: { response: { 200: UploadAnswer } },
      },
      async (request) => receive(request, route),
    );
  }
};
