import type { OfflineRecord } from './records';

/**
 * Where downloads live on the device, behind one interface with a web form (OPFS for the
 * bytes, IndexedDB for the non-extractable keys and the records) and a native one (the app's
 * private files through Capacitor Filesystem, the keys in the Keystore through the
 * secure-storage plugin). Tests use a fake.
 */
export interface OfflineVault {
  /** Keeps a licence's key; only a usable handle comes back from `getKey`. */
  putKey(id: string, raw: Uint8Array): Promise<void>;
  getKey(id: string): Promise<CryptoKey | null>;
  removeKey(id: string): Promise<void>;

  writeChunk(id: string, part: number, index: number, sealed: Uint8Array): Promise<void>;
  readChunk(id: string, part: number, index: number): Promise<Uint8Array | null>;
  /** Every stored byte of the download. */
  removeBytes(id: string): Promise<void>;

  listRecords(): Promise<OfflineRecord[]>;
  putRecord(record: OfflineRecord): Promise<void>;
  removeRecord(id: string): Promise<void>;
}
