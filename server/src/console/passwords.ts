import { randomBytes, scrypt, timingSafeEqual, type ScryptOptions } from 'node:crypto';
import { LONE_SURROGATE } from '../../../schema/text';

/**
 * Maintainers' passwords, kept as scrypt hashes with a salt of their own and the
 * parameters written beside them, so the cost can be raised later without making
 * earlier hashes unreadable: `scrypt$N$r$p$salt$hash` (salt and hash in base64).
 */

const COST = { N: 2 ** 15, r: 8, p: 1 };
const KEY_LENGTH = 64;
const SALT_LENGTH = 16;
// Parameters read back from the database are believed only within these, so a row
// written by hand cannot make one log-in take the machine's memory or minutes.
const MAX_N = 2 ** 20;
const MAX_R = 32;
const MAX_P = 16;

const MIN_PASSWORD = 12;
export const MAX_PASSWORD = 256;

const derive = (password: string, salt: Buffer, cost: { N: number; r: number; p: number }, length: number) =>
  new Promise<Buffer>((resolve, reject) => {
    const options: ScryptOptions = { ...cost, maxmem: 256 * cost.N * cost.r + 1024 * 1024 };
    scrypt(password.normalize('NFC'), salt, length, options, (error, key) => (error ? reject(error) : resolve(key)));
  });

export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(SALT_LENGTH);
  const key = await derive(password, salt, COST, KEY_LENGTH);
  return ['scrypt', COST.N, COST.r, COST.p, salt.toString('base64'), key.toString('base64')].join('$');
}

function parse(stored: string) {
  const [scheme, n, r, p, salt, key, ...rest] = stored.split('$');
  const cost = { N: Number(n), r: Number(r), p: Number(p) };
  const sound =
    scheme === 'scrypt' &&
    rest.length === 0 &&
    Number.isInteger(cost.N) &&
    cost.N > 1 &&
    cost.N <= MAX_N &&
    (cost.N & (cost.N - 1)) === 0 &&
    Number.isInteger(cost.r) &&
    cost.r >= 1 &&
    cost.r <= MAX_R &&
    Number.isInteger(cost.p) &&
    cost.p >= 1 &&
    cost.p <= MAX_P;
  if (!sound || salt === undefined || key === undefined) return undefined;
  const expected = Buffer.from(key, 'base64');
  return expected.length >= 16 ? { cost, salt: Buffer.from(salt, 'base64'), expected } : undefined;
}

/** Whether the password is the one hashed; false for a hash that cannot be read. */
export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const parsed = parse(stored);
  if (!parsed) return false;
  const key = await derive(password, parsed.salt, parsed.cost, parsed.expected.length);
  return timingSafeEqual(key, parsed.expected);
}

let dummy: Promise<string> | undefined;
/**
 * A hash of nothing anyone knows, checked when the name given is no account's, so a
 * wrong name takes as long as a wrong password and the answer tells neither apart.
 */
export const dummyHash = () => (dummy ??= hashPassword(randomBytes(32).toString('base64')));

/** Why a new password is not accepted, or null. */
export function passwordProblem(password: string): string | null {
  const length = [...password].length;
  if (length < MIN_PASSWORD) return `the password must be at least ${MIN_PASSWORD} characters (it has ${length})`;
  if (length > MAX_PASSWORD) return `the password must be at most ${MAX_PASSWORD} characters`;
  if (/[\u0000-\u001f\u007f]/.test(password)) return 'the password must not hold control characters';
  if (LONE_SURROGATE.test(password)) return 'the password holds broken Unicode';
  return null;
}

export const MAINTAINER_NAME = /^[A-Za-z0-9][A-Za-z0-9._-]{0,39}$/;

/** Why a maintainer's name is not accepted, or null. */
export function nameProblem(name: string): string | null {
  return MAINTAINER_NAME.test(name)
    ? null
    : 'a maintainer\'s name is 1 to 40 letters, digits, ".", "_" or "-", starting with a letter or digit';
}
