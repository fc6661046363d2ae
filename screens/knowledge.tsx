import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { errorText, useAction } from '@/core/action';
import { useSettled } from '@/core/hooks';
import { api } from '@/core/api';
import {
  EMPTY_LESSON,
  MAX_SEARCH,
  SEARCH_PAUSE_MS,
  lessonProblem,
  emptyText,
  moreLabel,
  readLesson,
  useLessons,
  type LessonCardRecord,
  type NewLesson,
} from '@/core/knowledge/knowledge';
import { Chips, Input } from '@/ui/fields';
import { Button, Empty, ErrorText } from '@/ui/kit';
import { HeaderAction, LessonCard, LessonForm } from '@/ui/knowledge/KnowledgeParts';
import { LoadState, SavedNotRefreshed } from '@/ui/LoadState';
import { MoreRow } from '@/ui/MoreRow';
import { Screen } from '@/ui/Screen';
import { SPACE } from '@/ui/theme';

export { ErrorBoundary } from '@/ui/CrashScreen';

export default function Knowledge() {
  const [typed, setTyped] = useState('');
  // The search sent: the typed text once typing has paused, so a word is one request, not one per key.
  const settled = useSettled(typed, SEARCH_PAUSE_MS);
  // An emptied search (by hand, or after a save) lists everything at once.
  const q = typed ? settled : '';
  const [category, setCategory] = useState('');
  const [formOpen, setFormOpen] = useState(false);
  const [draft, setDraft] = useState<NewLesson>(EMPTY_LESSON);

  // A page of the newest lessons; "More lessons" brings the next.
  const { pages: kb, lessons, categories, total, putOnTop } = useLessons(q, category);
  // Whole lessons fetched for cards whose text the list cut, by id.
  const [whole, setWhole] = useState<Record<string, LessonCardRecord>>({});
  const [readError, setReadError] = useState<string | null>(null);
  const readMore = async (id: string) => {
    setReadError(null);
    try {
      const lesson = readLesson(await api<unknown>(`/kb/${encodeURIComponent(id)}`));
      setWhole((all) => ({ ...all, [id]: lesson }));
    } catch (e) {
      setReadError(errorText(e));
    }
  };
  const save = useAction((lesson: NewLesson, ctx) => api('/kb', { body: lesson, key: ctx.key }), {
    onDone: (saved) => {
      setFormOpen(false);
      setDraft(EMPTY_LESSON);
      // The new lesson may match neither the search nor the chosen category: show all, the new one on top at once.
      putOnTop(saved);
      setTyped('');
      setCategory('');
    },
    // A cleared search or category loads the list by itself; else it is loaded again here.
    refresh: () => (q || category ? Promise.resolve(true) : kb.reload()),
  });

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
      {save.refreshFailed ? <SavedNotRefreshed onRetry={save.retryRefresh} /> : null}
      <LoadState has={lessons !== null} error={kb.error} onRetry={() => void kb.reload()} />
      <ErrorText msg={readError} />
      {lessons && lessons.length === 0 ? <Empty text={emptyText(q, category)} /> : null}
      {lessons?.map((l, i) => {
        const id = l.id;
        const shown = (id && whole[id]) || l;
        return (
          <LessonCard
            key={id ?? `lesson-${i}`}
            lines={shown.lines}
            onReadMore={id && l.cut && !whole[id] ? () => void readMore(id) : undefined}
          />
        );
      })}
      <MoreRow
        loading={kb.loadingMore}
        error={kb.moreError}
        onRetry={() => void kb.more()}
        label="Loading more lessons…"
      />
      {kb.hasMore && !kb.loadingMore && !kb.moreError ? (
        <Button variant="ghost" title={moreLabel(lessons?.length ?? 0, total)} onPress={() => void kb.more()} />
      ) : null}
    </Screen>
  );
}

const styles = StyleSheet.create({
  chips: { marginBottom: SPACE.lg },
});
