// The clocks a kept send is dated by: the phone's wall time at the action, and, while the app has not restarted
// since, how long ago that was on the monotonic clock (which the employee cannot set). The header names are the
// contract's (contract/late.ts).

const two = (n: number) => String(n).padStart(2, '0');

/** `at` as local wall time with its offset: "2027-01-02T18:30:05.120+05:30". */
export function isoWithOffset(at: Date): string {
  const off = -at.getTimezoneOffset();
  const sign = off < 0 ? '-' : '+';
  const abs = Math.abs(off);
  return (
    `${at.getFullYear()}-${two(at.getMonth() + 1)}-${two(at.getDate())}` +
    `T${two(at.getHours())}:${two(at.getMinutes())}:${two(at.getSeconds())}.${String(at.getMilliseconds()).padStart(3, '0')}` +
    `${sign}${two(Math.floor(abs / 60))}:${two(abs % 60)}`
  );
}

/** The monotonic clock, in milliseconds since this run of the app began. */
export function monotonicNow(): number {
  return typeof performance !== 'undefined' && typeof performance.now === 'function' ? performance.now() : Date.now();
}
