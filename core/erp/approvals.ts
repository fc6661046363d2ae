// Business approvals: the title and level of a waiting document, its lines, and the form a decision sends (with a
// spoken reason from the screen's one recorder, `useCardVoice`, which belongs to the card the reason is open on).
import { useMemo } from 'react';

import type { ErpApprovalRow } from '@/contract/replies';
import { form } from '../api';
import type { CardNote, VoiceWords } from '../cardVoice';
import { usePages, type Pages } from '../pages';
import { num, own, type Raw, record, text, wholeId } from '../read';
import { d8 } from './dates';

/** A waiting document as `GET /erp/approvals` sends it, before it is read. */
export type SentApproval = Raw<ErpApprovalRow>;

/** A waiting document as its card shows it. */
export interface ErpApproval {
  /** The document's id for its path, when it is a whole number. */
  id: string | null;
  title: string;
  /** Shown only when `hasAmount`. */
  amount: number;
  hasAmount: boolean;
  summary: string;
  /** "Ramesh Kumar · 10-06-2025 · Manager approval". */
  meta: string;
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
export const docTitle = (a: SentApproval) => own(TITLES, a.doc_type) ?? text(a.doc_type);

export const levelText = (a: SentApproval) =>
  text(a.approver_role) === 'owner' ? 'Boss approval' : 'Manager approval';

/** Whether the card shows an amount: none when it is absent or 0. */
export const hasAmount = (a: SentApproval) =>
  a.amount !== undefined && a.amount !== null && a.amount !== '' && num(a.amount) !== 0;

/** "Ramesh Kumar · 10-06-2025 · Manager approval". */
const approvalMeta = (a: SentApproval) => `${text(a.requested_by_name)} · ${d8(a.created_at)} · ${levelText(a)}`;

/** The one reader of a waiting document. */
export function readApproval(raw: unknown): ErpApproval {
  const a = record(raw) as SentApproval;
  return {
    id: wholeId(a.id),
    title: docTitle(a),
    amount: num(a.amount),
    hasAmount: hasAmount(a),
    summary: text(a.summary),
    meta: approvalMeta(a),
  };
}

/** The documents waiting for the employee's decision, a page at a time, each read once per page. */
export function useErpApprovals(): {
  waiting: Pages<SentApproval>;
  pending: ErpApproval[] | null;
  /** How many wait in all, as the server counted them with the first page; none before it came. */
  total: number | null;
} {
  const waiting = usePages<SentApproval>('/erp/approvals', {}, 'pending');
  const { items, first } = waiting;
  const pending = useMemo(() => items?.map(readApproval) ?? null, [items]);
  return { waiting, pending, total: first ? num(first.total) : null };
}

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
