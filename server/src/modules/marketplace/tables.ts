import type { Generated } from 'kysely';

/** One row per write that changes an outlet's search card; the highest id is the version. */
export interface OutletCardChangesTable {
  id: Generated<number>;
  partner_id: number | null;
}

export interface MarketplaceTables {
  outlet_card_changes: OutletCardChangesTable;
}
