export function findPostgres(): string | null;
export function ensurePostgres(): string | null;
export function freePort(): Promise<number>;
export interface PostgresServer {
  url: string;
  port: number;
  stop(): Promise<void>;
  log(): string;
}
export function startPostgres(options?: { bin?: string | null; settings?: Record<string, string> }): Promise<PostgresServer>;
export function withDatabase(url: string, database: string): string;
