// The stock search and the delivery round: the lookup's query, the round's list and the steps of one delivery.
import * as F from './fields';
import { LIMITS } from './limits';
import { positionShape } from './work';

export const MAX_STOCK_QUERY = LIMITS.stock.q;

/** `GET /erp/stock?q=…&low=1&cursor=…`. */
export const stockQuery = F.query({
  q: F.optText(MAX_STOCK_QUERY),
  low: F.flag(false),
  cursor: F.optText(400),
});

export const DELIVERY_FILTERS = [
  'open',
  'pending',
  'packed',
  'dispatched',
  'delivered',
  'failed',
  'cancelled',
] as const;

/** `GET /erp/deliveries?status=…&cursor=…`: every state when the status is left out. */
export const deliveriesQuery = F.query({
  status: F.readWith((v) =>
    v === undefined || v === null || v === ''
      ? { ok: true, value: null }
      : DELIVERY_FILTERS.some((s) => s === v)
        ? { ok: true, value: v as (typeof DELIVERY_FILTERS)[number] }
        : { ok: false, problem: 'must be open, pending, packed, dispatched, delivered, failed or cancelled' },
  ),
  cursor: F.optText(400),
});

export const DELIVERY_STEPS = ['packed', 'dispatched', 'delivered', 'failed'] as const;

/** `POST /erp/deliveries/{id}/status`, a form beside the photos. */
export const deliveryStepFields = F.body({
  status: F.oneOf(DELIVERY_STEPS),
  receiver_name: F.optText(LIMITS.delivery.receiver_name),
  failure_reason: F.optText(LIMITS.delivery.failure_reason),
  otp: F.optText(20),
  ...positionShape,
});
