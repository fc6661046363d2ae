// The signed-in employee's score this month, with the month's leaderboard.
import type { FastifyInstance } from 'fastify';
import { me } from '../../auth';
import { ranking } from './rules';

export default async function performanceRoutes(app: FastifyInstance) {
  app.get('/performance/me', async (req) => {
    const emp = me(req);
    const ranked = ranking(app.db, emp.company_id, app.now());
    // The ranking leaves out inactive people and those with no task or attendance record this
    // month, so there may be no match. The answer then has me as null, while total and leaderboard
    // still describe the colleagues who were ranked.
    const mine = ranked.find((p) => p.user_id === emp.id);
    return {
      me: mine
        ? {
            score: mine.score,
            rank: mine.rank,
            on_time_pct: mine.on_time_pct,
            tasks_done: mine.tasks_done,
            attendance_pct: mine.attendance_pct,
            rating: mine.rating,
          }
        : null,
      total: ranked.length,
      leaderboard: ranked.map((p) => ({ user_id: p.user_id, name: p.name, initials: p.initials, score: p.score })),
    };
  });
}
