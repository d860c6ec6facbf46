// Schema pieces every module shares: ids, coordinates and money.

/** Ids are 32-bit integer columns; larger numbers would make PostgreSQL fail the query. */
export const MAX_ID = 2_147_483_647;

export const id32 = { type: 'integer', minimum: 1, maximum: MAX_ID } as const;
export const idParams = { type: 'object', required: ['id'], properties: { id: id32 } } as const;

/** Degrees on input, range-checked. */
export const latitudeInput = { type: 'number', minimum: -90, maximum: 90 } as const;
export const longitudeInput = { type: 'number', minimum: -180, maximum: 180 } as const;
/** A stored position in an answer; null where none was set. */
export const coordinate = { type: ['number', 'null'] } as const;

/** Whole rupiah. */
export const money = { type: 'integer' } as const;

export const nullableString = { type: ['string', 'null'] } as const;
