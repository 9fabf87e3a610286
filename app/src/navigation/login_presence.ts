// Whether a login screen is up: the session guard leaves the screens alone while one is.
let shown = 0;

export const loginPresence = {
  enter(): void {
    shown++;
  },
  leave(): void {
    shown--;
  },
  get shown(): boolean {
    return shown > 0;
  },
};
