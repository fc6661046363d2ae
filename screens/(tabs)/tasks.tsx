/*
 * Shows the task list for a chosen scope, status filter, search text and department. These choices
 * live in this screen's state and go to useTaskList, which gives back the tasks, the counts for
 * the chips and the paging functions. A filter can also arrive as a route option; it is copied
 * into the state during render and then cleared from the route by an effect.
 */
import { useLocalSearchParams, useNavigation, useRouter } from 'expo-router';
import { useEffect, useState } from 'react';
import { Pressable, Text, View } from 'react-native';

import { useApi } from '@/core/api';
import { useAuth } from '@/core/auth';
import { first } from '@/core/format';
import { readDepartments } from '@/core/people';
import { useTaskList, type TaskSummaryRecord } from '@/core/tasks/summary';
import { a11yState } from '@/ui/a11y';
import { Input, Chips, type ChipItem } from '@/ui/fields';
import { ErrorText } from '@/ui/kit';
import { ListEmpty } from '@/ui/LoadState';
import { MoreRow } from '@/ui/MoreRow';
import { Screen } from '@/ui/Screen';
import { TaskCard } from '@/ui/tasks/TaskCard';
import { R } from '@/ui/theme';
import { themed } from '@/ui/palette';

export { ErrorBoundary } from '@/ui/CrashScreen';

type Scope = 'to_me' | 'by_me' | 'team';
/**
 * The Filter type and the check at run time both come from this list, so a name added here is
 * accepted by both. It still needs its own entry among the status chips to be offered.
 */
const FILTERS = ['today', 'overdue', 'escalated', 'upcoming', 'approval', 'done', 'all'] as const;
type Filter = (typeof FILTERS)[number];

/**
 * The cast only widens the list's type, since includes on the narrow one would not take a plain
 * string. Route options are outside input: a missing or unknown value gives false.
 */
const isFilter = (v: unknown): v is Filter => typeof v === 'string' && (FILTERS as readonly string[]).includes(v);

export default function Tasks() {
  const styles = useStyles();
  const { t, isManager } = useAuth();
  const router = useRouter();
  const navigation = useNavigation();
  const params = useLocalSearchParams<{ filter?: string }>();
  const [scope, setScope] = useState<Scope>('to_me');
  // The route option counts here only on the first render, with 'today' for a missing or unknown
  // one; later values go through the comparison below.
  const [filter, setFilter] = useState<Filter>(isFilter(params.filter) ? params.filter : 'today');
  const [search, setSearch] = useState('');
  const [department, setDepartment] = useState(0);

  // A dashboard tile opens the list with a filter, also when the tab already exists: a new value of
  // the option replaces the chosen filter. The option is then cleared, so that coming back through
  // the tab bar keeps the chosen filter and the same tile tapped again counts as new.
  const [seenFilter, setSeenFilter] = useState(params.filter);
  // Setting state during render makes React render again before anything is shown, and storing
  // seenFilter makes the test false on that pass, so it does not loop. Tapping the overdue tile
  // makes the option 'overdue' and sets both states; the effect clears the option, which then
  // differs again, so seenFilter becomes undefined while the filter stays 'overdue'.
  if (params.filter !== seenFilter) {
    setSeenFilter(params.filter);
    if (isFilter(params.filter)) setFilter(params.filter);
  }
  // Effects run after the render has been committed, so the filter is already in the state when
  // the option goes.
  useEffect(() => {
    if (params.filter !== undefined) navigation.setParams({ filter: undefined } as never);
  }, [params.filter, navigation]);

  // Worked out on each render instead of corrected in the state, so someone who stops being a
  // manager never asks for the team's tasks.
  const effectiveScope: Scope = scope === 'team' && !isManager ? 'to_me' : scope;
  // Search text looks through all statuses without touching the chosen filter: with 'today'
  // chosen, typing "oak" asks for 'all', and emptying the field asks for 'today' again. Department
  // 0 means all departments and is sent as undefined, as is any department for someone who is not
  // a manager.
  const {
    pages: tasks,
    tasks: items,
    counts,
  } = useTaskList({
    scope: effectiveScope,
    filter: search !== '' ? 'all' : filter,
    q: search,
    department_id: isManager && department ? department : undefined,
  });
  const departments = useApi<unknown>('/departments');

  const deptItems: ChipItem[] = readDepartments(departments.data).map((d) => [d.id, d.name] as const);

  // Only an undefined count is left out. A count of 0 is kept and gives [key, label, 0], so "none"
  // stays distinct from "not known".
  const withCount = (key: 'today' | 'overdue' | 'upcoming', label: string): ChipItem => {
    const n = counts[key];
    return n === undefined ? [key, label] : [key, label, n];
  };
  // The first item of each entry must be one of FILTERS, because the chips' onChange drops
  // anything else. The approval chip is offered only outside the person's own tasks.
  const statusItems: ChipItem[] = [
    withCount('today', t('today')),
    withCount('overdue', t('overdue')),
    ['escalated', 'Escalated'],
    withCount('upcoming', t('upcoming')),
    ...(effectiveScope === 'to_me' ? [] : [['approval', 'Waiting approval'] as const]),
    ['done', t('done')],
    ['all', 'All'],
  ];

  const scopes: [Scope, string][] = [
    ['to_me', t('to_me')],
    ['by_me', t('by_me')],
    ...(isManager ? [['team', t('team')] as [Scope, string]] : []),
  ];

  return (
    <Screen<TaskSummaryRecord>
      title={t('tasks')}
      right={
        <Pressable onPress={() => router.push('/task/voice')} accessibilityRole="link" hitSlop={8}>
          <Text style={styles.voice}>🎤 {first(t('voice_note'))}</Text>
        </Pressable>
      }
      refreshing={tasks.loading}
      onRefresh={() => void tasks.reload()}
      list={{
        data: items ?? [],
        // Rows without an id fall back on their position. The prefix keeps the two kinds apart: id
        // 3 gives "3", a row without an id at index 3 gives "row-3".
        keyExtractor: (item, i) => (item.id === null ? `row-${i}` : String(item.id)),
        renderItem: ({ item }) => <TaskCard t={item} />,
        // Until the list for what is chosen has come: the spinner, or why it failed with a way on.
        ListEmptyComponent: (
          <ListEmpty
            loaded={!!items}
            empty={t('nothing_here')}
            error={tasks.error}
            onRetry={() => void tasks.reload()}
          />
        ),
        // The next page comes when the list is scrolled near its end.
        onEndReached: () => void tasks.more(),
        onEndReachedThreshold: 0.5,
        ListFooterComponent: (
          <MoreRow
            loading={tasks.loadingMore}
            error={tasks.moreError}
            onRetry={() => void tasks.more()}
            label="Loading more tasks…"
          />
        ),
      }}
    >
      <View style={styles.scopes} accessibilityRole="tablist">
        {scopes.map(([key, label]) => {
          // Compared with the scope in use, not the stored one, so the marked tab matches the list
          // shown.
          const on = key === effectiveScope;
          return (
            <Pressable
              key={key}
              onPress={() => setScope(key)}
              accessibilityRole="tab"
              {...a11yState({ selected: on })}
              style={[styles.scope, on && styles.scopeOn]}
            >
              <Text style={[styles.scopeText, on && styles.scopeTextOn]} numberOfLines={1}>
                {label}
              </Text>
            </Pressable>
          );
        })}
      </View>
      <Input
        placeholder="🔍 Search tasks…"
        value={search}
        onChangeText={setSearch}
        returnKeyType="search"
        autoCorrect={false}
      />
      {isManager && deptItems.length > 0 ? (
        <View style={styles.chipRow}>
          <Chips
            items={[[0, 'All depts'], ...deptItems]}
            value={department}
            onChange={(v) => setDepartment(Number(v))}
          />
        </View>
      ) : null}
      <View style={styles.chipRow}>
        <Chips items={statusItems} value={filter} onChange={(v) => isFilter(v) && setFilter(v)} />
      </View>
      {/* A failed reload keeps the list it had under its reason. */}
      {items ? <ErrorText msg={tasks.error} /> : null}
    </Screen>
  );
}

const useStyles = themed((C) => ({
  voice: { color: C.gold, fontSize: 14, fontWeight: '600' },
  scopes: {
    flexDirection: 'row',
    backgroundColor: C.white,
    borderRadius: R.md,
    padding: 4,
    marginBottom: 12,
    borderWidth: 1,
    borderColor: C.cardLine,
  },
  scope: { flex: 1, alignItems: 'center', paddingVertical: 8, borderRadius: 9 },
  scopeOn: { backgroundColor: C.goldSoft },
  scopeText: { fontSize: 14, color: C.text },
  scopeTextOn: { color: C.gold, fontWeight: '600' },
  chipRow: { marginBottom: 10 },
}));
