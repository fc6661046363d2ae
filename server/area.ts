// An area of the API: its tables, seed steps and routes, and the typed hooks it offers other areas. The backend
// is the list in areas/index.ts; app.ts, db.ts and seed.ts loop over it, and the hooks of every area are
// collected here into one object that routes reach as `app.hooks`.
import type { FastifyPluginAsync } from 'fastify';
import type { ApprovalKind } from './areas/erpApprovals/kinds';
import type { HomeParts } from './areas/home/parts';
import type { RequestKind } from './areas/requests/kinds';
import type { FormCompletion, TaskDoneHook, TaskGivenHook } from './areas/tasks/hooks';
import type { FileAccessRule } from './files';
import type { Migration } from './migration';
import type { SeedStep } from './seedStep';
import type { DB } from './sqlite';

/** The moment and the console, for work that runs outside a request. */
export interface JobContext {
  now: number;
  print: (line: string) => void;
}

/** Work the backend runs every minute (schedule.ts). */
export interface ScheduledJob {
  name: string;
  run: (db: DB, ctx: JobContext) => void;
}

export interface Area {
  name: string;
  /** Its tables; ids in a block of its own, never reused. */
  migrations: Migration[];
  /** Its demo data; step names never change once shipped. */
  seed?: SeedStep[];
  /** Its routes, registered under /api; paths are written without it. */
  routes?: FastifyPluginAsync;
  /** Parts of GET /home this area fills. */
  homeParts?: Partial<HomeParts>;
  /** Who may see a file attached to a record of this area, by `files.entity_type`. */
  fileAccess?: Record<string, FileAccessRule>;
  /** Kinds of staff request (POST /requests `type`) this area defines. */
  requestKinds?: Record<string, RequestKind>;
  /** Kinds of business document (`erp_approvals.doc_type`) this area keeps, with what a decision does to them. */
  approvalKinds?: Record<string, ApprovalKind>;
  /** Runs when a task is done, in the completion's transaction. */
  onTaskDone?: TaskDoneHook[];
  /** Runs when a task reaches its assignee (live at once, or approved), in that transaction. */
  onTaskGiven?: TaskGivenHook[];
  /** Reads a completion sent as a multipart form (one area only). */
  formCompletion?: FormCompletion;
  scheduled?: ScheduledJob[];
}

/** Every area's hooks, in the order of the list. */
export interface Hooks {
  homeParts: Readonly<Partial<HomeParts>>;
  fileAccess: (entityType: string) => FileAccessRule | undefined;
  requestKind: (type: string) => RequestKind | undefined;
  /** The request types there are, for messages. */
  requestTypes: readonly string[];
  approvalKind: (docType: string) => ApprovalKind | undefined;
  onTaskDone: readonly TaskDoneHook[];
  onTaskGiven: readonly TaskGivenHook[];
  formCompletion: FormCompletion | null;
  scheduled: readonly ScheduledJob[];
}

declare module 'fastify' {
  interface FastifyInstance {
    hooks: Hooks;
  }
}

/** A keyed hook offered by two areas would silently hide one of them, so it stops the start instead. */
function keyed<T>(list: readonly Area[], what: string, pick: (a: Area) => Record<string, T> | undefined) {
  const map = new Map<string, { value: T; area: string }>();
  for (const a of list)
    for (const [key, value] of Object.entries(pick(a) ?? {})) {
      if (value === undefined) continue;
      const other = map.get(key);
      if (other) throw new Error(`${what} "${key}" is offered by both ${other.area} and ${a.name}`);
      map.set(key, { value, area: a.name });
    }
  return new Map([...map].map(([k, v]) => [k, v.value]));
}

export function collectHooks(list: readonly Area[]): Hooks {
  const names = new Set<string>();
  for (const a of list) {
    if (names.has(a.name)) throw new Error(`Two areas are named ${a.name}`);
    names.add(a.name);
  }
  const homeParts = keyed(list, 'Home part', (a) => a.homeParts as Record<string, unknown> | undefined);
  const files = keyed(list, 'File rule', (a) => a.fileAccess);
  const kinds = keyed(list, 'Request kind', (a) => a.requestKinds);
  const documents = keyed(list, 'Approval kind', (a) => a.approvalKinds);
  const forms = list.filter((a) => a.formCompletion);
  if (forms.length > 1) throw new Error(`Form completion is offered by both ${forms[0].name} and ${forms[1].name}`);
  return Object.freeze({
    homeParts: Object.freeze(Object.fromEntries(homeParts) as Partial<HomeParts>),
    fileAccess: (entityType: string) => files.get(entityType),
    requestKind: (type: string) => kinds.get(type),
    requestTypes: Object.freeze([...kinds.keys()]),
    approvalKind: (docType: string) => documents.get(docType),
    onTaskDone: Object.freeze(list.flatMap((a) => a.onTaskDone ?? [])),
    onTaskGiven: Object.freeze(list.flatMap((a) => a.onTaskGiven ?? [])),
    formCompletion: forms[0]?.formCompletion ?? null,
    scheduled: Object.freeze(list.flatMap((a) => a.scheduled ?? [])),
  });
}
