/** SHA-256 of text (as UTF-8) or bytes, as 64 lower-case hex digits. */
export async function sha256Hex(data: string | Uint8Array | ArrayBuffer): Promise<string> {
  const subtle = globalThis.crypto?.subtle;
  if (!subtle) throw new Error('SHA-256 requires a secure browser context.');
  // A copy, so that a caller changing its buffer while the digest runs cannot change the result.
  const bytes = typeof data === 'string' ? new TextEncoder().encode(data) : new Uint8Array(data instanceof ArrayBuffer ? data.slice(0) : data);
  const digest = new Uint8Array(await subtle.digest('SHA-256', bytes));
  let hex = '';
  for (const byte of digest) hex += byte.toString(16).padStart(2, '0');
  return hex;
}
