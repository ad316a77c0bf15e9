/*
 * Keeps keys, records and chunks under the download's id in separate IndexedDB databases, with
 * chunks going to OPFS instead when the browser offers it. The chunk methods each repeat the same
 * OPFS test, so writing, reading and removal agree on the place. Each record is its own entry, so
 * updating one download needs no rewrite of the others.
 */
import { createStore, del, entries, get, set, type UseStore } from 'idb-keyval';
import { importLicenseKey } from './crypto';
import type { OfflineRecord } from './records';
import type { OfflineVault } from './vault';

/**
 * The browser's form: the keys as non-extractable CryptoKeys in IndexedDB (the page can use
 * them, never read them out), the records beside them, and the sealed chunks in the origin's
 * private file system (OPFS), or in IndexedDB where a browser has none.
 */
const FOLDER = 'offline';

/**
 * Opened on first use and then reused. Each store has its own database because createStore sets up
 * just one object store per database.
 */
let keyStore: UseStore | null = null;
let recordStore: UseStore | null = null;
let chunkStore: UseStore | null = null;
const keys = () => (keyStore ??= createStore('tamsora-offline-keys', 'keys'));
const records = () => (recordStore ??= createStore('tamsora-offline-records', 'records'));
const chunks = () => (chunkStore ??= createStore('tamsora-offline-chunks', 'chunks'));

const hasOpfs = () =>
  typeof navigator !== 'undefined' && typeof navigator.storage?.getDirectory === 'function';

/**
 * With create false, a missing folder gives null and nothing is made; any other failure also ends
 * as null, so callers must check.
 */
async function folderOf(id: string, create: boolean): Promise<FileSystemDirectoryHandle | null> {
  try {
    const root = await navigator.storage.getDirectory();
    const all = await root.getDirectoryHandle(FOLDER, { create });
    return await all.getDirectoryHandle(id, { create });
  } catch {
    return null;
  }
}

const chunkName = (part: number, index: number) => `${part}-${index}`;

export const webVault: OfflineVault = {
  async putKey(id, raw) {
    // The import finishes first, so what IndexedDB receives is the CryptoKey and not the raw
    // bytes.
    await set(id, await importLicenseKey(raw), keys());
  },
  async getKey(id) {
    const key = await get<CryptoKey>(id, keys());
    return key ?? null;
  },
  async removeKey(id) {
    await del(id, keys());
  },

  async writeChunk(id, part, index, sealed) {
    if (!hasOpfs()) {
      await set(`${id}/${chunkName(part, index)}`, sealed, chunks());
      return;
    }
    const folder = await folderOf(id, true);
    if (!folder) throw new Error('The device storage is not available.');
    const file = await folder.getFileHandle(chunkName(part, index), { create: true });
    // The writable starts empty, so rewriting a chunk with fewer bytes leaves no old tail.
    const writable = await file.createWritable();
    await writable.write(sealed as FileSystemWriteChunkType);
    // The new content replaces the file only on close; without it the write is lost.
    await writable.close();
  },
  async readChunk(id, part, index) {
    if (!hasOpfs()) return (await get<Uint8Array>(`${id}/${chunkName(part, index)}`, chunks())) ?? null;
    const folder = await folderOf(id, false);
    if (!folder) return null;
    try {
      const file = await (await folder.getFileHandle(chunkName(part, index))).getFile();
      return new Uint8Array(await file.arrayBuffer());
    } catch {
      // A chunk that was never written and one that fails to read both come back as null.
      return null;
    }
  },
  async removeBytes(id) {
    if (!hasOpfs()) {
      for (const [name] of await entries<string, Uint8Array>(chunks())) {
        // The slash keeps ids apart: removing 1 matches 1/0-0 but not 12/0-0.
        if (String(name).startsWith(`${id}/`)) await del(name, chunks());
      }
      return;
    }
    try {
      const root = await navigator.storage.getDirectory();
      const all = await root.getDirectoryHandle(FOLDER, { create: true });
      // Recursive is needed because the folder still holds its chunk files.
      await all.removeEntry(id, { recursive: true });
    } catch {
      // Nothing stored yet.
    }
  },

  async listRecords() {
    // Entries come in key order, so the list is sorted by id, not by when records were put.
    return (await entries<string, OfflineRecord>(records())).map(([, record]) => record);
  },
  async putRecord(record) {
    await set(record.id, record, records());
  },
  async removeRecord(id) {
    await del(id, records());
  },
};
