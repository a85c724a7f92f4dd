// Passwords: salted scrypt on the thread pool, compared in constant time. The synchronous form
// would stop every other request while one sign-in hashes.
import { randomBytes, scrypt, timingSafeEqual } from 'node:crypto';
import type { Person } from './model';

const KEYLEN = 32;

function derive(password: string, salt: Buffer): Promise<Buffer> {
  return new Promise((ok, fail) =>
    scrypt(password.normalize('NFC'), salt, KEYLEN, (e, key) => (e ? fail(e) : ok(key))),
  );
}

export async function hashPassword(password: string): Promise<{ salt: string; hash: string }> {
  const salt = randomBytes(16);
  return { salt: salt.toString('hex'), hash: (await derive(password, salt)).toString('hex') };
}

export async function checkPassword(person: Pick<Person, 'salt' | 'hash'>, password: string): Promise<boolean> {
  const expected = Buffer.from(person.hash, 'hex');
  const got = await derive(password, Buffer.from(person.salt, 'hex'));
  return expected.length === got.length && timingSafeEqual(expected, got);
}
