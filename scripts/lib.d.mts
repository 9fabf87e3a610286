export const root: string;
export function run(cmd: string, args: string[], opts?: object): number;
export function buildInputs(env?: Record<string, string | undefined>): { inputs: string; backend: string; supportWhatsapp: string };
export function buildApp(options?: { force?: boolean }): void;
export function ensureInstalled(): Promise<void>;
export function installStage(dir?: string): string;
export function runReporting(
  cmd: string,
  args: string[],
  stage: () => string,
  options?: { everyMs?: number; opts?: object; out?: (line: string) => void; tty?: boolean },
): Promise<number>;
export function findChromium(): string | null;
export function ensureChromium(): string | null;
export function appVersion(): string;
export const DEMO_SUPPORT_WHATSAPP: string;
export function demoBuildEnv(env?: Record<string, string | undefined>): Record<string, string | undefined>;
