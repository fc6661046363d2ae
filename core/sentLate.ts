// The managers' mark on a record that came from a phone's outbox: how late it was sent, and whether that rests on
// the phone's own clock alone.
import { NOT_LATE_MS } from '@/contract/late';
import { flag, num } from '@/core/read';

/** "sent 2 h 14 m late", "sent 14 m late", with "(phone time unverified)" after it; "" when it came on time. */
export function sentLate(lateMs: unknown, unverified: unknown): string {
  const ms = num(lateMs, 0);
  if (!Number.isFinite(ms) || ms <= NOT_LATE_MS) return '';
  const minutes = Math.floor(ms / 60_000);
  const h = Math.floor(minutes / 60);
  const span = h ? `${h} h ${minutes % 60} m` : `${minutes} m`;
  return `sent ${span} late${flag(unverified) ? ' (phone time unverified)' : ''}`;
}
