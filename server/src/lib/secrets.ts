import { createHash, randomBytes, scrypt, timingSafeEqual } from 'node:crypto';
import { availableParallelism } from 'node:os';
import { Semaphore } from './semaphore';

// Passwords are stored as "scrypt$N$r$p$salt$hash" (salt and hash in base64url): each hash
// carries the cost it was made with, so the cost can be raised without breaking stored hashes,
// and a hash of an older cost is made again at its owner's next successful sign-in.
//
// hashPassword and verifyPassword are the only ways in: every route that stores or checks a
// password (sign-in, registration, a password change) calls them, so each runs behind the same
// bound on concurrent hashes.

export interface ScryptCost {
  N: number;
  r: number;
  p: number;
}

/**
 * A recommended scrypt cost with little memory per hash: 128·N·r = 16 MiB, with p = 5 for the
 * work. Parallel sign-ins then cannot exhaust the server's memory.
 */
export const PASSWORD_COST: ScryptCost = { N: 2 ** 14, r: 8, p: 5 };
const KEY_LENGTH = 32;
const SALT_LENGTH = 16;

/**
 * Hashes that run at once. Each holds 16 MiB and one thread of Node's pool (four threads,
 * shared with file reads); more would only queue there while holding their memory.
 */
export const HASH_SLOTS = Math.max(1, Math.min(4, availableParallelism()));
/** The longest a sign-in should wait for its hash to begin. */
export const MAX_HASH_WAIT_MS = 4000;
/** Hashes that may wait for a slot, at most, however fast they run. */
export const HASH_QUEUE = 64;
/** How long one hash takes on this machine, as the last ones took, in ms. */
let hashMs = 200;

/**
 * Hashes that may wait for a slot now: as many as the slots get through in MAX_HASH_WAIT_MS at
 * the pace of the last hashes (a busy machine hashes slower), at most HASH_QUEUE. A sign-in
 * past them is answered at once with "try again" (QueueFullError) rather than left waiting
 * behind a queue that no longer moves in time; a waiting hash whose client has gone leaves the
 * queue unmade (ClientGoneError).
 */
export function hashQueueRoom(): number {
  return Math.min(HASH_QUEUE, Math.max(HASH_SLOTS, Math.floor((MAX_HASH_WAIT_MS * HASH_SLOTS) / hashMs)));
}
export const passwordHashing = new Semaphore(HASH_SLOTS, { maxWaiting: hashQueueRoom });

/** What a hash may be told: `signal` fires when its client has gone, and a hash not begun is dropped. */
export interface HashOptions {
  signal?: AbortSignal;
}

// Costs outside these bounds are no hash of ours (a damaged row): they are refused rather than
// run, so a stored text cannot make the server spend unbounded memory or time.
const fits = ({ N, r, p }: ScryptCost) =>
  Number.isInteger(Math.log2(N)) && N >= 2 && N <= 2 ** 20 && r >= 1 && r <= 32 && p >= 1 && p <= 16 && 128 * N * r <= 128 * 2 ** 20;

function derive(password: string, salt: Buffer, cost: ScryptCost, options: HashOptions): Promise<Buffer> {
  // Passwords are compared in one Unicode form, whatever form the keyboard produced.
  const text = password.normalize('NFC');
  return passwordHashing.run(
    () =>
      new Promise((resolve, reject) => {
        const started = performance.now();
        scrypt(text, salt, KEY_LENGTH, { ...cost, maxmem: 256 * 2 ** 20 }, (err, key) => {
          hashMs = 0.8 * hashMs + 0.2 * (performance.now() - started);
          if (err) reject(err);
          else resolve(key);
        });
      }),
    { signal: options.signal },
  );
}

interface StoredHash {
  cost: ScryptCost;
  salt: Buffer;
  key: Buffer;
}

function parse(stored: string): StoredHash | null {
  const parts = stored.split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return null;
  const [, n, r, p, salt, key] = parts;
  if (![n, r, p].every((v) => /^[0-9]{1,8}$/.test(v))) return null;
  const cost = { N: Number(n), r: Number(r), p: Number(p) };
  if (!fits(cost)) return null;
  return { cost, salt: Buffer.from(salt, 'base64url'), key: Buffer.from(key, 'base64url') };
}

const format = (cost: ScryptCost, salt: Buffer, key: Buffer) =>
  ['scrypt', cost.N, cost.r, cost.p, salt.toString('base64url'), key.toString('base64url')].join('$');

/** A new hash of the password with a salt of its own. */
export async function hashPassword(password: string, cost: ScryptCost = PASSWORD_COST, options: HashOptions = {}): Promise<string> {
  const salt = randomBytes(SALT_LENGTH);
  return format(cost, salt, await derive(password, salt, cost, options));
}

/**
 * Whether the password matches the stored hash. With no stored hash (an unknown e-mail) a hash
 * of the given cost is still computed, so that a wrong e-mail costs as much time as a wrong
 * password and answers do not reveal which accounts exist.
 */
export async function verifyPassword(
  password: string,
  stored: string | null,
  costForUnknown: ScryptCost = PASSWORD_COST,
  options: HashOptions = {},
): Promise<boolean> {
  const known = stored === null ? null : parse(stored);
  if (stored !== null && !known) return false;
  const { cost, salt, key } = known ?? { cost: costForUnknown, salt: randomBytes(SALT_LENGTH), key: randomBytes(KEY_LENGTH) };
  const derived = await derive(password, salt, cost, options);
  return known !== null && derived.length === key.length && timingSafeEqual(derived, key);
}

/** Whether a stored hash was made with another cost than the one new hashes get. */
export function needsRehash(stored: string, cost: ScryptCost = PASSWORD_COST): boolean {
  const known = parse(stored);
  return !known || known.cost.N !== cost.N || known.cost.r !== cost.r || known.cost.p !== cost.p || known.key.length !== KEY_LENGTH;
}

export function newSessionToken(): string {
  return randomBytes(32).toString('base64url');
}

/**
 * A customer's push id: 128 random bits, so that nobody can name another customer's phones to
 * OneSignal by guessing hers (22 characters of base64url, which OneSignal takes as an external id).
 */
export function newPushId(): string {
  return randomBytes(16).toString('base64url');
}

export function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}
