import { useActions } from '@/core/action';
import { api } from '@/core/api';
import { approvalsTitle, decisionForm, useReasonArea, type ErpApproval } from '@/core/erp/approvals';
import { usePages } from '@/core/pages';
import { wholeId } from '@/core/read';
import { ApprovalCard } from '@/ui/erp/approvals';
import { ErrorText } from '@/ui/kit';
import { ListEmpty } from '@/ui/LoadState';
import { MoreRow } from '@/ui/MoreRow';
import { Screen } from '@/ui/Screen';

export { ErrorBoundary } from '@/ui/CrashScreen';

export default function ErpApprovals() {
  // Oldest first, a page at a time; the title counts every document waiting.
  const waiting = usePages<ErpApproval>('/erp/approvals', {}, 'pending');
  const actions = useActions();
  const area = useReasonArea();
  const pending = waiting.items;

  const decide = async (id: string, approve: boolean) => {
    if (area.recordingOn(id)) return;
    // The reason goes with a rejection only: approving from an open reason area sends none.
    const open = area.openId === id;
    const reason = !approve && open ? area.reason : '';
    const spoken = !approve && open ? area.spokenFor(id) : null;
    const out = await actions.run(
      `decide:${id}`,
      async (ctx) => {
        await api(`/erp/approvals/${id}`, { body: decisionForm(approve, reason, spoken), key: ctx.key });
        await waiting.reload();
      },
      { input: { id, approve, reason, voice: spoken?.file.uri ?? null } },
    );
    if (out?.ok && out.current) area.decided(id);
  };

  return (
    <Screen<ErpApproval>
      title={approvalsTitle(pending, waiting.first?.total)}
      back
      refreshing={waiting.loading}
      onRefresh={() => void waiting.reload()}
      list={{
        data: pending ?? [],
        keyExtractor: (a, i) => `${wholeId(a.id) ?? 'x'}-${i}`,
        renderItem: ({ item: a }) => {
          const id = wholeId(a.id);
          if (!id) return null;
          const open = area.openId === id;
          const recording = area.recordingOn(id);
          return (
            <ApprovalCard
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
        },
        ListEmptyComponent: (
          <ListEmpty
            loaded={!!pending}
            empty="Nothing waiting for approval"
            error={waiting.error}
            onRetry={() => void waiting.reload()}
          />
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
    </Screen>
  );
}
