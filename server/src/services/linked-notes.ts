import { lookup as dnsLookup } from 'node:dns/promises';
import http, { type IncomingMessage } from 'node:http';
import https from 'node:https';
import type { LookupFunction } from 'node:net';
import { Readable } from 'node:stream';
import ipaddr from 'ipaddr.js';
import type { MediaFileRow } from '../db/schema.js';
import { ApiError } from '../http/refusals.js';
import { isEncryptedPdf } from '../pdf/encryption.js';
import { detectFileType } from '../storage/file-types.js';
import { SourceEndedEarlyError, mediaUrlPath } from '../storage/media.js';
import type { UploadQuotas } from '../storage/quotas.js';
import type { SignedIn } from './access.js';
import type { ServiceDeps } from './deps.js';
import { recordUpload } from './uploads.js';

/** What fetching a linked note needs beyond the services' usual parts. */
export interface LinkedNoteDeps {
  uploadQuotas: UploadQuotas;
  config: { uploadLimits: { pdf: number }; linkedNotesAllowLoopback: boolean };
}

/** Hops a share link takes to its file (Drive's "virus scan" page, Dropbox's content host). */
export const MAX_REDIRECTS = 5;
const DEADLINE_MS = 60_000;

export const LINK_NOT_PDF_CODE = 'note_link_not_pdf';
export const LINK_NOT_ALLOWED_CODE = 'note_link_not_allowed';
export const LINK_TOO_LARGE_CODE = 'note_link_too_large';

/** Said whenever the link gives anything but a PDF: what the teacher can do about it. */
export const LINK_NOT_PDF =
  'This link did not give a PDF file. In Google Drive or Dropbox, share the file (not a folder) with "Anyone with the link", copy that link and paste it here, or upload the PDF from your phone.';
const LINK_NOT_ALLOWED =
  'This link cannot be used: it must be a public https address (such as a Google Drive or Dropbox share link).';
const LINK_PROTECTED =
  'This PDF is password-protected, so it cannot be stamped for students. Please share a copy without a password.';

const notPdf = () => new ApiError(422, LINK_NOT_PDF, LINK_NOT_PDF_CODE);
const notAllowed = () => new ApiError(422, LINK_NOT_ALLOWED, LINK_NOT_ALLOWED_CODE);

/**
 * The direct-download form of a Google Drive or Dropbox share link (a "view" link opens a web
 * page, not the file); any other address as it is.
 */
export function directDownloadUrl(url: URL): URL {
  const host = url.hostname.toLowerCase();
  if (host === 'drive.google.com' || host === 'docs.google.com') {
    const id =
      /^\/file\/d\/([\w-]+)/.exec(url.pathname)?.[1] ??
      (/^\/(?:open|uc)$/.test(url.pathname) ? url.searchParams.get('id') : null);
    if (id && /^[\w-]+$/.test(id)) {
      const direct = new URL('https://drive.google.com/uc');
      direct.searchParams.set('export', 'download');
      direct.searchParams.set('id', id);
      return direct;
    }
    return url;
  }
  if (host === 'dropbox.com' || host === 'www.dropbox.com') {
    const direct = new URL(url.href);
    direct.searchParams.delete('dl');
    direct.searchParams.delete('raw');
    direct.searchParams.set('dl', '1');
    return direct;
  }
  return url;
}

/**
 * Whether an address is one anybody on the internet can reach: no private, loopback,
 * link-local, carrier-grade NAT, multicast, reserved, unique-local or documentation range,
 * and no IPv6 form that carries an IPv4 address (mapped, compatible, NAT64, 6to4, Teredo).
 */
export function isPublicAddress(address: string): boolean {
  if (!ipaddr.isValid(address)) return false;
  const ip = ipaddr.parse(address);
  if (ip.kind() === 'ipv6') {
    const v6 = ip as ipaddr.IPv6;
    // ::a.b.c.d (IPv4-compatible) names no public host of its own.
    if (v6.parts.slice(0, 6).every((p) => p === 0)) return false;
  }
  return ip.range() === 'unicast';
}

function isLoopback(address: string): boolean {
  return ipaddr.isValid(address) && ipaddr.process(address).range() === 'loopback';
}

/** The one address this hop connects to, checked; a refusal when any answer is not allowed. */
async function checkedAddress(url: URL, allowLoopback: boolean): Promise<{ address: string; family: 4 | 6 }> {
  const host = url.hostname.replace(/^\[|\]$/g, '');
  const answers = ipaddr.isValid(host)
    ? [{ address: host, family: ipaddr.parse(host).kind() === 'ipv6' ? 6 : 4 }]
    : await dnsLookup(host, { all: true, verbatim: true }).catch(() => {
        throw notPdf();
      });
  if (answers.length === 0) throw notPdf();
  const allowed = (a: string) => (allowLoopback ? isLoopback(a) || isPublicAddress(a) : isPublicAddress(a));
  // One private answer among public ones is a rebinding set-up as much as a single one.
  if (!answers.every((a) => allowed(a.address))) throw notAllowed();
  if (url.protocol !== 'https:') {
    // Plain http only to this machine, and only where tests allow it.
    if (!(url.protocol === 'http:' && allowLoopback && answers.every((a) => isLoopback(a.address))))
      throw notAllowed();
  }
  const first = answers[0];
  return { address: first.address, family: first.family === 6 ? 6 : 4 };
}

/** Connects to exactly the checked address, so a second DNS answer cannot move the request. */
function pinnedLookup(address: string, family: 4 | 6): LookupFunction {
  return (_host, options, callback) => {
    if ((options as { all?: boolean }).all) {
      (callback as unknown as (e: null, list: { address: string; family: number }[]) => void)(null, [
        { address, family },
      ]);
    } else callback(null, address, family);
  };
}

function get(url: URL, target: { address: string; family: 4 | 6 }, signal: AbortSignal) {
  const client = url.protocol === 'https:' ? https : http;
  return new Promise<IncomingMessage>((resolve, reject) => {
    const req = client.get(
      url,
      {
        lookup: pinnedLookup(target.address, target.family),
        signal,
        agent: false,
        headers: { accept: 'application/pdf,*/*;q=0.5', 'user-agent': 'TAMSORA-notes/1' },
      },
      resolve,
    );
    req.on('error', reject);
  });
}

/** The final answer of the link after at most MAX_REDIRECTS checked hops. */
async function follow(start: URL, allowLoopback: boolean, signal: AbortSignal): Promise<IncomingMessage> {
  let url = start;
  for (let hop = 0; ; hop += 1) {
    if (url.username || url.password) throw notAllowed();
    const target = await checkedAddress(url, allowLoopback);
    const res = await get(url, target, signal).catch((err: unknown) => {
      if (err instanceof ApiError) throw err;
      throw notPdf();
    });
    const location = res.headers.location;
    if (res.statusCode && res.statusCode >= 300 && res.statusCode < 400 && location) {
      res.resume();
      if (hop >= MAX_REDIRECTS) throw notPdf();
      try {
        url = new URL(location, url);
      } catch {
        throw notPdf();
      }
      continue;
    }
    if (res.statusCode !== 200) {
      res.resume();
      throw notPdf();
    }
    return res;
  }
}

function isNetworkError(err: unknown): boolean {
  const code = (err as { code?: unknown } | null)?.code;
  return (
    (err instanceof Error && err.name === 'AbortError') ||
    (typeof code === 'string' && /^(E[A-Z]+|ERR_STREAM_PREMATURE_CLOSE|ABORT_ERR|HPE_.*)$/.test(code))
  );
}

function sizeText(bytes: number): string {
  return `${Number((bytes / (1024 * 1024)).toFixed(1))} MB`;
}

/**
 * Fetches the PDF behind a note's link once and stores it as an uploaded PDF of this staff
 * member, so it is stamped and served like one; answers its media row and path.
 */
export async function storeLinkedPdf(
  deps: ServiceDeps & LinkedNoteDeps,
  actor: SignedIn,
  link: URL,
): Promise<{ row: MediaFileRow; path: string }> {
  const limit = deps.config.uploadLimits.pdf;
  const allowLoopback = deps.config.linkedNotesAllowLoopback;
  const signal = AbortSignal.timeout(DEADLINE_MS);
  const tooLarge = () =>
    new ApiError(413, `The linked file is too large. The limit is ${sizeText(limit)}.`, LINK_TOO_LARGE_CODE, {
      limit: sizeText(limit),
    });

  const res = await follow(directDownloadUrl(link), allowLoopback, signal);
  const declared = Number(res.headers['content-length']);
  if (Number.isFinite(declared) && declared > limit) {
    res.destroy();
    throw tooLarge();
  }
  const reservation = await deps.uploadQuotas
    .reserve({
      userId: actor.user.id,
      kind: 'pdf',
      bytes: Number.isFinite(declared) && declared > 0 ? Math.min(declared, limit) : limit,
      student: false,
    })
    .catch((err: unknown) => {
      // Out of space: the answer is not read at all.
      res.destroy();
      throw err;
    });
  try {
    // A hard cut at the limit: the rest is never read.
    let truncated = false;
    const capped = Readable.from(
      (async function* () {
        let total = 0;
        for await (const chunk of res as AsyncIterable<Buffer>) {
          total += chunk.length;
          if (total > limit) {
            truncated = true;
            return;
          }
          yield chunk;
        }
      })(),
    );
    const outcome = await deps.media
      .save('pdf', capped, {
        accept: (head) => {
          const type = detectFileType(head);
          return type?.family === 'pdf' ? type : null;
        },
        truncated: () => truncated,
        meter: reservation.meter(),
      })
      .catch((err: unknown) => {
        if (err instanceof ApiError) throw err;
        // The far side dropped, stalled or cut the answer short.
        if (err instanceof SourceEndedEarlyError || signal.aborted || isNetworkError(err)) throw notPdf();
        throw err;
      });
    if (outcome.status === 'too_large') throw tooLarge();
    if (outcome.status === 'wrong_type') throw notPdf();
    if (await isEncryptedPdf(deps.media.read('pdf', outcome.name))) {
      await deps.media.remove('pdf', outcome.name);
      throw new ApiError(422, LINK_PROTECTED, 'note_link_protected');
    }
    const path = mediaUrlPath('pdf', outcome.name);
    const now = deps.clock();
    const file = {
      kind: 'pdf' as const,
      storedName: outcome.name,
      originalName: null,
      mimeType: outcome.type.mime,
      sizeBytes: outcome.size,
      path,
    };
    let row: MediaFileRow | undefined;
    try {
      await reservation.commit(async (db) => {
        await recordUpload({ db }, actor, {
          file,
          now,
          use: async (_trx, stored) => {
            row = stored.row;
          },
        });
      });
    } catch (err) {
      await deps.media.remove('pdf', outcome.name);
      throw err;
    }
    return { row: row!, path };
  } finally {
    res.destroy();
    await reservation.release();
  }
}
