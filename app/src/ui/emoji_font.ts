// The app's own emoji (⭐ of the ratings and the few others of its texts) come from a small
// bundled font that the browser fetches only when one of them is first drawn. A text that may
// not wrap and is drawn before that font has arrived keeps an empty box in the emoji's place
// (Chromium does not shape it again once the font is in), as the average in a card of "Mis
// servicios" did. The home page fetches the font as it opens, before its sections draw.

export function cargarFuenteEmoji(): void {
  if (typeof document === 'undefined' || !('fonts' in document)) return;
  document.fonts.load('1em "Quindo Emoji"', '⭐').catch(() => undefined);
}
