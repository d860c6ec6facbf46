// What other modules ask of the partner module: who an outlet is, and its lock.
export { lockPartnerRow, partnerContact, partnerOfUser } from './repository.js';
