import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Announcement, AnnouncementBody, AnnouncementList, MESSAGE_LIMITS } from '@tamsora/contract';
import { authOf } from '../plugins/auth.js';
import { toAnnouncement } from '../presenters/index.js';
import { findAnnouncementView, listAnnouncements, sendAnnouncement } from '../repositories/announcements.js';
import { readText } from './texts.js';

/** Staff broadcast to every active student and read back what was really sent. */
export const announcementRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.post(
    '/announcements',
    {
      preHandler: app.requireStaff,
      schema: { body: AnnouncementBody, response: { 200: Announcement, 201: Announcement } },
    },
    async (request, reply) => {
      const title = readText(request.body.title, {
        name: 'Title',
        blank: 'Please enter a title',
        max: MESSAGE_LIMITS.announcementTitle,
      });
      const message = readText(request.body.message, {
        name: 'Message',
        blank: 'Please enter a message',
        max: MESSAGE_LIMITS.announcementMessage,
        multiline: true,
      });
      const now = app.clock();
      const { row, created } = await sendAnnouncement(
        app.db,
        { senderId: authOf(request).user.id, title, message },
        now,
      );
      const view = (await findAnnouncementView(app.db, row.id)) ?? { ...row, sender_name: null };
      return reply.code(created ? 201 : 200).send(toAnnouncement(view, now));
    },
  );

  app.get(
    '/announcements',
    { preHandler: app.requireStaff, schema: { response: { 200: AnnouncementList } } },
    async () => {
      const now = app.clock();
      return (await listAnnouncements(app.db)).map((a) => toAnnouncement(a, now));
    },
  );
};
