// Money and quantity texts of the showroom and field screens. Indian digit grouping is written here by hand:
// the phone's JavaScript engine may not group for the "en-IN" locale.
import { num } from '../read';

/** The digits of a whole number of any size, without an exponent. */
function digitsOf(whole: number): string {
  return Math.abs(whole) < 1e21 ? String(Math.abs(whole)) : BigInt(Math.abs(whole)).toString();
}

/** "12,34,567": the last three digits, then groups of two. */
export function groupIndian(digits: string): string {
  if (digits.length <= 3) return digits;
  const head = digits.slice(0, -3);
  const pairs = head.replace(/\B(?=(\d{2})+$)/g, ',');
  return `${pairs},${digits.slice(-3)}`;
}

/** `n` rounded to `places` decimals, halves away from zero, without binary drift (1.005 gives 1.01). */
function roundAway(n: number, places: number): number {
  const abs = Math.abs(n);
  if (abs >= 1e15) return Math.sign(n) * Math.round(abs);
  const r = Number(`${Math.round(Number(`${abs}e${places}`))}e-${places}`);
  return Math.sign(n) * r;
}

/** The fixed-point text of a value already rounded to `places`, unsigned. */
function fixed(abs: number, places: number): { whole: string; fraction: string } {
  const [whole, fraction = ''] = (abs < 1e21 ? abs.toFixed(places) : `${digitsOf(Math.round(abs))}`).split('.');
  return { whole: whole.length > 0 ? whole : '0', fraction: fraction.padEnd(places, '0') };
}

/**
 * A rupee amount: "₹" and the amount in Indian grouping. Absent or unreadable amounts count as 0. With no
 * decimals it is rounded to the rupee (halves away from zero); with 1 or 2 it shows at least that many decimals
 * and at most 2.
 */
export function rs(amount: unknown, decimals = 0): string {
  const min = Math.min(2, Math.max(0, Math.floor(num(decimals))));
  const places = min === 0 ? 0 : 2;
  const value = roundAway(num(amount), places);
  const { whole, fraction } = fixed(Math.abs(value), places);
  let frac = fraction;
  while (frac.length > min && frac.endsWith('0')) frac = frac.slice(0, -1);
  const sign = value < 0 && (Number(whole) !== 0 || /[1-9]/.test(frac)) ? '-' : '';
  return `₹${sign}${groupIndian(whole)}${frac ? `.${frac}` : ''}`;
}

/** A quantity: whole numbers as they are; others to three decimals with trailing zeros and point dropped. */
export function qty(value: unknown): string {
  const n = num(value);
  if (Number.isInteger(n)) return n < 0 ? `-${digitsOf(n)}` : digitsOf(n);
  const r = roundAway(n, 3);
  const { whole, fraction } = fixed(Math.abs(r), 3);
  const frac = fraction.replace(/0+$/, '');
  const text = frac ? `${whole}.${frac}` : whole;
  return r < 0 && text !== '0' ? `-${text}` : text;
}
