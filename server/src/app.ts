import path from 'node:path';
import Fastify, {
  LogController,
  type FastifyBaseLogger,
  type FastifyInstance,
  type RawReplyDefaultExpression,
  type RawRequestDefaultExpression,
  type RawServerDefault,
} from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { AdminSetupError, createOrResetAdmin, hasAdmin } from './services/admins.js';
import type { AppConfig, TrustProxy } from './config.js';
import { DuplicateUserError } from './repositories/users.js';
import { createMailer, type Mailer } from './mail/mailer.js';
import { watermarkPlugin } from './media/watermark.js';
import { authPlugin } from './plugins/auth.js';
import { addVary, compressionPlugin } from './plugins/compression.js';
import {
  DEFAULT_CONNECTION_LIMITS,
  connectionsPlugin,
  serverTimeoutOptions,
  type ConnectionLimits,
} from './plugins/connections.js';
import { corsPlugin } from './plugins/cors.js';
import { dbPlugin } from './plugins/db.js';
import { errorsPlugin, frameworkErrors } from './plugins/errors.js';
import { globalPlugin } from './plugins/global.js';
import { maintenancePlugin } from './plugins/maintenance.js';
import { openapiPlugin } from './openapi/plugin.js';
import { idempotencyPlugin } from './plugins/idempotency.js';
import { requestShapePlugin } from './plugins/request-shape.js';
import { securityHeadersPlugin } from './plugins/security-headers.js';
import { rateLimitSettings, rateLimitsPlugin, type RateLimitOverrides } from './plugins/rate-limits.js';
import { staticAppPlugin } from './plugins/static-app.js';
import { adminRoutes } from './routes/admin.js';
import { announcementRoutes } from './routes/announcements.js';
import { authRoutes } from './routes/auth.js';
import { courseRoutes } from './routes/courses.js';
import { enrollmentRoutes } from './routes/enrollments.js';
import { feedbackRoutes } from './routes/feedback.js';
import { healthRoutes } from './routes/health.js';
import { mediaRoutes } from './routes/media.js';
import { streamRoutes } from './routes/streams.js';
import { jobsPlugin, type JobTuning } from './jobs/plugin.js';
import { mockTestRoutes } from './routes/mock-tests.js';
import { offlineRoutes } from './routes/offline.js';
import { notificationRoutes } from './routes/notifications.js';
import { passwordResetRoutes } from './routes/password-reset.js';
import { paymentRoutes } from './routes/payments.js';
import { progressRoutes } from './routes/progress.js';
import { settingsRoutes } from './routes/settings.js';
import { studentRoutes } from './routes/student.js';
import { testSubmissionRoutes } from './routes/test-submissions.js';
import { studentAccountRoutes } from './routes/students.js';
import { transactionRoutes } from './routes/transactions.js';
import { uploadDiscardRoutes } from './routes/upload-discard.js';
import { teacherRoutes } from './routes/teachers.js';
import { uploadRoutes } from './routes/uploads.js';
import { OFFLINE_SECRET_FILE, loadDatabaseSecret, loadServerSecret } from './security/secret.js';
import { createDiskMediaStorage, type MediaStorage } from './storage/media.js';
import { DAILY_UPLOADS, UploadQuotas } from './storage/quotas.js';
import { systemClock, type Clock } from './time/ist.js';

/** Knobs for tests and tools; production passes none. */
export interface BuildOptions {
  clock?: Clock;
  rateLimits?: RateLimitOverrides;
  logLevel?: 'fatal' | 'error' | 'warn' | 'info' | 'debug' | 'trace' | 'silent';
  /** Where log lines go instead of stdout. */
  logStream?: { write(line: string): void };
  /** Media storage other than DATA_DIR/media (object storage later). */
  mediaStorage?: MediaStorage;
  connectionLimits?: Partial<ConnectionLimits>;
  /** The video jobs' pace (tests). */
  jobs?: JobTuning;
}

export type BuildConfig = AppConfig & BuildOptions;

export type App = FastifyInstance<
  RawServerDefault,
  RawRequestDefaultExpression,
  RawReplyDefaultExpression,
  FastifyBaseLogger,
  TypeBoxTypeProvider
>;

declare module 'fastify' {
  interface FastifyInstance {
    config: AppConfig;
    clock: Clock;
    mailer: Mailer;
    /** Per-installation key (DATA_DIR, or the database on PostgreSQL) for keyed hashes such as reset codes. */
    serverSecret: Buffer;
    /** What offline licence keys are derived from (OFFLINE_KEY_SECRET, else made per installation). */
    offlineSecret: Buffer;
    /** Every read and write of stored media files goes through this. */
    media: MediaStorage;
  }
}

// ('code' is left out: error objects carry a harmless code such as SQLITE_BUSY.)
const SECRET_KEYS = [
  'password',
  'password_hash',
  'otp',
  'verification_code',
  'token',
  'access_token',
  'pass',
];
// Fastify logs no bodies or headers by default; these cover what is logged on purpose. Explicit
// paths only: wildcard redaction costs on every line.
const REDACTED_PATHS = [
  'req.headers.authorization',
  'req.headers.cookie',
  ...SECRET_KEYS.flatMap((k) => [k, `err.${k}`, `body.${k}`, `req.body.${k}`]),
];

/** A request slower than this is logged at warn even when the access log is off. */
export const SLOW_REQUEST_MS = 1000;

/** A receipt's address is the key to it, so logs keep only its folder. */
export function redactCapabilities(urlPath: string): string {
  let decoded = urlPath;
  try {
    decoded = decodeURIComponent(urlPath);
  } catch {
    // Left as sent; the route answers 404 to a malformed path anyway.
  }
  return /^\/media\/receipts\//.test(decoded) ? '/media/receipts/[redacted]' : urlPath;
}

/** A hop count as Fastify's trust function (its types take no number): the nearest N proxies. */
function fastifyTrustProxy(
  trust: TrustProxy,
): boolean | string[] | ((address: string, hop: number) => boolean) {
  if (typeof trust === 'number') return (_address, hop) => hop < trust;
  return trust;
}

export async function buildApp(config: BuildConfig): Promise<App> {
  const clock = config.clock ?? systemClock;
  const connectionLimits: ConnectionLimits = {
    ...DEFAULT_CONNECTION_LIMITS,
    maxConnectionsPerIp: config.maxConnectionsPerIp,
    ...config.connectionLimits,
  };
  const app = Fastify({
    ...serverTimeoutOptions(connectionLimits),
    trustProxy: fastifyTrustProxy(config.trustProxy),
    logger: {
      level: config.logLevel ?? 'info',
      ...(config.logStream ? { stream: config.logStream } : {}),
      redact: { paths: REDACTED_PATHS, censor: '[redacted]' },
      serializers: {
        // The query string can carry secrets (e.g. media links); log the path only.
        req: (req: { method: string; url: string; ip?: string }) => ({
          method: req.method,
          url: redactCapabilities(req.url.split('?')[0]),
          remoteAddress: req.ip,
        }),
      },
    },
    // Per-request lines are the access log below: debug level, so production pays nothing.
    logController: new LogController({ disableRequestLogging: true }),
    ajv: { customOptions: { removeAdditional: false, coerceTypes: false, useDefaults: false } },
    return503OnClosing: true,
    frameworkErrors,
  }).withTypeProvider<TypeBoxTypeProvider>();

  const accessLog = app.log.level === 'debug' || app.log.level === 'trace';
  app.addHook('onResponse', (request, reply, done) => {
    const responseTime = reply.elapsedTime;
    if (responseTime >= SLOW_REQUEST_MS)
      request.log.warn({ req: request, res: reply, responseTime }, 'slow request');
    else if (accessLog) request.log.debug({ req: request, res: reply, responseTime }, 'request completed');
    done();
  });

  // The client sends Content-Type: application/json on every request, also bodiless GET/DELETE.
  const jsonParser = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    if (body === '' || (Buffer.isBuffer(body) && body.length === 0)) return done(null, undefined);
    jsonParser(request, body.toString(), done);
  });

  app.decorate('config', config);
  app.decorate('clock', clock);
  app.decorate('media', config.mediaStorage ?? createDiskMediaStorage(path.join(config.dataDir, 'media')));
  const mailer = createMailer(config, app.log, clock);
  app.decorate('mailer', mailer);
  app.addHook('onClose', async () => {
    await mailer.idle();
    mailer.close();
    app.media.close?.();
  });

  await app.register(globalPlugin(errorsPlugin));
  await app.register(globalPlugin(securityHeadersPlugin), config);
  await app.register(globalPlugin(connectionsPlugin), connectionLimits);
  await app.register(globalPlugin(corsPlugin));
  await app.register(globalPlugin(compressionPlugin));
  await app.register(globalPlugin(dbPlugin), { dataDir: config.dataDir, postgres: config.postgres });
  // Instances that share the database must hash reset codes with one key.
  app.decorate(
    'serverSecret',
    config.sharedState === 'database' ? await loadDatabaseSecret(app.db) : loadServerSecret(config.dataDir),
  );
  app.decorate(
    'offlineSecret',
    config.offlineKeySecret ??
      (config.sharedState === 'database'
        ? await loadDatabaseSecret(app.db, 'offline')
        : loadServerSecret(config.dataDir, OFFLINE_SECRET_FILE)),
  );
  app.decorate(
    'uploadQuotas',
    new UploadQuotas(
      app.db,
      {
        totalBytes: config.storageQuotaGb * 1024 * 1024 * 1024,
        studentBytes: config.studentStorageBytes,
        perDay: DAILY_UPLOADS,
      },
      clock,
      config.sharedState === 'database',
    ),
  );
  await app.register(globalPlugin(rateLimitsPlugin), {
    settings: rateLimitSettings(config),
    clock,
    sharedState: config.sharedState,
  });
  const lifetimes = { idleMs: config.sessionIdleMs, maxMs: config.sessionMaxMs };
  await app.register(globalPlugin(authPlugin), { clock, lifetimes });
  await app.register(globalPlugin(maintenancePlugin), { lifetimes, sharedState: config.sharedState });
  await app.register(globalPlugin(jobsPlugin), config.jobs ?? {});
  await app.register(globalPlugin(watermarkPlugin), { dataDir: config.dataDir });
  await app.register(globalPlugin(openapiPlugin));
  await app.register(globalPlugin(idempotencyPlugin), { clock });
  await app.register(globalPlugin(requestShapePlugin));

  await app.register(
    async (api) => {
      // Refusals, notifications and answers are worded in the asked language.
      api.addHook('onSend', async (_request, reply, payload) => {
        addVary(reply, 'Accept-Language');
        return payload;
      });
      await api.register(healthRoutes);
      await api.register(authRoutes);
      await api.register(passwordResetRoutes);
      await api.register(studentRoutes);
      await api.register(adminRoutes);
      await api.register(studentAccountRoutes);
      await api.register(settingsRoutes);
      await api.register(notificationRoutes);
      await api.register(courseRoutes);
      await api.register(enrollmentRoutes);
      await api.register(progressRoutes);
      await api.register(uploadRoutes);
      await api.register(testSubmissionRoutes);
      await api.register(feedbackRoutes);
      await api.register(announcementRoutes);
      await api.register(teacherRoutes);
      await api.register(transactionRoutes);
      await api.register(uploadDiscardRoutes);
      await api.register(paymentRoutes);
      await api.register(mockTestRoutes);
      await api.register(offlineRoutes);
    },
    { prefix: '/api' },
  );
  await app.register(mediaRoutes);
  await app.register(streamRoutes);

  await app.register(globalPlugin(staticAppPlugin), { appDistDir: path.resolve(config.appDistDir) });

  app.addHook('onReady', async () => bootstrapFirstAdmin(app));
  return app;
}

/** The first administrator from ADMIN_MOBILE/ADMIN_PASSWORD, only while none exists (at ready time). */
async function bootstrapFirstAdmin(app: App): Promise<void> {
  const admin = app.config.firstAdmin;
  if (!admin || (await hasAdmin(app.db))) return;
  try {
    const { user } = await createOrResetAdmin(app.db, admin, app.clock());
    app.log.info({ userId: user.id }, 'first administrator created from ADMIN_MOBILE');
  } catch (err) {
    if (err instanceof AdminSetupError) throw err;
    if (err instanceof DuplicateUserError) {
      throw new AdminSetupError(`ADMIN_EMAIL is already used by another account; choose another address.`);
    }
    throw err;
  }
}
