export const root: string;
export function run(cmd: string, args: string[], opts?: object): number;
export function buildInputs(env?: Record<string, string | undefined>): { inputs: string; backend: string };
export function buildApp(options?: { force?: boolean }): void;
export function ensureInstalled(): void;
export function findChromium(): string | null;
export function ensureChromium(): string | null;
export function appVersion(): string;
