// The evening report: its form, filled from today's filed report so that filing again changes only what is
// edited, and the body sent, where an empty figure stands for the backend's own.
import { useCallback, useEffect, useRef, useState } from 'react';

import { num, record, text } from '../read';
import { rs } from '../erp/format';
import { counted } from '../format';

export interface ReportForm {
  km_run: string;
  orders_count: string;
  orders_amount: string;
  billed_amount: string;
  notes: string;
  /** 0 while none is chosen. */
  self_rating: number;
}

export type ReportText = Exclude<keyof ReportForm, 'self_rating'>;

export const EMPTY_REPORT: ReportForm = {
  km_run: '',
  orders_count: '',
  orders_amount: '',
  billed_amount: '',
  notes: '',
  self_rating: 0,
};

/** A rating of 1 to 5, or 0 when it is none of those. */
export function ratingOf(value: unknown): number {
  const n = num(value, 0);
  return Number.isInteger(n) && n >= 1 && n <= 5 ? n : 0;
}

/** The form as a filed report holds it; none without a report. */
export function filedForm(report: unknown): ReportForm | null {
  if (!report || typeof report !== 'object' || Array.isArray(report)) return null;
  const r = report as Record<string, unknown>;
  return {
    km_run: text(r.km_run),
    orders_count: text(r.orders_count),
    orders_amount: text(r.orders_amount),
    billed_amount: text(r.billed_amount),
    notes: text(r.notes),
    self_rating: ratingOf(r.self_rating),
  };
}

/** The backend's own figures of today (`GET /marketing/today`), for empty fields and placeholders. */
export function backendFigures(today: unknown) {
  const t = record(today);
  const orders = record(t.orders);
  return {
    km_run: num(t.gps_km),
    orders_count: num(orders.count),
    orders_amount: num(orders.amount),
    billed_amount: num(orders.billed),
  };
}

/** "3 visits · expected ₹45,000 · GPS 12.5 km · bills found 2 (₹85,000, billed ₹60,000)". */
export function reportLine(today: unknown): string {
  const t = record(today);
  const orders = record(t.orders);
  return (
    `${counted(num(t.visits), 'visit')} · expected ${rs(t.expected)} · GPS ${num(t.gps_km)} km · ` +
    `bills found ${num(orders.count)} (${rs(orders.amount)}, billed ${rs(orders.billed)})`
  );
}

/** What `POST /marketing/daily` gets: each figure as typed, or the backend's as a number when left empty. */
export function reportBody(f: ReportForm, today: unknown) {
  const own = backendFigures(today);
  const figure = (k: keyof typeof own) => (f[k] !== '' ? f[k] : own[k]);
  return {
    km_run: figure('km_run'),
    orders_count: figure('orders_count'),
    orders_amount: figure('orders_amount'),
    billed_amount: figure('billed_amount'),
    self_rating: f.self_rating,
    notes: f.notes,
  };
}

export interface ReportFormState {
  form: ReportForm;
  set: (field: ReportText, value: string) => void;
  rate: (n: number) => void;
  /** After a filing was accepted: the next report the backend gives fills the form again. */
  filed: () => void;
}

/**
 * The report form. A filed report fills it when it arrives, unless the salesperson has edited the form since
 * the last fill: what they typed is never overwritten by a reload.
 */
export function useReportForm(report: unknown): ReportFormState {
  const [form, setForm] = useState<ReportForm>(EMPTY_REPORT);
  const edited = useRef(false);
  const shown = filedForm(report);
  const key = shown ? JSON.stringify(shown) : null;

  useEffect(() => {
    if (key === null || edited.current) return;
    setForm(JSON.parse(key) as ReportForm);
  }, [key]);

  const set = useCallback((field: ReportText, value: string) => {
    edited.current = true;
    setForm((f) => ({ ...f, [field]: value }));
  }, []);
  const rate = useCallback((n: number) => {
    edited.current = true;
    setForm((f) => ({ ...f, self_rating: ratingOf(n) }));
  }, []);
  const filed = useCallback(() => {
    edited.current = false;
  }, []);
  return { form, set, rate, filed };
}
