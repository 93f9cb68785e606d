// Strict UTF-8 decoding for the texts the app reads from bytes (response bodies, token payloads).

const decoder = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });

/** Decodes UTF-8 as it is (a leading byte order mark stays); malformed bytes throw. */
export function decodeUtf8Strict(bytes: Uint8Array): string {
  try {
    return decoder.decode(bytes);
  } catch {
    throw new Error('Malformed UTF-8');
  }
}
