// The showroom's document and delivery states: the colour keyword of each badge and its label.
import { own, text } from '../read';

const STATES: Record<string, readonly [color: string, label: string]> = {
  pending: ['pending', 'Pending'],
  packed: ['field', 'Packed'],
  dispatched: ['in_progress', 'On the way'],
  delivered: ['done', 'Delivered'],
  partial: ['pending', 'Partial'],
  failed: ['rejected', 'Failed'],
  cancelled: ['', 'Cancelled'],
  approved: ['approved', 'Approved'],
  pending_approval: ['pending', 'Waiting approval'],
  rejected: ['rejected', 'Rejected'],
  ordered: ['field', 'Ordered'],
};

/** The badge of a state; an unknown one is grey and reads as sent. */
export function erpStatus(key: unknown): { color: string; label: string } {
  const known = own(STATES, key);
  return known ? { color: known[0], label: known[1] } : { color: '', label: text(key) };
}
