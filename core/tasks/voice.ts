// A dictated sentence sent to the service, and the task it understood, read field by field.
import { api } from '@/core/api';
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
