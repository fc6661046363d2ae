// The knowledge base's pieces: the header action, the new lesson form and a lesson card.
import { Pressable, Text, View } from 'react-native';

import { LIMITS } from '@/contract/limits';
import type { LessonLines, NewLesson } from '@/core/knowledge/knowledge';
import { Chips, Input } from '../fields';
import { Button, Card, ErrorText, T } from '../kit';
import { R, SPACE, TYPE } from '../theme';
import { themed, usePalette } from '@/ui/palette';

/**
 * Renders the parts of a lessons screen from props alone: a tappable text action, a form for
 * writing a lesson and a card that shows one. None of them keeps state of its own. The form
 * reports each edit as a whole new NewLesson, and the parent must pass that back in as value for
 * the change to show. Saving is only announced through onSave, and the parent answers through busy
 * and error.
 */
export function HeaderAction({ title, onPress }: { title: string; onPress: () => void }) {
  const styles = useStyles();
  return (
    <Pressable onPress={onPress} accessibilityRole="button" hitSlop={8}>
      <Text style={styles.action}>{title}</Text>
    </Pressable>
  );
}

export interface LessonFormProps {
  value: NewLesson;
  onChange: (next: NewLesson) => void;
  categories: string[];
  error: string | null;
  /**
   * While true, the three text inputs are not editable and the save button gets its loading prop,
   * so the text being saved stays as it was sent.
   */
  busy: boolean;
  onSave: () => void;
}

export function LessonForm({ value, onChange, categories, error, busy, onSave }: LessonFormProps) {
  const styles = useStyles();
  const set = (field: keyof NewLesson) => (v: string) => onChange({ ...value, [field]: v });
  return (
    <Card style={styles.form}>
      <ErrorText msg={error} />
      <Input
        label="Title *"
        placeholder="Seal joints before pouring concrete"
        value={value.title}
        onChangeText={set('title')}
        editable={!busy}
        maxLength={LIMITS.lesson.title}
      />
      <Input
        label="What went wrong"
        value={value.problem}
        onChangeText={set('problem')}
        editable={!busy}
        multiline
        maxLength={LIMITS.lesson.problem}
      />
      <Input
        label="Lesson — do this next time *"
        value={value.lesson}
        onChangeText={set('lesson')}
        editable={!busy}
        multiline
        maxLength={LIMITS.lesson.lesson}
      />
      <View style={styles.chips}>
        <Chips items={categories.map((c) => [c, c] as const)} value={value.category} onChange={set('category')} />
      </View>
      <Button title="Save lesson" onPress={onSave} loading={busy} />
    </Card>
  );
}

/** A lesson; `onReadMore` when the list cut its text, for the whole of it. */
export function LessonCard({ lines, onReadMore }: { lines: LessonLines; onReadMore?: () => void }) {
  const C = usePalette();
  const styles = useStyles();
  return (
    <Card style={styles.card}>
      <T b>{lines.title}</T>
      <T muted style={styles.meta}>
        {lines.meta}
      </T>
      {lines.problem ? (
        <T muted style={styles.problem}>
          {lines.problem}
        </T>
      ) : null}
      <View style={styles.lesson}>
        <T color={C.text}>{`✅ ${lines.lesson}`}</T>
      </View>
      {onReadMore ? (
        <Text style={styles.more} onPress={onReadMore} accessibilityRole="button">
          Read more
        </Text>
      ) : null}
      <T muted size={TYPE.hint} style={styles.byline}>
        {lines.byline}
      </T>
    </Card>
  );
}

const useStyles = themed((C) => ({
  action: { color: C.gold, fontSize: TYPE.body, fontWeight: '600' },
  form: { marginBottom: SPACE.lg },
  chips: { marginBottom: SPACE.lg },
  card: { marginBottom: SPACE.gap },
  meta: { marginTop: SPACE.xxs },
  more: { color: C.gold, fontSize: TYPE.small, fontWeight: '600', marginTop: SPACE.sm },
  problem: { marginTop: SPACE.sm },
  lesson: { backgroundColor: C.greenSoft, borderRadius: R.sm, padding: SPACE.gap, marginTop: SPACE.md },
  byline: { marginTop: SPACE.md },
}));
