import type { ServerConfig } from './app';
import type { Db } from './db/database';
import type { Repositories } from './db/index';
import type { UserRow } from './db/users';

declare module 'fastify' {
  interface FastifyInstance {
    config: ServerConfig;
    db: Db;
    repos: Repositories;
    now: () => Date;
    /** The demo operator page's password for this run; null outside demo mode. */
    operatorPassword: string | null;
  }
  interface FastifyRequest {
    /** Set by the bearer check: the signed-in customer (undefined when the account is gone). */
    customer?: UserRow;
    sessionUserId?: number;
  }
  interface FastifyContextConfig {
    /** The only body encoding a POST route accepts. */
    bodyKind?: 'form' | 'json';
    /** Let the bearer check pass a valid session whose account was deleted. */
    allowDeletedAccount?: boolean;
  }
}

export {};
