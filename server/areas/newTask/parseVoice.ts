// Turns one dictated sentence (English, or Hindi written in Latin letters) into a task: who, when, how
// urgent, and what is left as the title. Word lists, no guessing: the same sentence always gives the same task.
import { localDateTime } from '../../time';

export interface Colleague {
  id: number;
  name: string;
}

export interface ParsedTask {
  title: string;
  priority: 'urgent' | 'high' | 'medium' | 'low';
  assigned_to?: number;
  assignee_name?: string;
  due_at?: string;
}

// Days: "kal" is tomorrow here, since a task is never due yesterday.
const DAY_WORDS: Record<string, number> = {
  aaj: 0,
  aj: 0,
  today: 0,
  kal: 1,
  tomorrow: 1,
  parso: 2,
  parson: 2,
};

// 0 = Sunday, as Date.getDay() counts.
const WEEKDAY_WORDS: Record<string, number> = {
  sunday: 0,
  ravivar: 0,
  itvaar: 0,
  monday: 1,
  somvar: 1,
  somvaar: 1,
  tuesday: 2,
  mangalvar: 2,
  mangalvaar: 2,
  wednesday: 3,
  budhvar: 3,
  budhvaar: 3,
  thursday: 4,
  guruvar: 4,
  guruvaar: 4,
  brihaspativar: 4,
  friday: 5,
  shukravar: 5,
  shukravaar: 5,
  saturday: 6,
  shanivar: 6,
  shanivaar: 6,
};

// Parts of the day: the hour they stand for alone, and whether a bare "5 baje" in them is after noon.
const DAYPARTS: Record<string, { hour: number; pm: boolean }> = {
  subah: { hour: 10, pm: false },
  morning: { hour: 10, pm: false },
  dopahar: { hour: 14, pm: true },
  afternoon: { hour: 14, pm: true },
  shaam: { hour: 18, pm: true },
  sham: { hour: 18, pm: true },
  evening: { hour: 18, pm: true },
  raat: { hour: 20, pm: true },
  night: { hour: 20, pm: true },
};

const PRIORITY_WORDS: Record<string, 'urgent' | 'high'> = {
  urgent: 'urgent',
  turant: 'urgent',
  emergency: 'urgent',
  immediately: 'urgent',
  jaldi: 'high',
  asap: 'high',
  important: 'high',
  zaroori: 'high',
  jaruri: 'high',
};

// Small words that only tie a removed word to the sentence: "Ramesh ko", "5 baje tak", "by 5 pm".
const AFTER_NAME = new Set(['ko', 'ji', 'se', 'ne', 'bhai', 'sir']);
const AROUND_TIME = new Set(['tak', 'ko', 'by', 'at', 'on', 'before', 'se', 'pehle', 'ke']);
const FILLERS = new Set(['please', 'pls', 'plz', 'bolo', 'kaho', 'batao', 'tell', 'ask', 'remind']);
const LEADING = new Set(['to', 'ki', 'ke', 'ka', 'and', 'aur']);

const own = <T>(o: Record<string, T>, k: string): T | undefined =>
  Object.prototype.hasOwnProperty.call(o, k) ? o[k] : undefined;

interface Token {
  raw: string;
  word: string;
  used: boolean;
}

function tokenize(text: string): Token[] {
  return text
    .split(/\s+/)
    .filter(Boolean)
    .map((raw) => ({ raw, word: raw.toLowerCase().replace(/^[^\p{L}\p{N}]+|[^\p{L}\p{N}]+$/gu, ''), used: false }));
}

/** The hour and minute of "5", "5:30", "5.30", "5pm", "11am"; null when it is no clock time. */
function clockOf(word: string): { h: number; m: number; suffix?: 'am' | 'pm' } | null {
  const c = /^(\d{1,2})(?:[:.](\d{2}))?(am|pm)?$/.exec(word);
  if (!c) return null;
  const h = Number(c[1]);
  const m = c[2] ? Number(c[2]) : 0;
  if (m > 59) return null;
  const suffix = c[3] as 'am' | 'pm' | undefined;
  if (suffix ? h < 1 || h > 12 : h > 23) return null;
  return { h, m, suffix };
}

function to24(h: number, suffix: 'am' | 'pm' | undefined, pmPart: boolean | undefined): number {
  if (suffix === 'am') return h % 12;
  if (suffix === 'pm') return (h % 12) + 12;
  if (h > 12) return h;
  if (pmPart === true) return h === 12 ? 12 : h + 12;
  if (pmPart === false) return h % 12;
  // A bare hour in working time: 8 to 11 in the morning, 12 noon, 1 to 7 after noon.
  return h >= 8 && h <= 12 ? h : h + 12;
}

export function parseVoice(text: string, colleagues: readonly Colleague[], now: Date): ParsedTask {
  const tokens = tokenize(text);
  const mark = (i: number) => {
    if (tokens[i]) tokens[i].used = true;
  };
  const markTie = (i: number, words: Set<string>) => {
    if (tokens[i] && !tokens[i].used && words.has(tokens[i].word)) tokens[i].used = true;
  };

  // Who: the first colleague's first name that appears as a whole word.
  let who: Colleague | undefined;
  for (let i = 0; i < tokens.length && !who; i++) {
    const w = tokens[i].word.replace(/'s$/, '');
    who = colleagues.find((c) => c.name.trim().split(/\s+/)[0]?.toLowerCase() === w && w.length > 1);
    if (who) {
      mark(i);
      markTie(i + 1, AFTER_NAME);
      markTie(i - 1, FILLERS);
    }
  }

  // How urgent.
  let priority: ParsedTask['priority'] = 'medium';
  tokens.forEach((t, i) => {
    const p = own(PRIORITY_WORDS, t.word);
    if (!p) return;
    mark(i);
    if (p === 'urgent' || priority === 'medium') priority = p;
  });

  // When: a day, a part of the day, a clock time.
  let dayShift: number | undefined;
  let weekday: number | undefined;
  let part: { hour: number; pm: boolean } | undefined;
  let clock: { h: number; m: number; suffix?: 'am' | 'pm' } | undefined;
  tokens.forEach((t, i) => {
    if (t.used) return;
    const shift = own(DAY_WORDS, t.word);
    const wd = own(WEEKDAY_WORDS, t.word);
    const dp = own(DAYPARTS, t.word);
    if (shift !== undefined && dayShift === undefined && weekday === undefined) {
      dayShift = shift;
      mark(i);
      markTie(i + 1, AROUND_TIME);
      markTie(i - 1, AROUND_TIME);
    } else if (wd !== undefined && dayShift === undefined && weekday === undefined) {
      weekday = wd;
      mark(i);
      markTie(i + 1, AROUND_TIME);
      markTie(i - 1, AROUND_TIME);
    } else if (dp && !part) {
      part = dp;
      mark(i);
      markTie(i + 1, AROUND_TIME);
    }
  });
  tokens.forEach((t, i) => {
    if (t.used || clock) return;
    const next = tokens[i + 1]?.word;
    const c = clockOf(t.word);
    if (!c) return;
    let end: number;
    if (c.suffix) {
      clock = c;
      mark(i);
      end = i + 1;
    } else if (next === 'baje' || next === 'bje' || next === 'am' || next === 'pm') {
      clock = { ...c, suffix: next === 'am' || next === 'pm' ? next : undefined };
      mark(i);
      mark(i + 1);
      end = i + 2;
    } else return;
    markTie(end, AROUND_TIME);
    markTie(i - 1, AROUND_TIME);
  });

  let due: Date | undefined;
  if (dayShift !== undefined || weekday !== undefined || part || clock) {
    const d = new Date(now);
    d.setSeconds(0, 0);
    if (weekday !== undefined) {
      const ahead = (weekday - d.getDay() + 7) % 7 || 7;
      d.setDate(d.getDate() + ahead);
    } else if (dayShift !== undefined) d.setDate(d.getDate() + dayShift);
    if (clock) d.setHours(to24(clock.h, clock.suffix, part?.pm), clock.m, 0, 0);
    else if (part) d.setHours(part.hour, 0, 0, 0);
    else d.setHours(18, 0, 0, 0);
    // A time of day named alone that has passed today means tomorrow.
    if (dayShift === undefined && weekday === undefined && d.getTime() <= now.getTime()) d.setDate(d.getDate() + 1);
    due = d;
  }

  // What is left is the title; fillers go, and tie words left hanging at the start.
  let words = tokens.filter((t) => !t.used).map((t) => t.raw);
  words = words.filter((w) => !FILLERS.has(w.toLowerCase().replace(/[^\p{L}]/gu, '')) || words.length <= 1);
  while (words.length > 1 && LEADING.has(words[0].toLowerCase())) words.shift();
  let title = words
    .join(' ')
    .replace(/\s+([,.!?;:])/g, '$1')
    .replace(/^[\s,.!?;:\-–—]+|[\s,;:\-–—]+$/g, '')
    .replace(/\s{2,}/g, ' ')
    .trim();
  if (!title) title = text.trim().replace(/\s+/g, ' ');
  title = title.charAt(0).toUpperCase() + title.slice(1);

  const out: ParsedTask = { title, priority };
  if (who) {
    out.assigned_to = who.id;
    out.assignee_name = who.name;
  }
  if (due) out.due_at = localDateTime(due);
  return out;
}
