// Clean text: what people type (names, device names, reasons, notes) is stored without the
// characters that are invisible yet change what a reader sees. Control characters (C0, DEL and
// C1) go, and so do the bidirectional embeddings, overrides and isolates (U+202A–U+202E,
// U+2066–U+2069) and the invisible direction marks (U+200E, U+200F, U+061C): in one short field
// the display's own direction rules are enough, and a mark or override can make a name, a time or
// a second line look like something else. Line breaks are kept only where a text is meant to span
// lines; in a one-line text a line break or tab becomes a space.

/** How a text is cleaned: one line (a name) or lines (a reason). */
export type CleanKind = 'line' | 'lines';

/** C0 controls but tab, LF and CR; DEL; the C1 controls but NEL. */
const CONTROLS = /[\u0000-\u0008\u000B\u000C\u000E-\u001F\u007F\u0080-\u0084\u0086-\u009F]/g;
const DIRECTION = /[\u202A-\u202E\u2066-\u2069\u200E\u200F\u061C]/g;
/** CR LF, CR, LF, NEL, LINE SEPARATOR, PARAGRAPH SEPARATOR */
const LINE_BREAK = /\r\n|[\r\n\u0085\u2028\u2029]/g;

/** The text without control and direction characters; line breaks kept for 'lines' only. */
export function cleanText(text: string, kind: CleanKind): string {
  const bare = text.replace(CONTROLS, '').replace(DIRECTION, '');
  if (kind === 'line') return bare.replace(LINE_BREAK, ' ').replace(/\t/g, ' ');
  return bare.replace(LINE_BREAK, '\n').replace(/\t/g, ' ');
}

/** An employee's name as the answers and the audit trail write it: first and last name. */
export const fullName = (p: { first_name: string; last_name: string }): string =>
  `${p.first_name} ${p.last_name}`.trim();
