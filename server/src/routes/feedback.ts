import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import {
  FEEDBACK_STATUSES,
  FeedbackBody,
  FeedbackList,
  FeedbackSent,
  FeedbackStatusAnswer,
  FeedbackStatusBody,
  MESSAGE_LIMITS,
  MessageAnswer,
  type FeedbackStatus,
} from '@tamsora/contract';
import { ApiError, TOO_MANY_ATTEMPTS, unprocessable } from '../http/refusals.js';
import { authOf } from '../plugins/auth.js';
import { toFeedbackRecord } from '../presenters/index.js';
import { createFeedback, deleteFeedback, listFeedback, setFeedbackStatus } from '../repositories/feedback.js';
import { IdParams } from './params.js';
import { readText } from './texts.js';

/** Messages one student may send per hour; real use is a handful a week. */
export const FEEDBACK_PER_HOUR = 10;
const HOUR_MS = 60 * 60 * 1000;
const NOT_FOUND = 'Feedback not found.';

/** Students write to the teachers; staff read, mark and delete. */
export const feedbackRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.post(
    '/feedback',
    {
      preHandler: app.requireStudent,
      schema: { body: FeedbackBody, response: { 200: FeedbackSent, 201: FeedbackSent } },
    },
    async (request, reply) => {
      // The sender is the token's account, whatever the body says.
      const { user } = authOf(request);
      const message = readText(request.body.message, {
        name: 'Feedback',
        blank: 'Please enter your feedback first.',
        max: MESSAGE_LIMITS.feedbackMessage,
        multiline: true,
      });
      const subjectText = request.body.subject?.trim() ?? '';
      const subject = subjectText
        ? readText(subjectText, { name: 'Subject', blank: '', max: MESSAGE_LIMITS.feedbackSubject })
        : null;
      const outcome = await createFeedback(
        app.db,
        { userId: user.id, subject, message },
        { max: FEEDBACK_PER_HOUR, windowMs: HOUR_MS },
        app.clock(),
      );
      if (outcome === 'limited') throw new ApiError(429, TOO_MANY_ATTEMPTS);
      return reply
        .code(outcome.created ? 201 : 200)
        .send({ message: 'Your feedback has been sent to the teacher.', id: outcome.row.id });
    },
  );

  app.get(
    '/admin/feedbacks',
    { preHandler: app.requireStaff, schema: { response: { 200: FeedbackList } } },
    async () => (await listFeedback(app.db)).map(toFeedbackRecord),
  );

  app.put(
    '/admin/feedbacks/:id/status',
    {
      preHandler: app.requireStaff,
      schema: { params: IdParams, body: FeedbackStatusBody, response: { 200: FeedbackStatusAnswer } },
    },
    async (request) => {
      const status = request.body.status as FeedbackStatus;
      if (!FEEDBACK_STATUSES.includes(status)) throw unprocessable('The status must be "read" or "unread".');
      const id = Number(request.params.id);
      if (!(await setFeedbackStatus(app.db, id, status))) throw new ApiError(404, NOT_FOUND);
      return { message: `Feedback marked as ${status}.`, id, status };
    },
  );

  app.delete(
    '/admin/feedbacks/:id',
    { preHandler: app.requireStaff, schema: { params: IdParams, response: { 200: MessageAnswer } } },
    async (request) => {
      if (!(await deleteFeedback(app.db, Number(request.params.id)))) throw new ApiError(404, NOT_FOUND);
      return { message: 'Feedback deleted successfully' };
    },
  );
};
