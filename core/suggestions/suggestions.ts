// Suggested tasks as the screen shows them, and the two decisions on one.
import type { SendContext } from '@/core/action';
import { api } from '@/core/api';
import type { Translate } from '@/core/i18n';
import { dayMonthTime, first } from '@/core/format';
import { record, records, text, wholeId } from '@/core/read';

export interface SuggestionCard {
  key: string;
  /** The checked id for the path; none leaves the buttons without effect. */
  id: string | null;
  title: string;
  /** The reason, with " · usually {name}" when the usual person is known. */
  reason: string;
  addLabel: string;
}

export function readSuggestions(data: unknown, t: Translate): SuggestionCard[] {
  return records(data).map((s, i) => {
    const name = text(s.user_first_name).trim();
    return {
      key: `${text(s.id)}-${i}`,
      id: wholeId(s.id),
      title: text(s.title),
      reason: name ? `${text(s.reason)} · usually ${name}` : text(s.reason),
      addLabel: name ? `${t('add')} · ${name}` : t('add'),
    };
  });
}

export type Decision = 'add' | 'skip';

export function decide(id: string, decision: Decision, ctx: SendContext): Promise<unknown> {
  return api(`/ai/suggestions/${encodeURIComponent(id)}/${decision}`, { body: {}, key: ctx.key });
}

/** "Task added for Ramesh, Wed 06-01 4 PM" from an add's answer; without a name or time, what there is. */
export function addedText(reply: unknown): string {
  const r = record(reply);
  const name = first(text(r.assignee_name));
  const due = dayMonthTime(text(r.due_at));
  return `Task added${name ? ` for ${name}` : ''}${due ? `, ${due}` : ''}`;
}
