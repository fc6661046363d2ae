// Expenses and mileage: the claim states, vehicles and trips that can take a claim, the kilometres and preview of a
// mileage claim, when a claim can go, the form it sends, and the lines of claims, trips and the wallet.
import { form, type PickedFile } from '../api';
import { num, own, records, text, wholeId } from '../read';
import { d8 } from './dates';
import { qty, rs } from './format';

export interface ExpenseClaim {
  id?: unknown;
  kind?: unknown;
  km?: unknown;
  category?: unknown;
  merchant?: unknown;
  amount?: unknown;
  exp_date?: unknown;
  status?: unknown;
  verify_note?: unknown;
}

export interface AdvanceWallet {
  label?: unknown;
  advances?: unknown;
  claims?: unknown;
  pending_claims?: unknown;
  balance?: unknown;
}

export interface Trip {
  id?: unknown;
  destination?: unknown;
  status?: unknown;
  from_date?: unknown;
  to_date?: unknown;
  budget_total?: unknown;
  spent?: unknown;
}

export interface Vehicle {
  id?: unknown;
  name?: unknown;
  rate_per_km?: unknown;
  is_active?: unknown;
}

export type ClaimKind = 'expense' | 'mileage';
export const CLAIM_KINDS = [
  ['expense', '🧾 Expense / bill'],
  ['mileage', '🛵 Mileage (km)'],
] as const;

export type PayMode = 'cash' | 'upi' | 'card';
export const PAY_MODES = [
  ['cash', 'Cash'],
  ['upi', 'UPI'],
  ['card', 'Card'],
] as const;

const CLAIM_STATES: Readonly<Record<string, string>> = {
  pending_verification: 'With accounts',
  pending_approval: 'With boss',
  approved: 'Approved',
  rejected: 'Rejected',
};

/** The state of a claim as its line writes it; an unknown one as sent. */
export const claimState = (status: unknown) => own(CLAIM_STATES, status) ?? text(status);

export const SENT_MESSAGE = 'Sent to accounts for checking';

/** Vehicles that can take a claim. */
export const activeVehicles = (list: unknown) => records<Vehicle>(list).filter((v) => num(v.is_active) !== 0);

/** Trips a claim can be charged to. */
export const approvedTrips = (list: unknown) => records<Trip>(list).filter((t) => text(t.status) === 'approved');

/** "Honda Activa · ₹3.5/km". */
export const vehicleLabel = (v: Vehicle) => `${text(v.name)} · ₹${qty(v.rate_per_km)}/km`;

export interface ClaimDraft {
  kind: ClaimKind;
  category: string | null;
  amount: string;
  merchant: string;
  paidTo: string;
  mode: PayMode;
  reimburse: boolean;
  tripId: string | null;
  vehicleId: string | null;
  odoStart: string;
  odoEnd: string;
  km: string;
  /** The GPS kilometres, once fetched. */
  gpsKm: number | null;
  notes: string;
}

export const EMPTY_CLAIM: ClaimDraft = {
  kind: 'expense',
  category: null,
  amount: '',
  merchant: '',
  paidTo: '',
  mode: 'cash',
  reimburse: true,
  tripId: null,
  vehicleId: null,
  odoStart: '',
  odoEnd: '',
  km: '',
  gpsKm: null,
  notes: '',
};

/** What a sent claim leaves: its kind, category, mode, switch, trip and vehicle, the rest emptied. */
export const afterSent = (d: ClaimDraft): ClaimDraft => ({
  ...EMPTY_CLAIM,
  kind: d.kind,
  category: d.category,
  mode: d.mode,
  reimburse: d.reimburse,
  tripId: d.tripId,
  vehicleId: d.vehicleId,
});

/** Both meter readings are filled: they give the kilometres and "km travelled" is not asked. */
export const bothReadings = (d: ClaimDraft) => d.odoStart.trim() !== '' && d.odoEnd.trim() !== '';

/** Meter end − start with both readings, else the km travelled (0 when empty or no number). */
export function claimKm(d: ClaimDraft): number {
  if (bothReadings(d)) return Math.round((num(d.odoEnd) - num(d.odoStart)) * 100) / 100;
  return num(d.km.trim());
}

/** The chosen vehicle, when it is one of those that can take a claim. */
export function chosenVehicle(d: ClaimDraft, vehicles: readonly Vehicle[]): Vehicle | null {
  return vehicles.find((v) => wholeId(v.id) === d.vehicleId) ?? null;
}

/** The chosen trip, when it is one of the approved ones. */
export function chosenTrip(d: ClaimDraft, trips: readonly Trip[]): string | null {
  return trips.some((t) => wholeId(t.id) === d.tripId) ? d.tripId : null;
}

/** "46 km × ₹3.5 = ₹161", the worth of a mileage claim before the server prices it. */
export function mileagePreview(km: number, vehicle: Vehicle): string {
  return `${qty(km)} km × ₹${qty(vehicle.rate_per_km)} = ${rs(km * num(vehicle.rate_per_km))}`;
}

export function canSendClaim(d: ClaimDraft, vehicles: readonly Vehicle[]): boolean {
  if (d.kind === 'mileage') return chosenVehicle(d, vehicles) !== null && claimKm(d) > 0;
  return d.category !== null && d.category !== '' && num(d.amount.trim()) > 0;
}

/** The claim's form; a field without a value is left out, the texts the service keeps are sent also when empty. */
export function claimForm(d: ClaimDraft, trip: string | null, photos: PickedFile[]): FormData {
  const filled = (s: string) => (s.trim() !== '' ? s : undefined);
  if (d.kind === 'mileage')
    return form(
      {
        kind: 'mileage',
        vehicle_id: d.vehicleId ?? undefined,
        odo_start: filled(d.odoStart),
        odo_end: filled(d.odoEnd),
        km: bothReadings(d) ? undefined : filled(d.km),
        gps_km: d.gpsKm ?? undefined,
        notes: d.notes,
        trip_id: trip ?? undefined,
      },
      { bills: photos },
    );
  return form(
    {
      kind: 'expense',
      category: d.category ?? '',
      amount: d.amount,
      merchant: d.merchant,
      paid_to: d.paidTo,
      mode: d.mode,
      reimburse: d.reimburse ? 1 : 0,
      notes: d.notes,
      trip_id: trip ?? undefined,
    },
    { bills: photos },
  );
}

/** The wallet is tinted red once the employee is owed more than half a rupee. */
export const walletShort = (w: AdvanceWallet) => num(w.balance) < -0.5;

/** What is left of the advance: "₹2,500 left", or what the company owes back, "₹1,200 owed to you". */
export function walletLeft(w: AdvanceWallet): string {
  const balance = num(w.balance);
  if (balance < -0.5) return `${rs(-balance)} owed to you`;
  return `${rs(Math.max(0, balance))} left`;
}

export const walletLine = (w: AdvanceWallet) =>
  `Advance ${rs(w.advances)} · approved claims ${rs(w.claims)} · waiting ${rs(w.pending_claims)}`;

/** "🛵 46 km" or the category, then " · merchant" when there is one. */
export function claimTitle(c: ExpenseClaim): string {
  const what = text(c.kind) === 'mileage' ? `🛵 ${qty(c.km)} km` : text(c.category);
  const merchant = text(c.merchant);
  return merchant ? `${what} · ${merchant}` : what;
}

/** "09-06-2025 · With accounts · Bill checked". */
export function claimLine(c: ExpenseClaim): string {
  const note = text(c.verify_note);
  return `${d8(c.exp_date)} · ${claimState(c.status)}${note ? ` · ${note}` : ''}`;
}

export const tripLine = (t: Trip) =>
  `${d8(t.from_date)} – ${d8(t.to_date)} · budget ${rs(t.budget_total)} · spent ${rs(t.spent)}`;
