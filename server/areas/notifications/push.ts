// Handing a push notice to the push service. The development backend has none: the console is its service, as
// for sign-in codes. A deployment that sends real notices replaces `sendPush` with a call to its service.
export interface PushMessage {
  employeeId: number;
  /** Who it goes to, for the console line. */
  name: string;
  /** The phone's push token; never printed. */
  token: string;
  title: string;
  body: string;
  /** Texts only: `type`, `entity_type`, `entity_id`. */
  data: Record<string, string>;
}

// Titles and bodies carry what people typed: control characters are flattened so no one drives the terminal.
const flat = (s: string) => s.replace(/[\u0000-\u001f\u007f-\u009f]+/g, ' ').trim();

/**
 * Sends one push notice. It runs inside the transaction that made the notice (the outbox row is written
 * already), so a real sender queues the call to its service rather than waiting for it here.
 */
export function sendPush(p: PushMessage, ctx: { print: (line: string) => void }): void {
  ctx.print(
    `[push] to ${flat(p.name)} (${p.employeeId}): ${flat(p.title)}${p.body ? ` — ${flat(p.body)}` : ''} ${JSON.stringify(p.data)}`,
  );
}
