// Business approvals: the title and level of a waiting document, its lines, and the form a decision sends (with a
// spoken reason from the screen's one recorder, `useCardVoice`, which belongs to the card the reason is open on).
import { form } from '../api';
import type { CardNote, VoiceWords } from '../cardVoice';
import { num, own, text } from '../read';
import { d8 } from './dates';

export interface ErpApproval {
  id?: unknown;
  doc_type?: unknown;
  amount?: unknown;
  summary?: unknown;
  requested_by_name?: unknown;
  created_at?: unknown;
  approver_role?: unknown;
}

const TITLES: Readonly<Record<string, string>> = {
  purchase_order: 'Purchase order',
  grn: 'Goods received',
  sales_invoice: 'Sales bill',
  vendor_payment: 'Vendor payment',
  expense: 'Expense',
  sales_return: 'Sales return',
  purchase_return: 'Purchase return',
};

/** The document's title; an unknown type reads as sent. */
export const docTitle = (a: ErpApproval) => own(TITLES, a.doc_type) ?? text(a.doc_type);

export const levelText = (a: ErpApproval) => (text(a.approver_role) === 'owner' ? 'Boss approval' : 'Manager approval');

/** Whether the card shows an amount: none when it is absent or 0. */
export const hasAmount = (a: ErpApproval) =>
  a.amount !== undefined && a.amount !== null && a.amount !== '' && num(a.amount) !== 0;

/** "Ramesh Kumar · 10-06-2025 · Manager approval". */
export const approvalMeta = (a: ErpApproval) => `${text(a.requested_by_name)} · ${d8(a.created_at)} · ${levelText(a)}`;

/** "Approvals (n)": every document waiting, as the server counts them (the list may hold only its first pages). */
export function approvalsTitle(list: readonly unknown[] | null, total?: unknown): string {
  if (!list) return 'Approvals';
  const n = num(total, -1);
  return `Approvals (${n >= list.length ? Math.round(n) : list.length})`;
}

/** What the reason area's voice button says when not recording. */
export const REASON_WORDS: VoiceWords = {
  idle: '🎤 Explain by voice',
  recorded: (length) => `🎤 Recorded ${length} · again`,
};

/** A decision: `approve` 1 or 0, the reason (always sent, empty when none), and a voice note with its length. */
export function decisionForm(approve: boolean, remarks: string, voice: CardNote | null): FormData {
  return form(
    { approve: approve ? 1 : 0, remarks, voice_duration: voice ? Math.max(0, Math.round(voice.seconds)) : undefined },
    { voice_note: voice?.file },
  );
}
