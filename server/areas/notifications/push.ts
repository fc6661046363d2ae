// The senders between the push outbox and a push service: the console (the demo's service, as for sign-in codes)
// and Expo's push service (expo.ts). The outbox (outbox.ts) decides when to send, retry and give up.

/** One notice on its way to one phone. */
export interface PushMessage {
  /** The outbox row, so replies can be matched to it. */
  id: number;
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

/** What the service said about one message or one receipt. */
export type PushAnswer =
  | { ok: true; ticketId: string | null }
  | {
      ok: false;
      /** The service's error word (`DeviceNotRegistered`, `MessageRateExceeded` …) or a short reason. */
      error: string;
      /** Worth another try later. */
      retry: boolean;
    };

export interface PushSender {
  /** One answer per message, in order. Throws a `PushRequestError` when the whole request failed. */
  send(messages: PushMessage[]): Promise<PushAnswer[]>;
  /** Receipts by ticket id; a ticket missing from the map has no receipt yet. */
  receipts(ticketIds: string[]): Promise<Map<string, PushAnswer>>;
}

/** A request to the push service that failed as a whole (no answer per message). */
export class PushRequestError extends Error {
  constructor(
    message: string,
    readonly retry: boolean,
  ) {
    super(message);
  }
}

// Titles and bodies carry what people typed: control characters are flattened so no one drives the terminal.
const flat = (s: string) => s.replace(/[\u0000-\u001f\u007f-\u009f]+/g, ' ').trim();

/** The demo's push service: one `[push]` line per notice, without the token. */
export function consoleSender(print: (line: string) => void): PushSender {
  return {
    async send(messages) {
      return messages.map((p) => {
        print(
          `[push] to ${flat(p.name)} (${p.employeeId}): ${flat(p.title)}${p.body ? ` — ${flat(p.body)}` : ''} ${JSON.stringify(p.data)}`,
        );
        return { ok: true, ticketId: null };
      });
    },
    async receipts() {
      return new Map();
    },
  };
}
