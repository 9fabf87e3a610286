// Image assets shipped with the app (app/public/assets).
const base = import.meta.env.BASE_URL ?? '/';

export function asset(name: string): string {
  return `${base}assets/${name}`;
}
