/*
 * Runs the download manager against a vault in memory and a pretend service, with the real AES-GCM
 * sealing in between. `setup` joins the two; a test then steers the shared `state` (clock,
 * network, renewal status) or swaps a function on `deps`, and waits with `settled`, because
 * `start` answers before the bytes are in. A restart is played by building a second manager over
 * the same `deps`: the vault and the saved service time carry over, the first manager's memory
 * does not. The order of removal is read from the vault's log.
 */
import { describe, expect, test } from 'vitest';
import type { OfflineLicense } from '@tamsora/contract/answers';
import type { ApiResult } from '@/core/api/http';
import { importLicenseKey } from './crypto';
import { CHUNK_BYTES, OfflineManager, OfflineRefusal, type FetchedChunk, type OfflineDeps } from './manager';
import type { OfflineRecord } from './records';
import type { OfflineVault } from './vault';

const HOUR = 60 * 60 * 1000;
const DAY = 24 * HOUR;
const T0 = Date.parse('2027-01-01T10:00:00Z');

/** A vault in memory that logs what it is asked to do, in order. */
function fakeVault() {
  // Holds key storage and the three removal steps only. Chunk and record writes are left out, so a
  // finished removal is exactly the last three entries.
  const log: string[] = [];
  const keys = new Map<string, CryptoKey>();
  const bytes = new Map<string, Uint8Array>();
  const records = new Map<string, OfflineRecord>();
  const vault: OfflineVault = {
    async putKey(id, raw) {
      log.push(`putKey ${id}`);
      keys.set(id, await importLicenseKey(raw));
    },
    getKey: async (id) => keys.get(id) ?? null,
    async removeKey(id) {
      log.push(`removeKey ${id}`);
      keys.delete(id);
    },
    async writeChunk(id, part, index, sealed) {
      // Enforces that `start` stores the key before `run` writes. The manager would take this
      // plain error for a lost connection and go to `waiting`, so a test expecting `complete`
      // fails in `settled`.
      if (!keys.has(id)) throw new Error('bytes written without a key');
      bytes.set(`${id}/${part}/${index}`, sealed);
    },
    readChunk: async (id, part, index) => bytes.get(`${id}/${part}/${index}`) ?? null,
    async removeBytes(id) {
      log.push(`removeBytes ${id}`);
      // The slash ends the id, so only names of the form id/part/index under this very download
      // match.
      for (const name of [...bytes.keys()]) if (name.startsWith(`${id}/`)) bytes.delete(name);
    },
    listRecords: async () => [...records.values()],
    // Stores a copy, so what a second manager reads is what was written at that moment, not an
    // object the first one still holds.
    putRecord: async (record) => void records.set(record.id, structuredClone(record)),
    async removeRecord(id) {
      log.push(`removeRecord ${id}`);
      records.delete(id);
    },
  };
  return { vault, log, keys, bytes, records };
}

/**
 * The pattern repeats every 251 bytes, which does not divide the chunk size: the first chunk
 * starts with 0, the second with 39. Chunks joined in the wrong order would therefore not equal
 * the original.
 */
const file = (size: number) => Uint8Array.from({ length: size }, (_, i) => (i * 7) % 251);

interface Served {
  [url: string]: Uint8Array;
}

/** The service: licences, renewals and ranged files; `drop` fails requests as a lost network. */
function fakeService(served: Served) {
  let serial = 0;
  const state = {
    now: T0,
    online: true,
    drop: false,
    renewStatus: 200,
    ranges: [] as string[],
  };
  const license = (content_id: number, kind: 'pdf' | 'video', url: string, rendition: number | null) => {
    serial += 1;
    // Gives 32 hex digits, unique within one service: the first licence is 31 zeros and a 1. Equal
    // length keeps one id from being the ending of another, which `order` relies on.
    const id = serial.toString(16).padStart(32, '0');
    // The key is sent without its padding: 32 bytes make 44 base64 characters, 43 once the `=` is
    // cut, and `fromBase64Url` puts it back. All three times come from `state.now`, so moving the
    // clock moves them together.
    const value: OfflineLicense = {
      id,
      content_id,
      course_id: 1,
      course_title: 'Polity',
      content_title: `Item ${content_id}`,
      kind,
      rendition,
      source_url: url,
      key: btoa(String.fromCharCode(...file(32))).replace(/=+$/, ''),
      issued_at: new Date(state.now).toISOString(),
      expires_at: new Date(state.now + 14 * DAY).toISOString(),
      server_time: new Date(state.now).toISOString(),
    };
    return value;
  };
  // Item 3 is meant to be started with a rendition: a video with one is treated as a playlist, a
  // video without one (item 2) as a single file.
  const urls: Record<number, { kind: 'pdf' | 'video'; url: string }> = {
    1: { kind: 'pdf', url: 'https://svc.test/media/pdfs/a.pdf' },
    2: { kind: 'video', url: 'https://svc.test/media/videos/b.mp4' },
    3: { kind: 'video', url: 'https://svc.test/media/streams/f/v360/index.m3u8' },
  };
  // Lives outside any manager, so a second one built over the same `deps` loads the time the first
  // one saved.
  let savedServerTime = 0;
  // The vault stays null until `setup` fills it in, which must happen before a manager uses these
  // `deps`.
  const deps: OfflineDeps & { vaultLog?: string[] } = {
    vault: null as unknown as OfflineVault,
    createLicense: async ({ content_id, rendition }) => {
      const u = urls[content_id];
      return { ok: true, status: 201, value: license(content_id, u.kind, u.url, rendition ?? null) };
    },
    // Success sets the expiry to 14 days from the current fake time, not from the old expiry. Any
    // other status comes back as a failure, including 0, which the manager matches with no case
    // and so leaves the download alone.
    renewLicense: async (id): Promise<ApiResult<{ id: string; expires_at: string; server_time: string }>> =>
      state.renewStatus === 200
        ? {
            ok: true,
            status: 200,
            value: {
              id,
              expires_at: new Date(state.now + 14 * DAY).toISOString(),
              server_time: new Date(state.now).toISOString(),
            },
          }
        : { ok: false, status: state.renewStatus, kind: 'refused', message: 'Gone' },
    fetchRange: async (url, start, end): Promise<FetchedChunk> => {
      if (state.drop) throw new Error('Failed to fetch');
      state.ranges.push(`${url.split('/').pop()} ${start}-${end}`);
      const body = served[url];
      if (!body) return { status: 404, bytes: new Uint8Array(0), total: null, contentType: null };
      // Playlists and keys come whole, as the stream routes send them.
      if (!url.includes('/media/pdfs/') && !url.includes('/media/videos/')) {
        // A 200 makes the manager take the part as complete after one request, with the length of
        // the bytes as its size.
        return { status: 200, bytes: body, total: null, contentType: null };
      }
      // An empty file gets here at once, since start 0 is not below length 0; the manager then
      // closes the part with size 0.
      if (start >= body.length)
        return { status: 416, bytes: new Uint8Array(0), total: body.length, contentType: null };
      // Range ends are inclusive, hence the `+ 1`: 0 to 1048575 is 1048576 bytes. `slice` stops at
      // the end of the file, so the last answer may be shorter.
      return {
        status: 206,
        bytes: body.slice(start, end + 1),
        total: body.length,
        contentType: url.endsWith('.pdf') ? 'application/pdf' : 'video/mp4',
      };
    },
    onUnauthorized: () => undefined,
    now: () => state.now,
    loadServerTime: async () => savedServerTime,
    saveServerTime: async (ms) => void (savedServerTime = ms),
    isOnline: () => state.online,
    objectUrl: (blob) => `blob:${blob.size}:${Math.random()}`,
    revokeUrl: () => undefined,
  };
  return { deps, state };
}

function setup(served: Served = {}) {
  const v = fakeVault();
  const s = fakeService(served);
  s.deps.vault = v.vault;
  // The manager keeps this same `deps` object and looks up its functions at each call, so a test
  // can replace `fetchRange` or `objectUrl` afterwards.
  const manager = new OfflineManager(s.deps);
  return { manager, ...v, ...s };
}

/**
 * Polls in real time, whatever the fake clock says: 200 turns of 5 ms, so about a second before it
 * gives up. The manager replaces records instead of changing them, so the returned one keeps its
 * values for later comparison.
 */
const settled = async (manager: OfflineManager, id: string, states: string[]) => {
  for (let i = 0; i < 200; i++) {
    const r = manager.getSnapshot().find((x) => x.id === id);
    if (r && states.includes(r.state)) return r;
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
  throw new Error(`download ${id} never reached ${states.join('/')}`);
};

async function downloaded(ctx: ReturnType<typeof setup>, contentId = 1) {
  const started = await ctx.manager.start({ content_id: contentId });
  if (!started.ok) throw new Error('not started');
  return settled(ctx.manager, started.record.id, ['complete']);
}

describe('downloading', () => {
  test('a file is stored sealed in ranged chunks and opens whole', async () => {
    // Takes three requests, the last one bringing only 1234 bytes.
    const pdf = file(2 * CHUNK_BYTES + 1234);
    const ctx = setup({ 'https://svc.test/media/pdfs/a.pdf': pdf });
    const started = await ctx.manager.start({ content_id: 1 });
    if (!started.ok) throw new Error('not started');
    await settled(ctx.manager, started.record.id, ['complete']);
    expect(ctx.state.ranges[0]).toBe(`a.pdf 0-${CHUNK_BYTES - 1}`);
    // Nothing on the device is the plain file.
    for (const sealed of ctx.bytes.values()) expect(sealed.subarray(12, 40)).not.toEqual(pdf.subarray(0, 28));
    const opened = await ctx.manager.open(started.record.id);
    expect(opened.kind).toBe('pdf');
    expect(opened.kind === 'pdf' && opened.data).toEqual(pdf);
  });

  test('a dropped connection waits, then goes on from the next chunk', async () => {
    const video = file(3 * CHUNK_BYTES);
    const ctx = setup({ 'https://svc.test/media/videos/b.mp4': video });
    const original = ctx.deps.fetchRange;
    let calls = 0;
    ctx.deps.fetchRange = async (...args) => {
      calls += 1;
      // Thrown before the original is called, so the failed request leaves no entry in `ranges`:
      // four calls, three ranges.
      if (calls === 2) throw new Error('Failed to fetch');
      return original(...args);
    };
    const started = await ctx.manager.start({ content_id: 2 });
    if (!started.ok) throw new Error('not started');
    const waiting = await settled(ctx.manager, started.record.id, ['waiting']);
    expect(waiting.parts[0].chunks).toBe(1);
    ctx.manager.resumeWaiting();
    await settled(ctx.manager, started.record.id, ['complete']);
    expect(ctx.state.ranges).toEqual([
      `b.mp4 0-${CHUNK_BYTES - 1}`,
      `b.mp4 ${CHUNK_BYTES}-${2 * CHUNK_BYTES - 1}`,
      `b.mp4 ${2 * CHUNK_BYTES}-${3 * CHUNK_BYTES - 1}`,
    ]);
  });

  test('a restart finds the download and resumes it from what was stored', async () => {
    const video = file(2 * CHUNK_BYTES + 10);
    const ctx = setup({ 'https://svc.test/media/videos/b.mp4': video });
    const original = ctx.deps.fetchRange;
    let calls = 0;
    ctx.deps.fetchRange = async (...args) => {
      calls += 1;
      // Fails every call from the second on, so the first manager stays in `waiting` with one
      // chunk stored.
      if (calls >= 2) throw new Error('Failed to fetch');
      return original(...args);
    };
    const started = await ctx.manager.start({ content_id: 2 });
    if (!started.ok) throw new Error('not started');
    await settled(ctx.manager, started.record.id, ['waiting']);
    ctx.deps.fetchRange = original;
    const again = new OfflineManager(ctx.deps);
    await again.init();
    const done = await settled(again, started.record.id, ['complete']);
    // Counts the chunk stored before the restart plus the rest, 2097162 bytes; fetching that chunk
    // again would make it larger.
    expect(done.bytes).toBe(video.length);
    const opened = await again.open(started.record.id);
    expect(opened.kind === 'video' && !opened.hls).toBe(true);
  });

  test('a rendition keeps its playlist, key and segments, and plays from local addresses', async () => {
    // Addresses are relative to the playlist's own: `../key` seen from `f/v360/` is `f/key`, the
    // address served below.
    const playlist =
      '#EXTM3U\n#EXT-X-KEY:METHOD=AES-128,URI="../key"\n#EXTINF:4,\nseg_00000.ts\n#EXTINF:4,\nseg_00001.ts\n#EXT-X-ENDLIST\n';
    const ctx = setup({
      'https://svc.test/media/streams/f/v360/index.m3u8': new TextEncoder().encode(playlist),
      'https://svc.test/media/streams/f/key': file(16),
      'https://svc.test/media/streams/f/v360/seg_00000.ts': file(500),
      'https://svc.test/media/streams/f/v360/seg_00001.ts': file(700),
    });
    const started = await ctx.manager.start({ content_id: 3, rendition: 360 });
    if (!started.ok) throw new Error('not started');
    const done = await settled(ctx.manager, started.record.id, ['complete']);
    expect(done.parts.map((p) => p.role)).toEqual(['playlist', 'key', 'segment', 'segment']);
    const urls: string[] = [];
    // Swapped in only after the download, and counts from 1. The local playlist has to name the
    // key and segment addresses, so it is made last and becomes `blob:4`.
    ctx.deps.objectUrl = (blob) => {
      urls.push(`${blob.type}:${blob.size}`);
      return `blob:${urls.length}`;
    };
    const opened = await ctx.manager.open(started.record.id);
    expect(opened).toMatchObject({ kind: 'video', hls: true, url: 'blob:4' });
    // Sizes are those of the plain bytes: a 500-byte segment is stored as 528, with 12 bytes of IV
    // and a 16-byte tag.
    expect(urls).toEqual([
      'application/octet-stream:16',
      'video/mp2t:500',
      'video/mp2t:700',
      expect.stringMatching(/^application\/vnd\.apple\.mpegurl:/),
    ]);
  });
});

describe('ending downloads: the key always goes before the bytes', () => {
  // Drops the `putKey` entry and other downloads' lines, leaving this download's removal steps in
  // order.
  const order = (log: string[], id: string) => log.filter((l) => l.endsWith(id) && !l.startsWith('put'));

  test.each([
    [410, 'refused renewal (gone)'],
    [403, 'refused renewal (access ended)'],
    [404, 'refused renewal (another session)'],
  ])('%s: %s', async (status) => {
    const ctx = setup({ 'https://svc.test/media/pdfs/a.pdf': file(100) });
    const record = await downloaded(ctx);
    ctx.state.renewStatus = status;
    // Must be forced: the licence was issued at this same fake time, so the heartbeat form would
    // skip it as renewed under an hour ago.
    await ctx.manager.renewAll(true);
    expect(order(ctx.log, record.id)).toEqual([
      `removeKey ${record.id}`,
      `removeBytes ${record.id}`,
      `removeRecord ${record.id}`,
    ]);
    expect(ctx.manager.getSnapshot()).toEqual([]);
    expect(ctx.bytes.size).toBe(0);
  });

  test('logout or takeover: every download, key first', async () => {
    const ctx = setup({
      'https://svc.test/media/pdfs/a.pdf': file(100),
      'https://svc.test/media/videos/b.mp4': file(50),
    });
    const a = await downloaded(ctx, 1);
    const b = await downloaded(ctx, 2);
    await ctx.manager.removeAll();
    for (const r of [a, b]) {
      expect(order(ctx.log, r.id)).toEqual([
        `removeKey ${r.id}`,
        `removeBytes ${r.id}`,
        `removeRecord ${r.id}`,
      ]);
    }
    expect(ctx.keys.size + ctx.bytes.size + ctx.records.size).toBe(0);
  });

  test('a removal cut short after the key is finished at the next start', async () => {
    const ctx = setup({ 'https://svc.test/media/pdfs/a.pdf': file(100) });
    const record = await downloaded(ctx);
    // Goes to the vault directly to leave the state after the first removal step: key gone, bytes
    // and record still there.
    await ctx.vault.removeKey(record.id);
    const again = new OfflineManager(ctx.deps);
    await again.init();
    expect(again.getSnapshot()).toEqual([]);
    expect(ctx.bytes.size).toBe(0);
  });

  test('a renewal without an answer changes nothing; a renewed licence lasts longer', async () => {
    const ctx = setup({ 'https://svc.test/media/pdfs/a.pdf': file(100) });
    const record = await downloaded(ctx);
    ctx.state.renewStatus = 0;
    await ctx.manager.renewAll(true);
    expect(ctx.manager.getSnapshot()).toHaveLength(1);
    ctx.state.renewStatus = 200;
    // Two days is well inside the 14, so the expiry check that runs before renewing does not
    // remove the download. The new expiry is T0 + 2 + 14 days, two more than before.
    ctx.state.now += 2 * DAY;
    await ctx.manager.renewAll(true);
    expect(ctx.manager.getSnapshot()[0].expiresAt).toBe(record.expiresAt + 2 * DAY);
  });
});

describe('opening a download', () => {
  test('refused when the device clock is earlier than the last service time seen', async () => {
    const ctx = setup({ 'https://svc.test/media/pdfs/a.pdf': file(100) });
    const record = await downloaded(ctx);
    // `start` noted T0 as the service time, so an hour earlier is refused. Unlike an expired
    // licence, this refusal removes nothing, which is why the same download opens again below.
    ctx.state.now = T0 - HOUR;
    await expect(ctx.manager.open(record.id)).rejects.toEqual(new OfflineRefusal('clock'));
    // The time seen is kept across restarts.
    const again = new OfflineManager(ctx.deps);
    await again.init();
    await expect(again.open(record.id)).rejects.toEqual(new OfflineRefusal('clock'));
    ctx.state.now = T0 + HOUR;
    await expect(again.open(record.id)).resolves.toMatchObject({ kind: 'pdf' });
  });

  test('refused once the licence has expired, and the download is removed key first', async () => {
    const ctx = setup({ 'https://svc.test/media/pdfs/a.pdf': file(100) });
    const record = await downloaded(ctx);
    // The exact moment of expiry already counts as expired, since the check is `>=`.
    ctx.state.now = record.expiresAt;
    ctx.state.online = false;
    await expect(ctx.manager.open(record.id)).rejects.toEqual(new OfflineRefusal('expired'));
    // The removal is complete by now, because `open` waits for it before it throws.
    expect(ctx.log.slice(-3)).toEqual([
      `removeKey ${record.id}`,
      `removeBytes ${record.id}`,
      `removeRecord ${record.id}`,
    ]);
  });
});
