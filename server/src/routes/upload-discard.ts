/*
 * Lets a staff member delete an uploaded PDF by name. The handler gives the caller and the name to
 * the discard service and answers with a message.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { MessageAnswer } from '@tamsora/contract';
import { Type } from 'typebox';
import { authOf } from '../plugins/auth.js';
import { discardUploadedPdf } from '../services/upload-discard.js';
import { ACCESS, accessExcept } from '../http/route-access.js';
import { answerMessage } from '../i18n/answer-texts.js';

/**
 * A name over 64 characters fails validation, before requireStaff or the handler runs.
 */
const NameParams = Type.Object({ name: Type.String({ maxLength: 64 }) });

/** Takes back a PDF its uploader stored but never attached. */
export const uploadDiscardRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.delete(
    '/uploads/pdfs/:name',
    {
      config: { access: accessExcept(ACCESS.staff, { admin: 404 }) },
      preHandler: app.requireStaff,
      schema: { operationId: 'discardUploadedPdf', params: NameParams, response: { 200: MessageAnswer } },
    },
    async (request) => {
      // Awaited first, so a refusal thrown here replaces the success message.
      await discardUploadedPdf(app, authOf(request), request.params.name);
      return { message: answerMessage(request, 'file_discarded') };
    },
  );
};
