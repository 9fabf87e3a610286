// Text that comes from outside (a form field, a JSON member, a query value) before it is
// checked, compared or stored. Every route that takes text runs each value through cleanText
// first and only then checks that a required value is filled.

// Characters nobody sees: white space of every kind, control characters, format characters
// (zero-width space and joiners, direction marks, the byte-order mark, the soft hyphen…) and
// the fillers that draw as blanks (combining grapheme joiner, Hangul fillers, Braille blank).
const INVISIBLE = /^[\p{White_Space}\p{Cc}\p{Cf}\u034F\u115F\u1160\u3164\uFFA0\u2800]$/u;
// Tag characters are format characters too, but they end some flag emoji: kept.
const TAG = /^[\u{E0020}-\u{E007F}]$/u;
// Inside a text: control characters (NUL, ESC, line breaks, tabs, DEL, C1), halves of a
// surrogate pair that lost the other half, and the invisible characters that change how the
// text around them reads: the direction embeddings, overrides and isolates (U+202A–U+202E,
// U+2066–U+2069; an override turns "gnp.exe" into what looks like "exe.png", and a name or a
// comment is shown to every customer in the ranking), the byte-order mark, and the interlinear
// annotation marks (U+FFF9–U+FFFB), which hide the text between them. Direction marks (U+200E,
// U+200F) only nudge neutral characters and are kept, like the joiners that emoji need.
const REFUSED_INSIDE = /[\p{Cc}\p{Cs}\u202A-\u202E\u2066-\u2069\uFEFF\uFFF9-\uFFFB]/u;

const invisible = (ch: string) => INVISIBLE.test(ch) && !TAG.test(ch);

/**
 * A customer's text made fit to store:
 * 1. Unicode NFC, so that "á" typed as one letter or as "a" plus an accent is the same text;
 * 2. invisible characters stripped from both ends (see INVISIBLE: spaces, zero-width spaces,
 *    direction marks, control characters…), so a name made only of them comes out empty;
 * 3. null when a control character, a broken surrogate, a direction override or isolate, a
 *    byte-order mark or an annotation mark is left inside (see REFUSED_INSIDE): the caller
 *    refuses the value. Other invisible format characters inside are kept, since emoji and
 *    some scripts need them.
 * The result may be empty; whether the field must be filled is the caller's check, after this.
 */
export function cleanText(raw: string): string | null {
  const chars = Array.from(raw.normalize('NFC'));
  let start = 0;
  let end = chars.length;
  while (start < end && invisible(chars[start])) start++;
  while (end > start && invisible(chars[end - 1])) end--;
  const text = chars.slice(start, end).join('');
  return REFUSED_INSIDE.test(text) ? null : text;
}

/**
 * cleanText over several fields at once: the cleaned values, or the name of the first field
 * that holds a refused character. Absent and null values read as empty text.
 */
export function cleanFields<K extends string>(
  fields: Record<K, string | null | undefined>,
): { ok: true; values: Record<K, string> } | { ok: false; field: K } {
  const values = {} as Record<K, string>;
  for (const key of Object.keys(fields) as K[]) {
    const cleaned = cleanText(fields[key] ?? '');
    if (cleaned === null) return { ok: false, field: key };
    values[key] = cleaned;
  }
  return { ok: true, values };
}

/**
 * cleanText for a text typed in a box of several lines (a rating's comment): line breaks, in
 * any of their forms, are kept as "\n" and tabs become spaces; each line is cleaned as above,
 * and empty lines at the start and the end go. Null when a line holds a refused character.
 */
export function cleanLines(raw: string): string | null {
  const lines: string[] = [];
  for (const line of raw.replace(/\r\n?/g, '\n').replace(/\t/g, ' ').split('\n')) {
    const cleaned = cleanText(line);
    if (cleaned === null) return null;
    lines.push(cleaned);
  }
  while (lines[0] === '') lines.shift();
  while (lines.at(-1) === '') lines.pop();
  return lines.join('\n');
}
