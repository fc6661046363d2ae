// The handover screen's logic: who is named in the fields, the picker's options, the history lines, the question
// asked before handing over, and the sends.
import { useMemo } from 'react';

import type { HandBackReply, HandoverCountReply, HandoverListRow, HandoverReply } from '@/contract/replies';
import type { SendContext } from '@/core/action';
import { api, useApi, type Loader } from '@/core/api';
import { counted, dateOf, first } from '@/core/format';
import { fieldsOf, flag, idNum, num, type Raw, records, text, wholeId } from '@/core/read';
import type { Employee } from '@/core/people';

export function nameOf(people: readonly Employee[], id: number | null | undefined): string | null {
  return people.find((p) => p.id === id)?.name ?? null;
}

/** The people picker's options; in "to" mode the giver is left out, so no one hands over to themselves. */
export function personOptions(people: readonly Employee[], mode: 'from' | 'to', giver: number | null) {
  return people
    .filter((p) => mode === 'from' || p.id !== giver)
    .map((p) => ({ value: p.id, label: p.name, sub: p.department_name ?? '', initials: p.initials }));
}

export interface HistoryRow {
  id: number | null;
  line: string;
  when: string;
  returned: boolean;
  /** The viewer may hand these back now (the giver, the giver's manager or the owner). */
  canHandBack: boolean;
  /** How many tasks would go back now, and to whom: the question before handing back. */
  backCount: number;
  giver: string;
}

/** The history as the cards show it: "{giver} → {taker} · {n} tasks", the date and the note. */
export function historyRows(data: unknown): HistoryRow[] {
  return records<Raw<HandoverListRow>>(data).map((h) => {
    const note = text(h.note);
    return {
      id: idNum(h.id),
      line: `${first(text(h.from_name))} → ${first(text(h.to_name))} · ${counted(num(h.task_count), 'task')}`,
      when: `${dateOf(text(h.created_at))}${note ? ` · ${note}` : ''}`,
      returned: !!text(h.returned_at),
      canHandBack: flag(h.can_hand_back),
      backCount: num(h.back_count),
      giver: text(h.from_name),
    };
  });
}

/** `GET /tasks/handovers`, loaded each time the screen comes into view, its rows read once per reply. */
export function useHandoverHistory(): Loader<unknown> & { rows: HistoryRow[] } {
  const loader = useApi<unknown>('/tasks/handovers');
  const rows = useMemo(() => historyRows(loader.data), [loader.data]);
  return { ...loader, rows };
}

/** The question before handing over: how many open tasks go to whom. */
export function confirmText(count: number, takerName: string): string {
  return `Hand over ${count} open ${count === 1 ? 'task' : 'tasks'} to ${first(takerName)}?`;
}

/** The question before handing back: how many tasks go back to whom. */
export function handBackText(count: number, giverName: string): string {
  return `Hand back ${count} ${count === 1 ? 'task' : 'tasks'} to ${first(giverName)}?`;
}

export interface Handover {
  from: number;
  to: number;
  note: string;
}

/** How many open tasks the giver has now. */
export async function openTaskCount(from: number): Promise<number> {
  const r = await api<unknown>('/tasks/handover', { query: { from_user: from } });
  return num(fieldsOf<HandoverCountReply>(r).open_tasks);
}

/** Hands the tasks over; gives back how many moved and to whom. */
export async function sendHandover(h: Handover, ctx: SendContext): Promise<{ moved: number; to: string }> {
  const r = await api<unknown>('/tasks/handover', {
    body: { from_user: h.from, to_user: h.to, note: h.note },
    key: ctx.key,
  });
  const done = fieldsOf<HandoverReply>(r);
  return { moved: num(done.moved), to: text(done.to) };
}

/** Hands the tasks back; gives back how many went. */
export async function sendHandBack(id: number, ctx: SendContext): Promise<number> {
  const path = wholeId(id);
  if (!path) throw new Error('No such handover');
  const r = await api<unknown>(`/tasks/handovers/${encodeURIComponent(path)}/return`, { body: {}, key: ctx.key });
  return num(fieldsOf<HandBackReply>(r).returned);
}
