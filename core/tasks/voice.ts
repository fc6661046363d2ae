// A dictated sentence sent to the service, and the task it understood, read field by field.
import { useQuery } from '@tanstack/react-query';
import { useContext, useState } from 'react';

import { errorText } from '@/core/action';
import { api, SessionReadyContext } from '@/core/api';
import { queryClient } from '@/core/query';
import { idNum, readDateTime } from '@/core/read';
import { isPriority, type Priority } from './newTask';

/** Quiet typing time before the text is parsed. */
export const PARSE_QUIET_MS = 700;

/** Too short to parse: under 6 characters once blanks at both ends are removed. */
export const shortForParse = (text: string) => text.trim().length < 6;

export interface ParsedTask {
  title: string;
  assigned_to: number | null;
  assignee_name: string | null;
  due_at: string | null;
  priority: Priority;
}

/** Sends the whole text, untrimmed; an answer's odd fields are left out rather than passed on. */
export async function parseTask(text: string): Promise<ParsedTask> {
  const r = await api<Record<string, unknown>>('/tasks/parse-voice', { body: { text } });
  const title = typeof r?.title === 'string' ? r.title : '';
  const name = typeof r?.assignee_name === 'string' && r.assignee_name ? r.assignee_name : null;
  const due = typeof r?.due_at === 'string' && readDateTime(r.due_at) ? r.due_at : null;
  return {
    title,
    assigned_to: idNum(r?.assigned_to),
    assignee_name: name,
    due_at: due,
    priority: isPriority(r?.priority) ? r.priority : 'medium',
  };
}

export interface TaskParse {
  /** The card shown: the newest answer, kept over a failed parse; none for a text too short. */
  parsed: ParsedTask | null;
  /** A parse of the text asked last is running. */
  busy: boolean;
  /** Why the parse of the text asked last failed. */
  error: string | null;
  /** Parses `text` (none: nothing asked yet); a text too short asks nothing and drops the card. */
  ask: (text: string) => void;
}

/** How long an answer stays at hand for the same text typed again. */
const PARSE_KEPT_MS = 5 * 60 * 1000;

/**
 * The parse of the text asked last, through the query cache: an answer for an earlier text, or for one since cut too
 * short, never shows, and the same text asked again shows its answer at once while it is parsed afresh.
 */
export function useTaskParse(): TaskParse {
  const ready = useContext(SessionReadyContext);
  const [asked, setAsked] = useState<string | null>(null);
  const wanted = asked !== null && !shortForParse(asked) ? asked : null;
  const read = useQuery<ParsedTask, Error>(
    {
      // Not a 'read' key: answers are not kept on the phone.
      queryKey: ['parse-voice', wanted],
      queryFn: () => parseTask(wanted!),
      enabled: ready && wanted !== null,
      refetchOnMount: 'always',
      gcTime: PARSE_KEPT_MS,
    },
    queryClient,
  );
  // The card stays over a failed parse and goes with a text too short.
  const [card, setCard] = useState<ParsedTask | null>(null);
  const answer = wanted !== null && read.isSuccess ? read.data : null;
  if (answer && answer !== card) setCard(answer);
  if (wanted === null && card) setCard(null);
  return {
    parsed: wanted === null ? null : (answer ?? card),
    busy: wanted !== null && read.isFetching,
    error: wanted !== null && read.isError ? errorText(read.error) : null,
    ask: setAsked,
  };
}
