/*
 * Runs one chat: shows its messages, sends typed text and voice notes, and opens the tasks and
 * files that messages point to. The room hook holds the messages; the sends hook has them fetched
 * again after a send and hands a failed text back to the draft. One mic button starts a recording
 * and, tapped again, ends and sends it. Voice notes that failed are offered for another try above
 * the messages.
 */
import { useFocusEffect, useLocalSearchParams, useRouter } from 'expo-router';
import { useCallback, useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { fileUrl } from '@/core/api';
import { useAuth } from '@/core/auth';
import { hasText, MAX_VOICE_SECONDS, useChatRoom, useChatSends } from '@/core/chat/room';
import { openWebAddress } from '@/core/links';
import { mmss, useVoiceNote } from '@/core/media';
import { wholeId } from '@/core/read';
import { Composer } from '@/ui/chat/Composer';
import { MessageList } from '@/ui/chat/Messages';
import { ErrorText } from '@/ui/kit';
import { LoadState } from '@/ui/LoadState';
import { Screen } from '@/ui/Screen';
import { SPACE } from '@/ui/theme';

export { ErrorBoundary } from '@/ui/CrashScreen';

export default function ChatRoom() {
  const { t } = useAuth();
  const router = useRouter();
  const params = useLocalSearchParams<{ id?: string }>();
  // Without a usable id the hooks below still run, as their order must not vary between draws, and
  // the screen shows an error in place of the loading state.
  const id = wholeId(params.id);
  const chat = useChatRoom(id);
  const voice = useVoiceNote();
  const [draft, setDraft] = useState('');

  // A failed text comes back unless something new has been typed meanwhile.
  const restore = useCallback((body: string) => setDraft((now) => (now === '' ? body : now)), []);
  const sends = useChatSends(id, { onSent: chat.fetchNow, restore });

  const sendDraft = () => {
    if (voice.recording) return;
    // The box is emptied once the text is accepted for sending, not when it has arrived; a later
    // failure brings it back through restore. A text that isn't accepted stays in the box.
    if (sends.sendText(draft)) setDraft('');
  };

  const { recording, seconds, stop } = voice;
  const { sendVoice } = sends;
  // The length sent is the count from the latest draw, which is why seconds is among the inputs.
  // If stopping gives no file, nothing is sent.
  const stopAndSend = useCallback(async () => {
    const file = await stop();
    if (file) sendVoice({ file, seconds });
  }, [stop, sendVoice, seconds]);
  // The service takes notes of up to ten minutes: a longer one stops and goes then.
  useEffect(() => {
    // Compared with >= so that a count that jumps past the limit still ends the recording.
    if (recording && seconds >= MAX_VOICE_SECONDS) void stopAndSend();
  }, [recording, seconds, stopAndSend]);

  const onMic = () => {
    if (recording) void stopAndSend();
    else void voice.start();
  };

  // A second tap before the task is up would open it twice.
  const opening = useRef(false);
  useFocusEffect(
    useCallback(() => {
      // Coming back from a task focuses the chat again and lifts the block; without this, one task
      // could be opened in the life of the screen and no more.
      opening.current = false;
    }, []),
  );
  const openTask = useCallback(
    (taskId: string) => {
      if (opening.current) return;
      // Set before the push, and in a ref, so that a second tap sees it at once without waiting
      // for a redraw.
      opening.current = true;
      router.push({ pathname: '/task/[id]', params: { id: taskId } });
    },
    [router],
  );
  const openFile = useCallback((attachmentId: string) => void openWebAddress(fileUrl(attachmentId)), []);

  // An empty name falls back to the general word too, as does a room not loaded yet.
  const title = chat.room?.name || t('chat');
  return (
    <Screen title={title} back scroll={false} pad={false}>
      <View style={styles.lines}>
        {!id ? <ErrorText msg="No such chat" /> : null}
        {id && !chat.loaded ? (
          <LoadState has={false} error={chat.error} onRetry={chat.fetchNow} retryLabel={t('retry')} />
        ) : null}
        <ErrorText msg={sends.error} />
        {sends.unsent.length ? (
          <Pressable onPress={sends.retryVoice} accessibilityRole="button">
            <ErrorText
              msg={
                sends.unsent.length > 1
                  ? `${sends.unsent.length} voice notes not sent — tap to retry`
                  : 'Voice note not sent — tap to retry'
              }
            />
          </Pressable>
        ) : null}
      </View>
      <MessageList
        messages={chat.messages}
        isGroup={!!chat.room?.isGroup}
        onOpenTask={openTask}
        onOpenFile={openFile}
        onEarlier={chat.earlier}
        loadingEarlier={chat.loadingEarlier}
      />
      <Composer
        value={draft}
        onChange={setDraft}
        placeholder={recording ? `⏺ ${mmss(seconds)}` : t('message')}
        recording={recording}
        canSend={hasText(draft)}
        onSend={sendDraft}
        onMic={onMic}
      />
    </Screen>
  );
}

const styles = StyleSheet.create({
  lines: { paddingHorizontal: SPACE.page },
});
