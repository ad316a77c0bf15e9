/**
 * Whether a PDF is encrypted (password-protected, or restricted with an owner password):
 * its trailer, or its cross-reference stream's dictionary, names an /Encrypt dictionary.
 * Those stay readable in an encrypted file, so a scan of the bytes finds them without
 * parsing the document. Stamping needs to rewrite the pages, which an encrypted file does
 * not allow.
 */
const ENCRYPT = /\/Encrypt\s*(?:\d+\s+\d+\s+R|<<)/;
const OVERLAP = 64;

export async function isEncryptedPdf(bytes: AsyncIterable<Buffer | Uint8Array>): Promise<boolean> {
  let carry = '';
  for await (const chunk of bytes) {
    const text = carry + Buffer.from(chunk).toString('latin1');
    if (ENCRYPT.test(text)) return true;
    carry = text.slice(-OVERLAP);
  }
  return false;
}
