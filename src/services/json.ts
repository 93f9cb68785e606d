// JSON values as the backend sends them: records are held and passed on as plain objects and lists.
export type JsonValue = null | boolean | number | string | JsonValue[] | JsonObject;
export type JsonObject = { [key: string]: JsonValue };

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** How deeply the text form spells out nested lists and objects; deeper ones read "…". */
export const TEXT_FORM_DEPTH = 32;

/**
 * The text form of a JSON value: texts as they are, lists as "[a, b]" and objects as "{k: v}".
 * Lists and objects nested deeper than TEXT_FORM_DEPTH are written "[…]" and "{…}".
 */
export function jsonTextForm(value: JsonValue | undefined): string {
  return textForm(value, 0);
}

function textForm(value: JsonValue | undefined, depth: number): string {
  if (value === undefined || value === null) return 'null';
  if (typeof value === 'string') return value;
  if (Array.isArray(value)) {
    if (depth >= TEXT_FORM_DEPTH) return '[…]';
    return `[${value.map((v) => textForm(v, depth + 1)).join(', ')}]`;
  }
  if (typeof value === 'object') {
    if (depth >= TEXT_FORM_DEPTH) return '{…}';
    return `{${Object.entries(value)
      .map(([k, v]) => `${k}: ${textForm(v, depth + 1)}`)
      .join(', ')}}`;
  }
  return String(value);
}
