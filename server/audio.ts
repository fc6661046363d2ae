// Whether a recording's bytes hold the container its type names: the box, element, page or chunk structure of the
// whole file, not only its first bytes. A light read of the structure, no decoding.

const u32 = (b: Buffer, at: number) => b.readUInt32BE(at);
const ascii = (b: Buffer, at: number, n: number) => b.subarray(at, at + n).toString('latin1');

const MP4_AUDIO_BRANDS = ['M4A ', 'M4B ', 'mp42', 'mp41', 'isom', 'iso2', '3gp4', '3gp5', '3gp6', '3g2a', 'dash'];

/** MP4/M4A/3GP: boxes that tile the file, `ftyp` first with an audio brand, then a `moov` or `mdat`. */
function mp4(b: Buffer): boolean {
  const types: string[] = [];
  let at = 0;
  while (at < b.length) {
    if (b.length - at < 8) return false;
    let size = u32(b, at);
    const type = ascii(b, at + 4, 4);
    if (!/^[\x20-\x7e]{4}$/.test(type)) return false;
    if (size === 1) {
      if (b.length - at < 16) return false;
      size = Number(b.readBigUInt64BE(at + 8));
      if (size < 16) return false;
    } else if (size === 0) size = b.length - at;
    else if (size < 8) return false;
    if (at + size > b.length) return false;
    types.push(type);
    at += size;
  }
  return (
    types[0] === 'ftyp' && MP4_AUDIO_BRANDS.includes(ascii(b, 8, 4)) && types.some((t) => t === 'moov' || t === 'mdat')
  );
}

/** An EBML variable-length number at `at`: its value and length, or null. */
function vint(b: Buffer, at: number, keepMarker: boolean): { value: number; len: number } | null {
  if (at >= b.length) return null;
  const first = b[at];
  let len = 1;
  while (len <= 8 && !(first & (0x80 >> (len - 1)))) len += 1;
  if (len > 8 || at + len > b.length) return null;
  let value = keepMarker ? first : first & (0xff >> len);
  for (let i = 1; i < len; i += 1) value = value * 256 + b[at + i];
  return { value, len };
}

/** WebM/Matroska: an EBML header whose DocType is webm or matroska, followed by a Segment. */
function webm(b: Buffer): boolean {
  const id = vint(b, 0, true);
  if (!id || id.value !== 0x1a45dfa3) return false;
  const size = vint(b, id.len, false);
  if (!size) return false;
  const start = id.len + size.len;
  const end = start + size.value;
  if (end > b.length) return false;
  let docType = '';
  for (let at = start; at < end;) {
    const cid = vint(b, at, true);
    const csize = cid && vint(b, at + cid.len, false);
    if (!cid || !csize) return false;
    const body = at + cid.len + csize.len;
    if (body + csize.value > end) return false;
    if (cid.value === 0x4282) docType = ascii(b, body, csize.value);
    at = body + csize.value;
  }
  const segment = vint(b, end, true);
  return (docType === 'webm' || docType === 'matroska') && segment?.value === 0x18538067;
}

/** OGG: pages that tile the file, the first one opening the stream. */
function ogg(b: Buffer): boolean {
  let at = 0;
  let pages = 0;
  while (at < b.length) {
    if (b.length - at < 27 || ascii(b, at, 4) !== 'OggS' || b[at + 4] !== 0) return false;
    if (pages === 0 && !(b[at + 5] & 0x02)) return false;
    const segments = b[at + 26];
    if (b.length - at < 27 + segments) return false;
    let body = 0;
    for (let i = 0; i < segments; i += 1) body += b[at + 27 + i];
    at += 27 + segments + body;
    if (at > b.length) return false;
    pages += 1;
  }
  return pages > 0;
}

/** WAV: a RIFF/WAVE file whose chunks fit, with a `fmt ` and a `data` chunk. */
function wav(b: Buffer): boolean {
  if (b.length < 12 || ascii(b, 0, 4) !== 'RIFF' || ascii(b, 8, 4) !== 'WAVE') return false;
  const end = Math.min(b.length, 8 + b.readUInt32LE(4));
  const ids: string[] = [];
  for (let at = 12; at < end;) {
    if (end - at < 8) return false;
    const size = b.readUInt32LE(at + 4);
    ids.push(ascii(b, at, 4));
    at += 8 + size + (size % 2);
    if (at > end + 1) return false;
  }
  return ids.includes('fmt ') && ids.includes('data');
}

/** AAC in ADTS frames: each frame's length leads to the next sync word. */
function adts(b: Buffer): boolean {
  let at = 0;
  let frames = 0;
  while (at < b.length) {
    if (b.length - at < 7 || b[at] !== 0xff || (b[at + 1] & 0xf6) !== 0xf0) return false;
    const len = ((b[at + 3] & 0x03) << 11) | (b[at + 4] << 3) | (b[at + 5] >> 5);
    if (len < 7) return false;
    at += len;
    frames += 1;
  }
  return frames > 0 && at === b.length;
}

/** MP3: an ID3 tag of the size it says, then an MPEG audio frame; or a frame at once. */
function mpeg(b: Buffer): boolean {
  let at = 0;
  if (ascii(b, 0, 3) === 'ID3') {
    if (b.length < 10) return false;
    at = 10 + ((b[6] & 0x7f) << 21) + ((b[7] & 0x7f) << 14) + ((b[8] & 0x7f) << 7) + (b[9] & 0x7f);
  }
  return b.length - at >= 4 && b[at] === 0xff && (b[at + 1] & 0xe0) === 0xe0 && (b[at + 1] & 0x06) !== 0;
}

const READERS: Record<string, (b: Buffer) => boolean> = {
  'audio/mp4': mp4,
  'audio/m4a': mp4,
  'audio/x-m4a': mp4,
  'audio/3gpp': mp4,
  'audio/3gpp2': mp4,
  'audio/webm': webm,
  'audio/x-matroska': webm,
  'audio/ogg': ogg,
  'audio/opus': ogg,
  'audio/wav': wav,
  'audio/wave': wav,
  'audio/x-wav': wav,
  'audio/vnd.wave': wav,
  'audio/aac': adts,
  'audio/aacp': adts,
  'audio/mpeg': mpeg,
  'audio/mp3': mpeg,
};

/** Whether `bytes` parse as the audio type `mime` names (parameters such as codecs are ignored). */
export function isAudioOf(mime: string, bytes: Buffer): boolean {
  const type = mime.split(';')[0].trim().toLowerCase();
  const read = Object.prototype.hasOwnProperty.call(READERS, type) ? READERS[type] : undefined;
  return !!read && read(bytes);
}
