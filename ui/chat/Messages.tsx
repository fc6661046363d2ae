// The messages of a chat room: a virtualised list kept at the newest message, with bubbles for texts, voice notes
// and files, and cards for shared tasks. Own messages sit at the right in gold, others' at the left in white.
import { memo, useCallback, useMemo, useRef, useState } from 'react';
import { ActivityIndicator, FlatList, Pressable, StyleSheet, Text, View, useWindowDimensions } from 'react-native';

import { useAuth } from '@/core/auth';
import { withDays, type ChatRow, type Message } from '@/core/chat/room';
import { useVoicePlayer } from '@/core/chat/voice';
import { dueLabel, first, timeOf } from '@/core/format';
import { mmss } from '@/core/media';
import { R, SPACE, TYPE } from '../theme';
import { themed, usePalette } from '../palette';

/** The share of the screen's width a message may take. */
const MAX_SHARE = 0.82;
/**
 * Radius of a bubble's corners, except the bottom one on the sender's side.
 */
const CORNER = R.lg;
/**
 * Overrides the bottom right corner of own bubbles and the bottom left of the others, so it has to
 * stay below CORNER for the sender's side to show.
 */
const SENDER_CORNER = 4;

/**
 * The length is shown as mmss text both on screen and in the spoken label. The track is a fixed
 * bar and does not follow the playback.
 */
export function VoiceBubble({ id, seconds, mine }: { id: string | null; seconds: number; mine: boolean }) {
  const styles = useStyles();
  const C = usePalette();
  // The hook has to run on every render, not inside the tap; what it returns is the tap handler
  // for this id.
  const play = useVoicePlayer(id);
  // Own bubbles are gold, so a gold mark would vanish on them; the same reason turns the length
  // white there.
  const mark = mine ? C.white : C.gold;
  return (
    <Pressable
      onPress={play}
      accessibilityRole="button"
      accessibilityLabel={`Play voice message ${mmss(seconds)}`}
      style={styles.voice}
      hitSlop={6}
    >
      <Text style={[styles.play, { color: mark }]}>▶</Text>
      <View style={[styles.track, { backgroundColor: mine ? C.goldLight : C.line }]} />
      <Text style={[styles.length, { color: mine ? C.white : C.text }]}>{mmss(seconds)}</Text>
    </Pressable>
  );
}

function SharedTask({ m, onOpen }: { m: Message; onOpen: (taskId: string) => void }) {
  const styles = useStyles();
  const { t } = useAuth();
  // Held in a const so that TypeScript still knows it is non-null inside the arrow function.
  // Without an id the card is shown but disabled.
  const id = m.taskId;
  const who = first(m.taskAssignee);
  // The filter below drops an empty part, so the dot separator appears only when both the assignee
  // and the due text are there: "Asha" and "" give just "Asha".
  const due = dueLabel(m.taskDue, t);
  return (
    <Pressable
      onPress={id ? () => onOpen(id) : undefined}
      disabled={!id}
      accessibilityRole="button"
      style={({ pressed }) => [styles.task, pressed && styles.pressed]}
    >
      <Text style={styles.taskTag}>📌 Task shared</Text>
      <Text style={styles.taskTitle}>{m.taskTitle}</Text>
      <Text style={styles.taskLine}>{[who, due].filter(Boolean).join(' · ')}</Text>
    </Pressable>
  );
}

function Bubble({ m, onOpenFile }: { m: Message; onOpenFile: (attachmentId: string) => void }) {
  const styles = useStyles();
  const C = usePalette();
  const mine = m.mine;
  const fg = mine ? C.white : C.text;
  let content;
  // A voice message needs its attachment to be played. Without one it also fails the file test and
  // ends in the last branch, which shows its body as plain text.
  if (m.kind === 'voice' && m.attachmentId)
    content = <VoiceBubble id={m.attachmentId} seconds={m.seconds} mine={mine} />;
  else if (m.kind === 'file') {
    // A file without an attachment id still shows its name, but has neither the tap handler nor
    // the link role.
    const id = m.attachmentId;
    content = (
      <Text
        style={[styles.body, styles.file, { color: mine ? C.white : C.gold }]}
        onPress={id ? () => onOpenFile(id) : undefined}
        accessibilityRole={id ? 'link' : undefined}
      >
        📎 {m.fileName}
      </Text>
    );
  } else content = <Text style={[styles.body, { color: fg }]}>{m.body}</Text>;
  return (
    <View style={[styles.bubble, mine ? styles.own : styles.theirs]}>
      {content}
      <Text style={[styles.time, { color: mine ? C.goldSoft : C.muted }]}>{timeOf(m.createdAt)}</Text>
    </View>
  );
}

export interface MessageHandlers {
  /**
   * The handlers pass unchanged from the list through each item to the card or bubble, so their
   * identity matters to the memo and to renderItem.
   */
  onOpenTask: (taskId: string) => void;
  onOpenFile: (attachmentId: string) => void;
}

/**
 * The memo compares props shallowly: a changed message must arrive as a new object, since one
 * altered in place would not be redrawn. The sender's name is added only in groups, and only above
 * other people's messages.
 */
export const MessageItem = memo(function MessageItem({
  m,
  isGroup,
  maxWidth,
  onOpenTask,
  onOpenFile,
}: { m: Message; isGroup: boolean; maxWidth: number } & MessageHandlers) {
  const styles = useStyles();
  return (
    <View style={[styles.item, { maxWidth }, m.mine ? styles.right : styles.left]}>
      {isGroup && !m.mine ? <Text style={styles.sender}>{m.userName}</Text> : null}
      {m.kind === 'task' ? <SharedTask m={m} onOpen={onOpenTask} /> : <Bubble m={m} onOpenFile={onOpenFile} />}
    </View>
  );
});

function DaySeparator({ label }: { label: string }) {
  const styles = useStyles();
  return (
    <View style={styles.day} accessibilityRole="header">
      <Text style={styles.dayText}>{label}</Text>
    </View>
  );
}

/**
 * The messages oldest at the top, under a separator for each day; the list is drawn from the newest, so a long room
 * opens as fast as a short one. Scrolled near its top it asks for the page before (`onEarlier`).
 */
export function MessageList({
  messages,
  isGroup,
  onOpenTask,
  onOpenFile,
  onEarlier,
  loadingEarlier = false,
}: {
  messages: readonly Message[];
  isGroup: boolean;
  onEarlier?: () => void;
  loadingEarlier?: boolean;
} & MessageHandlers) {
  const styles = useStyles();
  const C = usePalette();
  const { width } = useWindowDimensions();
  const maxWidth = Math.round(width * MAX_SHARE);
  const list = useRef<FlatList<ChatRow>>(null);
  // Newest first for the inverted list, which puts the first row at the bottom.
  // "Today" as of the room's opening.
  const [now] = useState(Date.now);
  const rows = useMemo(() => withDays(messages, now).reverse(), [messages, now]);
  const renderItem = useCallback(
    ({ item }: { item: ChatRow }) =>
      item.kind === 'day' ? (
        <DaySeparator label={item.label} />
      ) : (
        <MessageItem m={item.m} isGroup={isGroup} maxWidth={maxWidth} onOpenTask={onOpenTask} onOpenFile={onOpenFile} />
      ),
    [isGroup, maxWidth, onOpenTask, onOpenFile],
  );
  // A new message jumps to the newest; earlier pages put in at the top leave the place being read.
  const newest = messages.at(-1)?.id;
  const shownNewest = useRef<number | undefined>(undefined);
  const onContentSizeChange = useCallback(() => {
    if (newest !== shownNewest.current) list.current?.scrollToOffset({ offset: 0, animated: false });
    shownNewest.current = newest;
  }, [newest]);
  return (
    <FlatList
      ref={list}
      inverted
      data={rows}
      keyExtractor={keyOf}
      renderItem={renderItem}
      onContentSizeChange={onContentSizeChange}
      contentContainerStyle={styles.content}
      keyboardShouldPersistTaps="handled"
      initialNumToRender={15}
      maxToRenderPerBatch={10}
      windowSize={5}
      style={styles.list}
      onEndReached={onEarlier}
      onEndReachedThreshold={0.5}
      // The inverted list's footer is drawn at its top, above the oldest message.
      ListFooterComponent={
        loadingEarlier ? (
          <View style={styles.earlier} accessibilityRole="progressbar" accessibilityLabel="Loading earlier messages…">
            <ActivityIndicator color={C.gold} />
          </View>
        ) : null
      }
    />
  );
}

const keyOf = (row: ChatRow) => row.key;

const useStyles = themed((C) => ({
  list: { flex: 1 },
  content: { paddingHorizontal: SPACE.lg, paddingVertical: SPACE.gap },
  item: { marginVertical: SPACE.xs },
  left: { alignSelf: 'flex-start', alignItems: 'flex-start' },
  right: { alignSelf: 'flex-end', alignItems: 'flex-end' },
  sender: { fontSize: TYPE.label, color: C.muted, marginBottom: SPACE.xxs, marginHorizontal: SPACE.xs },
  bubble: { borderRadius: CORNER, paddingHorizontal: SPACE.lg, paddingTop: SPACE.md, paddingBottom: SPACE.sm },
  own: { backgroundColor: C.gold, borderBottomRightRadius: SENDER_CORNER },
  theirs: {
    backgroundColor: C.white,
    borderBottomLeftRadius: SENDER_CORNER,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: C.cardLine,
  },
  body: { fontSize: TYPE.body, lineHeight: 20 },
  file: { fontWeight: '600' },
  time: { fontSize: TYPE.label, alignSelf: 'flex-end', marginTop: SPACE.xxs },
  voice: { flexDirection: 'row', alignItems: 'center', gap: SPACE.md, paddingVertical: SPACE.xxs },
  play: { fontSize: TYPE.section },
  track: { width: 110, height: 3, borderRadius: 2 },
  length: { fontSize: TYPE.small, fontVariant: ['tabular-nums'] },
  task: {
    backgroundColor: C.white,
    borderWidth: 1.5,
    borderColor: C.gold,
    borderRadius: R.md,
    paddingHorizontal: SPACE.lg,
    paddingVertical: SPACE.gap,
    gap: SPACE.xxs,
  },
  pressed: { opacity: 0.85 },
  taskTag: { fontSize: TYPE.label, color: C.gold, fontWeight: '600' },
  taskTitle: { fontSize: TYPE.body, color: C.text, fontWeight: '600' },
  taskLine: { fontSize: TYPE.small, color: C.muted },
  day: { alignSelf: 'center', marginVertical: SPACE.md },
  // On the line-coloured pill the muted colour is too faint to read; the text colour reads in either palette.
  dayText: {
    fontSize: TYPE.label,
    color: C.text,
    fontWeight: '600',
    backgroundColor: C.line,
    borderRadius: R.lg,
    overflow: 'hidden',
    paddingHorizontal: SPACE.md,
    paddingVertical: SPACE.xxs,
  },
  earlier: { paddingVertical: SPACE.md },
}));
