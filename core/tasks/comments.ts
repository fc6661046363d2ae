// A task's comments as its screen shows them: the task record carries only the latest ones and their total; earlier
// ones are loaded a page at a time when the user asks. Once earlier ones are shown, every record that replaces the
// task (an action's reply, a reload) adds its latest comments to them, so nothing shown goes missing.
import { useState } from 'react';

import { errorText } from '@/core/action';
import { readThrough } from '@/core/api';
import { useLatest } from '@/core/latest';
import { flag, num, record, records, wholeId } from '@/core/read';
import type { Task, TaskComment } from './task';

export interface CommentPages {
  /** The comments to show, oldest first. */
  comments: TaskComment[];
  /** There are earlier comments than those shown. */
  hasEarlier: boolean;
  loading: boolean;
  error: string | null;
  showEarlier: () => Promise<void>;
}

interface Earlier {
  /** Every comment shown since earlier ones were asked for. */
  seen: TaskComment[];
  /** The record's comments already counted in `seen`. */
  window: unknown;
  /** The backend has comments before those seen. */
  more: boolean;
}

const idOf = (c: TaskComment) => Number(wholeId(c.id) ?? NaN);

/** Comments of several lists, each once, by id. */
function merge(...lists: TaskComment[][]): TaskComment[] {
  const byId = new Map<number, TaskComment>();
  const odd: TaskComment[] = [];
  for (const list of lists)
    for (const c of list) {
      const id = idOf(c);
      if (Number.isFinite(id)) byId.set(id, c);
      else odd.push(c);
    }
  return [...[...byId.entries()].sort((a, b) => a[0] - b[0]).map(([, c]) => c), ...odd];
}

function ids(list: TaskComment[]): number[] {
  return list.map(idOf).filter(Number.isFinite);
}

export function useCommentPages(taskId: string | null, task: Task | null): CommentPages {
  const latest = useLatest();
  const raw = task?.comments;
  const window = records<TaskComment>(raw);
  const total = num(record(task).comments_total, window.length);
  const [earlier, setEarlier] = useState<Earlier | null>(null);
  const [loading, setLoading] = useState(false);
  const [error, setError] = useState<string | null>(null);

  // A new record joins what is shown. Should its latest comments all be newer than anything seen (many came at
  // once), the ones between are unknown: start again from the latest.
  if (earlier && earlier.window !== raw) {
    const seenIds = ids(earlier.seen);
    const windowIds = ids(window);
    const gap = seenIds.length > 0 && windowIds.length > 0 && Math.min(...windowIds) > Math.max(...seenIds);
    setEarlier(gap ? null : { ...earlier, seen: merge(earlier.seen, window), window: raw });
  }

  const comments = earlier ? merge(earlier.seen, window) : window;
  const hasEarlier = (earlier ? earlier.more : true) && total > comments.length;

  const showEarlier = async () => {
    if (!taskId || loading) return;
    const shown = ids(comments);
    if (!shown.length) return;
    const current = latest.begin();
    setLoading(true);
    setError(null);
    try {
      const reply = record(
        await readThrough<unknown>(`/tasks/${encodeURIComponent(taskId)}/comments`, { before: Math.min(...shown) }),
      );
      if (!current()) return;
      const page = records<TaskComment>(reply.items);
      setEarlier((now) => ({
        seen: merge(now?.seen ?? [], window, page),
        window: raw,
        more: flag(reply.more),
      }));
    } catch (e) {
      if (current()) setError(errorText(e));
    } finally {
      if (current()) setLoading(false);
    }
  };

  return { comments, hasEarlier, loading, error, showEarlier };
}
