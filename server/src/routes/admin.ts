/*
 * Serves three staff reads: the dashboard's figures, the activity feed and the student register.
 * The first two call a service on each request and shape its result into the answer. The register
 * instead goes through a cache that joins records already turned into text. That cache needs a
 * serialiser which can only be compiled from a reply, so the handler has to prepare it before
 * asking the cache for anything.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { ActivityList, DashboardStats, StudentRecord, StudentRecordList } from '@tamsora/contract';
import type { FastifyReply } from 'fastify';
import { studentListCache } from '../cache/staff-lists.js';
import { authOf } from '../plugins/auth.js';
import { activityFeed, dashboardFigures } from '../services/dashboard.js';
import { formatBytes, toActivityEntry } from '../presenters/index.js';
import { requestLanguage } from '../i18n/language.js';
import { ACCESS } from '../http/route-access.js';

/**
 * The quota counts in binary units: a setting of 50 becomes 53,687,091,200 bytes.
 */
const GIB = 1024 ** 3;
export { ACTIVITY_FEED_LIMIT } from '../services/dashboard.js';

/** Staff-only figures, feed and register; each route sits behind the shared staff guard. */
export const adminRoutes: FastifyPluginAsyncTypebox = async (app) => {
  // Also the dashboard's 10 s heartbeat, so it only reads counters.
  app.get(
    '/admin/stats',
    {
      config: { access: ACCESS.staff },
      preHandler: app.requireStaff,
      schema: { operationId: 'getDashboardStats', response: { 200: DashboardStats } },
    },
    async (request) => {
      // Uploads are derived as the total minus the renditions: 10 GB stored with 4 GB of
      // renditions leaves 6 GB. The floor at 0 keeps the figure from going negative if the two
      // counts disagree.
      const c = await dashboardFigures(app, authOf(request));
      const quotaGb = app.config.storageQuotaGb;
      return {
        total_students: c.students,
        total_courses: c.courses,
        total_enrollments: c.approvedEnrollments,
        active_devices: c.liveStudentSessions,
        storage_bytes: c.storageBytes,
        uploads_bytes: Math.max(0, c.storageBytes - c.renditionBytes),
        renditions_bytes: c.renditionBytes,
        hostinger_quota_gb: quotaGb,
        storage_total_bytes: Math.round(quotaGb * GIB),
        storage_formatted: formatBytes(c.storageBytes),
      };
    },
  );

  app.get(
    '/admin/activities',
    {
      config: { access: ACCESS.staff },
      preHandler: app.requireStaff,
      schema: { operationId: 'listActivities', response: { 200: ActivityList } },
    },
    async (request) => {
      // Read once before the feed is fetched, so all entries are presented against the same
      // moment.
      const now = app.clock();
      const language = requestLanguage(request);
      return (await activityFeed(app, authOf(request))).map((row) => toActivityEntry(row, now, language));
    },
  );

  // The route's own serialiser of one record, so the joined answer is what the schema gives.
  let serializeRecord: ((r: StudentRecord) => string) | null = null;
  const serializerOf = (reply: FastifyReply) =>
    (serializeRecord ??= reply.compileSerializationSchema(
      StudentRecord as unknown as Record<string, unknown>,
    ) as (r: StudentRecord) => string);
  // The callback reads the variable when it is called, not now, while it is still null.
  const students = studentListCache(app.config.publicOrigin, () => serializeRecord!);
  app.get(
    '/admin/students',
    {
      config: { access: ACCESS.staff },
      preHandler: app.requireStaff,
      schema: { operationId: 'listStudents', response: { 200: StudentRecordList } },
    },
    async (request, reply) => {
      // Called for its side effect: it fills `serializeRecord` on the first request and keeps it
      // afterwards. Moved below `students.get`, the cache could call a null serialiser.
      serializerOf(reply);
      return (await students.get(app.db)).send(request, reply);
    },
  );
};
