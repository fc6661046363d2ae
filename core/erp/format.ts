// Money and quantities as the showroom screens write them. Indian digit grouping is done here rather than by the
// platform's number formatting, which not every JavaScript engine on the phones groups the Indian way.
import { num } from '../read';

/** `abs` rounded to `decimals` places, halves away from zero, as digits with the decimal point. */
function fixed(abs: number, decimals: number): string {
  // Shifting through the number's own decimal text rounds 1.005 to 1.01, as it is written.
  const shifted = Number(`${abs}e${decimals}`);
  const whole = Math.round(Number.isFinite(shifted) ? shifted : abs * 10 ** decimals);
  const digits = whole.toFixed(0).padStart(decimals + 1, '0');
  return decimals ? `${digits.slice(0, -decimals)}.${digits.slice(-decimals)}` : digits;
}

/** "1234567" as "12,34,567": the last three digits, then groups of two. */
function grouped(int: string): string {
  if (int.length <= 3) return int;
  return `${int.slice(0, -3).replace(/\B(?=(\d{2})+$)/g, ',')},${int.slice(-3)}`;
}

/**
 * A money text: "₹" and the amount in Indian grouping. Without decimals it is rounded to whole rupees; with 1 or 2
 * it shows at least that many decimals and at most 2. Absent or unreadable amounts count as 0.
 */
export function rs(value: unknown, decimals = 0): string {
  const n = num(value);
  const least = Math.min(2, Math.max(0, Math.floor(num(decimals))));
  let text = fixed(Math.abs(n), least ? 2 : 0);
  // Two places are worked out; one asked for drops a second that is 0 (10.50 → 10.5, 10.57 stays).
  if (least === 1 && text.endsWith('0')) text = text.slice(0, -1);
  const [int, frac] = text.split('.');
  const zero = /^[0.]*$/.test(text);
  return `₹${n < 0 && !zero ? '-' : ''}${grouped(int)}${frac ? `.${frac}` : ''}`;
}

/** A quantity: whole numbers as they are, others to three decimals without trailing zeros. */
export function qty(value: unknown): string {
  const n = num(value);
  if (Number.isInteger(n)) return String(n);
  const text = fixed(Math.abs(n), 3).replace(/0+$/, '').replace(/\.$/, '');
  return `${n < 0 && text !== '0' ? '-' : ''}${text}`;
}
