// Where the showroom's stock lies: its godowns and the quantity of each product in each. Products are the
// showroom's catalogue (erp).
import type { Migration } from '../../migration';

export const stockMigration: Migration = {
  id: 110,
  name: 'godowns, godown stock',
  up: (db) => {
    db.exec(`
      CREATE TABLE godowns (
        id INTEGER PRIMARY KEY,
        company_id INTEGER NOT NULL REFERENCES company(id),
        code TEXT NOT NULL,
        name TEXT NOT NULL,
        UNIQUE (company_id, code)
      );

      -- Quantities may have decimals (kg, brass); a product missing in a godown has none there.
      CREATE TABLE godown_stock (
        godown_id INTEGER NOT NULL REFERENCES godowns(id),
        product_id INTEGER NOT NULL REFERENCES products(id),
        qty REAL NOT NULL DEFAULT 0,
        updated_at TEXT NOT NULL,
        PRIMARY KEY (godown_id, product_id)
      );
      CREATE INDEX godown_stock_product ON godown_stock(product_id);
    `);
  },
};
