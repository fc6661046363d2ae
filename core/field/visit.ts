// Recording a site visit: the form, when it may be saved, and the send with a fresh position for proof.
import type { SendContext } from '../action';
import { api, form, type PickedFile } from '../api';
import { currentPosition, type FixLimits } from '../location';
import type { Kind, Outcome } from './field';

export interface VisitForm {
  party_name: string;
  person: string;
  phone: string;
  address: string;
  kind: Kind;
  expected_amount: string;
  outcome: Outcome;
  notes: string;
}

export const EMPTY_VISIT: VisitForm = {
  party_name: '',
  person: '',
  phone: '',
  address: '',
  kind: 'contractor',
  expected_amount: '',
  outcome: 'interested',
  notes: '',
};

/** A visit proves where it was made: a last known fix only when recent and close, else a fresh reading. */
export const VISIT_FIX: FixLimits = { maxAgeMs: 120_000, maxAccuracyM: 100 };

export const MSG_NO_PHOTO = 'Take a photo at the site';

/** Reads the position, then sends the visit with it and the photo; nothing is sent without both. */
export async function sendVisit(
  v: VisitForm,
  photo: PickedFile | null,
  ctx: SendContext,
  signal?: AbortSignal,
): Promise<void> {
  if (!photo) throw new Error(MSG_NO_PHOTO);
  const at = await currentPosition(signal, VISIT_FIX);
  const fields = {
    party_name: v.party_name,
    person: v.person,
    phone: v.phone,
    address: v.address,
    kind: v.kind,
    expected_amount: v.expected_amount,
    outcome: v.outcome,
    notes: v.notes,
    lat: at.lat,
    lng: at.lng,
    mocked: at.mocked ? '1' : undefined,
  };
  await api('/marketing/visits', { body: form(fields, { photo }), key: ctx.key });
}
