// Outside links: web addresses from users or the service, and the messaging app's click-to-chat link.
import { openUrl } from '@/platform/links';
import { CHAT_LINK_BASE } from './config';

/** The address as given when it is an http: or https: address with a host; else none. */
export function webAddress(value: unknown): string | null {
  if (typeof value !== 'string') return null;
  const s = value.trim();
  const m = /^https?:\/\/([^/?#\s]+)/i.exec(s);
  if (!m) return null;
  // A host, not just credentials or a port.
  const host = m[1].replace(/^[^@]*@/, '').replace(/:\d*$/, '');
  return host ? s : null;
}

/** Opens a web address with the phone's link opener; anything else is not opened. Gives whether it was. */
export function openWebAddress(value: unknown): boolean {
  const url = webAddress(value);
  if (!url) return false;
  openUrl(url);
  return true;
}

/** A mobile number for click-to-chat: digits only, with "91" before exactly ten of them. */
export function chatNumber(mobile: unknown): string {
  const digits = (typeof mobile === 'string' ? mobile : typeof mobile === 'number' ? String(mobile) : '').replace(
    /\D/g,
    '',
  );
  return digits.length === 10 ? `91${digits}` : digits;
}

/** The click-to-chat link that opens a chat with `mobile` and `message` filled in. */
export function chatLink(mobile: unknown, message: string): string {
  return `${CHAT_LINK_BASE}/${chatNumber(mobile)}?text=${encodeURIComponent(message)}`;
}
