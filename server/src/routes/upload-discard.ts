import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { MessageAnswer } from '@tamsora/contract';
import { Type } from 'typebox';
import { ApiError } from '../http/refusals.js';
import { authOf } from '../plugins/auth.js';
import { findMediaFile, releaseUnreferencedMedia } from '../repositories/media.js';
import { STORED_NAME } from '../storage/media.js';
import { requireAccess } from '../services/access.js';

const NameParams = Type.Object({ name: Type.String({ maxLength: 64 }) });

/**
 * Takes back a PDF its uploader stored but never attached (the attach that followed failed),
 * so a failed two-step upload leaves no orphan behind. A file some course uses stays.
 */
export const uploadDiscardRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.delete(
    '/uploads/pdfs/:name',
    { preHandler: app.requireStaff, schema: { params: NameParams, response: { 200: MessageAnswer } } },
    async (request) => {
      const { name } = request.params;
      const file = STORED_NAME.test(name) ? await findMediaFile(app.db, 'pdf', name) : undefined;
      if (!file) throw new ApiError(404, 'File not found.');
      await requireAccess(app, authOf(request), 'upload.discard', { file });
      const released = await releaseUnreferencedMedia(app.db, [file.id]);
      if (released.length === 0) throw new ApiError(409, 'This file is in use by a course.');
      await app.media.remove('pdf', file.stored_name);
      return { message: 'File discarded.' };
    },
  );
};
