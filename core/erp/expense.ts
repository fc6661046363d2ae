// Expenses and mileage: the claim states, vehicles and trips that can take a claim, the kilometres and preview of a
// mileage claim, when a claim can go, the form it sends, and the lines of claims, trips and the wallet.
import { useMemo } from 'react';

import type {
  AdvancesReply,
  AdvanceWalletRow,
  ClaimsReply,
  ExpenseClaimRow,
  MileageGpsReply,
  TripRow,
  VehicleRow,
} from '@/contract/replies';
import { form, useApi, type Loader, type PickedFile } from '../api';
import { fieldsOf, list, num, own, type Raw, records, text, wholeId } from '../read';
import { d8 } from './dates';
import { qty, rs } from './format';

/** A claim of the list as its row shows it. */
export interface ExpenseClaim {
  /** A key for the list: the id, or the place in it. */
  key: string;
  /** "🛵 46 km" or the category, then " · merchant" when there is one. */
  title: string;
  /** "09-06-2025 · With accounts · Bill checked". */
  line: string;
  amount: number;
  status: string;
}

/** The advance wallet as its card shows it. */
export interface AdvanceWallet {
  label: string;
  /** Tinted red: the employee is owed more than half a rupee. */
  short: boolean;
  /** "₹2,500 left" or "₹1,200 owed to you". */
  left: string;
  /** "Advance ₹… · approved claims ₹… · waiting ₹…". */
  line: string;
}

export interface Trip {
  /** The trip's id for the form, when it is a whole number. */
  id: string | null;
  destination: string;
  status: string;
  /** "01-06-2025 – 05-06-2025 · budget ₹… · spent ₹…". */
  line: string;
}

export interface Vehicle {
  /** The vehicle's id for the form, when it is a whole number. */
  id: string | null;
  /** "Honda Activa · ₹3.5/km". */
  label: string;
  ratePerKm: number;
}

export function readClaim(raw: unknown, i = 0): ExpenseClaim {
  const c = fieldsOf<ExpenseClaimRow>(raw);
  return {
    key: `${wholeId(c.id) ?? 'x'}-${i}`,
    title: claimTitle(c),
    line: claimLine(c),
    amount: num(c.amount),
    status: text(c.status),
  };
}

export function readWallet(raw: unknown): AdvanceWallet {
  const w = fieldsOf<AdvanceWalletRow>(raw);
  return { label: text(w.label), short: walletShort(w), left: walletLeft(w), line: walletLine(w) };
}

export function readTrip(raw: unknown): Trip {
  const t = fieldsOf<TripRow>(raw);
  return { id: wholeId(t.id), destination: text(t.destination), status: text(t.status), line: tripLine(t) };
}

function readVehicle(raw: Raw<VehicleRow>): Vehicle {
  return {
    id: wholeId(raw.id),
    label: `${text(raw.name)} · ₹${qty(raw.rate_per_km)}/km`,
    ratePerKm: num(raw.rate_per_km),
  };
}

export interface ExpenseLoaders {
  claims: Loader<unknown>;
  advances: Loader<unknown>;
  trips: Loader<unknown>;
  vehicles: Loader<unknown>;
  /** The first wallet; none before it came. */
  wallet: AdvanceWallet | null;
  /** The categories a claim takes; none before the claims came. */
  categories: string[] | null;
  /** The employee's claims; none before they came. */
  items: ExpenseClaim[] | null;
  /** Every trip of the employee (none before they came), and those a claim can be charged to. */
  allTrips: Trip[];
  openTrips: Trip[];
  /** Vehicles that can take a claim: none while they load, none at all when they failed. */
  active: Vehicle[] | null;
}

/** The expense screen's four replies, each loaded on each visit and read once per reply. */
export function useExpenses(): ExpenseLoaders {
  const claims = useApi<unknown>('/erp/expenses');
  const advances = useApi<unknown>('/erp/advances');
  const trips = useApi<unknown>('/erp/trips');
  const vehicles = useApi<unknown>('/erp/vehicles');
  const c = claims.data;
  const listed = useMemo(() => {
    if (!c) return { categories: null, items: null };
    const r = fieldsOf<ClaimsReply>(c);
    return {
      categories: list(r.categories)
        .map(text)
        .filter((x) => x !== ''),
      items: records(r.items).map(readClaim),
    };
  }, [c]);
  const a = advances.data;
  const wallet = useMemo(() => {
    const first = records(fieldsOf<AdvancesReply>(a).wallets)[0];
    return first ? readWallet(first) : null;
  }, [a]);
  const t = trips.data;
  const allTrips = useMemo(() => (t ? records(t).map(readTrip) : []), [t]);
  const openTrips = useMemo(() => approvedTrips(allTrips), [allTrips]);
  const v = vehicles.data;
  const failed = vehicles.error;
  const active = useMemo(() => (v ? activeVehicles(v) : failed ? [] : null), [v, failed]);
  return { claims, advances, trips, vehicles, wallet, ...listed, allTrips, openTrips, active };
}

/** Today's kilometres from a `GET /erp/mileage/gps` reply. */
export const gpsKmOf = (reply: unknown) => num(fieldsOf<MileageGpsReply>(reply).km);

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
export const activeVehicles = (sent: unknown) =>
  records<Raw<VehicleRow>>(sent)
    .filter((v) => num(v.is_active) !== 0)
    .map(readVehicle);

/** Trips a claim can be charged to. */
export const approvedTrips = (trips: readonly Trip[]) => trips.filter((t) => t.status === 'approved');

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
export function chosenVehicle<V extends { id?: unknown }>(d: ClaimDraft, vehicles: readonly V[]): V | null {
  return vehicles.find((v) => wholeId(v.id) === d.vehicleId) ?? null;
}

/** The chosen trip, when it is one of the approved ones. */
export function chosenTrip(d: ClaimDraft, trips: readonly Trip[]): string | null {
  return trips.some((t) => t.id === d.tripId) ? d.tripId : null;
}

/** "46 km × ₹3.5 = ₹161", the worth of a mileage claim before the server prices it. */
export function mileagePreview(km: number, vehicle: Vehicle): string {
  return `${qty(km)} km × ₹${qty(vehicle.ratePerKm)} = ${rs(km * vehicle.ratePerKm)}`;
}

export function canSendClaim(d: ClaimDraft, vehicles: readonly { id?: unknown }[]): boolean {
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
export const walletShort = (w: Raw<AdvanceWalletRow>) => num(w.balance) < -0.5;

/** What is left of the advance: "₹2,500 left", or what the company owes back, "₹1,200 owed to you". */
function walletLeft(w: Raw<AdvanceWalletRow>): string {
  const balance = num(w.balance);
  if (balance < -0.5) return `${rs(-balance)} owed to you`;
  return `${rs(Math.max(0, balance))} left`;
}

const walletLine = (w: Raw<AdvanceWalletRow>) =>
  `Advance ${rs(w.advances)} · approved claims ${rs(w.claims)} · waiting ${rs(w.pending_claims)}`;

/** "🛵 46 km" or the category, then " · merchant" when there is one. */
function claimTitle(c: Raw<ExpenseClaimRow>): string {
  const what = text(c.kind) === 'mileage' ? `🛵 ${qty(c.km)} km` : text(c.category);
  const merchant = text(c.merchant);
  return merchant ? `${what} · ${merchant}` : what;
}

/** "09-06-2025 · With accounts · Bill checked". */
function claimLine(c: Raw<ExpenseClaimRow>): string {
  const note = text(c.verify_note);
  return `${d8(c.exp_date)} · ${claimState(c.status)}${note ? ` · ${note}` : ''}`;
}

const tripLine = (t: Raw<TripRow>) =>
  `${d8(t.from_date)} – ${d8(t.to_date)} · budget ${rs(t.budget_total)} · spent ${rs(t.spent)}`;
