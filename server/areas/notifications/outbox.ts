// The push outbox worker. `notify` only writes a row; this sends the rows once their transaction has committed
// (a rolled-back request leaves no row, so nothing goes out), keeps the service's tickets, asks for the receipts
// about 15 minutes later, retries what the service could not take with growing waits, and forgets a phone's
// token when the service says the app is gone from it. Nothing here runs inside a request.
import { sha256 } from '../../auth';
import type { DB } from '../../sqlite';
import { PushRequestError, type PushAnswer, type PushMessage, type PushSender } from './push';

const MIN = 60_000;
/** Sends per notice, the first included. */
export const PUSH_TRIES = 3;
/** Wait before the second and the third try. */
export const RETRY_WAITS_MS = [5 * MIN, 30 * MIN];
/** Receipts are ready some minutes after the send and kept by the service for about a day. */
export const RECEIPT_AFTER_MS = 15 * MIN;
const RECEIPT_GIVE_UP_MS = 24 * 60 * MIN;
const RECEIPT_RETRY_MS = 5 * MIN;
/** Rows handed to the service per round; a full round is followed by another. */
const BATCH = 500;
/** A stop waits this long for a send in flight; what it leaves unmarked goes again at the next start. */
const CLOSE_WAIT_MS = 5_000;

export interface PushOutbox {
  /** Starts a pass soon (after the current one, if any): due sends, then due receipts. Never throws. */
  kick(): void;
  /** Resolves when no pass is running or waiting. */
  settled(): Promise<void>;
  /** No more passes; waits for the running one. */
  close(): Promise<void>;
}

interface Row {
  id: number;
  employee_id: number;
  title: string;
  body: string;
  data: string;
  tries: number;
}

export function pushOutbox(deps: {
  db: DB;
  sender: PushSender;
  now: () => number;
  print: (line: string) => void;
}): PushOutbox {
  const { db, sender, now, print } = deps;
  let running: Promise<void> | null = null;
  let again = false;
  let closed = false;

  const clearToken = (employeeId: number, tokenHash: string | null) => {
    const current = db.prepare('SELECT push_token FROM employees WHERE id = ?').pluck().get(employeeId) as
      string | null | undefined;
    // Only the token the notice went to: the phone may have registered a new one since.
    if (current && tokenHash && sha256(current) === tokenHash)
      db.prepare('UPDATE employees SET push_token = NULL WHERE id = ? AND push_token = ?').run(employeeId, current);
  };

  /** A refused or failed send: another try later, or failed for good after the last one. */
  const failedTry = (id: number, tries: number, error: string, retry: boolean) => {
    if (retry && tries < PUSH_TRIES)
      db.prepare(
        "UPDATE push_outbox SET status = 'pending', tries = ?, next_try_ms = ?, error = ?, ticket_id = NULL, receipt_due_ms = NULL WHERE id = ?",
      ).run(tries, now() + RETRY_WAITS_MS[tries - 1], error, id);
    else
      db.prepare(
        "UPDATE push_outbox SET status = 'failed', tries = ?, error = ?, receipt_due_ms = NULL WHERE id = ?",
      ).run(tries, error, id);
  };

  /** Sends what is due; true when there may be more. */
  async function sendDue(): Promise<boolean> {
    const rows = db
      .prepare(
        `SELECT id, employee_id, title, body, data, tries FROM push_outbox
          WHERE status = 'pending' AND next_try_ms <= ? ORDER BY next_try_ms, id LIMIT ?`,
      )
      .all(now(), BATCH) as Row[];
    if (!rows.length) return false;
    const messages: PushMessage[] = [];
    const hashes = new Map<number, string>();
    const person = db.prepare('SELECT name, notify_app, push_token, active FROM employees WHERE id = ?');
    db.transaction(() => {
      for (const r of rows) {
        const to = person.get(r.employee_id) as
          { name: string; notify_app: number; push_token: string | null; active: number } | undefined;
        // Signed out, switched off or gone since the notice was made.
        if (!to?.active || !to.notify_app || !to.push_token) {
          db.prepare("UPDATE push_outbox SET status = 'skipped' WHERE id = ?").run(r.id);
          continue;
        }
        hashes.set(r.id, sha256(to.push_token));
        messages.push({
          id: r.id,
          employeeId: r.employee_id,
          name: to.name,
          token: to.push_token,
          title: r.title,
          body: r.body,
          data: JSON.parse(r.data) as Record<string, string>,
        });
      }
    })();
    if (!messages.length) return rows.length === BATCH;

    let answers: PushAnswer[];
    try {
      answers = await sender.send(messages);
    } catch (e) {
      const err = e instanceof PushRequestError ? e : new PushRequestError(String(e), true);
      answers = messages.map(() => ({ ok: false, error: err.message, retry: err.retry }));
    }
    const tries = new Map(rows.map((r) => [r.id, r.tries + 1]));
    const at = now();
    db.transaction(() => {
      messages.forEach((m, i) => {
        const a = answers[i] ?? { ok: false, error: 'no ticket', retry: true };
        const n = tries.get(m.id)!;
        const hash = hashes.get(m.id) ?? null;
        if (a.ok) {
          db.prepare(
            `UPDATE push_outbox SET status = 'sent', tries = ?, token_hash = ?, ticket_id = ?, sent_ms = ?,
                    receipt_due_ms = ?, error = NULL WHERE id = ?`,
          ).run(n, hash, a.ticketId, at, a.ticketId ? at + RECEIPT_AFTER_MS : null, m.id);
          return;
        }
        db.prepare('UPDATE push_outbox SET token_hash = ? WHERE id = ?').run(hash, m.id);
        if (a.error === 'DeviceNotRegistered') clearToken(m.employeeId, hash);
        failedTry(m.id, n, a.error, a.retry);
        print(
          `[push] notice ${m.id} to employee ${m.employeeId}: ${a.error}${a.retry && n < PUSH_TRIES ? ', will try again' : ''}`,
        );
      });
    })();
    return rows.length === BATCH;
  }

  async function askReceipts() {
    const rows = db
      .prepare(
        `SELECT id, employee_id, ticket_id, token_hash, tries, sent_ms FROM push_outbox
          WHERE status = 'sent' AND receipt_due_ms <= ? ORDER BY receipt_due_ms LIMIT ?`,
      )
      .all(now(), BATCH) as {
      id: number;
      employee_id: number;
      ticket_id: string;
      token_hash: string | null;
      tries: number;
      sent_ms: number;
    }[];
    if (!rows.length) return;
    let got: Map<string, PushAnswer>;
    try {
      got = await sender.receipts(rows.map((r) => r.ticket_id));
    } catch (e) {
      const later = now() + RECEIPT_RETRY_MS;
      const update = db.prepare('UPDATE push_outbox SET receipt_due_ms = ? WHERE id = ?');
      db.transaction(() => rows.forEach((r) => update.run(later, r.id)))();
      print(`[push] receipts: ${e instanceof Error ? e.message : String(e)}, will ask again`);
      return;
    }
    const at = now();
    db.transaction(() => {
      for (const r of rows) {
        const a = got.get(r.ticket_id);
        if (!a) {
          // Not ready yet; after a day the service has none to give.
          const due = at - r.sent_ms >= RECEIPT_GIVE_UP_MS ? null : at + RECEIPT_AFTER_MS;
          db.prepare('UPDATE push_outbox SET receipt_due_ms = ? WHERE id = ?').run(due, r.id);
        } else if (a.ok) {
          db.prepare("UPDATE push_outbox SET status = 'delivered', receipt_due_ms = NULL WHERE id = ?").run(r.id);
        } else {
          if (a.error === 'DeviceNotRegistered') clearToken(r.employee_id, r.token_hash);
          failedTry(r.id, r.tries, a.error, a.retry);
          print(`[push] notice ${r.id} to employee ${r.employee_id}: ${a.error} (receipt)`);
        }
      }
    })();
  }

  /** One pass; true when a full batch went and more may be due. */
  async function pass(): Promise<boolean> {
    try {
      const more = await sendDue();
      await askReceipts();
      return more;
    } catch (e) {
      print(`[push] outbox pass failed: ${e instanceof Error ? (e.stack ?? e.message) : String(e)}`);
      return false;
    }
  }

  return {
    kick() {
      if (closed) return;
      if (running) {
        again = true;
        return;
      }
      running = (async () => {
        // Let the request that kicked finish its reply first.
        await new Promise((r) => setImmediate(r));
        do {
          again = false;
          if (!closed && (await pass())) again = true;
        } while (again && !closed);
      })().finally(() => {
        running = null;
      });
    },
    async settled() {
      while (running) await running;
    },
    async close() {
      closed = true;
      if (running) await Promise.race([running, new Promise((r) => setTimeout(r, CLOSE_WAIT_MS).unref())]);
    },
  };
}
