// Business documents waiting for a decision, one row per document sent for approval, and the decision taken on it.
import type { Migration } from '../../migration';

// Shipped, so left as it stands: its `request_key` column is no longer written (requestKeys.ts replays a retried send).
export const erpApprovalsMigration: Migration = {
  id: 113,
  name: 'business approvals',
  up: (db) => {
    db.exec(`
      -- doc_id is the document's row in its own area's table; none for documents kept only here (a vendor payment
      -- or a return entered in the admin panel). approver_role "owner": only the owner decides.
      CREATE TABLE erp_approvals (
        id INTEGER PRIMARY KEY,
        company_id INTEGER NOT NULL REFERENCES company(id),
        doc_type TEXT NOT NULL,
        doc_id INTEGER,
        doc_no TEXT NOT NULL DEFAULT '',
        amount_paise INTEGER,
        summary TEXT NOT NULL,
        requested_by INTEGER REFERENCES employees(id),
        approver_role TEXT NOT NULL CHECK (approver_role IN ('manager', 'owner')),
        status TEXT NOT NULL DEFAULT 'pending' CHECK (status IN ('pending', 'approved', 'rejected')),
        decided_by INTEGER REFERENCES employees(id),
        decided_at TEXT,
        remarks TEXT NOT NULL DEFAULT '',
        voice_file_id INTEGER REFERENCES files(id),
        voice_seconds INTEGER,
        -- The request key of the decision, so a decision sent again after a lost reply is not refused.
        request_key TEXT,
        created_at TEXT NOT NULL
      );
      CREATE INDEX erp_approvals_waiting ON erp_approvals(company_id, status, created_at);
      -- A document waits in one row at a time.
      CREATE UNIQUE INDEX erp_approvals_open_doc ON erp_approvals(doc_type, doc_id)
        WHERE status = 'pending' AND doc_id IS NOT NULL;
    `);
  },
};

/** What waits for a manager, read in the order the list shows it, with who raised it for the count. */
export const managerWaitingMigration: Migration = {
  id: 302,
  name: 'documents waiting for a manager',
  up: (db) => {
    db.exec(`CREATE INDEX erp_approvals_manager ON erp_approvals(company_id, created_at, id, requested_by)
      WHERE status = 'pending' AND approver_role = 'manager';`);
  },
};
