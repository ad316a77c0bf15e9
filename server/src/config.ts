import fs from 'node:fs';
import { isIP } from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export interface SmtpConfig {
  host: string;
  port: number;
  secure: boolean;
  user: string | null;
  pass: string | null;
}

export interface FirstAdminConfig {
  mobile: string;
  password: string;
  name: string;
  email: string | null;
}

/** PostgreSQL instead of the SQLite file in DATA_DIR. */
export interface PostgresConfig {
  /** Holds the password: never log or print it (see describePostgresUrl). */
  url: string;
  poolSize: number;
}

/**
 * Where state that must hold across requests lives (rate-limit windows, uploads under way,
 * the key of reset codes): in this one process, or in the database, shared by every
 * instance on it. Sessions and idempotency keys are always in the database.
 */
export type SharedState = 'process' | 'database';

export interface AppConfig {
  port: number;
  host: string;
  /** Absolute; holds the SQLite file, media/ and outbox/. */
  dataDir: string;
  /** Null: SQLite in dataDir. */
  postgres: PostgresConfig | null;
  /** SHARED_STATE; "database" (the default on PostgreSQL) needs PostgreSQL. */
  sharedState: SharedState;
  /** Scheme, host and port, no trailing slash. */
  publicOrigin: string;
  smtp: SmtpConfig | null;
  mailFrom: string;
  firstAdmin: FirstAdminConfig | null;
  /** Uploads are refused (507) once stored media reach this. */
  storageQuotaGb: number;
  /** What one student may keep stored (receipts and the like), in bytes. */
  studentStorageBytes: number;
  /** Sessions end after this long without a request, and this long after the login. */
  sessionIdleMs: number;
  sessionMaxMs: number;
  /** Registrations accepted per client address per minute. */
  registerPerMinute: number;
  /** Open connections one client address may hold; 0 for no cap (behind a proxy). */
  maxConnectionsPerIp: number;
  /** Largest accepted upload per kind of file, in bytes. */
  uploadLimits: UploadLimits;
  /**
   * Which proxies' X-Forwarded-For to believe: none (false), the nearest N (a hop count), or
   * those at these addresses and ranges. Only the proxies' own entries count, never what a
   * client wrote into the header.
   */
  trustProxy: TrustProxy;
  /** Absolute; the built client, served when the folder exists. */
  appDistDir: string;
  /**
   * Behind nginx: the internal location that serves DATA_DIR/media, e.g. "/_media_files".
   * Media requests are then authorised here and their bytes sent by nginx (X-Accel-Redirect).
   */
  mediaAccelPrefix: string | null;
  /** The video service's hosts the client is built with (its page's content policy allows them). */
  youtubeThumbHost: string;
  youtubeEmbedHost: string;
  /** ffmpeg for the HLS renditions (FFMPEG_PATH, else `ffmpeg` on PATH); null: videos play as uploaded. */
  ffmpegPath: string | null;
  /** Transcodes run at once per process (TRANSCODE_CONCURRENCY). */
  transcodeConcurrency: number;
  /** False: this process leaves the jobs to `npm run worker` (TRANSCODE_IN_SERVICE=false). */
  transcodeInService: boolean;
  /**
   * Tests only (LINKED_NOTES_ALLOW_LOOPBACK): a note's link may be plain http to a loopback
   * address, so a local server can stand in for Google Drive. Every other private address
   * stays refused.
   */
  linkedNotesAllowLoopback: boolean;
  /**
   * OFFLINE_KEY_SECRET: what the keys of offline licences are derived from. Required when
   * NODE_ENV=production; otherwise null, and one is made per data directory (or database).
   */
  offlineKeySecret: Buffer | null;
  /** How long an offline licence lasts between renewals (OFFLINE_LICENSE_DAYS). */
  offlineLicenseDays: number;
  /** Live offline licences one student may hold (OFFLINE_MAX_LICENSES). */
  offlineMaxLicenses: number;
}

export interface UploadLimits {
  /** Covers, banners, receipts, QR codes. */
  image: number;
  pdf: number;
  video: number;
}

export const MIB = 1024 * 1024;

export class ConfigError extends Error {
  constructor(readonly problems: string[]) {
    super(`Invalid configuration:\n${problems.map((p) => `  - ${p}`).join('\n')}`);
    this.name = 'ConfigError';
  }
}

export const MIN_ADMIN_PASSWORD_LENGTH = 8;
export const MIN_OFFLINE_SECRET_LENGTH = 32;

/** The server package folder, from src/ (tsx) as from dist/ (built). */
const serverPackageDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

type Env = Record<string, string | undefined>;

/** npm sets INIT_CWD to where the user ran npm, so relative paths mean what the user typed. */
export function resolveFromInvocation(p: string, env: Env = process.env): string {
  return path.resolve(env.INIT_CWD || process.cwd(), p);
}

export function loadConfig(env: Env = process.env): AppConfig {
  const problems: string[] = [];
  const text = (name: string): string | undefined => {
    const v = env[name]?.trim();
    return v ? v : undefined;
  };
  const integer = (name: string, fallback: number, min: number, max: number): number => {
    const raw = text(name);
    if (raw === undefined) return fallback;
    if (!/^\d+$/.test(raw) || Number(raw) < min || Number(raw) > max) {
      problems.push(`${name} must be a whole number from ${min} to ${max} (got "${raw}").`);
      return fallback;
    }
    return Number(raw);
  };
  const bool = (name: string, fallback: boolean): boolean => {
    const raw = text(name)?.toLowerCase();
    if (raw === undefined) return fallback;
    if (['true', '1', 'yes'].includes(raw)) return true;
    if (['false', '0', 'no'].includes(raw)) return false;
    problems.push(`${name} must be true or false (got "${env[name]}").`);
    return fallback;
  };

  const port = integer('PORT', 8080, 0, 65535);
  const host = text('HOST') ?? '127.0.0.1';
  const dataDir = resolveFromInvocation(text('DATA_DIR') ?? './data', env);
  const appDistDir = text('APP_DIST_DIR')
    ? resolveFromInvocation(text('APP_DIST_DIR')!, env)
    : path.resolve(serverPackageDir, '../app/dist');

  const defaultOrigin = `http://${host.includes(':') ? `[${host}]` : host}:${port}`;
  let publicOrigin = defaultOrigin;
  const rawOrigin = text('PUBLIC_ORIGIN');
  if (rawOrigin !== undefined) {
    try {
      const url = new URL(rawOrigin);
      if (url.protocol !== 'http:' && url.protocol !== 'https:') throw new Error('scheme');
      if ((url.pathname !== '/' && url.pathname !== '') || url.search || url.hash) throw new Error('path');
      publicOrigin = url.origin;
    } catch {
      problems.push(
        `PUBLIC_ORIGIN must be an http(s) origin such as https://tamsora.example.com (got "${rawOrigin}").`,
      );
    }
  }

  let smtp: SmtpConfig | null = null;
  const smtpHost = text('SMTP_HOST');
  const secure = bool('SMTP_SECURE', false);
  if (smtpHost) {
    const user = text('SMTP_USER') ?? null;
    const pass = env.SMTP_PASS ? env.SMTP_PASS : null;
    if ((user === null) !== (pass === null)) problems.push('SMTP_USER and SMTP_PASS must be set together.');
    smtp = { host: smtpHost, port: integer('SMTP_PORT', secure ? 465 : 587, 1, 65535), secure, user, pass };
  } else if (text('SMTP_USER') || text('SMTP_PORT')) {
    problems.push('SMTP_USER/SMTP_PORT are set but SMTP_HOST is not.');
  }

  const mailFrom = text('MAIL_FROM') ?? `TAMSORA <no-reply@${hostnameOf(publicOrigin)}>`;
  if (!/^[^@\s<>]+@[^@\s<>]+$/.test(mailFrom.replace(/^.*<([^>]*)>\s*$/, '$1'))) {
    problems.push(`MAIL_FROM must be an e-mail address, optionally as "Name <address>" (got "${mailFrom}").`);
  }

  let firstAdmin: FirstAdminConfig | null = null;
  const adminMobile = text('ADMIN_MOBILE');
  const adminPassword = env.ADMIN_PASSWORD ? env.ADMIN_PASSWORD : undefined;
  if (adminMobile || adminPassword) {
    if (!adminMobile || !adminPassword) {
      problems.push('ADMIN_MOBILE and ADMIN_PASSWORD must be set together.');
    } else if (adminPassword.length < MIN_ADMIN_PASSWORD_LENGTH) {
      problems.push(`ADMIN_PASSWORD must be at least ${MIN_ADMIN_PASSWORD_LENGTH} characters.`);
    } else {
      const email = text('ADMIN_EMAIL')?.toLowerCase() ?? null;
      if (email !== null && !isPlausibleEmail(email)) problems.push('ADMIN_EMAIL must be an e-mail address.');
      firstAdmin = {
        mobile: adminMobile,
        password: adminPassword,
        name: text('ADMIN_NAME') ?? 'Administrator',
        email,
      };
    }
  }

  const positive = (name: string, fallback: number, max: number): number => {
    const raw = text(name);
    if (raw === undefined) return fallback;
    const n = Number(raw);
    if (!/^\d*\.?\d+$/.test(raw) || !Number.isFinite(n) || n <= 0 || n > max) {
      problems.push(`${name} must be a positive number up to ${max} (got "${raw}").`);
      return fallback;
    }
    return n;
  };
  const storageQuotaGb = positive('STORAGE_QUOTA_GB', 50, 1_000_000);
  // Fractions are allowed so tests can set limits of a few kilobytes.
  const megabytes = (name: string, fallback: number) =>
    Math.max(1, Math.floor(positive(name, fallback, 1_048_576) * MIB));
  const uploadLimits: UploadLimits = {
    image: megabytes('IMAGE_MAX_MB', 10),
    pdf: megabytes('PDF_MAX_MB', 50),
    video: megabytes('VIDEO_MAX_MB', 2048),
  };

  const trustProxy = trustProxySetting(text('TRUST_PROXY'), problems);
  const studentStorageBytes = megabytes('STUDENT_STORAGE_MB', 100);
  const DAY_MS = 24 * 60 * 60 * 1000;
  const sessionIdleMs = integer('SESSION_IDLE_DAYS', 30, 1, 3650) * DAY_MS;
  const sessionMaxMs = integer('SESSION_MAX_DAYS', 180, 1, 3650) * DAY_MS;
  if (sessionIdleMs > sessionMaxMs)
    problems.push('SESSION_IDLE_DAYS must not be more than SESSION_MAX_DAYS.');
  const registerPerMinute = integer('REGISTER_PER_MINUTE', 20, 1, 1_000_000);
  // Behind a proxy every connection comes from the proxy, which must do the capping.
  const maxConnectionsPerIp = integer('MAX_CONNECTIONS_PER_IP', trustProxy !== false ? 0 : 100, 0, 1_000_000);

  // The same settings the client is built with; they end up in a header, so hosts only.
  const hostSetting = (name: string, fallback: string): string => {
    const raw = text(name) ?? fallback;
    if (!/^[a-z0-9.-]+(:\d{1,5})?$/i.test(raw)) {
      problems.push(`${name} must be a host name such as ${fallback} (got "${raw}").`);
      return fallback;
    }
    return raw.toLowerCase();
  };
  const youtubeThumbHost = hostSetting('VITE_YOUTUBE_THUMB_HOST', 'img.youtube.com');
  const youtubeEmbedHost = hostSetting('VITE_YOUTUBE_EMBED_HOST', 'www.youtube-nocookie.com');

  let postgres: PostgresConfig | null = null;
  const databaseUrl = text('DATABASE_URL');
  const poolSize = integer('DATABASE_POOL_SIZE', 10, 1, 1000);
  if (databaseUrl !== undefined) {
    const problem = postgresUrlProblem(databaseUrl);
    if (problem) problems.push(`DATABASE_URL ${problem}`);
    else postgres = { url: databaseUrl, poolSize };
  } else if (text('DATABASE_POOL_SIZE')) {
    problems.push('DATABASE_POOL_SIZE is set but DATABASE_URL is not.');
  }

  // Several instances on one PostgreSQL database share state there; one process on it may
  // keep it in memory. SQLite is one process, and its locks are not the instances' kind.
  const sharedStateText = text('SHARED_STATE');
  let sharedState: SharedState = postgres ? 'database' : 'process';
  if (sharedStateText !== undefined) {
    if (sharedStateText !== 'process' && sharedStateText !== 'database') {
      problems.push(`SHARED_STATE must be "process" or "database" (got "${sharedStateText}").`);
    } else if (sharedStateText === 'database' && databaseUrl === undefined) {
      problems.push('SHARED_STATE=database needs DATABASE_URL (PostgreSQL).');
    } else sharedState = sharedStateText;
  }

  const accel = text('MEDIA_ACCEL_PREFIX');
  const mediaAccelPrefix = accel === undefined ? null : accel.replace(/\/+$/, '');
  if (mediaAccelPrefix !== null && !/^\/[A-Za-z0-9_\-/]+$/.test(mediaAccelPrefix)) {
    problems.push(`MEDIA_ACCEL_PREFIX must be a path such as /_media_files (got "${accel}").`);
  }

  const ffmpegSetting = text('FFMPEG_PATH');
  let ffmpegPath: string | null = null;
  if (ffmpegSetting !== undefined) {
    if (!isExecutable(ffmpegSetting))
      problems.push(`FFMPEG_PATH is not an executable file (got "${ffmpegSetting}").`);
    else ffmpegPath = ffmpegSetting;
  } else {
    ffmpegPath = findOnPath('ffmpeg', env.PATH);
  }
  const transcodeConcurrency = integer('TRANSCODE_CONCURRENCY', 1, 1, 64);
  const transcodeInService = bool('TRANSCODE_IN_SERVICE', true);
  const linkedNotesAllowLoopback = bool('LINKED_NOTES_ALLOW_LOOPBACK', false);

  // Never logged: it would open every downloaded lecture.
  const offlineSecretText = env.OFFLINE_KEY_SECRET ? env.OFFLINE_KEY_SECRET : undefined;
  let offlineKeySecret: Buffer | null = null;
  if (offlineSecretText !== undefined) {
    if (offlineSecretText.length < MIN_OFFLINE_SECRET_LENGTH)
      problems.push(`OFFLINE_KEY_SECRET must be at least ${MIN_OFFLINE_SECRET_LENGTH} characters.`);
    else offlineKeySecret = Buffer.from(offlineSecretText, 'utf8');
  } else if (text('NODE_ENV') === 'production') {
    problems.push(
      `OFFLINE_KEY_SECRET must be set in production (at least ${MIN_OFFLINE_SECRET_LENGTH} random characters, e.g. from \`openssl rand -base64 48\`).`,
    );
  }
  const offlineLicenseDays = integer('OFFLINE_LICENSE_DAYS', 14, 1, 365);
  const offlineMaxLicenses = integer('OFFLINE_MAX_LICENSES', 50, 1, 10_000);

  if (problems.length > 0) throw new ConfigError(problems);
  return {
    port,
    host,
    dataDir,
    postgres,
    sharedState,
    publicOrigin,
    smtp,
    mailFrom,
    firstAdmin,
    storageQuotaGb,
    studentStorageBytes,
    sessionIdleMs,
    sessionMaxMs,
    registerPerMinute,
    maxConnectionsPerIp,
    uploadLimits,
    trustProxy,
    appDistDir,
    mediaAccelPrefix,
    youtubeThumbHost,
    youtubeEmbedHost,
    ffmpegPath,
    transcodeConcurrency,
    transcodeInService,
    linkedNotesAllowLoopback,
    offlineKeySecret,
    offlineLicenseDays,
    offlineMaxLicenses,
  };
}

function isExecutable(file: string): boolean {
  try {
    fs.accessSync(file, fs.constants.X_OK);
    return fs.statSync(file).isFile();
  } catch {
    return false;
  }
}

/** The first executable of this name in PATH's folders, or null. */
export function findOnPath(name: string, searchPath: string | undefined): string | null {
  for (const dir of (searchPath ?? '').split(path.delimiter)) {
    if (!dir) continue;
    const candidate = path.join(dir, name);
    if (isExecutable(candidate)) return candidate;
  }
  return null;
}

const POSTGRES_URL_EXAMPLE = 'postgres://user:password@host:5432/tamsora';

/** What is wrong with a DATABASE_URL, worded without repeating it (it holds the password). */
function postgresUrlProblem(raw: string): string | null {
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    return `must be a URL such as ${POSTGRES_URL_EXAMPLE}.`;
  }
  if (url.protocol !== 'postgres:' && url.protocol !== 'postgresql:') {
    return `must start with postgres:// (SQLite needs no DATABASE_URL), e.g. ${POSTGRES_URL_EXAMPLE}.`;
  }
  if (!url.hostname && !url.searchParams.get('host')) return `names no host, e.g. ${POSTGRES_URL_EXAMPLE}.`;
  if (!decodeURIComponent(url.pathname.replace(/^\//, ''))) {
    return `names no database, e.g. ${POSTGRES_URL_EXAMPLE}.`;
  }
  return null;
}

/** user@host:port/database, for messages: never the password. */
export function describePostgresUrl(raw: string): string {
  try {
    const url = new URL(raw);
    const user = url.username ? `${decodeURIComponent(url.username)}@` : '';
    const host = url.hostname || url.searchParams.get('host') || 'localhost';
    return `${user}${host}${url.port ? `:${url.port}` : ''}${url.pathname}`;
  } catch {
    return 'the DATABASE_URL server';
  }
}

export function isPlausibleEmail(value: string): boolean {
  return value.includes('@') && value.includes('.');
}

function hostnameOf(origin: string): string {
  const h = new URL(origin).hostname;
  return h.includes('.') && !/^[\d.]+$/.test(h) ? h : 'localhost';
}

export type TrustProxy = false | number | string[];

/** proxy-addr's names for the private ranges. */
const RANGE_NAMES = new Set(['loopback', 'linklocal', 'uniquelocal']);

function isAddressOrRange(item: string): boolean {
  if (RANGE_NAMES.has(item)) return true;
  const [address, bits, extra] = item.split('/');
  const family = isIP(address);
  if (family === 0 || extra !== undefined) return false;
  if (bits === undefined) return true;
  return /^\d{1,3}$/.test(bits) && Number(bits) <= (family === 4 ? 32 : 128);
}

/**
 * TRUST_PROXY: false (the default), a hop count, or proxy addresses and ranges separated
 * by commas. `true` is one hop: the nearest proxy's own entry, as nginx's site writes it.
 */
export function trustProxySetting(raw: string | undefined, problems: string[]): TrustProxy {
  const value = raw?.trim().toLowerCase();
  if (value === undefined || ['false', '0', 'no', ''].includes(value)) return false;
  if (['true', 'yes'].includes(value)) return 1;
  if (/^\d{1,2}$/.test(value)) return Number(value);
  const items = value.split(',').map((i) => i.trim());
  if (items.every((i) => isAddressOrRange(i))) return items;
  problems.push(
    `TRUST_PROXY must be false, true, a hop count or the proxies' addresses, e.g. 127.0.0.1 (got "${raw}").`,
  );
  return false;
}
