// The sign-in screen's title draws from a cut of the title font holding only its own letters
// (screens/session/login.css), so the first screen does not wait for the whole font. The session
// router fetches the whole font once its first screen is up, so that the titles of the screens
// after it draw in their own font from the start instead of changing font under the customer's eyes.

export function cargarFuenteTitulos(): void {
  if (typeof document === 'undefined' || !('fonts' in document)) return;
  document.fonts.load('700 1em Quicksand', 'Quindo').catch(() => undefined);
}
