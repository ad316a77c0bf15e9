/*
 * Lets a student send feedback and lets staff list it, set its status and delete it. Each handler
 * hands the app and the signed-in caller to one service function and builds the answer from what
 * comes back. Confirmation texts are looked up per request by key, so the handlers hold no wording
 * of their own.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import {
  FeedbackBody,
  FeedbackList,
  FeedbackSent,
  FeedbackStatusAnswer,
  FeedbackStatusBody,
  MessageAnswer,
} from '@tamsora/contract';
import { authOf } from '../plugins/auth.js';
import { toFeedbackRecord } from '../presenters/index.js';
import { deleteFeedback, listFeedback, sendFeedback, setFeedbackStatus } from '../services/messages.js';
import { IdParams } from './params.js';
import { ACCESS } from '../http/route-access.js';
import { answerMessage } from '../i18n/answer-texts.js';

export { FEEDBACK_PER_HOUR } from '../services/messages.js';

/** Students write to the teachers; staff read, mark and delete. */
export const feedbackRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.post(
    '/feedback',
    {
      config: { access: ACCESS.students },
      preHandler: app.requireStudent,
      schema: {
        operationId: 'sendFeedback',
        body: FeedbackBody,
        response: { 200: FeedbackSent, 201: FeedbackSent },
      },
    },
    async (request, reply) => {
      // The service reports whether this call created anything: true answers 201, false answers
      // 200. The message and id are sent the same way in both cases, so only the code tells them
      // apart, and the schema has to list both.
      const outcome = await sendFeedback(app, authOf(request), request.body);
      return reply
        .code(outcome.created ? 201 : 200)
        .send({ message: answerMessage(request, 'feedback_sent'), id: outcome.id });
    },
  );

  app.get(
    '/admin/feedbacks',
    {
      config: { access: ACCESS.staff },
      preHandler: app.requireStaff,
      schema: { operationId: 'listFeedback', response: { 200: FeedbackList } },
    },
    async (request) => (await listFeedback(app, authOf(request))).map(toFeedbackRecord),
  );

  app.put(
    '/admin/feedbacks/:id/status',
    {
      config: { access: ACCESS.staff },
      preHandler: app.requireStaff,
      schema: {
        operationId: 'setFeedbackStatus',
        params: IdParams,
        body: FeedbackStatusBody,
        response: { 200: FeedbackStatusAnswer },
      },
    },
    async (request) => {
      const id = Number(request.params.id);
      // The answer is built from the status the service returns, not from the one requested. A
      // returned 'read' picks the text feedback_marked_read; any other value picks
      // feedback_marked_unread.
      const status = await setFeedbackStatus(app, authOf(request), { id, status: request.body.status });
      return {
        message: answerMessage(
          request,
          status === 'read' ? 'feedback_marked_read' : 'feedback_marked_unread',
        ),
        id,
        status,
      };
    },
  );

  app.delete(
    '/admin/feedbacks/:id',
    {
      config: { access: ACCESS.staff },
      preHandler: app.requireStaff,
      schema: { operationId: 'deleteFeedback', params: IdParams, response: { 200: MessageAnswer } },
    },
    async (request) => {
      // Awaited before the answer is built, so a refusal thrown by the service reaches the caller
      // instead of the confirmation.
      await deleteFeedback(app, authOf(request), Number(request.params.id));
      return { message: answerMessage(request, 'feedback_deleted') };
    },
  );
};
