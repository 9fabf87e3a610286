import { afterEach, describe, expect, it, vi } from 'vitest';
import Database from 'better-sqlite3';
import { dialect, makeApp } from './helpers';

// Every statement the backend prepares reaches the rows of its growing tables through an index:
// SQLite's plan of each one, with its values left unknown, names no scan of such a table but
// those listed here, each read in whole on purpose.
const GROWING = new Set([
  'users', 'sessions', 'login_failures', 'addresses', 'notifications', 'orders', 'ratings', 'verification_codes',
  'verification_sends', 'deletion_requests', 'address_events', 'visit_reminders', 'held_places', 'customer_versions',
  'push_ids',
]);
const WHOLE_ON_PURPOSE: Array<[RegExp, string]> = [
  [/^INSERT INTO notifications .* FROM users WHERE verified = 1/, 'a notification for every activated account'],
  [/^SELECT photo FROM users WHERE photo LIKE/, 'the hourly look for photos nobody names'],
  [/FROM orders o JOIN users u .* ORDER BY o\.fecha_servicio DESC, o\.id DESC LIMIT/, "the operator's list, newest day first, up to its limit"],
  [/^(INSERT INTO worker_ratings|UPDATE ratings SET en_ranking = [01] WHERE (en_ranking = 1|id IN))/, 'the sums and marks made again after seeding'],
  [/^SELECT 1 FROM users LIMIT 1$/, 'whether the database is new: one row'],
  [/^SELECT r\.personal_id, r\.comentario FROM ratings r .* WHERE r\.en_ranking = 1 /, "the ranking's comments: their partial index holds 50 per worker"],
];

/** SQLite's plan of a statement whose values are all null. */
function planOf(raw: Database.Database, sql: string): string[] {
  const explain = raw.prepare(`EXPLAIN QUERY PLAN ${sql}`);
  const names = [...new Set([...sql.matchAll(/@([A-Za-z_]\w*)/g)].map((m) => m[1]))];
  if (names.length) return (explain.all(Object.fromEntries(names.map((n) => [n, null]))) as Array<{ detail: string }>).map((r) => r.detail);
  for (let count = 0; count <= 40; count++) {
    try {
      return (explain.all(...Array<null>(count).fill(null)) as Array<{ detail: string }>).map((r) => r.detail);
    } catch (e) {
      if (!(e instanceof RangeError)) throw e;
    }
  }
  throw new Error(`no plan for ${sql}`);
}

afterEach(() => vi.restoreAllMocks());

describe('the database work of the backend', () => {
  it.skipIf(dialect === 'postgres')('reads every growing table through an index, but where it reads it whole on purpose', async () => {
    const prepared = new Set<string>();
    const prepare = Database.prototype.prepare;
    vi.spyOn(Database.prototype, 'prepare').mockImplementation(function (this: Database.Database, sql: string) {
      prepared.add(sql.replace(/\s+/g, ' ').trim());
      return prepare.call(this, sql);
    });
    const { app } = await makeApp();
    vi.restoreAllMocks();
    const raw = new Database(app.config.databasePath, { readonly: true });
    raw.function('iso_weekday_of', { deterministic: true, varargs: true }, () => 1);
    try {
      const scans: string[] = [];
      for (const sql of prepared) {
        if (!/^(SELECT|INSERT|UPDATE|DELETE|WITH)\b/i.test(sql)) continue;
        if (WHOLE_ON_PURPOSE.some(([pattern]) => pattern.test(sql))) continue;
        // A plan names a table by its alias where the statement gives one.
        const aliases = new Map([...sql.matchAll(/\b(?:FROM|JOIN)\s+(\w+)\s+(?:AS\s+)?(\w+)/gi)].map((m) => [m[2], m[1]]));
        for (const step of planOf(raw, sql)) {
          const named = /^SCAN (\w+)/.exec(step)?.[1];
          const table = named && (aliases.get(named) ?? named);
          if (table && GROWING.has(table)) scans.push(`${step} ← ${sql}`);
        }
      }
      expect(prepared.size).toBeGreaterThan(50);
      expect(scans).toEqual([]);
    } finally {
      raw.close();
    }
  });
});
