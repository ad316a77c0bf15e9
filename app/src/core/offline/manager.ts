import type { OfflineLicense, OfflineLicenseBody, OfflineRenewal } from '@tamsora/contract/answers';
import type { ApiResult } from '@/core/api/http';
import { fromBase64Url, openChunk, sealChunk } from './crypto';
import { localPlaylist, playlistParts } from './playlist';
import type { OfflinePart, OfflineRecord } from './records';
import type { OfflineVault } from './vault';

/**
 * Downloads kept for study without a network. Every download has a licence from the service:
 * its key seals the bytes on the device (AES-GCM chunks), its expiry says how long the app may
 * open them. Ending a download always removes the key first, then the bytes, then the record:
 * a half-finished removal leaves bytes nobody can open, never a key beside readable bytes.
 */

/** One request of a chunk: Range requests, so a download resumes where it stopped. */
export const CHUNK_BYTES = 1024 * 1024;
/** A licence is renewed on the heartbeat once it was last renewed this long ago. */
export const RENEW_EVERY_MS = 60 * 60 * 1000;

export interface FetchedChunk {
  status: number;
  bytes: Uint8Array;
  /** The file's whole size, when the answer says it. */
  total: number | null;
  contentType: string | null;
}

export interface OfflineDeps {
  vault: OfflineVault;
  createLicense(body: OfflineLicenseBody): Promise<ApiResult<OfflineLicense>>;
  renewLicense(id: string): Promise<ApiResult<OfflineRenewal>>;
  /** A ranged GET with the session's token; throws on a lost connection. */
  fetchRange(url: string, start: number, end: number, signal: AbortSignal): Promise<FetchedChunk>;
  /** Told of a 401 on a download, so the app signs out as for any other request. */
  onUnauthorized(): void;
  now(): number;
  /** The latest service time seen, kept across restarts. */
  loadServerTime(): Promise<number>;
  saveServerTime(ms: number): Promise<void>;
  isOnline(): boolean;
  /** Local addresses for decrypted bytes (object URLs on the web). */
  objectUrl(blob: Blob): string;
  revokeUrl(url: string): void;
}

/** Why a download does not open. */
export type Refusal = 'expired' | 'clock' | 'missing' | 'incomplete';

export class OfflineRefusal extends Error {
  constructor(readonly reason: Refusal) {
    super(reason);
    this.name = 'OfflineRefusal';
  }
}

export type OpenedMedia =
  { kind: 'pdf'; data: Uint8Array } | { kind: 'video'; url: string; hls: boolean; release: () => void };

/** Why starting a download failed, for the screen. */
export type StartFailure = { ok: false; status: number; message: string; code: string | null };

/** The stable `code` of a refusal body, when it has one. */
function codeOf(body: string | undefined): string | null {
  try {
    const decoded: unknown = JSON.parse(body ?? '');
    const code = (decoded as { code?: unknown } | null)?.code;
    return typeof code === 'string' ? code : null;
  } catch {
    return null;
  }
}

const parseTime = (iso: string) => Date.parse(iso);

export class OfflineManager {
  private records = new Map<string, OfflineRecord>();
  private running = new Map<string, AbortController>();
  private listeners = new Set<() => void>();
  private snapshot: OfflineRecord[] = [];
  private serverTime = 0;
  private ready: Promise<void> | null = null;

  constructor(private readonly deps: OfflineDeps) {}

  // ---- the screens' view -------------------------------------------------------------

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** Newest first; a new array on every change (for useSyncExternalStore). */
  getSnapshot = (): OfflineRecord[] => this.snapshot;

  private changed(): void {
    this.snapshot = [...this.records.values()].sort((a, b) => b.createdAt - a.createdAt);
    this.listeners.forEach((l) => l());
  }

  find(contentId: number): OfflineRecord | undefined {
    return this.snapshot.find((r) => r.contentId === contentId);
  }

  // ---- start-up ------------------------------------------------------------------------

  /** Reads what is stored, drops what cannot be opened any more and resumes what was under way. */
  init(): Promise<void> {
    this.ready ??= this.load();
    return this.ready;
  }

  private async load(): Promise<void> {
    this.serverTime = await this.deps.loadServerTime().catch(() => 0);
    const stored = await this.deps.vault.listRecords().catch(() => [] as OfflineRecord[]);
    for (const record of stored) this.records.set(record.id, record);
    this.changed();
    for (const record of stored) {
      // A removal cut short (the key gone first) finishes now.
      if (!(await this.deps.vault.getKey(record.id))) {
        await this.remove(record.id);
        continue;
      }
      if (this.deps.now() >= record.expiresAt) {
        await this.remove(record.id);
        continue;
      }
      if (record.state === 'downloading' || record.state === 'queued' || record.state === 'waiting') {
        await this.update(record.id, { state: 'waiting' });
      }
    }
    this.resumeWaiting();
  }

  /** After a network drop: every download that waited for the network goes on. */
  resumeWaiting(): void {
    if (!this.deps.isOnline()) return;
    for (const record of this.records.values()) {
      if (record.state === 'waiting') void this.run(record.id);
    }
  }

  // ---- licences --------------------------------------------------------------------------

  private noteServerTime(iso: string): void {
    const ms = parseTime(iso);
    if (Number.isFinite(ms) && ms > this.serverTime) {
      this.serverTime = ms;
      void this.deps.saveServerTime(ms).catch(() => undefined);
    }
  }

  /**
   * Renews the licences (all at start, `force`; on the heartbeat those renewed over an hour
   * ago). A refusal (403, 404, 410) ends the download; a 401 is the response check's (it
   * signs out, and signing out removes every download); no answer changes nothing.
   */
  async renewAll(force: boolean): Promise<void> {
    await this.init();
    await this.expireDue();
    if (!this.deps.isOnline()) return;
    for (const record of [...this.records.values()]) {
      if (!force && this.deps.now() - record.renewedAt < RENEW_EVERY_MS) continue;
      const answer = await this.deps.renewLicense(record.id);
      if (answer.ok) {
        this.noteServerTime(answer.value.server_time);
        await this.update(record.id, {
          expiresAt: parseTime(answer.value.expires_at),
          renewedAt: this.deps.now(),
        });
      } else if ([403, 404, 410].includes(answer.status)) {
        await this.remove(record.id);
      } else if (answer.status === 401) {
        return;
      }
    }
  }

  /** Removes every download whose licence has run out. */
  async expireDue(): Promise<void> {
    const now = this.deps.now();
    for (const record of [...this.records.values()]) {
      if (now >= record.expiresAt) await this.remove(record.id);
    }
  }

  /** Whether a download may be opened now, and why not. */
  refusalOf(record: OfflineRecord): Refusal | null {
    const now = this.deps.now();
    // A clock set back would make an expired licence look alive.
    if (now < this.serverTime) return 'clock';
    if (now >= record.expiresAt) return 'expired';
    if (record.state !== 'complete') return 'incomplete';
    return null;
  }

  // ---- downloading -------------------------------------------------------------------------

  /** Asks for a licence and starts downloading; the service's refusal comes back as it is. */
  async start(body: OfflineLicenseBody): Promise<{ ok: true; record: OfflineRecord } | StartFailure> {
    await this.init();
    const answer = await this.deps.createLicense(body);
    if (!answer.ok) {
      return { ok: false, status: answer.status, message: answer.message, code: codeOf(answer.body) };
    }
    const lic = answer.value;
    this.noteServerTime(lic.server_time);
    // The key is kept before any byte is.
    await this.deps.vault.putKey(lic.id, fromBase64Url(lic.key));
    const earlier = this.find(lic.content_id);
    if (earlier) await this.remove(earlier.id);
    const hls = lic.kind === 'video' && lic.rendition !== null;
    const record: OfflineRecord = {
      id: lic.id,
      contentId: lic.content_id,
      courseId: lic.course_id,
      courseTitle: lic.course_title,
      title: lic.content_title,
      kind: lic.kind,
      rendition: lic.rendition,
      sourceUrl: lic.source_url,
      mimeType: null,
      expiresAt: parseTime(lic.expires_at),
      renewedAt: this.deps.now(),
      createdAt: this.deps.now(),
      state: 'queued',
      error: null,
      parts: [
        { role: hls ? 'playlist' : 'file', url: lic.source_url, size: null, chunks: 0, complete: false },
      ],
      bytes: 0,
    };
    this.records.set(record.id, record);
    await this.deps.vault.putRecord(record);
    this.changed();
    void this.run(record.id);
    return { ok: true, record };
  }

  pause(id: string): void {
    const controller = this.running.get(id);
    if (!controller) return;
    this.running.delete(id);
    controller.abort();
    void this.update(id, { state: 'paused' });
  }

  resume(id: string): void {
    const record = this.records.get(id);
    if (!record || record.state === 'complete' || this.running.has(id)) return;
    void this.run(id);
  }

  /** Stops a download and removes whatever it stored. */
  async cancel(id: string): Promise<void> {
    this.running.get(id)?.abort();
    this.running.delete(id);
    await this.remove(id);
  }

  private async update(id: string, changes: Partial<OfflineRecord>): Promise<OfflineRecord | null> {
    const current = this.records.get(id);
    if (!current) return null;
    const next = { ...current, ...changes };
    this.records.set(id, next);
    await this.deps.vault.putRecord(next);
    this.changed();
    return next;
  }

  private async run(id: string): Promise<void> {
    if (this.running.has(id)) return;
    const controller = new AbortController();
    this.running.set(id, controller);
    try {
      const key = await this.deps.vault.getKey(id);
      if (!key) throw new OfflineRefusal('missing');
      await this.update(id, { state: 'downloading', error: null });
      for (let part = 0; ; part++) {
        const record = this.records.get(id);
        if (!record || controller.signal.aborted) return;
        if (part >= record.parts.length) break;
        if (!record.parts[part].complete) await this.fetchPart(id, part, key, controller.signal);
        const after = this.records.get(id);
        if (!after || controller.signal.aborted) return;
        if (after.parts[part].role === 'playlist' && after.parts.length === 1) {
          await this.expandPlaylist(id, key);
        }
      }
      await this.update(id, { state: 'complete' });
    } catch (error) {
      if (controller.signal.aborted || !this.records.has(id)) return;
      if (error instanceof DownloadRefused) {
        if (error.status === 401) this.deps.onUnauthorized();
        await this.update(id, { state: 'failed', error: String(error.status) });
      } else if (error instanceof OfflineRefusal) {
        await this.remove(id);
      } else {
        // A lost connection: it goes on when the network is back (or at the next start).
        await this.update(id, { state: 'waiting', error: 'network' });
      }
    } finally {
      if (this.running.get(id) === controller) this.running.delete(id);
    }
  }

  private async fetchPart(id: string, part: number, key: CryptoKey, signal: AbortSignal): Promise<void> {
    for (;;) {
      const record = this.records.get(id);
      if (!record || signal.aborted) return;
      const p = record.parts[part];
      const start = p.chunks * CHUNK_BYTES;
      if (p.size !== null && start >= p.size) {
        await this.setPart(id, part, { complete: true });
        return;
      }
      const answer = await this.deps.fetchRange(p.url, start, start + CHUNK_BYTES - 1, signal);
      if (signal.aborted || !this.records.has(id)) return;
      if (answer.status === 416 && p.size === null) {
        await this.setPart(id, part, { size: start, complete: true });
        return;
      }
      if (answer.status !== 206 && answer.status !== 200) throw new DownloadRefused(answer.status);
      // A whole answer (no range support) arrives at once; it is cut into chunks all the same.
      const whole = answer.status === 200;
      if (whole && start > 0) throw new DownloadRefused(answer.status);
      const pieces: Uint8Array[] = [];
      for (let at = 0; at < answer.bytes.length; at += CHUNK_BYTES) {
        pieces.push(answer.bytes.subarray(at, at + CHUNK_BYTES));
      }
      let chunks = p.chunks;
      for (const piece of pieces) {
        const sealed = await sealChunk(key, { id, part, index: chunks }, piece);
        await this.deps.vault.writeChunk(id, part, chunks, sealed);
        chunks += 1;
      }
      const size = whole ? answer.bytes.length : (answer.total ?? p.size);
      const stored = start + answer.bytes.length;
      const complete = whole || (size !== null && stored >= size) || answer.bytes.length < CHUNK_BYTES;
      const current = this.records.get(id)!;
      await this.update(id, {
        bytes: current.bytes + answer.bytes.length,
        mimeType: part === 0 && answer.contentType ? answer.contentType : current.mimeType,
        parts: current.parts.map((q, i) =>
          i === part ? { ...q, chunks, size: complete ? stored : size, complete } : q,
        ),
      });
      if (complete) return;
    }
  }

  private async setPart(id: string, part: number, changes: Partial<OfflinePart>): Promise<void> {
    const current = this.records.get(id);
    if (!current) return;
    await this.update(id, { parts: current.parts.map((q, i) => (i === part ? { ...q, ...changes } : q)) });
  }

  /** After a rendition's playlist: its key and segments become the parts to fetch. */
  private async expandPlaylist(id: string, key: CryptoKey): Promise<void> {
    const record = this.records.get(id)!;
    const text = new TextDecoder().decode(await this.readPart(record, 0, key));
    const { keyUrl, segmentUrls } = playlistParts(text, record.sourceUrl);
    const more: OfflinePart[] = [
      ...(keyUrl ? [{ role: 'key' as const, url: keyUrl, size: null, chunks: 0, complete: false }] : []),
      ...segmentUrls.map((url) => ({
        role: 'segment' as const,
        url,
        size: null,
        chunks: 0,
        complete: false,
      })),
    ];
    await this.update(id, { parts: [...record.parts, ...more] });
  }

  // ---- removing -----------------------------------------------------------------------------

  /** Ends a download: the key first, then the bytes, then the record. */
  async remove(id: string): Promise<void> {
    this.running.get(id)?.abort();
    this.running.delete(id);
    await this.deps.vault.removeKey(id);
    await this.deps.vault.removeBytes(id);
    await this.deps.vault.removeRecord(id);
    if (this.records.delete(id)) this.changed();
  }

  /** Logout, a takeover: nothing downloaded stays. */
  async removeAll(): Promise<void> {
    await this.init();
    const stored = await this.deps.vault.listRecords().catch(() => [] as OfflineRecord[]);
    const ids = new Set([...this.records.keys(), ...stored.map((r) => r.id)]);
    for (const id of ids) await this.remove(id);
  }

  // ---- opening -----------------------------------------------------------------------------

  private async readPart(record: OfflineRecord, part: number, key: CryptoKey): Promise<Uint8Array> {
    const p = record.parts[part];
    const pieces: Uint8Array[] = [];
    let length = 0;
    for (let index = 0; index < p.chunks; index++) {
      const sealed = await this.deps.vault.readChunk(record.id, part, index);
      if (!sealed) throw new OfflineRefusal('incomplete');
      const plain = await openChunk(key, { id: record.id, part, index }, sealed);
      pieces.push(plain);
      length += plain.length;
    }
    const out = new Uint8Array(length);
    let at = 0;
    for (const piece of pieces) {
      out.set(piece, at);
      at += piece.length;
    }
    return out;
  }

  /**
   * Decrypts a download for the viewer or the player, after the licence checks; an expired
   * one is removed on the way. The bytes stay in memory (a PDF) or behind an object URL that
   * `release` revokes (a video, seekable like any file).
   */
  async open(id: string): Promise<OpenedMedia> {
    await this.init();
    const record = this.records.get(id);
    if (!record) throw new OfflineRefusal('missing');
    const refusal = this.refusalOf(record);
    if (refusal === 'expired') await this.remove(id);
    if (refusal) throw new OfflineRefusal(refusal);
    const key = await this.deps.vault.getKey(id);
    if (!key) throw new OfflineRefusal('missing');
    if (record.kind === 'pdf') return { kind: 'pdf', data: await this.readPart(record, 0, key) };
    if (record.parts[0].role === 'file') {
      const data = await this.readPart(record, 0, key);
      const url = this.deps.objectUrl(new Blob([data as BlobPart], { type: record.mimeType ?? 'video/mp4' }));
      return { kind: 'video', url, hls: false, release: () => this.deps.revokeUrl(url) };
    }
    const urls: string[] = [];
    const local = (bytes: Uint8Array, type: string) => {
      const url = this.deps.objectUrl(new Blob([bytes as BlobPart], { type }));
      urls.push(url);
      return url;
    };
    const text = new TextDecoder().decode(await this.readPart(record, 0, key));
    let keyAddress: string | null = null;
    const segments: string[] = [];
    for (let part = 1; part < record.parts.length; part++) {
      const bytes = await this.readPart(record, part, key);
      if (record.parts[part].role === 'key') keyAddress = local(bytes, 'application/octet-stream');
      else segments.push(local(bytes, 'video/mp2t'));
    }
    const playlist = local(
      new TextEncoder().encode(localPlaylist(text, keyAddress, segments)),
      'application/vnd.apple.mpegurl',
    );
    return {
      kind: 'video',
      url: playlist,
      hls: true,
      release: () => urls.forEach((u) => this.deps.revokeUrl(u)),
    };
  }
}

/** The service refused a download request (its status). */
export class DownloadRefused extends Error {
  constructor(readonly status: number) {
    super(`HTTP ${status}`);
    this.name = 'DownloadRefused';
  }
}
