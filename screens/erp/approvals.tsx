import { useActions } from '@/core/action';
import { api, useApi } from '@/core/api';
import { ALREADY_DECIDED, useGoneMarks } from '@/core/approvals/approvals';
import { approvalsTitle, decisionForm, useReasonArea, type ErpApproval } from '@/core/erp/approvals';
import { record, records, wholeId } from '@/core/read';
import { ApprovalCard } from '@/ui/erp/approvals';
import { Empty, ErrorText } from '@/ui/kit';
import { GoneCard } from '@/ui/approvals/ApprovalCards';
import { LoadState, SavedNotRefreshed } from '@/ui/LoadState';
import { Screen } from '@/ui/Screen';

export { ErrorBoundary } from '@/ui/CrashScreen';

export default function ErpApprovals() {
  const waiting = useApi<{ pending?: unknown }>('/erp/approvals');
  const actions = useActions();
  const area = useReasonArea();
  const gone = useGoneMarks();
  const pending = waiting.data ? records<ErpApproval>(record(waiting.data).pending) : null;
  const reload = () => {
    gone.clear();
    void waiting.reload();
  };

  const decide = async (id: string, approve: boolean) => {
    if (area.recordingOn(id)) return;
    // The reason goes with a rejection only: approving from an open reason area sends none.
    const open = area.openId === id;
    const reason = !approve && open ? area.reason : '';
    const spoken = !approve && open ? area.spokenFor(id) : null;
    const at = (pending ?? []).findIndex((x) => wholeId(x.id) === id);
    const out = await actions.run(
      `decide:${id}`,
      (ctx) => api(`/erp/approvals/${id}`, { body: decisionForm(approve, reason, spoken), key: ctx.key }),
      {
        input: { id, approve, reason, voice: spoken?.file.uri ?? null },
        // The decided card goes at once; the reload may bring the next level's.
        apply: () =>
          waiting.setData((d) =>
            d ? { ...d, pending: records<ErpApproval>(record(d).pending).filter((x) => wholeId(x.id) !== id) } : d,
          ),
        refresh: waiting.reload,
      },
    );
    if (out?.current && (out.ok || out.stale)) area.decided(id);
    if (out?.current && !out.ok && out.stale) gone.mark(id, at);
  };

  return (
    <Screen title={approvalsTitle(pending)} back refreshing={waiting.loading} onRefresh={reload}>
      <ErrorText msg={actions.error} />
      {actions.refreshFailed ? <SavedNotRefreshed onRetry={actions.retryRefresh} /> : null}
      {pending ? (
        gone
          .place(pending, (x) => wholeId(x.id) ?? '')
          .map((place, i) => {
            if ('gone' in place) return <GoneCard key={`gone-${place.gone}`} label={ALREADY_DECIDED} />;
            const a = place.card;
            const id = wholeId(a.id);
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
        <LoadState has={false} error={waiting.error} onRetry={reload} />
      )}
      {pending && !pending.length ? <Empty text="Nothing waiting for approval" /> : null}
    </Screen>
  );
}
