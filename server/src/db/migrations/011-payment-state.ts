import type { Migration } from './migration.ts'

/** A payment remembers its provider, the coupon that lowered it and when it was paid. */
export const paymentState: Migration = {
  version: 11,
  name: 'payment-state',
  up(db) {
    db.exec(`
      ALTER TABLE payments ADD COLUMN provider TEXT NOT NULL DEFAULT 'dev';
      ALTER TABLE payments ADD COLUMN coupon_id INTEGER REFERENCES coupons(id);
      ALTER TABLE payments ADD COLUMN paid_at TEXT;
    `)
  },
}
