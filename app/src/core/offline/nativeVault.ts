/*
 * Stores each offline download in three places joined by its id: a key in secure storage, chunk
 * files in a folder of its own, and a record in one JSON list in Preferences. Record changes share
 * a promise queue because each rewrites the whole list. Removing a download fully takes removeKey,
 * removeBytes and removeRecord, as none touches the others' storage.
 */
import { Directory, Filesystem } from '@capacitor/filesystem';
import { Preferences } from '@capacitor/preferences';
import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import { fromBase64Url, importLicenseKey, toBase64 } from './crypto';
import type { OfflineRecord } from './records';
import type { OfflineVault } from './vault';

/**
 * The Android form: the keys in the Keystore through the secure-storage plugin (imported as
 * non-extractable CryptoKeys when used), the sealed chunks in the app's private files.
 */
const FOLDER = 'offline';
const RECORDS_KEY = 'offline_records';
const keyName = (id: string) => `offline_key_${id}`;
/**
 * Part 2, chunk 0 of id x becomes offline/x/2-0; the folder per id lets removeBytes drop them
 * together.
 */
const chunkPath = (id: string, part: number, index: number) => `${FOLDER}/${id}/${part}-${index}`;

/**
 * Absent, unparseable or non-array text reads as an empty list; a failing Preferences call still
 * rejects.
 */
async function readRecords(): Promise<OfflineRecord[]> {
  const raw = (await Preferences.get({ key: RECORDS_KEY })).value;
  if (!raw) return [];
  try {
    const parsed: unknown = JSON.parse(raw);
    return Array.isArray(parsed) ? (parsed as OfflineRecord[]) : [];
  } catch {
    return [];
  }
}

// One write at a time, so two updates never lose each other.
let queue: Promise<unknown> = Promise.resolve();
function writeRecords(change: (list: OfflineRecord[]) => OfflineRecord[]): Promise<void> {
  const next = queue.then(async () => {
    // Reading inside the queued step makes each change start from what the previous one stored.
    const list = change(await readRecords());
    await Preferences.set({ key: RECORDS_KEY, value: JSON.stringify(list) });
  });
  // The queue swallows a failure so later changes still run; the caller sees it through next.
  queue = next.catch(() => undefined);
  return next;
}

export const nativeVault: OfflineVault = {
  async putKey(id, raw) {
    await SecureStorage.setItem(keyName(id), toBase64(raw));
  },
  async getKey(id) {
    const stored = await SecureStorage.getItem(keyName(id));
    return stored ? importLicenseKey(fromBase64Url(stored)) : null;
  },
  async removeKey(id) {
    await SecureStorage.removeItem(keyName(id));
  },

  async writeChunk(id, part, index, sealed) {
    // With no encoding given, the plugin takes data as base64 and writes the decoded bytes.
    await Filesystem.writeFile({
      path: chunkPath(id, part, index),
      data: toBase64(sealed),
      directory: Directory.Data,
      recursive: true,
    });
  },
  async readChunk(id, part, index) {
    try {
      const file = await Filesystem.readFile({ path: chunkPath(id, part, index), directory: Directory.Data });
      return typeof file.data === 'string'
        ? fromBase64Url(file.data)
        : new Uint8Array(await file.data.arrayBuffer());
    } catch {
      return null;
    }
  },
  async removeBytes(id) {
    try {
      await Filesystem.rmdir({ path: `${FOLDER}/${id}`, directory: Directory.Data, recursive: true });
    } catch {
      // Nothing stored yet.
    }
  },

  listRecords: readRecords,
  // A replaced record moves to the end: putting b into a, b, c gives a, c, b.
  putRecord: (record) => writeRecords((list) => [...list.filter((r) => r.id !== record.id), record]),
  removeRecord: (id) => writeRecords((list) => list.filter((r) => r.id !== id)),
};
