import { randomBytes, scrypt, scryptSync, timingSafeEqual } from 'node:crypto'

// Passwords are kept as scrypt hashes, so a copy of the database does not give them away.

const SCRYPT = { N: 16384, r: 8, p: 1, keylen: 32 }

export function hashPassword(password: string): string {
  const salt = randomBytes(16)
  const key = scryptSync(password, salt, SCRYPT.keylen, { N: SCRYPT.N, r: SCRYPT.r, p: SCRYPT.p })
  return `scrypt$${SCRYPT.N}$${SCRYPT.r}$${SCRYPT.p}$${salt.toString('base64')}$${key.toString('base64')}`
}

export function verifyPassword(password: string, stored: string): Promise<boolean> {
  const [scheme, n, r, p, salt, key] = stored.split('$')
  if (scheme !== 'scrypt' || !salt || !key) return Promise.resolve(false)
  const expected = Buffer.from(key, 'base64')
  return new Promise((resolve) => {
    scrypt(password, Buffer.from(salt, 'base64'), expected.length, { N: Number(n), r: Number(r), p: Number(p) }, (err, derived) => {
      resolve(!err && derived.length === expected.length && timingSafeEqual(derived, expected))
    })
  })
}

/** A hash no password matches, verified against when the user name is unknown so both cases cost the same. */
export const UNKNOWN_USER_HASH = hashPassword(randomBytes(16).toString('hex'))
