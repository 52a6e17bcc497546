import { randomBytes, scrypt, timingSafeEqual, createHash } from 'node:crypto';

const KEY_LENGTH = 32;
const COST = { N: 16384, r: 8, p: 1, maxmem: 64 * 1024 * 1024 };

function derive(password: string, salt: Buffer, options: typeof COST): Promise<Buffer> {
  return new Promise((resolve, reject) =>
    scrypt(password.normalize('NFC'), salt, KEY_LENGTH, options, (err, key) => (err ? reject(err) : resolve(key))),
  );
}

/** "scrypt$N$r$p$salt$hash", salt and hash in base64. */
export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  const key = await derive(password, salt, COST);
  return ['scrypt', COST.N, COST.r, COST.p, salt.toString('base64'), key.toString('base64')].join('$');
}

/** Stands in for a missing hash, so that an unknown e-mail costs what a wrong password costs. */
const NO_HASH = ['scrypt', COST.N, COST.r, COST.p, randomBytes(16).toString('base64'), ''].join('$');

export async function verifyPassword(password: string, stored: string | null): Promise<boolean> {
  let [scheme, n, r, p, salt, hash] = (stored ?? '').split('$');
  const known = scheme === 'scrypt' && !!salt && !!hash;
  if (!known) [scheme, n, r, p, salt, hash] = NO_HASH.split('$');
  const expected = Buffer.from(hash, 'base64');
  const key = await derive(password, Buffer.from(salt, 'base64'), {
    N: Number(n),
    r: Number(r),
    p: Number(p),
    maxmem: COST.maxmem,
  });
  return known && key.length === expected.length && timingSafeEqual(key, expected);
}

/** One-time secrets (activation links) are kept only as their digest. */
export function digest(secret: string): string {
  return createHash('sha256').update(secret).digest('hex');
}

export function newSecret(): string {
  return randomBytes(24).toString('base64url');
}
