/**
 * Password hashes: scrypt with a random salt, stored as "scrypt$N$r$p$salt$hash" (base64).
 * Hashing runs on the thread pool, at most `concurrency` at once, so a burst of sign-ins
 * queues instead of starving the event loop and every other request.
 */
import { randomBytes, scrypt, scryptSync, timingSafeEqual } from 'node:crypto';

/** The cost (N) of new hashes unless the AUTH_SCRYPT_COST setting says otherwise. */
export const DEFAULT_COST = 16384;
const R = 8;
const P = 1;
const KEY_LENGTH = 32;

function format(cost: number, salt: Buffer, hash: Buffer): string {
  return ['scrypt', cost, R, P, salt.toString('base64'), hash.toString('base64')].join('$');
}

function memoryFor(cost: number, r: number): number {
  return 128 * cost * r * 2;
}

/** For seeding, which runs once at start inside a migration. */
export function hashPasswordSync(password: string, cost = DEFAULT_COST): string {
  const salt = randomBytes(16);
  const hash = scryptSync(password, salt, KEY_LENGTH, { N: cost, r: R, p: P, maxmem: memoryFor(cost, R) });
  return format(cost, salt, hash);
}

function derive(password: string, salt: Buffer, length: number, cost: number, r: number, p: number) {
  return new Promise<Buffer>((resolve, reject) =>
    scrypt(password, salt, length, { N: cost, r, p, maxmem: memoryFor(cost, r) }, (error, key) =>
      error ? reject(error) : resolve(key),
    ),
  );
}

export class PasswordHasher {
  readonly #cost: number;
  readonly #concurrency: number;
  #running = 0;
  readonly #waiting: (() => void)[] = [];
  /** Checked when the user is unknown, so unknown and known names take the same time. */
  readonly #dummy: string;

  constructor(cost = DEFAULT_COST, concurrency = 4) {
    this.#cost = cost;
    this.#concurrency = concurrency;
    this.#dummy = hashPasswordSync(randomBytes(16).toString('base64'), cost);
  }

  async hash(password: string): Promise<string> {
    const salt = randomBytes(16);
    const key = await this.#limited(() => derive(password, salt, KEY_LENGTH, this.#cost, R, P));
    return format(this.#cost, salt, key);
  }

  /** True when `password` matches `stored`; with no stored hash, checks a dummy and is false. */
  async verify(password: string, stored: string | undefined): Promise<boolean> {
    const [kind, n, r, p, salt, hash] = (stored ?? this.#dummy).split('$');
    if (kind !== 'scrypt' || !n || !r || !p || !salt || !hash) return false;
    const expected = Buffer.from(hash, 'base64');
    const actual = await this.#limited(() =>
      derive(password, Buffer.from(salt, 'base64'), expected.length, Number(n), Number(r), Number(p)),
    );
    return stored !== undefined && actual.length === expected.length && timingSafeEqual(actual, expected);
  }

  async #limited<T>(work: () => Promise<T>): Promise<T> {
    if (this.#running >= this.#concurrency) await new Promise<void>((resolve) => this.#waiting.push(resolve));
    this.#running++;
    try {
      return await work();
    } finally {
      this.#running--;
      this.#waiting.shift()?.();
    }
  }
}
