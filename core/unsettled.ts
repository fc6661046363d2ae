// Keyed sends whose reply never came: the backend may have stored them. The backend client keeps each one's request
// here until a reply to its key comes, so that a later send under the key goes exactly as the first did, and the action
// hook can settle one before an edited send goes.

interface Kept {
  /** The request as it went on the wire (the backend client's own record of it). */
  wire: unknown;
  /** Sends it again as it was. */
  resend: () => Promise<unknown>;
}

const kept = new Map<string, Kept>();
const AT_MOST = 50;

/** Keeps the send under `key` until a reply to it comes; the oldest goes when too many wait. */
export function keepUnsettled(key: string, wire: unknown, resend: () => Promise<unknown>): void {
  if (kept.has(key)) return;
  if (kept.size >= AT_MOST) kept.delete(kept.keys().next().value as string);
  kept.set(key, { wire, resend });
}

/** A reply to `key` came: the backend has answered it. */
export function settled(key: string): void {
  kept.delete(key);
}

/** The kept request under `key`, if its reply has not come yet. */
export function unsettledWire(key: string): unknown {
  return kept.get(key)?.wire;
}

/** Whether the send under `key` went out and no reply to it has come yet. */
export function isUnsettled(key: string): boolean {
  return kept.has(key);
}

/** Sends the unsettled request under `key` again, as it was; gives its reply (the backend's stored one if it ran). */
export function resend(key: string): Promise<unknown> {
  const send = kept.get(key)?.resend;
  return send ? send() : Promise.reject(Object.assign(new Error('No internet connection'), { status: 0 }));
}
