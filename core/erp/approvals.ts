// Business approvals: the title and level of a waiting document, its lines, the form a decision sends, and the
// reason area with the screen's one recorder. The reason and a recording belong to the card the area is open on.
import { useCallback, useRef, useState } from 'react';

import { form } from '../api';
import { mmss, useVoiceNote, type PickedFile } from '../media';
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

export interface SpokenReason {
  file: PickedFile;
  seconds: number;
}

/** A decision: `approve` 1 or 0, the reason (always sent, empty when none), and a voice note with its length. */
export function decisionForm(approve: boolean, remarks: string, voice: SpokenReason | null): FormData {
  return form(
    { approve: approve ? 1 : 0, remarks, voice_duration: voice ? Math.max(0, Math.round(voice.seconds)) : undefined },
    { voice_note: voice?.file },
  );
}

export interface ReasonArea {
  /** The card whose reason area is open. */
  openId: string | null;
  reason: string;
  setReason: (text: string) => void;
  /** Opens the area on `id` with an empty reason; a recording made on another card goes. */
  open: (id: string) => Promise<void>;
  /** The recorder runs on `id`'s area. */
  recordingOn: (id: string) => boolean;
  /** Stops a running recording, else starts a new one in place of any earlier one. */
  tapVoice: () => Promise<void>;
  /** "⏺ Stop 0:07", "🎤 Recorded 0:07 · again" or "🎤 Explain by voice". */
  voiceLabel: () => string;
  /** The recording made on `id`'s open area. */
  spokenFor: (id: string) => SpokenReason | null;
  /** `id` was decided: its area closes and empties, but only if it is still open on `id`. */
  decided: (id: string) => void;
}

export function useReasonArea(): ReasonArea {
  const voice = useVoiceNote();
  const { recording, seconds, file, start, stop, clear } = voice;
  const [openId, setOpenId] = useState<string | null>(null);
  // The open card as of now, for replies that come after later taps.
  const openRef = useRef<string | null>(null);
  const [reason, setReason] = useState('');

  const open = useCallback(
    async (id: string) => {
      openRef.current = id;
      setOpenId(id);
      setReason('');
      // A recording belongs to the card it was made on, never to the next one.
      await stop();
      clear();
    },
    [stop, clear],
  );

  const tapVoice = useCallback(async () => {
    if (recording) {
      await stop();
      return;
    }
    clear();
    await start();
  }, [recording, start, stop, clear]);

  const decided = useCallback(
    (id: string) => {
      if (openRef.current !== id) return;
      openRef.current = null;
      setOpenId(null);
      setReason('');
      clear();
    },
    [clear],
  );

  const recordingOn = useCallback((id: string) => recording && openId === id, [recording, openId]);
  const spokenFor = useCallback(
    (id: string) => (openId === id && file && !recording ? { file, seconds } : null),
    [openId, file, recording, seconds],
  );
  const voiceLabel = useCallback(() => {
    if (recording) return `⏺ Stop ${mmss(seconds)}`;
    return file ? `🎤 Recorded ${mmss(seconds)} · again` : '🎤 Explain by voice';
  }, [recording, seconds, file]);

  return { openId, reason, setReason, open, recordingOn, tapVoice, voiceLabel, spokenFor, decided };
}
