// Demo tasks: every state the task screens show, for each demo sign-in, dated relative to the seeding moment.
// Attachments are small files made here (a short tone as the voice note, a tiny picture, a one-page PDF).
import path from 'node:path';
import zlib from 'node:zlib';
import { writeStoredFile } from '../../files';
import type { SeedStep } from '../../seedStep';
import type { DB } from '../../sqlite';
import { addDays, atDay, dayStartMs, localDateTime, parseLocal } from '../../time';
import { employeeId } from '../people/seed';
import { extensionRequest } from './extension';
import { keepCompletions } from './completion';

/**
 * One minute in milliseconds; offsets in the seed data are in minutes and are multiplied by this
 * before they meet a timestamp.
 */
const MIN = 60_000;

/**
 * Either minutes from the seeding moment (negative: already past) or a clock time on a day counted
 * from today. { min: -50 } is 50 minutes ago; { day: -1, at: [16, 0] } is yesterday at 16:00,
 * whatever the hour of seeding.
 */
type When = { min: number } | { day: number; at: [number, number] };
/**
 * The three names stand for files made on the spot and need a file store. The object form is a
 * link without a file, and the seeding loop tells them apart by typeof.
 */
type Attachment = 'voice' | 'photo' | 'pdf' | { link: string };

/**
 * People are given by mobile and looked up as employee ids while seeding, so the people have to be
 * seeded first. What is left out gets a default in seedTasks: status 'not_started', priority
 * 'medium', no proof, no approval. 'overdue' is not a status to set here, as displayStatus derives
 * it from a past due time on an open task.
 */
interface SeedTask {
  title: string;
  description?: string;
  to: string;
  by: string;
  due?: When | null;
  priority?: 'urgent' | 'high' | 'medium' | 'low';
  status?: 'not_started' | 'in_progress' | 'done' | 'cancelled';
  emergency?: boolean;
  proof?: string;
  /**
   * rotation lists mobiles; they are stored as employee ids both inside the rule and in the
   * rotation column.
   */
  repeat?: { frequency: 'daily' | 'weekly' | 'monthly' | 'custom'; rotation?: string[] };
  /**
   * by is the approver, who need not be the giver. For a rejected task the same person is also
   * stored as the one who decided.
   */
  approval?: { status: 'pending' | 'rejected'; by: string; note?: string };
  /** Steps: label, own person, who ticked it. */
  steps?: [string, string | null, string | null][];
  attachments?: Attachment[];
  /**
   * Author's mobile and text, oldest first. The times are spaced 20 minutes apart from two hours
   * ago, so an eighth comment would fall in the future.
   */
  comments?: [string, string][];
  /** Minutes after the due time it was done (negative: early). */
  doneLate?: number;
  place?: string;
  remarks?: string;
}

// Mobiles of the seeded people (the first six are the demo sign-ins).
const P = {
  owner: '9800000001',
  priya: '9800000002',
  arjun: '9800000003',
  suresh: '9800000004',
  meena: '9800000005',
  vikram: '9800000006',
  kavita: '9800000007',
  ramesh: '9800000008',
  anil: '9800000009',
  sunita: '9800000010',
  pooja: '9800000012',
  mohan: '9800000013',
  farhan: '9800000014',
};

/**
 * Two titles serve as lookup keys further down: 'Call back the dealer about the cement rate' gets
 * the request for more time, and 'Morning vehicle check' gets the full completion record. Change
 * them in both places. The largest positive min, now 240, sets how strongly all tasks due later
 * today are squeezed, so one larger value would also move the others in a late seeding.
 */
export const SEED_TASKS: SeedTask[] = [
  // Rajesh (owner)
  {
    title: 'Approve the new supplier rates for TMT bars',
    description: 'Kavita has the comparison sheet from three suppliers.',
    to: P.owner,
    by: P.kavita,
    due: { min: -50 },
    priority: 'high',
    attachments: ['pdf'],
    comments: [[P.kavita, 'Sheet attached; the second supplier is cheapest but delivers in 10 days.']],
  },
  {
    title: 'Review showroom sales targets for the quarter',
    to: P.priya,
    by: P.owner,
    due: { day: 2, at: [11, 0] },
    priority: 'medium',
  },
  {
    title: 'Renew the fire extinguishers in the godown',
    to: P.anil,
    by: P.owner,
    due: { day: -4, at: [17, 0] },
    priority: 'high',
    status: 'in_progress',
  },
  {
    title: 'Sign the monthly GST return',
    to: P.owner,
    by: P.kavita,
    due: { day: -1, at: [16, 0] },
    status: 'done',
    doneLate: -90,
    remarks: 'Signed and filed.',
  },
  {
    title: 'Meet the bank about the overdraft limit',
    to: P.owner,
    by: P.kavita,
    due: { day: 1, at: [11, 30] },
    priority: 'medium',
    repeat: { frequency: 'monthly' },
  },
  // Priya (showroom manager)
  {
    title: 'Fix the roof leak above the tile stock',
    description: 'Water is dripping on the vitrified tile boxes in row 3. Move the boxes and call the contractor.',
    to: P.priya,
    by: P.owner,
    due: { min: 120 },
    priority: 'urgent',
    emergency: true,
    attachments: ['voice', 'photo'],
    comments: [
      [P.owner, 'Please look at this first thing.'],
      [P.priya, 'Boxes moved; the contractor comes at noon.'],
    ],
  },
  {
    title: "Check the CCTV recording of Sunday's delivery",
    description: 'A customer says two bags of cement were short.',
    to: P.priya,
    by: P.owner,
    due: { min: -150 },
    priority: 'medium',
  },
  {
    title: 'Monthly showroom review',
    to: P.priya,
    by: P.owner,
    due: { day: -3, at: [18, 0] },
    status: 'done',
    repeat: { frequency: 'monthly' },
    doneLate: -30,
    place: 'Showroom',
    remarks: 'Footfall up 12 %, tiles section needs more light.',
  },
  {
    title: 'Arrange the display for the new tile range',
    description: 'Use the front wall; keep the 600x1200 slabs at eye level.',
    to: P.vikram,
    by: P.priya,
    due: { min: 240 },
    priority: 'high',
    proof: 'photo',
    steps: [
      ['Clear the front wall', null, P.vikram],
      ['Fix the display racks', P.ramesh, null],
      ['Place samples and price tags', null, null],
    ],
  },
  // Vikram (showroom sales)
  {
    title: 'Call back the dealer about the cement rate',
    to: P.vikram,
    by: P.priya,
    due: { min: -25 },
    priority: 'medium',
    status: 'in_progress',
    comments: [[P.vikram, 'Called once, he will be free after lunch.']],
  },
  {
    title: 'Clean the sanitaryware samples',
    to: P.vikram,
    by: P.priya,
    due: { day: 1, at: [10, 0] },
    priority: 'low',
    repeat: { frequency: 'custom' },
  },
  {
    title: 'Open the showroom and switch on the display lights',
    to: P.vikram,
    by: P.priya,
    due: { day: 0, at: [9, 30] },
    priority: 'medium',
    status: 'done',
    repeat: { frequency: 'daily', rotation: [P.vikram, P.pooja] },
    doneLate: -10,
  },
  {
    title: 'Demo of waterproofing chemicals for walk-in customers',
    to: P.vikram,
    by: P.priya,
    due: { day: -2, at: [15, 0] },
    status: 'cancelled',
  },
  {
    title: 'Learn the new billing screen',
    description: 'Deepak will show it at the counter.',
    to: P.vikram,
    by: P.priya,
    due: null,
    priority: 'low',
  },
  {
    title: 'Put up the festival offer banners',
    to: P.pooja,
    by: P.vikram,
    due: { day: 1, at: [12, 0] },
    priority: 'medium',
    approval: { status: 'pending', by: P.priya },
  },
  {
    title: 'Move the old wall putty stock to the front',
    to: P.ramesh,
    by: P.vikram,
    due: { day: 1, at: [17, 0] },
    approval: {
      status: 'rejected',
      by: P.priya,
      note: 'Not this week, the festival rush comes first. Ask again on Monday.',
    },
  },
  {
    title: 'Update the price tags in the plumbing aisle',
    to: P.pooja,
    by: P.priya,
    due: { min: -3 * 60 - 10 },
    priority: 'medium',
  },
  {
    title: 'Stock count of the sanitaryware godown',
    to: P.ramesh,
    by: P.priya,
    due: { day: -3, at: [12, 0] },
    priority: 'urgent',
    status: 'in_progress',
    steps: [
      ['Count the wash basins', null, P.ramesh],
      ['Count the WC sets', P.vikram, null],
      ['Enter the counts in the register', null, null],
    ],
    comments: [[P.priya, 'This is three days late now, please finish today.']],
  },
  // Suresh (delivery)
  {
    title: 'Deliver 40 bags of cement to the Sharma site',
    description: 'Plot 14, Green Park. Call before reaching.',
    to: P.suresh,
    by: P.anil,
    due: { min: 90 },
    priority: 'high',
    status: 'in_progress',
    proof: 'photo,location',
    steps: [
      ['Load 40 bags', P.mohan, P.mohan],
      ['Get the customer OTP', null, null],
      ['Photo of the unloaded bags', null, null],
    ],
    attachments: ['voice'],
  },
  {
    title: 'Return the damaged tiles to the supplier',
    to: P.suresh,
    by: P.anil,
    due: { min: -(26 * 60) },
    priority: 'high',
    comments: [[P.anil, 'The supplier closes at 6, go before that.']],
  },
  {
    title: 'Morning vehicle check',
    to: P.suresh,
    by: P.anil,
    due: { day: 0, at: [8, 0] },
    status: 'done',
    repeat: { frequency: 'daily' },
    doneLate: 20,
    place: 'Main godown',
    remarks: 'Tyre pressure fixed, oil topped up.',
  },
  {
    title: 'Pick up the PVC pipes from the distributor',
    to: P.suresh,
    by: P.anil,
    due: { day: 3, at: [11, 0] },
    priority: 'low',
  },
  // Meena (collector)
  {
    title: 'Collect ₹45,000 due from Gupta Hardware',
    description: 'Statement attached; they promised to pay in cash.',
    to: P.meena,
    by: P.kavita,
    due: { day: 0, at: [23, 30] },
    priority: 'high',
    proof: 'photo',
    attachments: ['pdf'],
  },
  {
    title: 'Follow up with Verma Constructions on the bounced cheque',
    to: P.meena,
    by: P.kavita,
    due: { day: -2, at: [11, 0] },
    priority: 'urgent',
    emergency: true,
    comments: [
      [P.kavita, 'Their accountant is not picking up.'],
      [P.meena, 'I will visit the office tomorrow morning.'],
    ],
  },
  {
    title: 'Weekly dues list to the accounts manager',
    to: P.meena,
    by: P.kavita,
    due: { day: -1, at: [17, 0] },
    status: 'done',
    repeat: { frequency: 'weekly' },
    doneLate: 75,
  },
  {
    title: 'Visit Patel Traders for the pending payment',
    to: P.meena,
    by: P.kavita,
    due: { day: 4, at: [12, 0] },
    priority: 'medium',
    proof: 'photo,location',
  },
  // Arjun (field sales)
  {
    title: 'Visit the Skyline Builders site',
    description: 'New tower with 120 flats; they need tiles and sanitaryware.',
    to: P.arjun,
    by: P.sunita,
    due: { min: 180 },
    priority: 'high',
    proof: 'photo,location',
    steps: [
      ['Meet the site engineer', null, null],
      ['Note the tile requirement', null, null],
      ['Share the quotation', null, null],
    ],
    attachments: [{ link: 'https://example.com/skyline-builders/site-plan' }],
  },
  {
    title: 'Dealer meeting report',
    to: P.arjun,
    by: P.sunita,
    due: { day: 3, at: [18, 0] },
    repeat: { frequency: 'weekly' },
    proof: 'file',
  },
  {
    title: 'Send the brochure to the architect at Baner',
    to: P.arjun,
    by: P.sunita,
    due: { min: -40 },
    priority: 'medium',
    proof: 'link',
  },
  {
    title: 'Collect the sample return from Kothrud',
    to: P.arjun,
    by: P.sunita,
    due: { day: -1, at: [13, 0] },
    status: 'done',
    doneLate: -45,
    place: 'Kothrud',
  },
  {
    title: 'Show the quartz tiles to the Wakad builder',
    description: 'He asked for a demo at his office.',
    to: P.farhan,
    by: P.arjun,
    due: { day: 2, at: [15, 0] },
    priority: 'medium',
    approval: { status: 'pending', by: P.sunita },
  },
];

// ---- small files ----

export function voiceNote(seconds = 2): Buffer {
  // 8000 samples a second at one byte each, so the default two seconds give 16000 bytes of sound
  // and, with the 44-byte header, a file of 16044. seconds should be a whole number, since the
  // header stores byte counts.
  const rate = 8000;
  const n = rate * seconds;
  const b = Buffer.alloc(44 + n);
  b.write('RIFF', 0);
  // The RIFF size leaves out its own first 8 bytes: 44 + n - 8 = 36 + n.
  b.writeUInt32LE(36 + n, 4);
  b.write('WAVEfmt ', 8);
  // Length of the format block that follows; 16 is the size for plain PCM.
  b.writeUInt32LE(16, 16);
  b.writeUInt16LE(1, 20); // PCM
  b.writeUInt16LE(1, 22); // mono
  b.writeUInt32LE(rate, 24);
  // Bytes per second. It equals the sample rate only because a sample is one channel of one byte;
  // stereo or 16-bit sound would change this and the block size below.
  b.writeUInt32LE(rate, 28);
  b.writeUInt16LE(1, 32);
  b.writeUInt16LE(8, 34);
  b.write('data', 36);
  b.writeUInt32LE(n, 40);
  // 8-bit WAV samples are unsigned with silence at 128, so a swing of 40 keeps the 440 Hz tone
  // between 88 and 168, well inside a byte.
  for (let i = 0; i < n; i++) b[44 + i] = 128 + Math.round(40 * Math.sin((2 * Math.PI * 440 * i) / rate));
  return b;
}

/**
 * The CRC-32 table that PNG needs, one entry per byte value, built by shifting each value through
 * eight bits. The final >>> 0 turns JavaScript's signed 32-bit result into an unsigned number.
 */
const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

/**
 * Starts from all ones and inverts at the end, as the PNG checksum requires. Without the last >>>
 * 0 the result could be negative, and writeUInt32BE in pngChunk would throw.
 */
function crc32(buf: Buffer): number {
  let c = 0xffffffff;
  for (const x of buf) c = CRC_TABLE[(c ^ x) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

/**
 * A PNG chunk is length, type, data and checksum. The length counts the data alone, while the
 * checksum covers type and data, which is why those two are joined first. An empty chunk such as
 * IEND has length 0 and still gets a checksum over its type.
 */
function pngChunk(type: string, data: Buffer): Buffer {
  const len = Buffer.alloc(4);
  len.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([len, body, crc]);
}

/** A 64×40 picture: a sandy tile pattern. */
export function photo(): Buffer {
  const w = 64;
  const h = 40;
  // Each row has one leading filter byte and then three bytes per pixel: 64 × 3 + 1 = 193 bytes,
  // or 7720 for 40 rows.
  const raw = Buffer.alloc((w * 3 + 1) * h);
  for (let y = 0; y < h; y++) {
    // Filter type 0: the row's bytes are stored as they are, with no difference taken from
    // neighbours.
    raw[y * (w * 3 + 1)] = 0;
    for (let x = 0; x < w; x++) {
      // Every 16th column and every 10th row is drawn darker, which leaves tiles of 15 × 9 pixels
      // between the lines.
      const grout = x % 16 === 0 || y % 10 === 0;
      // Skips the full rows above, then this row's filter byte, then three bytes per pixel: x = 1,
      // y = 1 gives 193 + 1 + 3 = 197.
      const o = y * (w * 3 + 1) + 1 + x * 3;
      raw[o] = grout ? 120 : 214;
      raw[o + 1] = grout ? 100 : 190;
      raw[o + 2] = grout ? 80 : 150;
    }
  }
  // 13 bytes is the fixed size of this header. The last three, compression, filter and interlace,
  // keep the zeros from Buffer.alloc, and 0 is the standard method with no interlacing.
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(w, 0);
  ihdr.writeUInt32BE(h, 4);
  // Bits per channel, matching the one byte per colour written above.
  ihdr[8] = 8;
  ihdr[9] = 2; // truecolour
  // The eight signature bytes have to come first, then IHDR, the pixel data and IEND in this
  // order. deflateSync wraps its output in the zlib format that IDAT requires; the raw deflate
  // variant would not be readable here.
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    pngChunk('IHDR', ihdr),
    pngChunk('IDAT', zlib.deflateSync(raw)),
    pngChunk('IEND', Buffer.alloc(0)),
  ]);
}

/** A one-page PDF with one line of text. */
export function pdf(line: string): Buffer {
  // Brackets delimit a PDF string and the backslash escapes, so each gets a backslash in front: 'a
  // (b)' becomes 'a \(b\)'. Otherwise an unmatched bracket would break the page.
  const text = line.replace(/[\\()]/g, (c) => `\\${c}`);
  const content = `BT /F1 14 Tf 50 780 Td (${text}) Tj ET`;
  // The array order gives the object numbers: the first is object 1, the catalog, and the
  // references such as '4 0 R' count on that. Inserting an object in the middle means renumbering
  // them.
  const objects = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
    '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 595 842] /Contents 4 0 R /Resources << /Font << /F1 5 0 R >> >> >>',
    `<< /Length ${content.length} >>\nstream\n${content}\nendstream`,
    '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica >>',
  ];
  let out = '%PDF-1.4\n';
  // Byte positions for the cross-reference table. They are taken from string lengths, which equal
  // byte lengths because the text is written as latin1, one byte per character. Callers should
  // therefore pass text that latin1 can hold.
  const offsets: number[] = [];
  objects.forEach((o, i) => {
    offsets.push(out.length);
    out += `${i + 1} 0 obj\n${o}\nendobj\n`;
  });
  const xref = out.length;
  // Entry 0 is the head of the free list, so five objects make six entries. Each entry has to be
  // exactly 20 bytes, including the space before the line break; trimming that space would shift
  // the table.
  out += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`;
  for (const o of offsets) out += `${String(o).padStart(10, '0')} 00000 n \n`;
  // startxref gives the byte position of the xref table, where a reader begins when it opens the
  // file from its end.
  out += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`;
  return Buffer.from(out, 'latin1');
}

/** Where uploaded files live next to the database; none for a database in memory (tests). */
export function filesDirOf(db: DB): string | null {
  // A database at data/app.db gives data/files. Callers have to handle null by leaving out
  // whatever needs a stored file.
  return db.memory ? null : path.join(path.dirname(db.name), 'files');
}

/**
 * The content is stored first because the row needs the stored name that writeStoredFile returns.
 * The returned id belongs to the files row, which is not yet tied to a task: callers set
 * entity_type and entity_id afterwards.
 */
export function storeFile(db: DB, dir: string, owner: number, name: string, mime: string, content: Buffer, at: string) {
  const stored = writeStoredFile(dir, content);
  return Number(
    db
      .prepare('INSERT INTO files (owner_id, name, mime, size, stored_name, created_at) VALUES (?, ?, ?, ?, ?, ?)')
      .run(owner, name, mime, content.length, stored, at).lastInsertRowid,
  );
}

// ---- the step ----

function seedTasks(db: DB, ctx: { now: number; print: (line: string) => void }) {
  // One moment serves the whole run, so all relative times agree with each other however long the
  // seeding takes.
  const now = ctx.now;
  const id = (mobile: string) => employeeId(db, mobile);
  // The tasks go to the company with the lowest id. One has to exist already, or reading .id from
  // the empty result throws.
  const companyId = (db.prepare('SELECT id FROM company ORDER BY id LIMIT 1').get() as { id: number }).id;
  // "Due in 3 h" seeded late in the evening would fall on tomorrow and leave today's list: what is due later today
  // is squeezed, in its order, into what is left of the day.
  const ahead = Math.max(...SEED_TASKS.map((s) => (s.due && 'min' in s.due ? s.due.min : 0)));
  // Milliseconds until the next local midnight.
  const left = addDays(dayStartMs(now), 1).getTime() - now;
  // The furthest task, 240 minutes ahead, may use at most 90 % of the rest of the day. At 23:00,
  // 60 minutes are left, so the factor is 0.9 × 60 / 240 = 0.225 and the dues at 90, 120, 180 and
  // 240 minutes land at about 20, 27, 40 and 54. With some 267 minutes or more left, the factor is
  // 1 and nothing moves.
  const squeeze = Math.min(1, (0.9 * left) / (ahead * MIN));
  // Only positive offsets are squeezed. Past ones keep their full distance, so a task meant to be
  // 50 minutes late is that late at any hour, and day-based times are not touched.
  const when = (w: When) =>
    'min' in w ? localDateTime(now + w.min * MIN * (w.min > 0 ? squeeze : 1)) : atDay(w.day, w.at[0], w.at[1], now);
  // Lies on the fifth day back, before the earliest due time in the list, which is four days back,
  // so no task is due before it was created.
  const created = localDateTime(now - 5 * 24 * 60 * MIN);

  // The 27 values are bound by position, so a new column needs its place in the column list, the
  // question marks and the run call alike. Columns not named here, such as source and series_id,
  // take the table's defaults.
  const insertTask = db.prepare(
    `INSERT INTO tasks (company_id, title, description, assigned_by, assigned_to, due_at, priority, status, is_emergency,
       proof_type, needs_approval, approval_status, approver_id, approval_note, decided_by, decided_at, repeat_rule,
       repeat_frequency, rotation, started_at, completed_at, completed_by, completion_place, completion_remarks,
       cancelled_at, created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const insertStep = db.prepare(
    `INSERT INTO task_checklist (task_id, position, label, assigned_to, is_done, done_by, done_at)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  );
  const insertAttachment = db.prepare(
    `INSERT INTO task_attachments (task_id, kind, file_id, file_name, duration_sec, purpose, added_by, created_at)
     VALUES (?, ?, ?, ?, ?, 'task', ?, ?)`,
  );
  const insertComment = db.prepare(
    'INSERT INTO task_comments (task_id, user_id, body, created_at) VALUES (?, ?, ?, ?)',
  );

  let n = 0;
  for (const s of SEED_TASKS) {
    const due = s.due ? when(s.due) : null;
    const status = s.status ?? 'not_started';
    const by = id(s.by);
    const to = id(s.to);
    // Without a due time the seeding moment stands in, so a done task with no due time would count
    // as finished now or shortly before.
    const dueMs = due ? (parseLocal(due) as Date).getTime() : now;
    // Due time plus doneLate, but no later than now. The vehicle check, due at 08:00 with doneLate
    // 20, is done at 08:20; when seeding runs at 07:00 it becomes 07:00, so no completion lies in
    // the future.
    const doneAt = status === 'done' ? localDateTime(Math.min(now, dueMs + (s.doneLate ?? 0) * MIN)) : null;
    // Tasks in progress and done count as started when they were created; cancelled ones get no
    // start.
    const started = status === 'not_started' || status === 'cancelled' ? null : created;
    // The rule is stored as JSON text. Weekly tasks repeat on weekday 1 and the others list 1 to
    // 6, while interval_days is 2 for 'custom' and 0 for the rest. due_time takes characters 11 to
    // 15 of the due text, so a due time of 09:30 gives '09:30:00'; a repeating task here therefore
    // needs a due time.
    const rule = s.repeat
      ? JSON.stringify({
          frequency: s.repeat.frequency,
          weekdays: s.repeat.frequency === 'weekly' ? [1] : [1, 2, 3, 4, 5, 6],
          month_day: 1,
          interval_days: s.repeat.frequency === 'custom' ? 2 : 0,
          due_time: (due ?? '').slice(11, 16) + ':00',
          rotation: (s.repeat.rotation ?? []).map(id),
        })
      : null;
    const approver = s.approval ? id(s.approval.by) : null;
    // The new id is needed at once, since steps, attachments and comments all refer to it.
    // decided_by and decided_at are filled only for a rejected task, because a pending one has no
    // decision yet.
    const taskId = Number(
      insertTask.run(
        companyId,
        s.title,
        s.description ?? '',
        by,
        to,
        due,
        s.priority ?? 'medium',
        status,
        s.emergency ? 1 : 0,
        s.proof ?? '',
        s.approval ? 1 : 0,
        s.approval?.status ?? 'none',
        approver,
        s.approval?.note ?? null,
        s.approval?.status === 'rejected' ? approver : null,
        s.approval?.status === 'rejected' ? localDateTime(now - 60 * MIN) : null,
        rule,
        s.repeat?.frequency ?? '',
        JSON.stringify((s.repeat?.rotation ?? []).map(id)),
        started,
        doneAt,
        doneAt ? to : null,
        s.place ?? null,
        s.remarks ?? null,
        status === 'cancelled' ? localDateTime(now - 24 * 60 * MIN) : null,
        created,
        created,
      ).lastInsertRowid,
    );
    // Positions start at 1 in list order. A step is done exactly when its third value names
    // someone, and that person may differ from the one it is assigned to, who may also be missing.
    (s.steps ?? []).forEach(([label, person, doneBy], i) =>
      insertStep.run(
        taskId,
        i + 1,
        label,
        person ? id(person) : null,
        doneBy ? 1 : 0,
        doneBy ? id(doneBy) : null,
        doneBy ? localDateTime(now - 30 * MIN) : null,
      ),
    );
    for (const a of s.attachments ?? []) {
      // Links are handled before the file store is looked up, so a database in memory still gets
      // them. file_name holds the address, and file_id stays null.
      if (typeof a === 'object') {
        insertAttachment.run(taskId, 'link', null, a.link, null, by, created);
        continue;
      }
      // A database in memory (tests) has no file store, so it gets no file attachments.
      const dir = filesDirOf(db);
      if (!dir) continue;
      // Kind, file name, MIME type, content and length in seconds. The PDF text is the task title
      // cut down to printable ASCII, which keeps its byte offsets right: 'Collect ₹45,000 due'
      // becomes 'Collect 45,000 due'. seconds has to match the length passed to voiceNote, and is
      // null for the other kinds.
      const [kind, name, mime, content, seconds] =
        a === 'voice'
          ? (['voice', 'voice-note.wav', 'audio/wav', voiceNote(2), 2] as const)
          : a === 'photo'
            ? (['image', 'photo.png', 'image/png', photo(), null] as const)
            : (['file', 'statement.pdf', 'application/pdf', pdf(s.title.replace(/[^\x20-\x7e]/g, '')), null] as const);
      const fileId = storeFile(db, dir, by, name, mime, content, created);
      // Ties the stored file to its task, which could not be done in storeFile because that knows
      // nothing of tasks.
      db.prepare(`UPDATE files SET entity_type = 'task', entity_id = ? WHERE id = ?`).run(taskId, fileId);
      insertAttachment.run(taskId, kind, fileId, name, seconds, by, created);
    }
    // The first comment is dated 120 minutes ago, the second 100, so times rise in the order
    // listed.
    (s.comments ?? []).forEach(([who, body], i) =>
      insertComment.run(taskId, id(who), body, localDateTime(now - (120 - i * 20) * MIN)),
    );
    n++;
  }

  // One request for more time, waiting for the showroom manager.
  const late = db
    .prepare('SELECT id, title, due_at FROM tasks WHERE title = ?')
    .get('Call back the dealer about the cement rate') as { id: number; title: string; due_at: string };
  // Relies on the title lookup above finding a task with a due time; if it was renamed in the
  // list, get returns undefined and this line throws.
  const lateDue = parseLocal(late.due_at) as Date;
  // A day after the old due time, not after now: due 25 minutes ago becomes due in 23 hours and 35
  // minutes.
  const extendTo = new Date(lateDue.getTime() + 24 * 60 * MIN);
  // status is not given, so the table's default 'pending' applies. The summary is built by
  // extensionRequest from the same people, task and new time as the row, so text and columns
  // agree.
  db.prepare(
    `INSERT INTO staff_requests (company_id, type, user_id, approver_id, task_id, extend_to, summary, reason, created_at)
     VALUES (?, 'extension', ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    companyId,
    id(P.vikram),
    id(P.priya),
    late.id,
    localDateTime(extendTo),
    extensionRequest.summary(db, {
      type: 'extension',
      user_id: id(P.vikram),
      approver_id: id(P.priya),
      task_id: late.id,
      extend_to: localDateTime(extendTo),
    }),
    'The dealer is travelling until tomorrow.',
    localDateTime(now - 15 * MIN),
  );
  ctx.print(`[seed] ${n} tasks in every state, with checklists, attachments, comments and one request for more time`);
}

/**
 * Needs the people and the company in place, and has to run before the two completion steps below,
 * which look up a task it creates.
 */
export const tasksSeedStep: SeedStep = { name: 'tasks', run: seedTasks };

// The seeded done tasks get their completion in the history; one shows a whole one: link, position fix and photo.
function seedCompletionHistory(db: DB, ctx: { now: number }) {
  // seedTasks writes done tasks straight into tasks and adds nothing to task_completions, so this
  // call has to come before the lookup, which reads that table.
  keepCompletions(db);
  // With several completions of the task, the one with the highest id is taken, which is the one
  // added last.
  const done = db
    .prepare(
      `SELECT c.id, c.task_id, c.completed_at, t.assigned_to FROM task_completions c JOIN tasks t ON t.id = c.task_id
        WHERE t.title = ? ORDER BY c.id DESC LIMIT 1`,
    )
    .get('Morning vehicle check') as
    { id: number; task_id: number; completed_at: string; assigned_to: number } | undefined;
  // Nothing to enrich when the task or its completion is absent; the step then ends without an
  // error.
  if (!done) return;
  const link = 'https://example.com/vehicle-log/MH12-AB-4521';
  // The fix is dated two minutes before the completion, so 08:20 gives 08:18. If the parsed date
  // is invalid, getTime() is NaN and the seeding moment is used instead.
  const fixAt = ((parseLocal(done.completed_at) as Date).getTime() || ctx.now) - 2 * MIN;
  // recorded_at is written in UTC by toISOString, as the column expects, while completed_at beside
  // it stays local.
  db.prepare('UPDATE task_completions SET link = ?, lat = ?, lng = ?, accuracy = ?, recorded_at = ? WHERE id = ?').run(
    link,
    18.5308,
    73.8475,
    14.5,
    new Date(fixAt).toISOString(),
    done.id,
  );
  // The task row keeps its own copy of the link and position, so both tables have to be given the
  // same values or the task and its history would disagree.
  db.prepare('UPDATE tasks SET completion_link = ?, completion_lat = ?, completion_lng = ? WHERE id = ?').run(
    link,
    18.5308,
    73.8475,
    done.task_id,
  );
  const dir = filesDirOf(db);
  // By now the link and position are saved; a database in memory just goes without the photo.
  if (!dir) return;
  const fileId = storeFile(db, dir, done.assigned_to, 'tyres.png', 'image/png', photo(), done.completed_at);
  db.prepare(`UPDATE files SET entity_type = 'task', entity_id = ? WHERE id = ?`).run(done.task_id, fileId);
  // purpose 'proof' sets it apart from what was given with the task, and completion_id ties it to
  // this one completion rather than to the task in general. The file, the attachment and the
  // completion share one time and one person.
  db.prepare(
    `INSERT INTO task_attachments (task_id, kind, file_id, file_name, duration_sec, purpose, added_by, created_at,
       completion_id) VALUES (?, 'image', ?, 'tyres.png', NULL, 'proof', ?, ?, ?)`,
  ).run(done.task_id, fileId, done.assigned_to, done.completed_at, done.id);
}

/**
 * Has to run after the tasks step and before the simulated one, which looks for the position
 * written here.
 */
export const completionHistorySeedStep: SeedStep = { name: 'completion-history', run: seedCompletionHistory };

/** The vehicle check was completed from a position the phone called simulated: its giver sees the mark. */
export const simulatedCompletionSeedStep: SeedStep = {
  name: 'simulated-completion',
  // Without the earlier history step no row has a position, so MAX gives NULL, the comparison
  // matches nothing and no mark is set.
  run: (db) => {
    // The inner query picks the newest completion that has a position, since the mark says
    // something about a position and would mean nothing on a row without one. Running it again
    // leaves the same result.
    db.prepare(
      `UPDATE task_completions SET mocked = 1
        WHERE id = (SELECT MAX(c.id) FROM task_completions c JOIN tasks t ON t.id = c.task_id
                     WHERE t.title = 'Morning vehicle check' AND c.lat IS NOT NULL)`,
    ).run();
  },
};
