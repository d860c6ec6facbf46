export * from './coordinates';
export * from './dates';
export * from './money';
export * from './whatsapp';
