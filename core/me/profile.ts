// The signed-in profile as the screens read it, what the profile tab shows of it, and the side screens its menu
// opens.
import type { Href } from 'expo-router';
import { useMemo } from 'react';

import type { ProfileReply } from '@/contract/replies';
import { useAuth, type Me } from '@/core/auth';
import { initials as initialsOf } from '@/core/format';
import { LANGUAGES, type Translate } from '@/core/i18n';
import { fieldsOf, flag, num, text } from '@/core/read';

/** The profile of `GET /me` as the screens read it. */
export interface Profile {
  /** NaN when the reply names none. */
  id: number;
  name: string;
  /** As the service has them, else made from the name. */
  initials: string;
  /** "{designation} · {company}", with the role standing in for a missing designation. */
  jobLine: string;
  /** The employee shares their position on field days. */
  locationConsent: boolean;
  gcalEnabled: boolean;
  /** The showroom role the business system gives them, trimmed; '' for none. */
  erpRole: string;
}

/** The one reader of the profile record. */
export function readProfile(me: Me): Profile {
  const p = fieldsOf<ProfileReply>(me);
  const name = text(p.name);
  return {
    id: num(p.id, NaN),
    name,
    initials: text(p.initials) || initialsOf(name),
    jobLine: `${text(p.designation) || text(p.role)} · ${text(p.company_name)}`,
    locationConsent: flag(p.location_consent),
    gcalEnabled: flag(p.gcal_enabled),
    erpRole: text(p.erp_role).trim(),
  };
}

/** The signed-in employee's profile, read once per profile the session holds; none while nobody is signed in. */
export function useProfile(): Profile | null {
  const { me } = useAuth();
  return useMemo(() => (me ? readProfile(me) : null), [me]);
}

/** The current language's own name, or none when the code is not one of ours. */
export function languageName(code: string): string | null {
  return LANGUAGES.find((l) => l.code === code)?.native ?? null;
}

export interface MenuItem {
  label: string;
  href: Href;
}

/** The menu, in order; the last two rows are for managers only. */
export function menuItems(t: Translate, isManager: boolean): MenuItem[] {
  const items: MenuItem[] = [
    { label: '🏬 Showroom work (stock, delivery, udhari, expenses)', href: '/erp' },
    { label: t('my_attendance'), href: '/attendance' },
    { label: t('apply_leave'), href: '/leave' },
    { label: t('timesheet'), href: '/timesheet' },
    { label: t('performance'), href: '/performance' },
    { label: t('goals'), href: '/goals' },
    { label: '📘 Knowledge base (lessons learnt)', href: '/knowledge' },
    { label: '🛵 My field work (visits, day report, target)', href: '/field' },
    { label: '🧾 Expenses, mileage & advance', href: '/erp/expense' },
    { label: '🔁 Hand over my tasks (leave / emergency)', href: '/handover' },
    { label: isManager ? t('approvals') : `${t('approvals')} (task requests)`, href: '/approvals' },
  ];
  if (isManager)
    items.push({ label: t('team_location'), href: '/team-map' }, { label: t('ai_suggestions'), href: '/ai' });
  return items;
}
