/*
 * Checks isAudioOf against small hand-built recordings, one or more for each container reader.
 * Sound samples sit beside cut, mislabelled or wrongly branded ones, so a reader that looked only
 * at the opening bytes would fail.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { isAudioOf } from './audio';
import { JPEG_BYTES, M4A_BYTES } from './testing';

/**
 * Strings become latin1 so that each character is exactly one byte, which keeps the hand-counted
 * sizes below true.
 */
const bytes = (...parts: (number[] | string | Buffer)[]) =>
  Buffer.concat(
    parts.map((p) => (typeof p === 'string' ? Buffer.from(p, 'latin1') : Buffer.isBuffer(p) ? p : Buffer.from(p))),
  );

/**
 * 0x87 gives the header 7 bytes of content: a two-byte id, a size byte and "webm". The Segment id
 * must start right after them.
 */
const WEBM = bytes([0x1a, 0x45, 0xdf, 0xa3, 0x87, 0x42, 0x82, 0x84], 'webm', [0x18, 0x53, 0x80, 0x67, 0x01, 0xff]);
/**
 * A page is 31 bytes: 26 of fixed header, a segment count of 1, a segment length of 3 and the body
 * "abc". Flag 2 marks the page that opens the stream.
 */
const oggPage = (flags: number) => bytes('OggS', [0, flags], new Array(20).fill(0), [1, 3], 'abc');
/**
 * The RIFF size 36 plus 8 matches the 44 bytes; the empty data chunk starts at 36, where a case
 * below cuts it off.
 */
const WAV = bytes('RIFF', [36, 0, 0, 0], 'WAVEfmt ', [16, 0, 0, 0], new Array(16).fill(0), 'data', [0, 0, 0, 0]);
/**
 * The length bits come to 7 (0xe0 >> 5), so the frame is its header alone and two in a row tile
 * the file.
 */
const ADTS = [0xff, 0xf1, 0x50, 0x80, 0x00, 0xe0, 0xfc];
const MP3 = bytes('ID3', [3, 0, 0, 0, 0, 0, 0], [0xff, 0xfb, 0x90, 0x00]);

test('a recording parses as the container its type names, not only by its first bytes', () => {
  const cases: [string, string, Buffer, boolean][] = [
    ['an M4A: ftyp, then mdat', 'audio/mp4', M4A_BYTES, true],
    ['an M4A with codecs in its type', 'audio/mp4; codecs=mp4a.40.2', M4A_BYTES, true],
    ['an M4A cut inside its ftyp', 'audio/mp4', M4A_BYTES.subarray(0, 16), false],
    ['an M4A with only an ftyp', 'audio/mp4', M4A_BYTES.subarray(0, 20), false],
    ['an M4A whose box runs past the end', 'audio/mp4', bytes(M4A_BYTES, [0, 0, 1, 0], 'mdat'), false],
    ['a video brand', 'audio/mp4', bytes([0, 0, 0, 12], 'ftypqt  ', [0, 0, 0, 8], 'mdat'), false],
    ['a WebM: EBML header of type webm, then a segment', 'audio/webm', WEBM, true],
    ['a WebM magic and nothing after', 'audio/webm', bytes([0x1a, 0x45, 0xdf, 0xa3, 0x9f]), false],
    [
      'a WebM of another document type',
      'audio/webm',
      Buffer.from(WEBM.toString('latin1').replace('webm', 'xxxx'), 'latin1'),
      false,
    ],
    ['an OGG of two whole pages', 'audio/ogg', bytes(oggPage(2), oggPage(0)), true],
    ['an OGG cut inside a page', 'audio/ogg', oggPage(2).subarray(0, 29), false],
    ['an OGG that does not open its stream', 'audio/ogg', oggPage(0), false],
    ['a WAV with fmt and data', 'audio/wav', WAV, true],
    ['a WAV without data', 'audio/wav', WAV.subarray(0, 36), false],
    ['AAC frames that follow each other', 'audio/aac', bytes(ADTS, ADTS), true],
    ['an AAC frame cut short', 'audio/aac', bytes(ADTS.slice(0, 4)), false],
    ['an MP3: ID3 tag, then a frame', 'audio/mpeg', MP3, true],
    ['an ID3 tag and nothing after', 'audio/mpeg', bytes('ID3', [3, 0]), false],
    ['a WAV sent as M4A', 'audio/mp4', WAV, false],
    ['a photo sent as sound', 'audio/webm', JPEG_BYTES, false],
    ['a type no recorder makes', 'audio/x-unknown', M4A_BYTES, false],
  ];
  for (const [what, mime, body, ok] of cases) assert.equal(isAudioOf(mime, body), ok, what);
});
