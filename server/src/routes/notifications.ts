import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { MarkReadAnswer, NotificationsAnswer } from '@tamsora/contract';
import { authOf } from '../plugins/auth.js';
import { toNotificationItem } from '../presenters/index.js';
import { listNotifications, markAllNotificationsRead } from '../repositories/notifications.js';

/** Every signed-in user's own notifications; nobody reads or marks another's. */
export const notificationRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const answerFor = async (userId: number) => {
    const { items, unread } = await listNotifications(app.db, userId);
    return { notifications: items.map(toNotificationItem), unread_count: unread };
  };

  app.get(
    '/notifications',
    { preHandler: app.authenticate, schema: { response: { 200: NotificationsAnswer } } },
    async (request) => answerFor(authOf(request).user.id),
  );

  // The client sends an empty JSON object; the body carries nothing, so none is required.
  app.post(
    '/notifications/mark-read',
    { preHandler: app.authenticate, schema: { response: { 200: MarkReadAnswer } } },
    async (request) => {
      const userId = authOf(request).user.id;
      await markAllNotificationsRead(app.db, userId, app.clock());
      return { message: 'All notifications marked as read.', ...(await answerFor(userId)) };
    },
  );
};
