import { Type, type Static } from 'typebox';
import { DateTimeText } from './common.js';

/** `POST /api/offline/licenses`: a licence to keep one lecture or PDF note on this device. */
export const OfflineLicenseBody = Type.Object(
  {
    content_id: Type.Integer({ minimum: 1 }),
    /** A hosted video's rendition by its height (360 for 360p); left out: the uploaded file. */
    rendition: Type.Optional(Type.Integer({ minimum: 1, maximum: 4320 })),
  },
  { additionalProperties: false },
);
export type OfflineLicenseBody = Static<typeof OfflineLicenseBody>;

export const OfflineKind = Type.Union([Type.Literal('video'), Type.Literal('pdf')]);
export type OfflineKind = Static<typeof OfflineKind>;

/** A licence as its renewal answers it: the key is handed out only once, at creation. */
export const OfflineRenewal = Type.Object({
  id: Type.String(),
  expires_at: DateTimeText,
  /** The service's clock, so the app can refuse playback on a device clock set back. */
  server_time: DateTimeText,
});
export type OfflineRenewal = Static<typeof OfflineRenewal>;

export const OfflineLicense = Type.Object({
  id: Type.String(),
  content_id: Type.Integer(),
  course_id: Type.Integer(),
  course_title: Type.String(),
  content_title: Type.String(),
  kind: OfflineKind,
  /** The rendition's height, or null for the uploaded file (and every PDF). */
  rendition: Type.Union([Type.Integer(), Type.Null()]),
  /** Absolute: what to download (the file, or the rendition's playlist) with the bearer token. */
  source_url: Type.String(),
  /** The AES-256 key the bytes are kept under on the device, base64url. */
  key: Type.String(),
  issued_at: DateTimeText,
  expires_at: DateTimeText,
  server_time: DateTimeText,
});
export type OfflineLicense = Static<typeof OfflineLicense>;

/** The register's device view: what a student keeps offline (never the keys). */
export const StudentOfflineLicense = Type.Object({
  id: Type.String(),
  content_title: Type.String(),
  course_title: Type.String(),
  kind: OfflineKind,
  rendition: Type.Union([Type.Integer(), Type.Null()]),
  device_name: Type.String(),
  issued_at: DateTimeText,
  expires_at: DateTimeText,
});
export type StudentOfflineLicense = Static<typeof StudentOfflineLicense>;

/** Stable codes of the licence refusals, which the app tells apart. */
export const OFFLINE_CODES = {
  notDownloadable: 'offline_not_downloadable',
  unknownRendition: 'offline_unknown_rendition',
  limit: 'offline_limit',
  ended: 'offline_license_ended',
  notFound: 'offline_license_not_found',
  noAccess: 'offline_no_access',
} as const;
