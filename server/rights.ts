// Who may do what. The app's own gates are display only; every route checks here.
import { canErp as canErpIn } from '../contract/rules';
import { fail } from './http';

export type ErpLevel = 'view' | 'edit';
export type ErpPerms = Record<string, ErpLevel>;

/** The parts of an employee that rights depend on. */
export interface Actor {
  id: number;
  role: string;
  erp_perms: ErpPerms;
}

export function isManager(a: Actor): boolean {
  return a.role === 'owner' || a.role === 'manager';
}

export function isOwner(a: Actor): boolean {
  return a.role === 'owner';
}

/** Showroom right for `area`: "edit" includes "view"; anything else, or a missing area, is no right. */
export function canErp(a: Actor, area: string, edit = false): boolean {
  return canErpIn(a.erp_perms, area, edit);
}

/** 403 unless `allowed`. */
export function requireRight(allowed: boolean, message = 'You do not have the right to do this'): void {
  if (!allowed) fail(403, message);
}

export function requireManager(a: Actor): void {
  requireRight(isManager(a), 'Only managers can do this');
}

/** 403 unless the employee holds the showroom right for one of `areas`. */
export function requireErp(a: Actor, areas: string | string[], edit = false): void {
  const list = Array.isArray(areas) ? areas : [areas];
  requireRight(
    list.some((area) => canErp(a, area, edit)),
    `You need ${edit ? 'edit' : 'view'} rights for ${list.join(' or ')}`,
  );
}

/** Reads the stored JSON map, keeping only "view"/"edit" levels. */
export function parsePerms(json: string | null | undefined): ErpPerms {
  const out: ErpPerms = {};
  try {
    const v: unknown = JSON.parse(json || '{}');
    if (v && typeof v === 'object' && !Array.isArray(v))
      for (const [k, level] of Object.entries(v as Record<string, unknown>))
        if (level === 'view' || level === 'edit') out[k] = level;
  } catch {
    // A broken map gives no rights.
  }
  return out;
}
