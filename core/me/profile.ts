// What the profile tab reads from the signed-in profile, and the side screens its menu opens.
import type { Href } from 'expo-router';

import type { Me } from '@/core/auth';
import { LANGUAGES, type Translate } from '@/core/i18n';
import { text } from '@/core/read';

/** "{designation} · {company}", with the role standing in for a missing designation. */
export function jobLine(me: Pick<Me, 'designation' | 'role' | 'company_name'>): string {
  return `${text(me.designation) || text(me.role)} · ${text(me.company_name)}`;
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
