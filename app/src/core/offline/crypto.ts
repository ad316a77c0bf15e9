/**
 * The bytes of a download are kept as AES-GCM chunks: a fresh 12-byte IV before each
 * ciphertext, and the chunk's place (download, part, index) as additional data, so a chunk
 * moved to another place does not open.
 */

const IV_BYTES = 12;

/** Imports a licence's raw key as a non-extractable AES-GCM key (it can be used, never read back). */
export function importLicenseKey(raw: Uint8Array): Promise<CryptoKey> {
  return crypto.subtle.importKey('raw', raw as BufferSource, { name: 'AES-GCM' }, false, [
    'encrypt',
    'decrypt',
  ]);
}

const placeOf = (id: string, part: number, index: number) =>
  new TextEncoder().encode(`${id}/${part}/${index}`);

export async function sealChunk(
  key: CryptoKey,
  place: { id: string; part: number; index: number },
  plain: Uint8Array,
): Promise<Uint8Array> {
  const iv = crypto.getRandomValues(new Uint8Array(IV_BYTES));
  const sealed = await crypto.subtle.encrypt(
    { name: 'AES-GCM', iv, additionalData: placeOf(place.id, place.part, place.index) },
    key,
    plain as BufferSource,
  );
  const out = new Uint8Array(IV_BYTES + sealed.byteLength);
  out.set(iv, 0);
  out.set(new Uint8Array(sealed), IV_BYTES);
  return out;
}

export async function openChunk(
  key: CryptoKey,
  place: { id: string; part: number; index: number },
  sealed: Uint8Array,
): Promise<Uint8Array> {
  const plain = await crypto.subtle.decrypt(
    {
      name: 'AES-GCM',
      iv: sealed.subarray(0, IV_BYTES) as BufferSource,
      additionalData: placeOf(place.id, place.part, place.index),
    },
    key,
    sealed.subarray(IV_BYTES) as BufferSource,
  );
  return new Uint8Array(plain);
}

/** base64url (as the service sends keys) to bytes. */
export function fromBase64Url(text: string): Uint8Array {
  const base64 = text.replace(/-/g, '+').replace(/_/g, '/');
  const binary = atob(base64 + '='.repeat((4 - (base64.length % 4)) % 4));
  return Uint8Array.from(binary, (c) => c.charCodeAt(0));
}

export function toBase64(bytes: Uint8Array): string {
  let binary = '';
  for (const b of bytes) binary += String.fromCharCode(b);
  return btoa(binary);
}
