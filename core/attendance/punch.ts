// Punching in and out: the position and office the screen shows, and the punch itself.
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';

import { doneIfAlready, errorText, type SendContext } from '@/core/action';
import { api, form, readThrough, type PickedFile } from '@/core/api';
import { diag } from '@/core/diag';
import { isKeptError, keepIfOffline } from '@/core/outbox';
import { showAlert } from '@/core/dialog';
import { answerDisclosure, disclosureAnswer, type DisclosureAnswer } from '@/core/disclosure';
import {
  currentPosition,
  fixFields,
  geofenceAt,
  sendKeptPoints,
  startTracking,
  stopTracking,
  type Position,
} from '@/core/location';

/** Told after a punch-out that the service recorded while the phone kept sharing its position. */
export const STILL_SHARING = 'Punched out. Location sharing could not be stopped.';
/** Told after a field punch-in whose position sharing did not start. */
export const SHARING_OFF = 'Location sharing is off: allow location all the time in Settings';

export type Mode = 'office' | 'field' | 'wfh';

export interface Located {
  position: Position | null;
  /** The office whose geofence holds the position. */
  place: string | null;
  error: string | null;
  /** A locating run is under way (Retry is hidden meanwhile). */
  locating: boolean;
  retry: () => void;
}

interface Found {
  run: string;
  position: Position | null;
  place: string | null;
  error: string | null;
  done: boolean;
}

/**
 * Reads the position and finds the office holding it, once the stored sign-in has been read (the
 * geofences need it). `onOutside` runs when a punch-in position lies outside every office. Only the
 * newest run's results count: a Retry or a switch between in and out starts afresh.
 */
export function useLocate(out: boolean, ready: boolean, onOutside: () => void): Located {
  const [count, setCount] = useState(0);
  const run = `${out ? 'out' : 'in'}:${count}`;
  const [found, setFound] = useState<Found | null>(null);
  const outside = useRef(onOutside);
  useLayoutEffect(() => {
    outside.current = onOutside;
  });

  useEffect(() => {
    if (!ready) return;
    let newest = true;
    const reading = new AbortController();
    void (async () => {
      let pos: Position | null = null;
      try {
        pos = await currentPosition(reading.signal);
        if (!newest) return;
        setFound({ run, position: pos, place: null, error: null, done: false });
        // Kept with the reads: a punch in a godown still names the place it is made at.
        const fences = await readThrough<unknown>('/geofences');
        if (!newest) return;
        const fence = geofenceAt(fences, pos);
        if (!fence && !out) outside.current();
        setFound({ run, position: pos, place: fence?.name ?? null, error: null, done: true });
      } catch (e) {
        // A position found before the geofences failed stays, so the punch can still be sent.
        if (newest) setFound({ run, position: pos, place: null, error: errorText(e), done: true });
      }
    })();
    return () => {
      newest = false;
      reading.abort();
    };
  }, [run, out, ready, outside]);

  const mine = found?.run === run ? found : null;
  return {
    position: mine?.position ?? null,
    place: mine?.place ?? null,
    error: mine?.error ?? null,
    locating: !mine?.done,
    retry: () => setCount((n) => n + 1),
  };
}

export interface Punch {
  out: boolean;
  mode: Mode;
  position: Position | null;
  selfie: PickedFile | null;
  /** The employee shares their position on field days. */
  consent: boolean;
  /** The employee allowed sharing on this phone (a field punch-in after "Not now" goes on without it). */
  share?: boolean;
}

export interface Punched {
  /** The punch-out was recorded, but sharing could not be stopped (tried twice). */
  stillSharing: boolean;
}

const stopped = () => stopTracking().then(() => true);
const done = () => undefined;

/**
 * Sends the punch; a punch-out stops sharing, a consenting field punch-in starts it. Once the service has
 * the punch it is done: what goes wrong with sharing afterwards is told apart and never sends it again. A punch the
 * service already has (its reply was lost and the employee tapped again) counts as done the same way.
 */
export async function sendPunch(p: Punch, ctx?: SendContext): Promise<Punched> {
  const where = fixFields(p.position);
  // Without a network the punch waits on the phone, its selfie with it; the screen says so.
  const keep = <R>(label: string, send: (c?: SendContext) => Promise<R>) =>
    ctx ? keepIfOffline({ kind: 'punch', label }, ctx, send) : send();
  if (p.out) {
    try {
      await doneIfAlready(
        keep('Punch out', (c) =>
          api('/attendance/punch-out', { body: form(where, { selfie: p.selfie }), key: c?.key }),
        ),
        done,
      );
    } catch (e) {
      // Out for the day, if only on the phone so far: sharing stops now all the same.
      if (isKeptError(e)) void stopped().catch((err: unknown) => diag('error', err));
      throw e;
    }
    // The day's points still waiting go now, while the service still takes them as today's.
    sendKeptPoints().catch((e: unknown) => diag('error', e));
    const stopping = await stopped().catch(() =>
      stopped().catch((e: unknown) => {
        diag('error', e);
        return false;
      }),
    );
    return { stillSharing: !stopping };
  }
  await doneIfAlready(
    keep('Punch in', (c) =>
      api('/attendance/punch-in', { body: form({ mode: p.mode, ...where }, { selfie: p.selfie }), key: c?.key }),
    ),
    done,
  );
  if (p.consent && p.mode === 'field') {
    if (p.share === false) showAlert(SHARING_OFF);
    else startSharing();
  }
  return { stillSharing: false };
}

export interface Disclosure {
  /** The answer on this phone: none before it was shown, undefined until read. */
  answer: DisclosureAnswer | null | undefined;
  /** The answer, read now when it has not been yet. */
  current: () => Promise<DisclosureAnswer | null>;
  keep: (answer: DisclosureAnswer) => void;
}

/** The background-location disclosure's answer for the punch screen, read when it opens. */
export function useDisclosure(): Disclosure {
  const [answer, setAnswer] = useState<DisclosureAnswer | null | undefined>(undefined);
  useEffect(() => {
    let here = true;
    void disclosureAnswer().then((a) => {
      if (here) setAnswer((shown) => (shown === undefined ? a : shown));
    });
    return () => {
      here = false;
    };
  }, []);
  const current = useCallback(async () => (answer !== undefined ? answer : disclosureAnswer()), [answer]);
  const keep = useCallback((a: DisclosureAnswer) => {
    setAnswer(a);
    void answerDisclosure(a);
  }, []);
  return { answer, current, keep };
}

/** Starts sharing after a field punch-in without holding the screen; when it does not start, says so once. */
function startSharing(): void {
  const off = (why: unknown) => {
    diag('tracking-not-started', why);
    showAlert(SHARING_OFF);
  };
  startTracking().then((on) => {
    if (!on) off('permission not granted');
  }, off);
}
