// The card every task list shows: a coloured stripe by status, the title with its status badge, and
// a muted line with repetition, due time, priority, checklist count and the assignee's avatar.
import { useRouter } from 'expo-router';
import { Text, View } from 'react-native';

import { useAuth } from '@/core/auth';
import { dueLabel, overdueLabel } from '@/core/format';
import { own } from '@/core/read';
import type { TaskSummaryRecord } from '@/core/tasks/summary';
import { Avatar, Badge, Card, useLargeText } from '@/ui/kit';
import { themed, usePalette } from '@/ui/palette';
import { C as BRAND, type Palette } from '@/ui/theme';

// A stripe is no text: it keeps the brand's colours in high contrast too.
const STRIPES: Record<string, string> = {
  overdue: BRAND.red,
  in_progress: '#F59E0B',
  done: BRAND.green,
};

export function stripeColor(status: string): string {
  return own(STRIPES, status) ?? BRAND.line;
}

export function priorityColor(p: string, C: Palette = BRAND): string {
  if (p === 'high' || p === 'urgent') return C.red;
  if (p === 'medium') return C.amber;
  return C.green;
}

export function TaskCard({ t: task }: { t: TaskSummaryRecord }) {
  const C = usePalette();
  const styles = useStyles();
  // Large text: the title is never cut, and the badge goes under it instead of squeezing it.
  const large = useLargeText();
  const { t, tr } = useAuth();
  const router = useRouter();
  const {
    displayStatus: status,
    priority,
    repeatFrequency: repeat,
    checklistTotal: total,
    checklistDone: done,
    id,
  } = task;
  const open = () => {
    if (id !== null) router.push({ pathname: '/task/[id]', params: { id: String(id) } } as never);
  };
  const badge =
    status === 'overdue' ? `${t('overdue')} ${overdueLabel(task.overdueMinutes)}` : status ? tr(status) : '';
  const urgent = priority === 'urgent';
  return (
    <Card onPress={open} style={styles.card}>
      <View style={[styles.stripe, { backgroundColor: stripeColor(status) }]} testID="task-stripe" />
      <View style={large ? styles.topStacked : styles.top}>
        <Text style={[styles.title, status === 'done' && styles.struck]} numberOfLines={large ? undefined : 2}>
          {task.title}
        </Text>
        {badge ? <Badge s={status} label={badge} /> : null}
      </View>
      <View style={styles.bottom}>
        <Text style={styles.meta}>
          {repeat ? `${tr(repeat)} · ` : '⏱ '}
          {dueLabel(task.dueAt, t)}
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
        <Avatar initials={task.assigneeInitials} size={24} />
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
