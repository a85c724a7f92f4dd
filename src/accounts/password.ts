/** Bytes of randomness in a generated password: 144 bits, well above the 128 that make guessing hopeless. */
const RANDOM_BYTES = 18;

/**
 * A strong random password from the platform's cryptographic source, as URL-safe base64
 * (24 characters of letters, digits, "-" and "_").
 */
export function generatePassword(random: Pick<Crypto, 'getRandomValues'> = globalThis.crypto): string {
  const bytes = random.getRandomValues(new Uint8Array(RANDOM_BYTES));
  let binary = '';
  for (const b of bytes) binary += String.fromCharCode(b);
  return btoa(binary).replace(/\+/g, '-').replace(/\//g, '_');
}
