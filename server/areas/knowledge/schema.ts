// Lessons learnt on the job, filed by category and open to everyone in the company.
import type { Migration } from '../../migration';

export const knowledgeMigration: Migration = {
  id: 82,
  name: 'knowledge base lessons',
  // The table itself does not restrict the category: readCategory holds new lessons to the list,
  // while the seed step writes its own directly. The index fits findLessons, which filters by
  // company and sorts by created_at, a text column whose format must therefore sort by time.
  up: (db) => {
    db.exec(`
      -- source_type and source_label name the record a lesson came from (a task, a delivery …); empty and null
      -- for a lesson written by hand.
      CREATE TABLE kb_lessons (
        id INTEGER PRIMARY KEY,
        company_id INTEGER NOT NULL REFERENCES company(id),
        title TEXT NOT NULL,
        category TEXT NOT NULL,
        problem TEXT NOT NULL DEFAULT '',
        lesson TEXT NOT NULL,
        source_type TEXT NOT NULL DEFAULT '',
        source_label TEXT,
        created_by INTEGER NOT NULL REFERENCES employees(id),
        created_at TEXT NOT NULL
      );
      CREATE INDEX kb_lessons_company ON kb_lessons(company_id, created_at);
    `);
  },
};

export const lessonCategoryMigration: Migration = {
  id: 347,
  name: 'lessons by category and time',
  up: (db) => {
    // A category chip reads its lessons newest first by this, not by sorting the category's all.
    db.exec('CREATE INDEX kb_lessons_category ON kb_lessons(company_id, category, created_at)');
  },
};
