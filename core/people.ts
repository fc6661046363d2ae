// The company's people and departments as the service lists them, read once for every form that picks someone.
import { useMemo } from 'react';

import { useApi, type Loader } from './api';
import { idNum, records, text } from './read';

export interface Employee {
  id: number;
  name: string;
  initials: string;
  designation?: string | null;
  department_id?: number | string | null;
  department_name?: string | null;
}

export interface Department {
  id: number;
  name: string;
}

/** The people list as received, each with a whole-number id; odd records are left out. */
export function readEmployees(data: unknown): Employee[] {
  const out: Employee[] = [];
  for (const e of records(data)) {
    const id = idNum(e.id);
    if (id === null || out.some((x) => x.id === id)) continue;
    out.push({
      id,
      name: text(e.name),
      initials: text(e.initials),
      designation: text(e.designation) || null,
      department_id:
        typeof e.department_id === 'number' || typeof e.department_id === 'string' ? e.department_id : null,
      department_name: text(e.department_name) || null,
    });
  }
  return out;
}

export function readDepartments(data: unknown): Department[] {
  return records(data).flatMap((d) => {
    const id = idNum(d.id);
    return id === null ? [] : [{ id, name: text(d.name) }];
  });
}

/**
 * The company's people for a screen that picks or names someone: one read of "/employees" that every such screen
 * shares through the cache, asked again as each comes into view.
 */
export function useEmployees(): Loader<unknown> & { people: Employee[] } {
  const loader = useApi('/employees');
  const people = useMemo(() => readEmployees(loader.data), [loader.data]);
  return { ...loader, people };
}
