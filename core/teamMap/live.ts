// The team map's record: the people who share their position and the offices, read field by field. A person or
// office whose position is not a real place (or an office without a positive radius) stays off the map; a person
// still gets their row, without a distance.
import { MAPS_KEY } from '@/core/config';
import { first, initials as initialsOf, timeOf } from '@/core/format';
import type { Translate } from '@/core/i18n';
import { flag, idNum, num, record, records, text } from '@/core/read';
import { sentLate } from '@/core/sentLate';

export { TeamMapView } from '@/platform/map';
export type { MapPoint } from '@/platform/map';

/** Whether the build carries the map key; without one there is no map, only the list. */
export function hasMapKey(): boolean {
  return MAPS_KEY !== '';
}

/** Degrees of latitude and of longitude the map shows at first. */
export const MAP_SPAN = 0.12;

export type Look = 'inside' | 'travelling' | 'visit';

export interface LivePerson {
  key: string;
  name: string;
  firstName: string;
  initials: string;
  /** None when the position is not a real place. */
  at: { lat: number; lng: number } | null;
  /** The service's word, for the badge colour. */
  state: string;
  look: Look;
  badge: 'Inside' | 'Moving' | 'Visit';
  placeLabel: string;
  insideGeofence: string;
  /** The distance as shown: the number, or "?" when there is none. */
  km: string;
  time: string;
  /** Today's punch or latest point came from a mock-location app: the manager sees a mark. */
  mocked: boolean;
  /** "sent 2 h 14 m late" when today's punch-in came from the phone's outbox; else "". */
  punchLate: string;
}

export interface LiveFence {
  key: string;
  center: { lat: number; lng: number };
  radiusM: number;
}

export interface LiveView {
  people: LivePerson[];
  /** Only offices that can be drawn. */
  fences: LiveFence[];
}

/** A real place: both numbers (or numeric texts) finite and within the ranges of degrees. */
export function placeOf(lat: unknown, lng: unknown): { lat: number; lng: number } | null {
  const [a, b] = [num(lat, NaN), num(lng, NaN)];
  if (!Number.isFinite(a) || !Number.isFinite(b) || Math.abs(a) > 90 || Math.abs(b) > 180) return null;
  return { lat: a, lng: b };
}

function lookOf(state: string): Look {
  return state === 'inside' ? 'inside' : state === 'travelling' ? 'travelling' : 'visit';
}

const BADGES: Record<Look, LivePerson['badge']> = { inside: 'Inside', travelling: 'Moving', visit: 'Visit' };

export function readLive(data: unknown): LiveView {
  const r = record(data);
  const people = records(r.people).map((p, i): LivePerson => {
    const name = text(p.name);
    const state = text(p.state);
    const at = placeOf(p.lat, p.lng);
    const km = p.km_from_office;
    const look = lookOf(state);
    return {
      key: `${idNum(p.user_id) ?? 'x'}-${i}`,
      name,
      firstName: first(name),
      initials: text(p.initials) || initialsOf(name),
      at,
      state,
      look,
      badge: BADGES[look],
      placeLabel: text(p.place_label),
      insideGeofence: text(p.inside_geofence),
      km: at && km !== null && km !== undefined && Number.isFinite(num(km, NaN)) ? String(num(km)) : '?',
      time: timeOf(text(p.recorded_at)),
      mocked: flag(p.mocked),
      punchLate: sentLate(p.late_ms, p.late_unverified),
    };
  });
  const fences = records(r.geofences).flatMap((g, i): LiveFence[] => {
    const center = placeOf(g.lat, g.lng);
    const radiusM = num(g.radius_m, NaN);
    if (!center || !Number.isFinite(radiusM) || radiusM <= 0) return [];
    return [{ key: `${idNum(g.id) ?? 'x'}-${i}`, center, radiusM }];
  });
  return { people, fences };
}

/** Where the map starts: the first person that can be placed, else the first office; none means no map. */
export function firstPoint(view: LiveView): { lat: number; lng: number } | null {
  return view.people.find((p) => p.at)?.at ?? view.fences[0]?.center ?? null;
}

/** The muted line under a person's name. */
export function personLine(p: LivePerson, t: Translate): string {
  if (p.look === 'inside') return `${p.insideGeofence} geofence`;
  return `${t('field')} · ${p.km} km · ${p.time}`;
}
