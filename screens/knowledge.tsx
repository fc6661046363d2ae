import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { useSettled } from '@/core/hooks';
import { useAction } from '@/core/action';
import { api, useApi } from '@/core/api';
import {
  EMPTY_LESSON,
  MAX_SEARCH,
  SEARCH_PAUSE_MS,
  categoriesOf,
  lessonLines,
  lessonProblem,
  lessonsOf,
  type NewLesson,
} from '@/core/knowledge/knowledge';
import { wholeId } from '@/core/read';
import { Chips, Input } from '@/ui/fields';
import { Empty } from '@/ui/kit';
import { HeaderAction, LessonCard, LessonForm } from '@/ui/knowledge/KnowledgeParts';
import { LoadState } from '@/ui/LoadState';
import { Screen } from '@/ui/Screen';
import { SPACE } from '@/ui/theme';

export { ErrorBoundary } from '@/ui/CrashScreen';

export default function Knowledge() {
  const [typed, setTyped] = useState('');
  // The search sent: the typed text once typing has paused, so a word is one request, not one per key.
  const q = useSettled(typed, SEARCH_PAUSE_MS);
  const [category, setCategory] = useState('');
  const [formOpen, setFormOpen] = useState(false);
  const [draft, setDraft] = useState<NewLesson>(EMPTY_LESSON);

  const kb = useApi<unknown>('/kb', { q, category });
  const save = useAction((lesson: NewLesson, ctx) => api('/kb', { body: lesson, key: ctx.key }), {
    onDone: () => {
      setFormOpen(false);
      setDraft(EMPTY_LESSON);
      void kb.reload();
    },
  });

  const categories = categoriesOf(kb.data);
  const lessons = kb.data === null ? null : lessonsOf(kb.data);

  const onSave = () => {
    const problem = lessonProblem(draft);
    if (problem) save.setError(problem);
    else void save.run(draft);
  };

  return (
    <Screen
      title="Knowledge base"
      back
      right={<HeaderAction title={formOpen ? 'Close' : '＋ Lesson'} onPress={() => setFormOpen(!formOpen)} />}
      refreshing={kb.loading}
      onRefresh={() => void kb.reload()}
    >
      {formOpen ? (
        <LessonForm
          value={draft}
          onChange={setDraft}
          categories={categories}
          error={save.error}
          busy={save.busy}
          onSave={onSave}
        />
      ) : null}
      <Input
        placeholder="🔍 Search — concrete, leakage, wire…"
        value={typed}
        onChangeText={setTyped}
        maxLength={MAX_SEARCH}
        returnKeyType="search"
        autoCorrect={false}
      />
      <View style={styles.chips}>
        <Chips
          items={[['', 'All'], ...categories.map((c) => [c, c] as const)]}
          value={category}
          onChange={(v) => setCategory(String(v))}
        />
      </View>
      <LoadState has={lessons !== null} error={kb.error} onRetry={() => void kb.reload()} />
      {lessons && lessons.length === 0 ? <Empty text="No lessons yet" /> : null}
      {lessons?.map((l, i) => (
        <LessonCard key={wholeId(l.id) ?? `lesson-${i}`} lines={lessonLines(l)} />
      ))}
    </Screen>
  );
}

const styles = StyleSheet.create({
  chips: { marginBottom: SPACE.lg },
});
