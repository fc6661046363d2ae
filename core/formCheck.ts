// A form checked with the backend's own request schema before anything is sent: the button stays enabled, a tap
// on a form that breaks a rule shows the rule's sentence under its field and sends nothing. The server still
// judges what is sent; its refusal shows on the action's error line as before. Schemas are loaded by the tap
// (`() => import('@/contract/forms')`), so the schema library stays out of the code every start loads.
import { useCallback, useMemo, useState } from 'react';
import type * as z from 'zod/mini';

/** Field name → the sentence shown under it. */
export type Problems = Readonly<Record<string, string>>;

/** What the form's fields are called on screen, so a sentence reads "Date must be …", not "plan_date must be …". */
export type Labels = Readonly<Record<string, string>>;

/** Where a form's schema comes from: a module loaded on first use. */
export type SchemaOf<S extends z.ZodMiniType> = () => Promise<S>;

/** Reads `values` through `schema`: the data to send, or every field's first problem in the user's words. */
export function checkForm<S extends z.ZodMiniType>(
  schema: S,
  values: unknown,
  labels: Labels = {},
): { ok: true; data: z.output<S> } | { ok: false; problems: Problems } {
  const r = schema.safeParse(values);
  if (r.success) return { ok: true, data: r.data };
  const problems: Record<string, string> = {};
  for (const issue of r.error.issues) {
    const field = issue.path.map(String).join('.');
    if (field in problems) continue;
    // A rule about the whole form is worded as a sentence of its own ("Ask for at most 60 days at a time").
    const name = labels[field] ?? field;
    problems[field] = name ? `${name} ${issue.message}` : issue.message;
  }
  return { ok: false, problems };
}

export interface FormCheck {
  /** The sentence under each field, from the last tap. */
  problems: Problems;
  /** The data to send when the form holds (its problems cleared); else null, with the problems shown. */
  read: <S extends z.ZodMiniType>(schema: SchemaOf<S>, values: unknown) => Promise<z.output<S> | null>;
  /** Shows problems found by a rule of the form's own (a photo the amount needs). */
  show: (problems: Problems) => void;
  /** Clears one field's sentence, as the user edits it. */
  clear: (field: string) => void;
  /** Clears the sentences of the fields whose values differ between two states of the form, as the user edits. */
  edited: (before: object, after: object) => void;
}

/** One form's problems; `labels` name its fields as the screen does. */
export function useFormCheck(labels: Labels = {}): FormCheck {
  const [problems, setProblems] = useState<Problems>({});
  const read = useCallback(
    async <S extends z.ZodMiniType>(schema: SchemaOf<S>, values: unknown): Promise<z.output<S> | null> => {
      const r = checkForm(await schema(), values, labels);
      setProblems(r.ok ? {} : r.problems);
      return r.ok ? r.data : null;
    },
    [labels],
  );
  const edited = useCallback((before: object, after: object) => {
    const was = before as Record<string, unknown>;
    const now = after as Record<string, unknown>;
    const changed = Object.keys(now).filter((k) => now[k] !== was[k]);
    setProblems((shown) => {
      if (!changed.some((k) => k in shown)) return shown;
      const rest = { ...shown };
      for (const k of changed) delete rest[k];
      return rest;
    });
  }, []);
  const clear = useCallback((field: string) => edited({ [field]: true }, { [field]: false }), [edited]);
  return useMemo(() => ({ problems, read, show: setProblems, clear, edited }), [problems, read, clear, edited]);
}
