// What other modules read of the catalogue: an outlet's price cells.
export { activeCells, listPartnerCells, type PartnerServiceDto } from './repository.js';
