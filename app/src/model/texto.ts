// What the backend keeps of a typed text: it strips what nobody sees from both ends (white space
// of every kind, control and format characters such as zero-width spaces and direction marks,
// and the fillers drawn as blanks) before it checks that a required field is filled. A form
// that asks for a field uses the same measure, so it refuses a field the backend would.

const INVISIBLE = /^[\p{White_Space}\p{Cc}\p{Cf}\u034F\u115F\u1160\u3164\uFFA0\u2800]$/u;
// Tag characters are format characters too, but they end some flag emoji.
const TAG = /^[\u{E0020}-\u{E007F}]$/u;

/** True when `texto` holds nothing but characters nobody sees (or nothing at all). */
export function sinContenido(texto: string): boolean {
  return Array.from(texto).every((ch) => INVISIBLE.test(ch) && !TAG.test(ch));
}
