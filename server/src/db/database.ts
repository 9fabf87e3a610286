// The one way the backend reaches its data, on either database it runs on: the embedded SQLite
// file (better-sqlite3) of `npm start` and the tests, or a PostgreSQL server (`pg`) named by
// DATABASE_URL for a deployment of several processes. Repositories write plain SQL that both
// engines run, with `?` or `@name` placeholders whose values are always bound, never written into
// the text; where the engines need different SQL a statement names both texts.
//
// A transaction is an async function. Every statement run inside it, however deep in the
// repositories, goes to the transaction's connection (an AsyncLocalStorage carries it), and the
// function runs again from the start when PostgreSQL reports a conflict with a concurrent one.
import Database from 'better-sqlite3';
import pg from 'pg';
import { AsyncLocalStorage } from 'node:async_hooks';
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readdirSync, readFileSync } from 'node:fs';
import { dirname, join, resolve as resolvePath } from 'node:path';
import { fileURLToPath } from 'node:url';
import { dayNumber, isoWeekday } from '../lib/time';

export type Dialect = 'sqlite' | 'postgres';
export type Value = string | number | null;
/** Positional values, or one object of named values for `@name` placeholders. */
export type Params = Value[] | [Record<string, Value>];

export interface RunResult {
  /** Rows the statement inserted, changed or deleted. */
  changes: number;
}

export interface Statement<P extends unknown[], R> {
  get(...params: P): Promise<R | undefined>;
  all(...params: P): Promise<R[]>;
  run(...params: P): Promise<RunResult>;
  /** The same statement answering the first column of each row alone. */
  pluck<T>(): Statement<P, T>;
}

/** A statement's text, the same for both engines or one for each. */
export type StatementText = string | { sqlite: string; postgres: string };

export interface Db {
  readonly dialect: Dialect;
  prepare<P extends unknown[] = Value[], R = Record<string, unknown>>(text: StatementText): Statement<P, R>;
  /**
   * Runs `fn` as one transaction: on SQLite it holds the file's write lock from the start
   * (BEGIN IMMEDIATE), on PostgreSQL it is serializable and runs again when a concurrent
   * transaction made its outcome impossible. `fn` must therefore do nothing but database work
   * (no message sent, no file written) and may run more than once. Inside another transaction it
   * becomes a savepoint of that one.
   *
   * With `locks`, for counts of some holder's rows that every writer of them guards with the same
   * keys (places held, attempts, sessions of an account), PostgreSQL runs it at read committed
   * holding an advisory lock per key until it ends: transactions of other keys go on beside it
   * instead of failing on each other's reads of the same small table, and each statement sees
   * what committed before it. Inside another transaction the keys are not taken: it keeps that
   * one's isolation.
   */
  transaction<T>(fn: () => Promise<T>, options?: { locks?: readonly string[] }): Promise<T>;
  /** Runs a script of statements without values (migrations). */
  exec(script: string): Promise<void>;
  close(): Promise<void>;
}

const MIGRATIONS_DIR = join(dirname(fileURLToPath(import.meta.url)), 'migrations');

/** What `openDatabase` is told: a SQLite file (or ":memory:") or a postgres:// address. */
export interface DatabaseTarget {
  /** SQLite file path; parent directories are created if missing. */
  path?: string;
  /** PostgreSQL connection address; when given, `path` is not used. */
  url?: string;
  /** Connections a process keeps to PostgreSQL (default 10). */
  poolSize?: number;
}

/** Opens (creating if needed) the database and brings its schema up to date. */
export async function openDatabase(target: DatabaseTarget | string): Promise<Db> {
  const t = typeof target === 'string' ? { path: target } : target;
  const db = t.url ? openPostgres(t.url, t.poolSize ?? 10) : openSqlite(t.path ?? ':memory:');
  try {
    await migrate(db);
  } catch (e) {
    await db.close();
    throw e;
  }
  return db;
}

/** Whether an address names a PostgreSQL server rather than a SQLite file. */
export function isPostgresUrl(text: string | undefined): text is string {
  return text !== undefined && /^postgres(?:ql)?:\/\//i.test(text);
}

/** The ISO weekday (1 Monday … 7 Sunday) of a "yyyy-MM-dd" text, or null when it is not a day. */
function isoWeekdayOf(text: unknown): number | null {
  const day = typeof text === 'string' ? dayNumber(text) : null;
  return day === null ? null : isoWeekday(day);
}

// ---------------------------------------------------------------------------------------------
// SQLite

const BUSY_WAIT_MS = 5000;

/**
 * Runs a step of opening the file again while another process holds it. SQLite answers "busy" at
 * once, without its busy wait, when the switch to WAL meets another connection's write on a file
 * still in its first journal mode (several processes starting together on a new file), or a
 * process that is recovering or closing the file; the step is tried again for as long as a
 * writer is waited for elsewhere. Start-up only: the wait blocks the process.
 */
function whenFileFree<T>(step: () => T): T {
  const until = Date.now() + BUSY_WAIT_MS;
  for (;;) {
    try {
      return step();
    } catch (e) {
      if (!(e instanceof Database.SqliteError) || e.code !== 'SQLITE_BUSY' || Date.now() >= until) throw e;
      Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, 25);
    }
  }
}

function openSqlite(path: string): Db {
  if (path !== ':memory:') mkdirSync(dirname(path), { recursive: true });
  const raw = new Database(path);
  // A second connection (another process, or a test racing two app instances) waits for the
  // writer instead of failing at once.
  raw.pragma(`busy_timeout = ${BUSY_WAIT_MS}`);
  whenFileFree(() => raw.pragma('journal_mode = WAL'));
  // Orders and accounts are confirmed to the customer: each commit reaches the disk before the
  // answer leaves, so not even a power cut loses one.
  raw.pragma('synchronous = FULL');
  raw.pragma('foreign_keys = ON');
  // The same calendar rule as the code's, for queries that join on a day's weekday
  // (PostgreSQL has the function from the migrations).
  raw.function('iso_weekday_of', { deterministic: true }, (text: unknown) => isoWeekdayOf(text));
  return new SqliteDb(raw, path === ':memory:' ? { busy: null, users: 1 } : fileLock(resolvePath(path)));
}

/**
 * Whether a transaction is open on a file, for every connection of this process to it. Another
 * process waiting for the file's write lock sleeps in SQLite's busy handler while the holder
 * goes on; in one process that sleep would stop the very code that holds the lock (a test
 * running two apps on one file), so the connections of one process wait for each other here.
 */
interface FileLock {
  /** Resolves when the open transaction ends; null when none is open. */
  busy: Promise<void> | null;
  users: number;
}
const fileLocks = new Map<string, FileLock>();
function fileLock(path: string): FileLock {
  let lock = fileLocks.get(path);
  if (!lock) fileLocks.set(path, (lock = { busy: null, users: 0 }));
  lock.users++;
  return lock;
}

class SqliteDb implements Db {
  readonly dialect = 'sqlite' as const;
  /** Set while this connection is inside the transaction whose code is running. */
  private readonly inside = new AsyncLocalStorage<{ depth: number }>();
  private closed = false;

  constructor(
    private readonly raw: Database.Database,
    private readonly lock: FileLock,
  ) {}

  /**
   * Runs a statement on the connection. While a transaction is open on the file, a statement of
   * some other request waits for its end: otherwise it would join that transaction (or, on
   * another connection of this process, wait for a lock its holder cannot release).
   */
  async use<T>(work: () => T): Promise<T> {
    if (!this.inside.getStore()) while (this.lock.busy) await this.lock.busy;
    return work();
  }

  prepare<P extends unknown[], R>(text: StatementText): Statement<P, R> {
    const sql = typeof text === 'string' ? text : text.sqlite;
    const statement = this.raw.prepare(sql);
    let plucked: Database.Statement | null = null;
    const make = <T>(s: () => Database.Statement): Statement<P, T> => ({
      get: (...params) => this.use(() => s().get(...params) as T | undefined),
      all: (...params) => this.use(() => s().all(...params) as T[]),
      run: (...params) => this.use(() => ({ changes: s().run(...params).changes })),
      pluck: <U>() => make<U>(() => (plucked ??= this.raw.prepare(sql).pluck())),
    });
    return make<R>(() => statement);
  }

  // The file's write lock already keeps every transaction apart: the keys add nothing.
  async transaction<T>(fn: () => Promise<T>): Promise<T> {
    const outer = this.inside.getStore();
    if (outer) {
      const name = `s${outer.depth + 1}`;
      this.raw.exec(`SAVEPOINT ${name}`);
      try {
        const result = await this.inside.run({ depth: outer.depth + 1 }, fn);
        this.raw.exec(`RELEASE ${name}`);
        return result;
      } catch (e) {
        this.raw.exec(`ROLLBACK TO ${name}; RELEASE ${name}`);
        throw e;
      }
    }
    while (this.lock.busy) await this.lock.busy;
    let end!: () => void;
    this.lock.busy = new Promise<void>((resolve) => (end = resolve));
    try {
      this.raw.exec('BEGIN IMMEDIATE');
      try {
        const result = await this.inside.run({ depth: 0 }, fn);
        this.raw.exec('COMMIT');
        return result;
      } catch (e) {
        if (this.raw.inTransaction) this.raw.exec('ROLLBACK');
        throw e;
      }
    } finally {
      this.lock.busy = null;
      end();
    }
  }

  async exec(script: string): Promise<void> {
    await this.use(() => this.raw.exec(script));
  }

  async close(): Promise<void> {
    if (this.closed) return;
    while (this.lock.busy && !this.inside.getStore()) await this.lock.busy;
    this.closed = true;
    this.raw.close();
    this.lock.users--;
    if (this.lock.users === 0) for (const [path, lock] of fileLocks) if (lock === this.lock) fileLocks.delete(path);
  }
}

// ---------------------------------------------------------------------------------------------
// PostgreSQL

/** Serialization failure and deadlock: the transaction lost to a concurrent one and runs again. */
const RETRYABLE = new Set(['40001', '40P01']);
/** Attempts of one transaction before its conflict is reported as an error. */
const MAX_ATTEMPTS = 30;

// Counts come back as bigint (int8) and averages as numeric: both as JS numbers, as SQLite gives
// them. No value the backend stores comes near 2^53.
const types = {
  getTypeParser(oid: number, format?: 'text' | 'binary') {
    if (oid === pg.types.builtins.INT8 || oid === pg.types.builtins.NUMERIC) return (v: string) => Number(v);
    return pg.types.getTypeParser(oid, format);
  },
};

/**
 * The text with its placeholders in PostgreSQL's form ($1, $2, …) and the names of `@name`
 * placeholders in their order; quoted texts, quoted names and comments are left as they are.
 */
export function postgresPlaceholders(text: string): { text: string; names: string[] | null } {
  let out = '';
  let positional = 0;
  const names: string[] = [];
  let i = 0;
  while (i < text.length) {
    const c = text[i];
    if (c === "'" || c === '"') {
      const end = text.indexOf(c, i + 1);
      const stop = end < 0 ? text.length : end + 1;
      out += text.slice(i, stop);
      i = stop;
    } else if (c === '-' && text[i + 1] === '-') {
      const end = text.indexOf('\n', i);
      const stop = end < 0 ? text.length : end;
      out += text.slice(i, stop);
      i = stop;
    } else if (c === '?') {
      out += `$${++positional}`;
      i++;
    } else if (c === '@' && /[A-Za-z_]/.test(text[i + 1] ?? '')) {
      const name = /^[A-Za-z_][A-Za-z0-9_]*/.exec(text.slice(i + 1))?.[0] ?? '';
      let at = names.indexOf(name);
      if (at < 0) at = names.push(name) - 1;
      out += `$${at + 1}`;
      i += 1 + name.length;
    } else {
      out += c;
      i++;
    }
  }
  if (positional > 0 && names.length > 0) throw new Error(`a statement mixes ? and @name placeholders: ${text}`);
  return { text: out, names: names.length > 0 ? names : null };
}

interface TxContext {
  client: pg.PoolClient;
  depth: number;
}

function openPostgres(url: string, poolSize: number): Db {
  // `options` is a setting of the connection itself (pg sends it; its types do not list it).
  const config: pg.PoolConfig & { options: string } = {
    connectionString: url,
    max: poolSize,
    types,
    // Durability as on SQLite: a commit is on the server's disk before its answer leaves,
    // whatever the server's own default.
    options: '-c synchronous_commit=on',
  };
  const pool = new pg.Pool(config);
  // An idle connection that the server ends (a restart) is dropped from the pool, not fatal.
  pool.on('error', () => undefined);
  return new PostgresDb(pool);
}

class PostgresDb implements Db {
  readonly dialect = 'postgres' as const;
  private readonly inside = new AsyncLocalStorage<TxContext>();

  constructor(private readonly pool: pg.Pool) {}

  private query(config: pg.QueryConfig<Value[]> & { rowMode?: 'array' }): Promise<pg.QueryResult> {
    const tx = this.inside.getStore();
    return tx ? tx.client.query(config) : this.pool.query(config);
  }

  prepare<P extends unknown[], R>(statementText: StatementText): Statement<P, R> {
    const { text, names } = postgresPlaceholders(typeof statementText === 'string' ? statementText : statementText.postgres);
    // Named, so each connection parses and plans it once.
    const name = `q${createHash('sha1').update(text).digest('hex').slice(0, 16)}`;
    const values = (params: unknown[]): Value[] => {
      if (!names) return params as Value[];
      const object = (params[0] ?? {}) as Record<string, Value | undefined>;
      return names.map((n) => object[n] ?? null);
    };
    const make = <T>(pluck: boolean): Statement<P, T> => {
      const rows = async (params: unknown[]): Promise<T[]> => {
        const result = await this.query({ name, text, values: values(params), ...(pluck ? { rowMode: 'array' as const } : {}) });
        return pluck ? result.rows.map((r: unknown[]) => r[0] as T) : (result.rows as T[]);
      };
      return {
        get: async (...params) => (await rows(params))[0],
        all: (...params) => rows(params),
        run: async (...params) => ({ changes: (await this.query({ name, text, values: values(params) })).rowCount ?? 0 }),
        pluck: <U>() => make<U>(true),
      };
    };
    return make<R>(false);
  }

  async transaction<T>(fn: () => Promise<T>, options: { locks?: readonly string[] } = {}): Promise<T> {
    // Keys in one order, so two transactions that share some never wait for each other in a circle.
    const locks = [...new Set(options.locks ?? [])].sort();
    const lock = async (client: pg.PoolClient) => {
      for (const key of locks) await client.query({ name: 'advisory_xact_lock', text: 'SELECT pg_advisory_xact_lock(hashtextextended($1, 0))', values: [key] });
    };
    const outer = this.inside.getStore();
    if (outer) {
      const savepoint = `s${outer.depth + 1}`;
      // Inside another transaction it keeps that one's isolation: its keys are not taken.
      await outer.client.query(`SAVEPOINT ${savepoint}`);
      try {
        const result = await this.inside.run({ client: outer.client, depth: outer.depth + 1 }, fn);
        await outer.client.query(`RELEASE SAVEPOINT ${savepoint}`);
        return result;
      } catch (e) {
        await outer.client.query(`ROLLBACK TO SAVEPOINT ${savepoint}`);
        throw e;
      }
    }
    for (let attempt = 1; ; attempt++) {
      const client = await this.pool.connect();
      let broken = false;
      try {
        await client.query(locks.length > 0 ? 'BEGIN ISOLATION LEVEL READ COMMITTED' : 'BEGIN ISOLATION LEVEL SERIALIZABLE');
        await lock(client);
        const result = await this.inside.run({ client, depth: 0 }, fn);
        await client.query('COMMIT');
        return result;
      } catch (e) {
        await client.query('ROLLBACK').catch(() => (broken = true));
        const code = (e as { code?: unknown }).code;
        if (typeof code !== 'string' || !RETRYABLE.has(code) || attempt >= MAX_ATTEMPTS) throw e;
      } finally {
        client.release(broken);
      }
      // The transaction that won is committing: a short, growing and spread pause before the
      // next attempt keeps the losers from meeting each other again at once.
      await new Promise((resolve) => setTimeout(resolve, Math.random() * Math.min(50, 2 * attempt)));
    }
  }

  async exec(script: string): Promise<void> {
    await this.query({ text: script });
  }

  async close(): Promise<void> {
    await this.pool.end();
  }

  /** A connection of its own for work that must hold a session lock (the migrations). */
  async session<T>(fn: (client: pg.PoolClient) => Promise<T>): Promise<T> {
    const client = await this.pool.connect();
    try {
      return await fn(client);
    } finally {
      client.release();
    }
  }
}

// ---------------------------------------------------------------------------------------------
// Migrations

/**
 * The numbered migrations, in name order. Each is one SQL file that both engines run; where
 * PostgreSQL needs other SQL (its column types, identity keys) a file of the same name ending in
 * ".pg.sql" stands beside it. Both engines record the migration under the one name.
 */
function migrationFiles(dialect: Dialect): Array<{ name: string; sql: string }> {
  return readdirSync(MIGRATIONS_DIR)
    .filter((f) => /^\d+_.+\.sql$/.test(f) && !f.endsWith('.pg.sql'))
    .sort()
    .map((name) => {
      const variant = join(MIGRATIONS_DIR, name.replace(/\.sql$/, '.pg.sql'));
      const file = dialect === 'postgres' && existsSync(variant) ? variant : join(MIGRATIONS_DIR, name);
      return { name, sql: readFileSync(file, 'utf8') };
    });
}

const MIGRATIONS_TABLE = `CREATE TABLE IF NOT EXISTS schema_migrations (
  name       TEXT PRIMARY KEY,
  applied_at TEXT NOT NULL
)`;

/**
 * Applies, in name order, every migration not yet recorded, each in a transaction of its own.
 * Safe to run on every start, also by several processes starting at once: on SQLite each
 * migration checks the record under the file's write lock, on PostgreSQL one process at a time
 * migrates, under an advisory lock.
 */
export async function migrate(db: Db): Promise<void> {
  const files = migrationFiles(db.dialect);
  if (db instanceof PostgresDb) {
    await db.session(async (client) => {
      await client.query("SELECT pg_advisory_lock(hashtext('quindo schema_migrations'))");
      try {
        await client.query(MIGRATIONS_TABLE);
        const done = new Set((await client.query<{ name: string }>('SELECT name FROM schema_migrations')).rows.map((r) => r.name));
        for (const { name, sql } of files) {
          if (done.has(name)) continue;
          await client.query('BEGIN');
          try {
            await client.query(sql);
            await client.query('INSERT INTO schema_migrations (name, applied_at) VALUES ($1, $2)', [name, new Date().toISOString()]);
            await client.query('COMMIT');
          } catch (e) {
            await client.query('ROLLBACK');
            throw new Error(`la migración ${name} falló: ${(e as Error).message}`, { cause: e });
          }
        }
      } finally {
        await client.query("SELECT pg_advisory_unlock(hashtext('quindo schema_migrations'))");
      }
    });
    return;
  }
  await db.exec(MIGRATIONS_TABLE);
  const applied = db.prepare<[string], number>('SELECT COUNT(*) FROM schema_migrations WHERE name = ?').pluck<number>();
  const record = db.prepare<[string, string]>('INSERT INTO schema_migrations (name, applied_at) VALUES (?, ?)');
  for (const { name, sql } of files) {
    await db.transaction(async () => {
      if ((await applied.get(name)) !== 0) return;
      await db.exec(sql);
      await record.run(name, new Date().toISOString());
    });
  }
}

/** The id that an `INSERT … RETURNING id` statement, run with `.pluck().get()`, gave back. */
export async function insertedId(pending: Promise<number | undefined>): Promise<number> {
  const id = await pending;
  if (id === undefined) throw new Error('la fila nueva no devolvió su id');
  return id;
}
