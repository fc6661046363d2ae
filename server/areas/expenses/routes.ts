// An employee's expense and mileage claims, the advance wallet, trips and vehicles they are reckoned against, and
// the day's kilometres from the position points. Everyone files and reads their own; accounts check claims
// before they go for approval.
import type { FastifyInstance } from 'fastify';
import { claimFields, verifyBody } from '../../../contract/erp';
import type { AdvancesReply, MileageGpsReply } from '../../../contract/replies';
import { me } from '../../auth';
import { readForm } from '../../files';
import { fail, idParam, parse } from '../../http';
import { canErp, requireRight } from '../../rights';
import { dayStartMs } from '../../time';
import { travelledKm } from '../field/distance';
import { checkClaim, checkTrip, claimOf, claimToCheck, fileClaim } from './claim';
import {
  CATEGORIES,
  claimById,
  claimsOf,
  tripsOf,
  vehiclesOf,
  walletOf,
  type ClaimReply,
  type ClaimsReply,
  type TripRecord,
  type VehicleRecord,
} from './rules';

const CLAIM_LIMITS = { maxFiles: 6, maxFileBytes: 10 * 1024 * 1024, maxFields: 20 };

export default async function expenseRoutes(app: FastifyInstance) {
  const db = app.db;

  app.get(
    '/erp/expenses',
    async (req) => ({ categories: CATEGORIES, items: claimsOf(db, me(req)) }) satisfies ClaimsReply,
  );

  app.get('/erp/advances', async (req) => ({ wallets: [walletOf(db, me(req))] }) satisfies AdvancesReply);

  app.get('/erp/trips', async (req): Promise<TripRecord[]> => tripsOf(db, me(req)));

  app.get('/erp/vehicles', async (req): Promise<VehicleRecord[]> => vehiclesOf(db, me(req)));

  // The same sum as the field work's kilometres: today's position points, bad fixes passed over.
  app.get('/erp/mileage/gps', async (req) => {
    const now = app.now();
    return { km: travelledKm(db, me(req).id, dayStartMs(now), now) } satisfies MileageGpsReply;
  });

  app.post('/erp/expenses', async (req, reply) => {
    const emp = me(req);
    const form = await readForm(req, CLAIM_LIMITS);
    const f = parse(claimFields, form.fields);
    if (form.files.some((file) => file.field !== 'bills')) fail(400, 'Only bills may be sent with a claim');
    if (form.files.some((file) => !file.mime.startsWith('image/'))) fail(400, 'Bills must be photos');
    const now = app.now();
    checkTrip(db, emp, f.trip_id);
    const claim = claimOf(db, emp, f, form.files.length, now);
    const id = fileClaim(
      db,
      emp,
      { kind: f.kind, claim, tripId: f.trip_id, notes: f.notes, files: form.files, duplicateOk: f.duplicate_ok },
      now,
    );
    reply.status(201);
    return { expense: claimById(db, id) } satisfies ClaimReply;
  });

  // Accounts check a claim against its bills: it goes on for approval, or back with a note.
  app.post<{ Params: { id: string } }>('/erp/expenses/:id/verify', async (req) => {
    const emp = me(req);
    requireRight(canErp(emp, 'accounts', true), 'You need edit rights for accounts to check claims');
    const row = claimToCheck(db, emp, idParam(req.params.id));
    const { approve: ok, note } = parse(verifyBody, req.body);
    if (!ok && !note) fail(422, 'Write why the claim goes back');
    checkClaim(db, emp, row, { ok, note }, { now: app.now(), print: app.print });
    return { expense: claimById(db, row.id) } satisfies ClaimReply;
  });
}
