/*
 * Lets staff send an announcement and list the earlier ones. Sending takes from a rate limit,
 * hands the body to the service and answers with the resulting view; listing maps the service's
 * rows through the same presenter.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Announcement, AnnouncementBody, AnnouncementList } from '@tamsora/contract';
import { authOf } from '../plugins/auth.js';
import { toAnnouncement } from '../presenters/index.js';
import { announce, listAnnouncements } from '../services/messages.js';
import { ACCESS } from '../http/route-access.js';

/** Staff broadcast to every active student and read back what was really sent. */
export const announcementRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.post(
    '/announcements',
    {
      config: { access: ACCESS.staff },
      preHandler: app.requireStaff,
      schema: {
        operationId: 'sendAnnouncement',
        body: AnnouncementBody,
        response: { 200: Announcement, 201: Announcement },
      },
    },
    async (request, reply) => {
      const actor = authOf(request);
      // Taken before `announce`, so a refused request sends nothing. The account part of the key
      // is the staff member's id, such as `staff:7`.
      await app.rateLimits.guard('announcement', request.ip, `staff:${actor.user.id}`).take();
      const { view, created, now } = await announce(app, actor, request.body);
      // Answers 201 for a new announcement and 200 when the service reports that none was created;
      // the body has the same shape in both cases.
      return reply.code(created ? 201 : 200).send(toAnnouncement(view, now));
    },
  );

  app.get(
    '/announcements',
    {
      config: { access: ACCESS.staff },
      preHandler: app.requireStaff,
      schema: { operationId: 'listAnnouncements', response: { 200: AnnouncementList } },
    },
    async (request) => {
      const now = app.clock();
      return (await listAnnouncements(app, authOf(request))).map((a) => toAnnouncement(a, now));
    },
  );
};
