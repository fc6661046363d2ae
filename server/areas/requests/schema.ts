// Indexes of the two boxes: each reads its requests in the order it shows them, a page at a time.
import type { Migration } from '../../migration';

export const requestBoxesMigration: Migration = {
  id: 341,
  name: 'staff request boxes in their order',
  up: (db) => {
    db.exec(`
      CREATE INDEX staff_requests_approver_time ON staff_requests(approver_id, status, created_at);
      CREATE INDEX staff_requests_company_time ON staff_requests(company_id, status, created_at);
      CREATE INDEX staff_requests_user_time ON staff_requests(user_id, type, created_at);
    `);
  },
};
