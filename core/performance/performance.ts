// The performance record as the screen shows it: the score panel's lines, the four components and the
// leaderboard rows with their medals. Figures that are no numbers show "—".
import { first, monthName } from '@/core/format';
import { num, record, records, text } from '@/core/read';

export const NO_VALUE = '—';
const MEDALS = ['🥇', '🥈', '🥉'];
/** Ranks that are told they are close to the star of the month. */
const STAR_RANKS = 3;

function figure(v: unknown): string {
  const n = num(v, NaN);
  return Number.isFinite(n) ? String(n) : NO_VALUE;
}

/** A rating may be a number or a word ("A+"). */
function rating(v: unknown): string {
  if (typeof v === 'string' && v.trim() !== '') return v.trim();
  return figure(v);
}

const pct = (v: unknown) => {
  const f = figure(v);
  return f === NO_VALUE ? f : `${f}%`;
};

export interface ScorePanel {
  /** "YOUR SCORE · JANUARY" with the caption's text given. */
  caption: string;
  score: string;
  /** "Rank #2 of 14 · 🏆 close to “Star of the Month”", or none when not ranked. */
  rankLine: string | null;
}

export function scorePanel(data: unknown, yourScore: string, now: Date): ScorePanel {
  const rec = record(data);
  const me = rec.me && typeof rec.me === 'object' ? record(rec.me) : null;
  const caption = `${yourScore} · ${monthName(now).toUpperCase()}`;
  if (!me) return { caption, score: NO_VALUE, rankLine: null };
  const rank = num(me.rank, NaN);
  const total = figure(rec.total);
  let rankLine: string | null = null;
  if (Number.isInteger(rank) && rank >= 1) {
    rankLine = `Rank #${rank} of ${total}`;
    if (rank <= STAR_RANKS) rankLine += ' · 🏆 close to “Star of the Month”';
  }
  return { caption, score: figure(me.score), rankLine };
}

export interface Component {
  value: string;
  label: 'on_time' | 'done' | 'attendance' | 'rating';
}

/** The four small cards, or none when the employee is not ranked. */
export function components(data: unknown): Component[] | null {
  const given = record(data).me;
  if (!given || typeof given !== 'object') return null;
  const me = record(given);
  return [
    { value: pct(me.on_time_pct), label: 'on_time' },
    { value: figure(me.tasks_done), label: 'done' },
    { value: pct(me.attendance_pct), label: 'attendance' },
    { value: rating(me.rating), label: 'rating' },
  ];
}

export interface BoardRow {
  key: string;
  initials: string;
  name: string;
  /** "87 pts 🥇" */
  score: string;
  mine: boolean;
}

/** The leaderboard in the order sent; medals go by row, not by rank. */
export function boardRows(data: unknown, myId: unknown): BoardRow[] {
  const mine = num(myId, NaN);
  return records(record(data).leaderboard).map((e, i) => ({
    key: `${i}-${text(e.user_id)}`,
    initials: text(e.initials),
    name: first(text(e.name)),
    score: `${figure(e.score)} pts ${MEDALS[i] ?? ''}`,
    mine: Number.isFinite(mine) && num(e.user_id, NaN) === mine,
  }));
}
