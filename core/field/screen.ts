// The field work screen's state: its four records, the forms, and the action sequence every send goes
// through (the error line, the success text, one request per action at a time, then a reload of all four).
import { useCallback, useState } from 'react';

import { errorText, useActions, type SendContext } from '../action';
import { api, useApi, type PickedFile } from '../api';
import { sqlDate } from '../format';
import { useFormCheck } from '../formCheck';
import { useGoneSignal } from '../hooks';
import { keepIfOffline } from '../outbox';
import { takePhoto } from '../media';
import type { Tab } from './field';
import { EMPTY_PLAN, type PlanForm } from './plan';
import { reportBody, useReportForm } from './report';
import { EMPTY_VISIT, MSG_NO_PHOTO, sendVisit, type VisitForm } from './visit';

export const DONE_VISIT = 'Visit saved with photo & location';
export const DONE_REPORT = 'Report submitted — good night!';
export const DONE_PLAN = 'Added to plan';

const VISIT_LABELS = {
  party_name: 'Party / site name',
  person: 'Person met',
  phone: 'Phone',
  address: 'Address',
  expected_amount: 'Expected business',
  notes: 'Notes',
};
const PLAN_LABELS = { plan_date: 'Date', area: 'Area / place', who_to_meet: 'Whom to meet' };
const VISIT_SCHEMA = () => import('@/contract/forms').then((m) => m.visitForm);
// Made at each check: its days are counted from the day of the tap.
const PLAN_SCHEMA = () => import('@/contract/forms').then((m) => m.planBody());

export function useFieldWork() {
  const summary = useApi('/marketing/summary');
  const today = useApi<{ report?: unknown }>('/marketing/today');
  const plan = useApi('/marketing/plan');
  const visits = useApi('/marketing/visits');
  const { reload: reloadSummary } = summary;
  const { reload: reloadToday } = today;
  const { reload: reloadPlan } = plan;
  const { reload: reloadVisits } = visits;
  const reloadAll = useCallback(() => {
    void reloadSummary();
    void reloadToday();
    void reloadPlan();
    void reloadVisits();
  }, [reloadSummary, reloadToday, reloadPlan, reloadVisits]);

  const [tab, setTab] = useState<Tab>('today');
  const [visit, setVisit] = useState<VisitForm>(EMPTY_VISIT);
  const [photo, setPhoto] = useState<PickedFile | null>(null);
  const [planForm, setPlanForm] = useState<PlanForm>(EMPTY_PLAN);
  const report = useReportForm(today.data?.report);
  const [success, setSuccess] = useState<string | null>(null);
  const actions = useActions();
  const gone = useGoneSignal();
  const visitCheck = useFormCheck(VISIT_LABELS);
  const planCheck = useFormCheck(PLAN_LABELS);
  const editVisit = (next: VisitForm) => {
    visitCheck.edited(visit, next);
    setVisit(next);
  };
  const editPlan = (next: PlanForm) => {
    planCheck.edited(planForm, next);
    setPlanForm(next);
  };

  /** The action sequence: on success the text, the caller's clean-up and a reload of all four records. */
  const sequence = useCallback(
    async (
      key: string,
      done: string,
      send: (ctx: SendContext) => Promise<unknown>,
      input: unknown,
      after?: () => void,
    ) => {
      const out = await actions.run(key, send, { input, onStart: () => setSuccess(null) });
      if (!out?.current) return;
      // Kept on the phone: the form is done with (the outbox holds it), and the line says it waits.
      if (!out.ok) {
        if (out.queued) after?.();
        return;
      }
      setSuccess(done);
      after?.();
      reloadAll();
    },
    [actions, reloadAll],
  );

  const saveVisit = async () => {
    // A tap that sends nothing leaves no earlier success line standing above the sentences.
    setSuccess(null);
    const checked = await visitCheck.read(VISIT_SCHEMA, visit);
    if (!checked) return;
    if (!photo) return visitCheck.show({ photo: MSG_NO_PHOTO });
    // The phone goes as the rule reads it ("+91 98…" and spaces become the ten digits).
    const typed = { ...visit, phone: checked.phone };
    return sequence(
      'visit',
      DONE_VISIT,
      (ctx) =>
        keepIfOffline({ kind: 'visit', label: `Visit: ${typed.party_name}`, detail: typed.party_name }, ctx, (c) =>
          sendVisit(typed, photo, c, gone()),
        ),
      { visit: typed, photo },
      () => {
        setVisit(EMPTY_VISIT);
        setPhoto(null);
      },
    );
  };

  const sendReport = () => {
    const body = reportBody(report.form, today.data);
    return sequence(
      'report',
      DONE_REPORT,
      (ctx) =>
        keepIfOffline({ kind: 'report', label: 'Evening report' }, ctx, (c) =>
          api('/marketing/daily', { body, key: c.key }),
        ),
      body,
      report.filed,
    );
  };

  const addPlan = async () => {
    const body = { ...planForm };
    setSuccess(null);
    if (!(await planCheck.read(PLAN_SCHEMA, body))) return;
    return sequence(
      'plan',
      DONE_PLAN,
      (ctx) => api('/marketing/plan', { body, key: ctx.key }),
      body,
      () => setPlanForm(EMPTY_PLAN),
    );
  };

  /** The back camera; a cancelled capture keeps the photo there was. */
  const snap = async () => {
    try {
      const shot = await takePhoto();
      if (shot && actions.alive()) setPhoto(shot);
    } catch (e) {
      actions.setError(errorText(e));
    }
  };

  const loadError = summary.error ?? today.error ?? plan.error ?? visits.error;

  return {
    summary,
    today,
    plan,
    visits,
    reloadAll,
    loadError,
    tab,
    setTab,
    visit,
    setVisit: editVisit,
    visitProblems: visitCheck.problems,
    photo,
    snap,
    planForm,
    setPlanForm: editPlan,
    planProblems: planCheck.problems,
    report,
    error: actions.error,
    success,
    busy: actions.isBusy,
    saveVisit,
    sendReport,
    addPlan,
    todayDate: sqlDate(new Date()),
  };
}
