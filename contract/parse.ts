// Reading a value through a contract schema: the data, or the first problem as one sentence that names the field.
import * as z from 'zod/mini';

export type Checked<T> = { ok: true; data: T } | { ok: false; field: string; message: string };

function sentence(issue: z.core.$ZodIssue, allowed: string[]): { field: string; message: string } {
  const field = issue.path.map(String).join('.');
  if (issue.code === 'unrecognized_keys') {
    const key = String(issue.keys[0] ?? '').slice(0, 40);
    const rest = allowed.length ? `allowed: ${allowed.join(', ')}` : 'this takes no fields';
    return { field: key, message: `Unknown field "${key}"; ${rest}` };
  }
  if (!field && issue.code === 'invalid_type' && issue.expected === 'object')
    return { field, message: 'Send a JSON object' };
  return { field, message: field ? `${field} ${issue.message}` : issue.message };
}

/** Parses `value`; on a problem gives the field and the sentence the user sees ("notes is too long …"). */
export function check<S extends z.ZodMiniType>(schema: S, value: unknown): Checked<z.output<S>> {
  const r = schema.safeParse(value);
  if (r.success) return { ok: true, data: r.data };
  const def = (schema as { _zod: { def: { shape?: object } } })._zod.def;
  return { ok: false, ...sentence(r.error.issues[0], def.shape ? Object.keys(def.shape) : []) };
}
