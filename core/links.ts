// Outside links: web addresses from users or the service, the messaging app's click-to-chat link, the dialler
// and the map search.
import { openUrl } from '@/platform/links';
import { CHAT_LINK_BASE, MAP_SEARCH_BASE } from './config';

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

const digitsOf = (mobile: unknown) =>
  (typeof mobile === 'string' ? mobile : typeof mobile === 'number' ? String(mobile) : '').replace(/\D/g, '');

/**
 * An Indian mobile number for click-to-chat, "91" and ten digits: ten digits get "91" in front, twelve starting
 * with 91 stay, a leading 0 before ten is dropped. None for anything else.
 */
export function validChatNumber(mobile: unknown): string | null {
  let digits = digitsOf(mobile);
  if (digits.length === 11 && digits.startsWith('0')) digits = digits.slice(1);
  if (digits.length === 10) return `91${digits}`;
  return digits.length === 12 && digits.startsWith('91') ? digits : null;
}

/** A mobile number for click-to-chat: as `validChatNumber`, else its digits as they are. */
export function chatNumber(mobile: unknown): string {
  return validChatNumber(mobile) ?? digitsOf(mobile);
}

/** The click-to-chat link that opens a chat with `mobile` and `message` filled in. */
export function chatLink(mobile: unknown, message: string): string {
  return `${CHAT_LINK_BASE}/${chatNumber(mobile)}?text=${encodeURIComponent(message)}`;
}

/**
 * A number for the dialler: digits and one leading "+", at least 6 digits; none otherwise. Nothing else gets
 * through ("*", "#", "," or ";" would dial codes or pauses).
 */
export function dialNumber(mobile: unknown): string | null {
  const s = typeof mobile === 'string' ? mobile.trim() : typeof mobile === 'number' ? String(mobile) : '';
  const digits = s.replace(/\D/g, '');
  if (digits.length < 6) return null;
  return `${s.startsWith('+') ? '+' : ''}${digits}`;
}

/** Opens the phone's dialler on the number; gives whether there was one to dial. */
export function openDialler(mobile: unknown): boolean {
  const n = dialNumber(mobile);
  if (!n) return false;
  openUrl(`tel:${n}`);
  return true;
}

/** The map search for an address: the configured https address with the address encoded after it; else none. */
export function mapSearchLink(address: unknown, base: string = MAP_SEARCH_BASE): string | null {
  const place = typeof address === 'string' ? address.trim() : '';
  if (!place || !/^https:\/\//i.test(base) || !webAddress(base)) return null;
  return `${base}${encodeURIComponent(place)}`;
}

/** Opens the map search for an address; gives whether it could. */
export function openMapSearch(address: unknown): boolean {
  return openWebAddress(mapSearchLink(address));
}
