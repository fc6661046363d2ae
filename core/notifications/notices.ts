// The notices inbox: what a notice record holds, its glyph, the screen it opens (the inbox and tapped push
// notices share the rules), and marking the inbox read, which tells whoever shows the unread count.
import type { Href } from 'expo-router';
import { useEffect, useRef } from 'react';

import { useAction } from '../action';
import { api } from '../api';
import { idNum, own, record, text, wholeId } from '../read';

export type NotificationItem = {
  id: number | string;
  type?: string | null;
  title?: string | null;
  body?: string | null;
  entity_type?: string | null;
  entity_id?: number | string | null;
  read_at?: string | null;
  created_at?: string | null;
};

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

export function isUnread(n: Pick<NotificationItem, 'read_at'>): boolean {
  return !text(n?.read_at);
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
  if (kind === 'request') return '/leave';
  if (kind === 'handover') return '/handover';
  return null;
}

/** The largest notice id in the list, for marking read only what was shown; none for an empty list. */
export function lastShownId(items: readonly NotificationItem[]): number | null {
  let max: number | null = null;
  for (const n of items) {
    const id = idNum(n?.id);
    if (id != null && (max == null || id > max)) max = id;
  }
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

/** Marks read the notices up to `upToId` (the largest one shown), then tells the listeners. */
export async function markNoticesRead(upToId: number, key?: string): Promise<void> {
  await api('/notifications/read', { body: { up_to_id: upToId }, key });
  for (const listener of [...readListeners]) listener();
}

/**
 * Marks the inbox read when the screen goes away for good (not while a notice it opened lies on top), up to the
 * largest id it has shown; nothing when no list ever arrived.
 */
export function useMarkReadOnLeave(items: readonly NotificationItem[] | null): void {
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
