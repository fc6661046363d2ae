// The card every task list shows: a coloured stripe by status, the title with its status badge, and
// a muted line with repetition, due time, priority, checklist count and the assignee's avatar.
import { useRouter } from 'expo-router';
import { Text, View } from 'react-native';

import { useAuth } from '@/core/auth';
import { dueLabel, overdueLabel } from '@/core/format';
import { num, own, text } from '@/core/read';
import { Avatar, Badge, Card, useLargeText } from '@/ui/kit';
import { themed, usePalette } from '@/ui/palette';
import { C as BRAND, type Palette } from '@/ui/theme';

/** The task fields the card reads; the service may send numbers as numeric text. */
export type TaskCardTask = {
  id: number | string;
  title?: string | null;
  display_status?: string | null;
  overdue_minutes?: number | string | null;
  repeat_frequency?: string | null;
  due_at?: string | null;
  priority?: string | null;
  checklist_done?: number | string | null;
  checklist_total?: number | string | null;
  assignee_initials?: string | null;
};

// A stripe is no text: it keeps the brand's colours in high contrast too.
const STRIPES: Record<string, string> = {
  overdue: BRAND.red,
  in_progress: '#F59E0B',
  done: BRAND.green,
};

const count = (v: unknown) => Math.trunc(num(v));

export function stripeColor(status: unknown): string {
  return own(STRIPES, text(status)) ?? BRAND.line;
}

export function priorityColor(priority: unknown, C: Palette = BRAND): string {
  const p = text(priority);
  if (p === 'high' || p === 'urgent') return C.red;
  if (p === 'medium') return C.amber;
  return C.green;
}

export function TaskCard({ t: task }: { t: TaskCardTask }) {
  const C = usePalette();
  const styles = useStyles();
  // Large text: the title is never cut, and the badge goes under it instead of squeezing it.
  const large = useLargeText();
  const { t, tr } = useAuth();
  const router = useRouter();
  const status = text(task?.display_status);
  const priority = text(task?.priority);
  const repeat = text(task?.repeat_frequency);
  const total = count(task?.checklist_total);
  const done = count(task?.checklist_done);
  const id = text(task?.id);
  const open = () => {
    if (/^\d+$/.test(id)) router.push({ pathname: '/task/[id]', params: { id } } as never);
  };
  const badge =
    status === 'overdue' ? `${t('overdue')} ${overdueLabel(count(task?.overdue_minutes))}` : status ? tr(status) : '';
  const urgent = priority === 'urgent';
  return (
    <Card onPress={open} style={styles.card}>
      <View style={[styles.stripe, { backgroundColor: stripeColor(status) }]} testID="task-stripe" />
      <View style={large ? styles.topStacked : styles.top}>
        <Text style={[styles.title, status === 'done' && styles.struck]} numberOfLines={large ? undefined : 2}>
          {text(task?.title)}
        </Text>
        {badge ? <Badge s={status} label={badge} /> : null}
      </View>
      <View style={styles.bottom}>
        <Text style={styles.meta}>
          {repeat ? `${tr(repeat)} · ` : '⏱ '}
          {dueLabel(text(task?.due_at), t)}
          {priority ? (
            <>
              {' · '}
              <Text style={{ color: priorityColor(priority, C), fontWeight: urgent ? '700' : 'normal' }}>
                {urgent ? '⚡ ' : ''}
                {tr(priority)}
              </Text>
            </>
          ) : null}
          {total !== 0 ? `  ·  ☑ ${done}/${total}` : ''}
        </Text>
        <Avatar initials={text(task?.assignee_initials)} size={24} />
      </View>
    </Card>
  );
}

const useStyles = themed((C) => ({
  card: { marginBottom: 10, overflow: 'hidden', paddingLeft: 17 },
  stripe: { position: 'absolute', left: 0, top: 0, bottom: 0, width: 3 },
  top: { flexDirection: 'row', alignItems: 'flex-start', gap: 10 },
  topStacked: { alignItems: 'flex-start', gap: 6 },
  title: { flex: 1, fontSize: 15, fontWeight: '700', color: C.text },
  struck: { textDecorationLine: 'line-through' },
  bottom: { flexDirection: 'row', alignItems: 'center', gap: 10, marginTop: 8 },
  meta: { flex: 1, fontSize: 12.5, color: C.muted },
}));
