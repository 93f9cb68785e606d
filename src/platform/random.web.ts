// Cryptographically secure random bytes in the browser.
export function randomBytes(count: number): Uint8Array {
  const webCrypto = globalThis.crypto;
  if (!webCrypto?.getRandomValues) {
    throw new Error('This browser offers no secure random source (WebCrypto is unavailable).');
  }
  const bytes = new Uint8Array(count);
  // getRandomValues fills at most 65536 bytes per call.
  for (let off = 0; off < count; off += 65536) {
    webCrypto.getRandomValues(bytes.subarray(off, Math.min(count, off + 65536)));
  }
  return bytes;
}
