/*
 * Lists the signed-in user's notifications and marks them as read. Both handlers take the user
 * from the request, never from a path or body, and pass the service's result through one shared
 * function that renders it in the request's language.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyRequest } from 'fastify';
import { MarkReadAnswer, NotificationsAnswer } from '@tamsora/contract';
import { authOf } from '../plugins/auth.js';
import { toNotificationItem } from '../presenters/index.js';
import { markNotificationsRead, ownNotifications } from '../services/messages.js';
import { ACCESS } from '../http/route-access.js';
import { requestLanguage } from '../i18n/language.js';
import { answerMessage } from '../i18n/answer-texts.js';

/** Every signed-in user's own notifications; nobody reads or marks another's. */
export const notificationRoutes: FastifyPluginAsyncTypebox = async (app) => {
  // Its input type is taken from ownNotifications, so the result of marking must have the same
  // shape to be accepted here. The language is resolved once and applied to every item.
  const present = (
    { items, unread }: Awaited<ReturnType<typeof ownNotifications>>,
    request: FastifyRequest,
  ) => {
    const language = requestLanguage(request);
    return { notifications: items.map((row) => toNotificationItem(row, language)), unread_count: unread };
  };

  app.get(
    '/notifications',
    {
      config: { access: ACCESS.signedIn },
      preHandler: app.authenticate,
      schema: { operationId: 'listNotifications', response: { 200: NotificationsAnswer } },
    },
    async (request) => present(await ownNotifications(app, authOf(request)), request),
  );

  // The client sends an empty JSON object; the body carries nothing, so none is required.
  app.post(
    '/notifications/mark-read',
    {
      config: { access: ACCESS.signedIn },
      preHandler: app.authenticate,
      schema: { operationId: 'markNotificationsRead', response: { 200: MarkReadAnswer } },
    },
    async (request) => {
      // The answer is built from what marking returns, so the client gets the list and unread
      // count without a second request.
      const answer = present(await markNotificationsRead(app, authOf(request)), request);
      return { message: answerMessage(request, 'notifications_read'), ...answer };
    },
  );
};
