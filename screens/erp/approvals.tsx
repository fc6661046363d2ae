/*
 * Shows the documents waiting for a decision as a paged list and sends an approval or a rejection
 * for each. The list, the recorder and the gone marks come from separate hooks that meet on the
 * document's id, and decide ties them together: it posts the choice, drops the decided card and
 * marks the place of one that turned out stale. Approving takes one tap; rejecting first opens the
 * card's reason area and then needs a confirm with a text or a voice note.
 */
import { useState } from 'react';

import { isBlank } from '@/contract/text';
import { useActions } from '@/core/action';
import { api } from '@/core/api';
import { ALREADY_DECIDED, useGoneMarks } from '@/core/approvals/approvals';
import { useCardVoice } from '@/core/cardVoice';
import { approvalsTitle, decisionForm, REASON_WORDS, useErpApprovals, type ErpApproval } from '@/core/erp/approvals';
import { ApprovalCard } from '@/ui/erp/approvals';
import { ErrorText } from '@/ui/kit';
import { GoneCard } from '@/ui/approvals/ApprovalCards';
import { ListEmpty, SavedNotRefreshed } from '@/ui/LoadState';
import { MoreRow } from '@/ui/MoreRow';
import { Screen } from '@/ui/Screen';

export { ErrorBoundary } from '@/ui/CrashScreen';

/** A waiting document, or the place of one decided elsewhere meanwhile. */
type Place = { card: ErpApproval } | { gone: string };

export default function ErpApprovals() {
  // Oldest first, a page at a time; the title counts every document waiting.
  const { waiting, pending, total } = useErpApprovals();
  const actions = useActions();
  // The reason area is open on the card the recorder belongs to; its text and recording are that card's.
  const voice = useCardVoice();
  // One text serves the whole list. It belongs to the card whose id equals voice.card; every other
  // card is handed an empty string.
  const [reason, setReason] = useState('');
  // The old text goes before the claim, so a reason typed for one card cannot go out with the
  // rejection of another.
  const openReason = (id: string) => {
    setReason('');
    return voice.claim(id);
  };
  const gone = useGoneMarks();
  // A pull or a retry wipes the gone marks too. The refresh after a decision calls waiting.reload
  // directly and does not clear them here.
  const reload = () => {
    gone.clear();
    void waiting.reload();
  };

  const decide = async (id: string, approve: boolean) => {
    // While this card records, both approve and confirm do nothing, so no decision leaves with a
    // half-made note.
    if (voice.isRecording(id)) return;
    // The reason goes with a rejection only: approving from an open reason area sends none.
    const open = voice.card === id;
    const remarks = !approve && open ? reason : '';
    const spoken = !approve && open ? voice.noteFor(id) : null;
    // The card's place in the list as drawn at the tap, given to gone.mark below; -1 when the id
    // is not in it.
    const at = (pending ?? []).findIndex((x) => x.id === id);
    const out = await actions.run(
      `decide:${id}`,
      (ctx) => api(`/erp/approvals/${id}`, { body: decisionForm(approve, remarks, spoken), key: ctx.key }),
      {
        input: { id, approve, reason: remarks, voice: spoken?.file.uri ?? null },
        // The decided card goes at once; the reload may bring the next level's.
        apply: () => waiting.drop(id),
        refresh: waiting.reload,
      },
    );
    // The order of the tests matters: voice.decided runs only once the document is settled, by
    // this tap (ok) or elsewhere (stale). Any other failure leaves the typed reason for another
    // try.
    if (out?.current && (out.ok || out.stale) && voice.decided(id)) setReason('');
    if (out?.current && !out.ok && out.stale) gone.mark(id, at);
  };

  return (
    <Screen<Place>
      title={approvalsTitle(pending, total !== null ? total - waiting.dropped : undefined)}
      back
      refreshing={waiting.loading}
      onRefresh={reload}
      list={{
        data: pending ? gone.place(pending, (x) => x.id ?? '') : [],
        // The prefix keeps a mark and a card with the same id apart, and the index separates cards
        // without an id: they get x-0, x-1 and so on.
        keyExtractor: (place, i) => ('gone' in place ? `gone-${place.gone}` : `${place.card.id ?? 'x'}-${i}`),
        renderItem: ({ item: place }) => {
          if ('gone' in place) return <GoneCard label={ALREADY_DECIDED} />;
          const a = place.card;
          const { id } = a;
          // Without an id there is no address to post a decision to, so the row draws nothing.
          if (!id) return null;
          const open = voice.card === id;
          const recording = voice.isRecording(id);
          return (
            <ApprovalCard
              a={a}
              open={open}
              reason={open ? reason : ''}
              onReason={setReason}
              voiceLabel={voice.label(id, REASON_WORDS)}
              recording={recording}
              onVoice={() => void voice.tap(id)}
              busy={actions.isBusy(`decide:${id}`)}
              canConfirm={open && (!isBlank(reason) || voice.noteFor(id) !== null)}
              onReject={() => void openReason(id)}
              onConfirm={() => void decide(id, false)}
              onApprove={() => void decide(id, true)}
            />
          );
        },
        ListEmptyComponent: (
          <ListEmpty loaded={!!pending} empty="Nothing waiting for approval" error={waiting.error} onRetry={reload} />
        ),
        onEndReached: () => void waiting.more(),
        onEndReachedThreshold: 0.5,
        ListFooterComponent: (
          <MoreRow
            loading={waiting.loadingMore}
            error={waiting.moreError}
            onRetry={() => void waiting.more()}
            label="Loading more documents…"
          />
        ),
      }}
    >
      <ErrorText msg={actions.error} />
      {actions.refreshFailed ? <SavedNotRefreshed onRetry={actions.retryRefresh} /> : null}
    </Screen>
  );
}
