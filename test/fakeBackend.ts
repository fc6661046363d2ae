// A stand-in for the backend service in screen tests: it replaces global fetch, answers by
// method and path from a per-test table, records every request, and can hold a reply until
// the test releases it, so replies can be made to arrive out of order.

export interface FilePart {
  name: string;
  filename: string;
  type: string;
  uri?: string;
}

export interface RecordedRequest {
  method: string;
  url: string;
  path: string;
  query: [string, string][];
  headers: Record<string, string>;
  body?: unknown;
  /** Multipart text parts, in order. */
  fields?: [string, string][];
  /** Multipart file parts, in order. */
  files?: FilePart[];
}

export type Reply = { status?: number; body?: unknown; raw?: string } | { network: true; message?: string };

export type Responder = Reply | ((req: RecordedRequest) => Reply | Promise<Reply>);

interface Route {
  method: string;
  pattern: RegExp;
  responder: Responder;
}

interface Hold {
  method: string;
  pattern: RegExp;
  gate: Gate;
}

export interface Gate {
  /** Resolves with the request once it has arrived and is being held. */
  arrived: Promise<RecordedRequest>;
  /** Lets the held request go on, with this reply or the table's. */
  release: (reply?: Reply) => Promise<void>;
}

const FAKE_BASE = /^https?:\/\/[^/]+(\/api)?/;

function toPattern(path: string): RegExp {
  if (path.startsWith('^')) return new RegExp(path);
  const escaped = path.replace(/[.*+?^${}()|[\]\\]/g, '\\$&').replace(/:[a-zA-Z_]+/g, '[^/]+');
  return new RegExp(`^${escaped}$`);
}

function headersOf(init: RequestInit | undefined): Record<string, string> {
  const out: Record<string, string> = {};
  const h = init?.headers;
  if (!h) return out;
  if (typeof (h as Headers).forEach === 'function' && !(h instanceof Array)) {
    (h as Headers).forEach((v, k) => (out[k.toLowerCase()] = v));
  } else if (Array.isArray(h)) {
    for (const [k, v] of h) out[k.toLowerCase()] = v;
  } else {
    for (const [k, v] of Object.entries(h)) out[k.toLowerCase()] = String(v);
  }
  return out;
}

interface RNPart {
  string?: string;
  uri?: string;
  name?: string;
  type?: string;
  fieldName: string;
  headers?: Record<string, string>;
}

async function readBody(body: unknown, req: RecordedRequest) {
  if (body == null) return;
  if (typeof body === 'string') {
    try {
      req.body = JSON.parse(body);
    } catch {
      req.body = body;
    }
    return;
  }
  const fields: [string, string][] = [];
  const files: FilePart[] = [];
  const rn = body as { getParts?: () => RNPart[] };
  if (typeof rn.getParts === 'function') {
    // React Native's FormData keeps its parts as records.
    for (const p of rn.getParts()) {
      if (typeof p.string === 'string') fields.push([p.fieldName, p.string]);
      else {
        const disposition = p.headers?.['content-disposition'] ?? '';
        const filename = /filename="([^"]*)"/.exec(disposition)?.[1] ?? p.name ?? '';
        files.push({ name: p.fieldName, filename, type: p.type ?? p.headers?.['content-type'] ?? '', uri: p.uri });
      }
    }
  } else if (typeof (body as FormData).forEach === 'function') {
    (body as FormData).forEach((value, name) => {
      if (typeof value === 'string') fields.push([name, value]);
      else {
        const f = value as File;
        files.push({ name, filename: f.name, type: f.type });
      }
    });
  } else {
    req.body = body;
    return;
  }
  req.fields = fields;
  req.files = files;
}

function respond(reply: Reply) {
  if ('network' in reply) throw new TypeError(reply.message ?? 'Network request failed');
  const status = reply.status ?? 200;
  const text = reply.raw ?? (reply.body === undefined ? '' : JSON.stringify(reply.body));
  return {
    ok: status >= 200 && status < 300,
    status,
    headers: { get: (k: string) => (k.toLowerCase() === 'content-type' ? 'application/json' : null) },
    text: async () => text,
    json: async (): Promise<unknown> => JSON.parse(text),
  };
}

export class FakeBackend {
  requests: RecordedRequest[] = [];
  private routes: Route[] = [];
  private holds: Hold[] = [];
  private original: typeof fetch | undefined;

  /** Replaces global fetch until `uninstall`. */
  install() {
    this.original = global.fetch;
    global.fetch = this.fetch as unknown as typeof fetch;
    return this;
  }

  uninstall() {
    if (this.original) global.fetch = this.original;
    this.reset();
  }

  reset() {
    this.requests = [];
    this.routes = [];
    this.holds = [];
  }

  /** Sets the reply for a method and path; ":name" matches one segment; later entries win. */
  on(method: string, path: string, responder: Responder) {
    this.routes.unshift({ method: method.toUpperCase(), pattern: toPattern(path), responder });
    return this;
  }

  /** Holds the next request that matches until the test releases it. */
  hold(method: string, path: string): Gate {
    let arrive!: (r: RecordedRequest) => void;
    let release!: (reply?: Reply) => void;
    const arrived = new Promise<RecordedRequest>((r) => (arrive = r));
    const released = new Promise<Reply | undefined>((r) => (release = r));
    const gate: Gate & { _arrive: typeof arrive; _released: typeof released } = {
      arrived,
      release: async (reply) => {
        release(reply);
        await new Promise((r) => setTimeout(r, 0));
      },
      _arrive: arrive,
      _released: released,
    };
    this.holds.push({ method: method.toUpperCase(), pattern: toPattern(path), gate });
    return gate;
  }

  /** Requests sent to a method and path (":name" allowed), in order. */
  calls(method: string, path: string) {
    const p = toPattern(path);
    return this.requests.filter((r) => r.method === method.toUpperCase() && p.test(r.path));
  }

  last(method: string, path: string) {
    const list = this.calls(method, path);
    return list[list.length - 1];
  }

  // A request whose signal aborts fails as a browser's does, also while it is held.
  private fetch = (input: string | URL | Request, init?: RequestInit) => {
    const signal = init?.signal;
    const answer = this.answer(input, init);
    if (!signal) return answer;
    const aborted = () => Object.assign(new Error('The operation was aborted.'), { name: 'AbortError' });
    if (signal.aborted) return Promise.reject(aborted());
    return new Promise((resolve, reject) => {
      const onAbort = () => reject(aborted());
      signal.addEventListener('abort', onAbort, { once: true });
      answer.then(resolve, reject).finally(() => signal.removeEventListener('abort', onAbort));
    });
  };

  private answer = async (input: string | URL | Request, init?: RequestInit) => {
    const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
    const parsed = new URL(url.replace(FAKE_BASE, 'http://fake'));
    const req: RecordedRequest = {
      method: (init?.method ?? 'GET').toUpperCase(),
      url,
      path: parsed.pathname,
      query: [...parsed.searchParams.entries()],
      headers: headersOf(init),
    };
    await readBody(init?.body, req);
    this.requests.push(req);

    const holdIdx = this.holds.findIndex((h) => h.method === req.method && h.pattern.test(req.path));
    let override: Reply | undefined;
    if (holdIdx >= 0) {
      const [hold] = this.holds.splice(holdIdx, 1);
      const g = hold.gate as Gate & { _arrive: (r: RecordedRequest) => void; _released: Promise<Reply | undefined> };
      g._arrive(req);
      override = await g._released;
    }
    if (override) return respond(override);
    const route = this.routes.find((r) => r.method === req.method && r.pattern.test(req.path));
    if (!route) return respond({ status: 404, body: { error: `No fake reply for ${req.method} ${req.path}` } });
    const reply = typeof route.responder === 'function' ? await route.responder(req) : route.responder;
    return respond(reply);
  };
}

/** A fake backend installed for the current test file, reset after each test. */
export function fakeBackendPerTest() {
  const backend = new FakeBackend();
  beforeEach(() => backend.install());
  afterEach(() => backend.uninstall());
  return backend;
}
