import type { Generated } from 'kysely';

/** One row, epoch milliseconds: the next start to grant, and when the last request actually started. */
export interface GeocoderGateTable {
  id: number;
  next_start_ms: number;
  last_start_ms: number;
}

/** Upstream requests granted a start; those still in the future are the waiting queue. */
export interface GeocoderTurnsTable {
  id: Generated<number>;
  client: string;
  starts_at_ms: number;
}

export interface GeoTables {
  geocoder_gate: GeocoderGateTable;
  geocoder_turns: GeocoderTurnsTable;
}
