/*
 * Lists the requests waiting for approval and sends the decision on each. Approving goes out
 * straight from the card, while rejecting first opens a reason area and can be confirmed only with
 * typed text or a spoken note. The cards share one reason area, so each compares its own id with
 * the open one before showing the reason.
 */
import { useActions } from '@/core/action';
import { api, useApi } from '@/core/api';
import { approvalsTitle, decisionForm, useReasonArea, type ErpApproval } from '@/core/erp/approvals';
import { record, records, wholeId } from '@/core/read';
import { ApprovalCard } from '@/ui/erp/approvals';
import { Empty, ErrorText } from '@/ui/kit';
import { LoadState } from '@/ui/LoadState';
import { Screen } from '@/ui/Screen';

export { ErrorBoundary } from '@/ui/CrashScreen';

export default function ErpApprovals() {
  const waiting = useApi<{ pending?: unknown }>('/erp/approvals');
  const actions = useActions();
  const area = useReasonArea();
  // Null means not loaded and brings up the loader; an empty list means loaded with nothing
  // waiting and brings up the empty line.
  const pending = waiting.data ? records<ErpApproval>(record(waiting.data).pending) : null;

  const decide = async (id: string, approve: boolean) => {
    // Neither decision goes out while this card's reason is being recorded, as the note is not
    // finished yet.
    if (area.recordingOn(id)) return;
    // The reason goes with a rejection only: approving from an open reason area sends none.
    const open = area.openId === id;
    const reason = !approve && open ? area.reason : '';
    const spoken = !approve && open ? area.spokenFor(id) : null;
    // The name holds the request's id, so sending one decision marks only that card as busy.
    const out = await actions.run(
      `decide:${id}`,
      async (ctx) => {
        await api(`/erp/approvals/${id}`, { body: decisionForm(approve, reason, spoken), key: ctx.key });
        // Awaited inside the action, so the action does not end before the reload has settled.
        await waiting.reload();
      },
      { input: { id, approve, reason, voice: spoken?.file.uri ?? null } },
    );
    // After a failure this is skipped, so the reason is not dropped here and the decision can be
    // tried again.
    if (out?.ok && out.current) area.decided(id);
  };

  return (
    <Screen title={approvalsTitle(pending)} back refreshing={waiting.loading} onRefresh={() => void waiting.reload()}>
      <ErrorText msg={actions.error} />
      {pending ? (
        pending.map((a, i) => {
          const id = wholeId(a.id);
          // Without a usable id there is no address to send a decision to, so the row gets no
          // card.
          if (!id) return null;
          const open = area.openId === id;
          const recording = area.recordingOn(id);
          return (
            <ApprovalCard
              key={`${id}-${i}`}
              a={a}
              open={open}
              reason={open ? area.reason : ''}
              onReason={area.setReason}
              voiceLabel={area.voiceLabel()}
              recording={recording}
              onVoice={() => void area.tapVoice()}
              busy={actions.isBusy(`decide:${id}`)}
              canConfirm={open && (area.reason.trim() !== '' || area.spokenFor(id) !== null)}
              onReject={() => void area.open(id)}
              onConfirm={() => void decide(id, false)}
              onApprove={() => void decide(id, true)}
            />
          );
        })
      ) : (
        <LoadState has={false} error={waiting.error} onRetry={() => void waiting.reload()} />
      )}
      {pending && !pending.length ? <Empty text="Nothing waiting for approval" /> : null}
    </Screen>
  );
}
