import type { TSchema } from '@sinclair/typebox';
import type { ServerConfig } from './app';
import type { Db } from './db/database';
import type { Repositories } from './db/index';
import type { UserRow } from './db/users';
import type { DemoIdentity } from './lib/demo_identity';
import type { WhatsAppSender } from './lib/whatsapp';
import type { CustomerPush } from './lib/push';
import type { ConnectionLimits } from './lib/connections';
import type { Housekeeper } from './housekeeping';

declare module 'fastify' {
  interface FastifyInstance {
    config: ServerConfig;
    db: Db;
    repos: Repositories;
    now: () => Date;
    /** Demo mode only: the stand-in for Google's identity service. */
    demoIdentity?: DemoIdentity;
    whatsapp: WhatsAppSender;
    push: CustomerPush;
    uploadsDir: string;
    /** Time-outs and connection caps in force. */
    limits: ConnectionLimits;
    /** The demo operator page's password for this run; null outside demo mode. */
    operatorPassword: string | null;
    /** The scheduled housekeeping of this process (running when the config asks for it). */
    housekeeper: Housekeeper;
  }
  interface FastifyRequest {
    /** Set by the bearer check: the signed-in customer (undefined when the account is gone). */
    customer?: UserRow;
    sessionUserId?: number;
  }
  interface FastifyContextConfig {
    /** The only body encoding a POST route accepts. */
    bodyKind?: 'form' | 'json';
    /** The parts of a multipart body, for the contract document only (multipart is read by the route). */
    multipartBody?: TSchema;
    /** Let the bearer check pass a valid session whose account was deleted. */
    allowDeletedAccount?: boolean;
    /** A photo upload: its body is paced by the route (it may take minutes), not held to the others' time-out. */
    upload?: boolean;
  }
}

export {};
