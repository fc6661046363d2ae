// One chat room: its messages read field by field, kept current by fetching what came after the newest one held,
// and the sends of texts and voice notes.
import { useQuery } from '@tanstack/react-query';
import { useCallback, useContext, useEffect, useMemo, useRef, useState } from 'react';
import { AppState } from 'react-native';

import { isBlank } from '@/contract/text';
import { errorText, useActions } from '../action';
import { api, form, SessionReadyContext, type PickedFile } from '../api';
import { useLatest } from '../latest';
import { keepIfOffline } from '../outbox';
import { queryClient, readKey, useRouteKey, useShownRead } from '../query';
import { flag, idNum, num, record, records, text, wholeId } from '../read';

/** The pause between the end of one fetch and the start of the next. */
export const POLL_MS = 5000;
/** The longest voice note the service takes, in seconds. */
export const MAX_VOICE_SECONDS = 600;

export interface Message {
  id: number;
  mine: boolean;
  userName: string;
  /** "voice", "file", "task", or anything else for a text. */
  kind: string;
  body: string;
  /** The stored file of a voice note or file message, ready for a path; none when absent or odd. */
  attachmentId: string | null;
  fileName: string;
  seconds: number;
  /** The shared task, ready for its route; none when absent or odd. */
  taskId: string | null;
  taskTitle: string;
  taskAssignee: string;
  taskDue: string;
  createdAt: string;
}

export interface Room {
  name: string;
  isGroup: boolean;
}

/** A message as the service sent it; none without a usable id (it could neither be kept once nor be a cursor). */
export function readMessage(raw: Record<string, unknown>): Message | null {
  const id = idNum(raw.id);
  if (id === null) return null;
  return {
    id,
    mine: flag(raw.mine),
    userName: text(raw.user_name),
    kind: text(raw.kind),
    body: text(raw.body),
    attachmentId: raw.attachment_id == null ? null : wholeId(raw.attachment_id),
    fileName: text(raw.file_name),
    seconds: Math.max(0, num(raw.duration_sec)),
    taskId: raw.task_id == null ? null : wholeId(raw.task_id),
    taskTitle: text(raw.task_title),
    taskAssignee: text(raw.task_assignee),
    taskDue: text(raw.task_due),
    createdAt: text(raw.created_at),
  };
}

/** `held` with the messages of `incoming` it does not hold yet, in their order; `held` itself when none is new. */
export function mergeMessages(held: readonly Message[], incoming: readonly Message[]): readonly Message[] {
  if (!incoming.length) return held;
  const ids = new Set(held.map((m) => m.id));
  const fresh = incoming.filter((m) => !ids.has(m.id) && ids.add(m.id));
  return fresh.length ? [...held, ...fresh] : held;
}

const WEEKDAYS = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'];
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/** The local day of a service date-time, "YYYY-MM-DD"; none when it has none. */
function dayKey(createdAt: string): string | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})/.exec(createdAt);
  return m ? `${m[1]}-${m[2]}-${m[3]}` : null;
}

/** "Today", "Yesterday", "Mon 28 Dec" (with the year when it is not this one) of a message's day. */
export function dayLabel(day: string, nowMs: number): string {
  const [y, mo, d] = day.split('-').map(Number);
  const date = new Date(y, mo - 1, d);
  const now = new Date(nowMs);
  const today = new Date(now.getFullYear(), now.getMonth(), now.getDate());
  const days = Math.round((today.getTime() - date.getTime()) / 86_400_000);
  if (days === 0) return 'Today';
  if (days === 1) return 'Yesterday';
  const label = `${WEEKDAYS[date.getDay()]} ${date.getDate()} ${MONTHS[date.getMonth()]}`;
  return y === now.getFullYear() ? label : `${label} ${y}`;
}

export type ChatRow = { kind: 'day'; key: string; label: string } | { kind: 'message'; key: string; m: Message };

/** The messages in their order, each day's first one under a separator naming the day. */
export function withDays(messages: readonly Message[], nowMs: number): ChatRow[] {
  const rows: ChatRow[] = [];
  let last: string | null = null;
  for (const m of messages) {
    const day = dayKey(m.createdAt);
    if (day && day !== last) {
      rows.push({ kind: 'day', key: `day-${day}`, label: dayLabel(day, nowMs) });
      last = day;
    }
    rows.push({ kind: 'message', key: String(m.id), m });
  }
  return rows;
}

/** Earlier messages put before those held, each once, in their order. */
export function prependMessages(held: readonly Message[], earlier: readonly Message[]): readonly Message[] {
  const ids = new Set(held.map((m) => m.id));
  const fresh = earlier.filter((m) => !ids.has(m.id) && ids.add(m.id));
  return fresh.length ? [...fresh, ...held] : held;
}

/** The cursor after an answer: the largest id held, whichever answer came last. */
export function cursorAfter(cursor: number | null, incoming: readonly Message[]): number | null {
  return incoming.reduce<number | null>((max, m) => (max === null || m.id > max ? m.id : max), cursor);
}

/** What one fetch gave: the room and its messages. */
export function readAnswer(reply: unknown): { room: Room; messages: Message[] } {
  const r = record(reply);
  const room = record(r.room);
  return {
    room: { name: text(room.name), isGroup: flag(room.is_group) },
    messages: records(r.messages).flatMap((m) => readMessage(m) ?? []),
  };
}

export interface ChatRoom {
  room: Room | null;
  messages: readonly Message[];
  /** Whether an answer has come (now or on an earlier visit kept by the phone). */
  loaded: boolean;
  /** Why the last fetch failed while nothing is shown; once the room is shown, failures are silent. */
  error: string | null;
  /** Fetches now (after the one running, if one runs). */
  fetchNow: () => void;
  /** Older messages than the first one held remain on the server. */
  hasEarlier: boolean;
  /** Loads the page before the first message held (none while one loads, or when there is none). */
  earlier: () => void;
  loadingEarlier: boolean;
}

/** What the cache holds of a room: its messages and the cursor the next fetch asks after. */
interface Held {
  room: Room;
  messages: readonly Message[];
  cursor: number | null;
  hasEarlier: boolean;
}

/** Whether the app is in front, followed while the calling screen is there. */
function useInFront(): boolean {
  const [front, setFront] = useState(() => isActive(AppState.currentState));
  useEffect(() => {
    const sub = AppState.addEventListener('change', (state) => {
      if (isActive(state)) setFront(true);
      else if (state === 'background' || state === 'inactive') setFront(false);
    });
    return () => sub.remove();
  }, []);
  return front;
}

/**
 * The messages of room `roomId`, fetched afresh when the room opens (what the phone kept shows meanwhile) and then
 * 5 s after each fetch has ended: one at a time, so slow answers never pile up. Fetching pauses while the app is in
 * the background and starts again at once when it returns; it goes on while another screen lies above the room and
 * stops when the room closes.
 */
export function useChatRoom(roomId: string | null): ChatRoom {
  const path = roomId ? `/chat/rooms/${encodeURIComponent(roomId)}/messages` : null;
  // Nothing is asked before the stored sign-in has been read.
  const ready = useContext(SessionReadyContext);
  const active = !!path && ready;
  const queryKey = useMemo(() => readKey(path), [path]);
  useShownRead(useRouteKey(), active ? queryKey : null);
  const front = useInFront();
  const latest = useLatest();
  // Each visit starts from the newest page; what the phone kept is only shown until it has come.
  const afresh = useRef(true);
  useEffect(() => {
    afresh.current = true;
  }, [path]);

  const read = useQuery<Held, Error>(
    {
      queryKey,
      queryFn: async () => {
        const first = afresh.current;
        const cursor = first ? null : (queryClient.getQueryData<Held>(queryKey)?.cursor ?? null);
        const reply = await api(path!, { query: { after: cursor } });
        const answer = readAnswer(reply);
        if (first) afresh.current = false;
        // Earlier pages may have joined while this fetch ran: the answer goes onto what is held now.
        const now = first ? undefined : queryClient.getQueryData<Held>(queryKey);
        const messages = mergeMessages(now?.messages ?? [], answer.messages);
        const next = cursorAfter(now?.cursor ?? null, answer.messages);
        // Nothing new keeps the value held, so the phone's copy is not written again for it.
        if (now && messages === now.messages && next === now.cursor && sameRoom(now.room, answer.room)) return now;
        return {
          room: answer.room,
          messages,
          cursor: next,
          // Only the first page says whether older messages remain.
          hasEarlier: first ? flag(record(reply).more) : (now?.hasEarlier ?? false),
        };
      },
      enabled: active,
      refetchOnMount: 'always',
      refetchInterval: front ? POLL_MS : false,
    },
    queryClient,
  );
  const { refetch } = read;

  // Back in front: at once, not at the next tick.
  const wasFront = useRef(front);
  useEffect(() => {
    if (front && !wasFront.current && active) void refetch({ cancelRefetch: false });
    wasFront.current = front;
  }, [front, active, refetch]);

  // A fetch asked for while one runs goes once that one has come, never beside it.
  const again = useRef(false);
  const fetchNow = useCallback(() => {
    if (!active || again.current) return;
    if (queryClient.getQueryState(queryKey)?.fetchStatus !== 'fetching') {
      void refetch({ cancelRefetch: false });
      return;
    }
    again.current = true;
    void refetch({ cancelRefetch: false }).finally(() => {
      again.current = false;
      if (latest.alive()) void refetch({ cancelRefetch: false });
    });
  }, [active, queryKey, refetch, latest]);

  const held = read.data;
  const [loadingEarlier, setLoadingEarlier] = useState(false);
  const earlierRunning = useRef(false);
  const earlier = useCallback(() => {
    const oldest = held?.messages[0]?.id;
    if (!path || !held?.hasEarlier || earlierRunning.current || oldest === undefined) return;
    earlierRunning.current = true;
    setLoadingEarlier(true);
    void (async () => {
      try {
        const reply = await api(path, { query: { before: oldest } });
        const page = readAnswer(reply).messages;
        queryClient.setQueryData<Held>(queryKey, (now) =>
          now ? { ...now, messages: prependMessages(now.messages, page), hasEarlier: flag(record(reply).more) } : now,
        );
      } catch {
        // Scrolling up again tries again.
      } finally {
        earlierRunning.current = false;
        if (latest.alive()) setLoadingEarlier(false);
      }
    })();
  }, [path, held, queryKey, latest]);

  return {
    room: held?.room ?? null,
    messages: held?.messages ?? NO_MESSAGES,
    loaded: !!held,
    error: !held && read.isError ? errorText(read.error) : null,
    fetchNow,
    hasEarlier: !!held?.hasEarlier,
    earlier,
    loadingEarlier,
  };
}

const NO_MESSAGES: readonly Message[] = [];

const sameRoom = (a: Room, b: Room) => a.name === b.name && a.isGroup === b.isGroup;

/** The app is in front; an unknown state (the browser before its first event) counts as in front. */
const isActive = (state: string | null | undefined) => state !== 'background' && state !== 'inactive';

export interface VoiceNoteToSend {
  file: PickedFile;
  seconds: number;
}

export interface ChatSends {
  /** Sends `body` as typed; false when it holds only blanks (nothing is sent). */
  sendText: (body: string) => boolean;
  /** Sends a recorded note; one that fails is kept for a retry. */
  sendVoice: (note: VoiceNoteToSend) => void;
  /** Sends every kept note again, each once. */
  retryVoice: () => void;
  /** Notes that were not sent. */
  unsent: readonly VoiceNoteToSend[];
  /** The error line of a failed text. */
  error: string | null;
}

/** Whether a text is worth sending: more than blanks and invisible characters (the server keeps none of them). */
export const hasText = (body: string) => !isBlank(body);

/**
 * The sends of room `roomId`. A text that fails comes back through `restore` (the caller puts it into the composer
 * unless something new is typed there) with "Not sent — …" in the error line. A voice note that fails is kept with
 * its file; a retry sends it with the same request key, so the service stores it once. After each send the room
 * fetches (`onSent`).
 */
export function useChatSends(
  roomId: string | null,
  { onSent, restore }: { onSent: () => void; restore: (body: string) => void },
): ChatSends {
  const path = roomId ? `/chat/rooms/${encodeURIComponent(roomId)}/messages` : null;
  const actions = useActions();
  const [unsent, setUnsent] = useState<readonly VoiceNoteToSend[]>([]);

  const sendText = useCallback(
    (body: string) => {
      if (!hasText(body) || !path) return false;
      void (async () => {
        // Keyed by the text: a second tap on the same text while it goes is the same message.
        const out = await actions.run(
          `text:${body}`,
          (ctx) =>
            keepIfOffline({ kind: 'chat', label: `Message: ${body}`, ref: roomId, detail: body }, ctx, (c) =>
              api(path, { body: { body }, key: c.key }),
            ),
          { input: body, quiet: true },
        );
        if (!out?.current) return;
        if (out.ok) onSent();
        else if (out.queued) actions.setError(out.message);
        else {
          actions.setError(`Not sent — ${out.message}`);
          restore(body);
        }
      })();
      return true;
    },
    [actions, path, roomId, onSent, restore],
  );

  const sendVoice = useCallback(
    (note: VoiceNoteToSend) => {
      if (!path) return;
      const seconds = Math.min(MAX_VOICE_SECONDS, Math.max(1, Math.round(note.seconds)));
      void (async () => {
        const out = await actions.run(
          `voice:${note.file.uri}`,
          (ctx) =>
            keepIfOffline({ kind: 'voice', label: `Voice note (${seconds} s)`, ref: roomId }, ctx, (c) =>
              api(path, { body: form({ duration: seconds }, { voice: note.file }), key: c.key }),
            ),
          { input: { uri: note.file.uri, seconds }, quiet: true },
        );
        if (!out?.current) return;
        // Kept on the phone: it goes from the outbox, so it is no longer this screen's to retry.
        if (out.ok || out.queued) {
          if (!out.ok) actions.setError(out.message);
          setUnsent((list) => list.filter((n) => n.file.uri !== note.file.uri));
          if (out.ok) onSent();
        } else setUnsent((list) => (list.some((n) => n.file.uri === note.file.uri) ? list : [...list, note]));
      })();
    },
    [actions, path, roomId, onSent],
  );

  const retryVoice = useCallback(() => unsent.forEach(sendVoice), [unsent, sendVoice]);

  return { sendText, sendVoice, retryVoice, unsent, error: actions.error };
}
