// Web fonts that the app asks for ahead of their first use, so that a text does not change font,
// or keep an empty box, under the customer's eyes.

function cargar(fuente: string, muestra: string): void {
  if (typeof document === 'undefined' || !('fonts' in document)) return;
  document.fonts.load(fuente, muestra).catch(() => undefined);
}

/**
 * The app's own emoji (⭐ of the ratings and the few others of its texts) come from a small
 * bundled font that the browser fetches only when one of them is first drawn. A text that may
 * not wrap and is drawn before that font has arrived keeps an empty box in the emoji's place
 * (Chromium does not shape it again once the font is in), as the average in a card of "Mis
 * servicios" did. The home page fetches the font as it opens, before its sections draw.
 */
export function cargarFuenteEmoji(): void {
  cargar('1em "Quindo Emoji"', '⭐');
}

/**
 * The sign-in screen's title draws from a cut of the title font holding only its own letters
 * (screens/session/login.css), so the first screen does not wait for the whole font. The session
 * router fetches the whole font once its first screen is up, so that the titles of the screens
 * after it draw in their own font from the start.
 */
export function cargarFuenteTitulos(): void {
  cargar('700 1em Quicksand', 'Quindo');
}
