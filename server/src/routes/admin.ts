import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { ActivityList, DashboardStats, StudentRecord, StudentRecordList } from '@tamsora/contract';
import type { FastifyReply } from 'fastify';
import { studentListCache } from '../cache/staff-lists.js';
import { listActivities } from '../repositories/activities.js';
import { dashboardCounts } from '../repositories/stats.js';
import { renditionBytes } from '../repositories/video-streams.js';
import { formatBytes, toActivityEntry } from '../presenters/index.js';

const GIB = 1024 ** 3;
export const ACTIVITY_FEED_LIMIT = 50;

/** Staff-only figures, feed and register; each route sits behind the shared staff guard. */
export const adminRoutes: FastifyPluginAsyncTypebox = async (app) => {
  // Also the dashboard's 10 s heartbeat, so it only reads counters.
  app.get(
    '/admin/stats',
    { preHandler: app.requireStaff, schema: { response: { 200: DashboardStats } } },
    async () => {
      const [c, renditions] = await Promise.all([dashboardCounts(app.db), renditionBytes(app.db)]);
      const quotaGb = app.config.storageQuotaGb;
      return {
        total_students: c.students,
        total_courses: c.courses,
        total_enrollments: c.approvedEnrollments,
        active_devices: c.liveStudentSessions,
        storage_bytes: c.storageBytes,
        uploads_bytes: Math.max(0, c.storageBytes - renditions),
        renditions_bytes: renditions,
        hostinger_quota_gb: quotaGb,
        storage_total_bytes: Math.round(quotaGb * GIB),
        storage_formatted: formatBytes(c.storageBytes),
      };
    },
  );

  app.get(
    '/admin/activities',
    { preHandler: app.requireStaff, schema: { response: { 200: ActivityList } } },
    async () => {
      const now = app.clock();
      return (await listActivities(app.db, ACTIVITY_FEED_LIMIT)).map((row) => toActivityEntry(row, now));
    },
  );

  // The route's own serialiser of one record, so the joined answer is what the schema gives.
  let serializeRecord: ((r: StudentRecord) => string) | null = null;
  const serializerOf = (reply: FastifyReply) =>
    (serializeRecord ??= reply.compileSerializationSchema(
      StudentRecord as unknown as Record<string, unknown>,
    ) as (r: StudentRecord) => string);
  const students = studentListCache(app.config.publicOrigin, () => serializeRecord!);
  app.get(
    '/admin/students',
    { preHandler: app.requireStaff, schema: { response: { 200: StudentRecordList } } },
    async (request, reply) => {
      serializerOf(reply);
      return (await students.get(app.db)).send(request, reply);
    },
  );
};
