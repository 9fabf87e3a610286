/**
 * Typings for the native shell checks: expectedSettings yields the settings that configProblems
 * compares with the shells, returning one string per difference.
 */
export interface ShellSettings {
  appId: string;
  appName: string;
  version: string;
  plugins: string[];
}
export const appDir: string;
export const ANDROID_PERMISSIONS: Record<string, string>;
export const IOS_USAGE_KEYS: string[];
export function expectedSettings(dir?: string): ShellSettings;
export function configProblems(expected: ShellSettings, dir?: string): string[];
export function syncProblems(): string[];
