// The showroom home's replies as it reads them: how many documents wait for a decision, and today's figures for
// those who may see them, each read once per reply.
import { useMemo } from 'react';

import type { ErpDashboardReply, ErpMetaReply } from '@/contract/replies';
import { useApi, type Loader } from '../api';
import { fieldsOf, num, type Raw } from '../read';

/** Today's figures, in rupees. */
export interface Figures {
  salesToday: number;
  collectionToday: number;
  receivable: number;
  /** Deliveries still to go, a whole number 0 or more. */
  pendingDeliveries: number;
}

/** The one reader of `GET /erp/dashboard`. */
export function readFigures(raw: unknown): Figures {
  const f = fieldsOf<ErpDashboardReply>(raw);
  return {
    salesToday: num(f.sales_today),
    collectionToday: num(f.collection_today),
    receivable: num(f.receivable),
    pendingDeliveries: Math.max(0, Math.round(num(f.pending_deliveries))),
  };
}

export interface ErpHomeLoader {
  meta: Loader<Raw<ErpMetaReply>>;
  dashboard: Loader<unknown>;
  /** Documents waiting for the employee's decision. */
  waiting: number;
  /** None before the figures came, or for those who may not see them. */
  figures: Figures | null;
}

/** `GET /erp/meta`, and `GET /erp/dashboard` only when `withFigures`, read once per reply. */
export function useErpHome(withFigures: boolean): ErpHomeLoader {
  const meta = useApi<Raw<ErpMetaReply>>('/erp/meta');
  // Asked for only by those who may see the figures.
  const dashboard = useApi<unknown>(withFigures ? '/erp/dashboard' : null);
  const m = meta.data;
  const waiting = useMemo(() => num(m?.pending_approvals), [m]);
  const d = dashboard.data;
  const figures = useMemo(() => (d && typeof d === 'object' ? readFigures(d) : null), [d]);
  return { meta, dashboard, waiting, figures };
}
