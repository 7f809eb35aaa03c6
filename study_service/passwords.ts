import { randomBytes, scrypt, scryptSync, timingSafeEqual } from 'node:crypto';

// Password hashes: scrypt with its cost kept beside each hash, so a hash made
// at an older cost still verifies and can be made again at the current one.

export interface ScryptCost {
  N: number;
  r: number;
  p: number;
}

/** A row of OWASP's table for scrypt: 16 MiB of memory a hash, five passes. */
export const currentCost: ScryptCost = { N: 2 ** 14, r: 8, p: 5 };

/** What the first hashes were made with (Node's defaults), written as "salt:hash". */
const firstCost: ScryptCost = { N: 2 ** 14, r: 8, p: 1 };

const keyLength = 32;
const saltLength = 16;

interface ParsedHash {
  cost: ScryptCost;
  salt: Buffer;
  key: Buffer;
}

function format({ cost, salt, key }: ParsedHash): string {
  return `scrypt$${cost.N}$${cost.r}$${cost.p}$${salt.toString('hex')}$${key.toString('hex')}`;
}

function parse(stored: string): ParsedHash | null {
  const current = /^scrypt\$(\d+)\$(\d+)\$(\d+)\$([0-9a-f]+)\$([0-9a-f]+)$/.exec(stored);
  if (current) {
    const [, N, r, p, salt = '', key = ''] = current;
    return {
      cost: { N: Number(N), r: Number(r), p: Number(p) },
      salt: Buffer.from(salt, 'hex'),
      key: Buffer.from(key, 'hex'),
    };
  }
  const first = /^([0-9a-f]+):([0-9a-f]+)$/.exec(stored);
  if (first) {
    const [, salt = '', key = ''] = first;
    return { cost: firstCost, salt: Buffer.from(salt, 'hex'), key: Buffer.from(key, 'hex') };
  }
  return null;
}

function options(cost: ScryptCost) {
  // scrypt needs 128 * N * r bytes; Node refuses above maxmem, so leave it room.
  return { ...cost, maxmem: 256 * cost.N * cost.r };
}

function derive(password: string, salt: Buffer, cost: ScryptCost): Promise<Buffer> {
  return new Promise((resolve, reject) =>
    scrypt(password, salt, keyLength, options(cost), (error, key) =>
      error ? reject(error) : resolve(key),
    ),
  );
}

/** A new hash of `password`, off the event loop. */
export async function hashPassword(password: string, cost = currentCost): Promise<string> {
  const salt = randomBytes(saltLength);
  return format({ cost, salt, key: await derive(password, salt, cost) });
}

/** The same, blocking: for the start, before the service answers anyone. */
export function hashPasswordNow(password: string, cost = currentCost): string {
  const salt = randomBytes(saltLength);
  return format({ cost, salt, key: scryptSync(password, salt, keyLength, options(cost)) });
}

function matches(parsed: ParsedHash | null, key: Buffer): boolean {
  return parsed !== null && parsed.key.length === key.length && timingSafeEqual(parsed.key, key);
}

/** Whether `password` is the one `stored` was made from; off the event loop. */
export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const parsed = parse(stored);
  const cost = parsed?.cost ?? currentCost;
  const key = await derive(password, parsed?.salt ?? randomBytes(saltLength), cost);
  return matches(parsed, key);
}

/** The same check, blocking: for the start, before the service answers anyone. */
export function verifyPasswordNow(password: string, stored: string): boolean {
  const parsed = parse(stored);
  if (parsed === null) return false;
  return matches(parsed, scryptSync(password, parsed.salt, keyLength, options(parsed.cost)));
}

/** Whether `stored` was made at another cost than the current one. */
export function needsRehash(stored: string): boolean {
  const cost = parse(stored)?.cost;
  return (
    cost === undefined ||
    cost.N !== currentCost.N ||
    cost.r !== currentCost.r ||
    cost.p !== currentCost.p
  );
}

/**
 * A hash of no password at the current cost, checked against when the e-mail
 * is unknown so that both refusals take as long; made without hashing anything.
 */
export function decoyHash(): string {
  return format({ cost: currentCost, salt: randomBytes(saltLength), key: randomBytes(keyLength) });
}
