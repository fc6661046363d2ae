// Indian mobile numbers: every way of writing one ("+91 98000 00001", "09800000001", "919800000001") reduces to the
// same ten digits, which is how employees and customers are stored and found.

/** The ten-digit number, or null when the text is not a mobile number. */
export function normaliseMobile(input: unknown): string | null {
  if (typeof input !== 'string' || input.length > 24) return null;
  if (!/^\s*\+?[\d\s\-().]+$/.test(input)) return null;
  let d = input.replace(/\D/g, '');
  if (d.length === 14 && d.startsWith('0091')) d = d.slice(4);
  else if (d.length === 13 && d.startsWith('091')) d = d.slice(3);
  else if (d.length === 12 && d.startsWith('91')) d = d.slice(2);
  else if (d.length === 11 && d.startsWith('0')) d = d.slice(1);
  return /^[6-9]\d{9}$/.test(d) ? d : null;
}

/** "+91 98XXX XX001": the first two and last three digits shown. */
export function maskMobile(ten: string): string {
  return `+91 ${ten.slice(0, 2)}XXX XX${ten.slice(7)}`;
}
