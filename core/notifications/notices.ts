// The notices inbox: what a notice record holds, its glyph, the screen it opens (the inbox and tapped push
// notices share the rules), and marking the inbox read, which tells whoever shows the unread count.
import type { Href } from 'expo-router';
import { useFocusEffect } from 'expo-router';
import { useCallback, useEffect, useMemo, useRef } from 'react';

import type { NoticeRow } from '@/contract/replies';
import { newRequestKey, useAction } from '../action';
import { api, getToken } from '../api';
import { usePages, type Pages } from '../pages';
import { fieldsOf, idNum, own, record, text, wholeId } from '../read';

const GLYPHS: Readonly<Record<string, string>> = Object.freeze({
  task_assigned: '📌',
  task_overdue: '\u26A0\uFE0F',
  reminder: '⏰',
  task_done: '✅',
  task_comment: '💬',
  chat: '💬',
  request_approved: '✅',
  request_rejected: '❌',
  approval_needed: '📝',
  announcement: '📣',
  handover: '🤝',
});

/** The glyph of a notice type; "🔔" for any other. */
export function glyphOf(type: unknown): string {
  return own(GLYPHS, type) ?? '🔔';
}

/**
 * The screen a notice opens, from its type and what it is about; none when no rule fits. A request waiting for
 * a decision opens the approvals inbox, a decided one the employee's own requests.
 */
export function noticeTarget(data: unknown): Href | null {
  const d = record(data);
  const kind = own(d, 'entity_type');
  const id = wholeId(own(d, 'entity_id'));
  if (kind === 'task' && id != null) return { pathname: '/task/[id]', params: { id } };
  if (kind === 'chat' && id != null) return { pathname: '/chat/[id]', params: { id } };
  if (own(d, 'type') === 'approval_needed') return '/approvals';
  // A decided expense (a staff request for one, or a claim checked by accounts) is the expenses screen's.
  if (kind === 'expense' || kind === 'expense_request') return '/erp/expense';
  if (kind === 'request') return '/leave';
  if (kind === 'handover') return '/handover';
  return null;
}

/** A notice as the inbox shows it. */
export interface NoticeRecord {
  /** Its id, when it is a positive whole number. */
  id: number | null;
  glyph: string;
  title: string;
  body: string;
  /** Local date-time text. */
  createdAt: string;
  unread: boolean;
  /** The screen it opens; none when no rule fits. */
  target: Href | null;
}

/** The one reader of a notice of the inbox. */
export function readNotice(raw: unknown): NoticeRecord {
  const n = fieldsOf<NoticeRow>(raw);
  return {
    id: idNum(n.id),
    glyph: glyphOf(n.type),
    title: text(n.title),
    body: text(n.body),
    createdAt: text(n.created_at),
    unread: !text(n.read_at),
    target: noticeTarget(n),
  };
}

/** The inbox a page at a time, newest first, each page's notices read once. */
export function useNotices(): { pages: Pages<{ id?: unknown }>; notices: NoticeRecord[] | null } {
  const pages = usePages<{ id?: unknown }>('/notifications');
  const { items } = pages;
  const notices = useMemo(() => items?.map(readNotice) ?? null, [items]);
  return { pages, notices };
}

/** The largest notice id in the list, for marking read only what was shown; none for an empty list. */
export function lastShownId(items: readonly Pick<NoticeRecord, 'id'>[]): number | null {
  let max: number | null = null;
  for (const { id } of items) if (id != null && (max == null || id > max)) max = id;
  return max;
}

const readListeners = new Set<() => void>();

/** Calls `listener` each time the inbox has been marked read; gives back the action that stops it. */
export function onNoticesRead(listener: () => void): () => void {
  readListeners.add(listener);
  return () => {
    readListeners.delete(listener);
  };
}

// A read mark whose send failed, for the session it belongs to: it goes again with the next load of the inbox or home.
let unsent: { upTo: number; key: string; token: string | null } | null = null;

/** Marks read the notices up to `upToId` (the largest one shown), then tells the listeners. */
export async function markNoticesRead(upToId: number, key?: string): Promise<void> {
  const token = getToken();
  try {
    await api('/notifications/read', { body: { up_to_id: upToId }, key });
  } catch (e) {
    if (!unsent || unsent.token !== token || unsent.upTo < upToId)
      unsent = { upTo: upToId, key: key ?? newRequestKey(), token };
    throw e;
  }
  if (unsent && unsent.token === token && unsent.upTo <= upToId) unsent = null;
  for (const listener of [...readListeners]) listener();
}

/** Sends a read mark that failed earlier once more, when it belongs to the session of now; quiet when it fails. */
export function resendReadMark(): void {
  const mark = unsent;
  if (!mark) return;
  if (mark.token !== getToken()) {
    unsent = null;
    return;
  }
  markNoticesRead(mark.upTo, mark.key).catch(() => {});
}

/** Sends a failed read mark again each time the screen comes into view (the inbox and home load then). */
export function useResendReadMark(): void {
  useFocusEffect(useCallback(() => resendReadMark(), []));
}

/**
 * Marks the inbox read when the screen goes away for good (not while a notice it opened lies on top), up to the
 * largest id it has shown; nothing when no list ever arrived.
 */
export function useMarkReadOnLeave(items: readonly Pick<NoticeRecord, 'id'>[] | null): void {
  const upTo = items ? lastShownId(items) : null;
  const shown = useRef<number | null>(null);
  useEffect(() => {
    if (upTo != null && (shown.current == null || upTo > shown.current)) shown.current = upTo;
  }, [upTo]);
  const { run } = useAction((id: number, ctx) => markNoticesRead(id, ctx.key));
  useEffect(
    () => () => {
      if (shown.current != null) void run(shown.current);
    },
    [run],
  );
}
