// The customer's delivery code: six random digits, sent by SMS when the delivery leaves, kept only salted and hashed.
import crypto from 'node:crypto';

export const newCode = (): string => String(crypto.randomInt(0, 1_000_000)).padStart(6, '0');

export const codeHash = (salt: string, code: string): string =>
  crypto.createHash('sha256').update(`${salt}:${code}`).digest('hex');

/** Whether `code` is the one stored, compared in constant time. */
export function codeMatches(salt: string | null, hash: string | null, code: string): boolean {
  if (!salt || !hash) return false;
  const a = Buffer.from(codeHash(salt, code), 'hex');
  const b = Buffer.from(hash, 'hex');
  return a.length === b.length && crypto.timingSafeEqual(a, b);
}

/** The SMS outbox line (the console stands in for the SMS service). */
export const smsLine = (mobileTen: string, deliveryNo: string, code: string): string =>
  `[sms] to +91 ${mobileTen}: Tolvin delivery ${deliveryNo} code ${code}`;
