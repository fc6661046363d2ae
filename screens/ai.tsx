/*
 * Shows the suggestions the server has for the employee and lets each one be skipped or added as a
 * task. The loader keeps the reply as it came, and cards are read from it on each draw, so taking
 * a record out of the loaded list is enough to remove its card. Decisions run through the shared
 * action helper, which also gives the error and the busy state of a card.
 */
import { useState } from 'react';

import { useApi } from '@/core/api';
import { useActions } from '@/core/action';
import { useAuth } from '@/core/auth';
import { records, wholeId } from '@/core/read';
import { addedText, decide, readSuggestions, type Decision } from '@/core/suggestions/suggestions';
import { DoneText, Empty, ErrorText } from '@/ui/kit';
import { LoadState, SavedNotRefreshed } from '@/ui/LoadState';
import { Screen } from '@/ui/Screen';
import { SuggestionItem, SuggestionsNote } from '@/ui/suggestions/SuggestionParts';

export { ErrorBoundary } from '@/ui/CrashScreen';

export default function AiSuggestions() {
  const { t } = useAuth();
  const list = useApi<unknown>('/ai/suggestions');
  const actions = useActions();
  const items = list.data === null ? null : readSuggestions(list.data, t);
  const [added, setAdded] = useState<string | null>(null);

  // One decision per card at a time: a second tap would make a second task. A decided card goes at once.
  const act = async (id: string | null, decision: Decision) => {
    // A suggestion without an id has no address to send a decision to, so a tap on it ends here.
    if (!id) return;
    await actions.run(`card:${id}`, (ctx) => decide(id, decision, ctx), {
      input: decision,
      onStart: () => setAdded(null),
      apply: (reply) => {
        // The loaded records are still raw, so their ids pass through wholeId before they are
        // compared with the card's. A null list stays null: an empty one would show "all caught
        // up".
        list.setData((d: unknown) => (d === null ? d : records(d).filter((s) => wholeId(s.id) !== id)));
        if (decision === 'add') setAdded(addedText(reply));
      },
      refresh: list.reload,
    });
  };

  return (
    <Screen title={`✨ ${t('ai_suggestions')}`} back refreshing={list.loading} onRefresh={() => void list.reload()}>
      <SuggestionsNote />
      <DoneText msg={added} />
      <ErrorText msg={actions.error} />
      {actions.refreshFailed ? <SavedNotRefreshed onRetry={actions.retryRefresh} retryLabel={t('retry')} /> : null}
      <LoadState has={!!items} error={list.error} onRetry={() => void list.reload()} retryLabel={t('retry')} />
      {items && !items.length ? <Empty text={t('all_caught_up')} /> : null}
      {items?.map((item) => (
        <SuggestionItem
          key={item.key}
          item={item}
          skipLabel={t('skip')}
          busy={!!item.id && actions.isBusy(`card:${item.id}`)}
          onSkip={() => void act(item.id, 'skip')}
          onAdd={() => void act(item.id, 'add')}
        />
      ))}
    </Screen>
  );
}
