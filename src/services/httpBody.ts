// How a response body becomes text: the character set its content type names, UTF-8 for JSON
// without one, Latin-1 for anything else. The backend client and the face client both read
// their answers through it. UTF-8 is the platform's TextDecoder (browsers; on Android the one Expo
// installs in its runtime, expo/src/winter/runtime.native.ts, which decodes UTF-8 only: so
// Latin-1 and US-ASCII are read here).
import type { HttpResponse } from '../platform/http';

/** Strict UTF-8: a malformed, overlong, surrogate or truncated sequence throws; a BOM stays. */
export function decodeUtf8(bytes: Uint8Array): string {
  try {
    return new TextDecoder('utf-8', { fatal: true, ignoreBOM: true }).decode(bytes);
  } catch {
    throw new SyntaxError('Malformed UTF-8');
  }
}

function decodeLatin1(bytes: Uint8Array): string {
  let out = '';
  for (let i = 0; i < bytes.length; i += 4096) {
    out += String.fromCharCode(...bytes.subarray(i, i + 4096));
  }
  return out;
}

function decodeAscii(bytes: Uint8Array): string {
  if (bytes.some((b) => b > 0x7f)) throw new SyntaxError('Invalid US-ASCII text in the response');
  return decodeLatin1(bytes);
}

const CHARSETS: Record<string, (bytes: Uint8Array) => string> = {
  'utf-8': decodeUtf8,
  utf8: decodeUtf8,
  'us-ascii': decodeAscii,
  ascii: decodeAscii,
  'iso-8859-1': decodeLatin1,
  'iso_8859-1': decodeLatin1,
  latin1: decodeLatin1,
  l1: decodeLatin1,
};

/** Whether a media type is JSON: application/json, text/json or any "+json" type. */
function isJsonMediaType(mediaType: string): boolean {
  const type = mediaType.trim().toLowerCase();
  return (
    type === 'application/json' ||
    type === 'text/json' ||
    /^[a-z0-9.+-]+\/[^/\s]+\+json$/.test(type)
  );
}

/**
 * The body as text: in the character set its content type names; a JSON content type (see
 * isJsonMediaType) without one is UTF-8, anything else without a (known) character set is
 * Latin-1. A body that is not in its character set is a SyntaxError.
 */
export function responseText(response: HttpResponse): string {
  const contentType = response.headers['content-type'] ?? '';
  const [mediaType, ...params] = contentType.split(';').map((p) => p.trim());
  let charset: string | undefined;
  for (const param of params) {
    const eq = param.indexOf('=');
    if (eq > 0 && param.slice(0, eq).trim().toLowerCase() === 'charset') {
      charset = param
        .slice(eq + 1)
        .trim()
        .replace(/^"(.*)"$/, '$1')
        .toLowerCase();
    }
  }
  let decode = charset !== undefined ? CHARSETS[charset] : undefined;
  if (!decode) {
    decode = charset === undefined && isJsonMediaType(mediaType) ? decodeUtf8 : decodeLatin1;
  }
  return decode(response.bytes);
}
